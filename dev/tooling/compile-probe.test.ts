import { describe, expect, it } from 'vitest';
import { compileProbe } from './compile-probe';

describe('compileProbe', () => {
  it('gives one self-contained expression that evaluates to the probe function', async () => {
    const text = await compileProbe('packages/probes/src/zhihu.ts');
    expect(text).not.toMatch(/\bimport\b|\bexport\b|\brequire\(/);
    // Only what the probe uses comes along.
    expect(text).toContain('var present =');
    expect(text).not.toContain('fetchWithAbort');
    const probe = new Function(`return ${text};`)() as (origin: string) => Promise<unknown>;
    expect(typeof probe).toBe('function');
    expect(probe.length).toBe(1);
  });

  it.each([
    [
      'packages/probes/test/fixtures/literal-host.ts',
      /appears outside the host table; the process passes the origins/,
    ],
    [
      'packages/probes/test/fixtures/two-exports.ts',
      /exports its probe function as default, and nothing else/,
    ],
  ])('refuses %s', async (file, message) => {
    await expect(compileProbe(file)).rejects.toThrow(message);
  });
});
