import { describe, expect, it } from 'vitest';
import { BUILT_IN_HOSTS, twinHostTable } from '../../common/host-table';
import { compilePublisher, hostTableRegion } from './compile-publisher';

describe('compilePublisher', () => {
  it('gives one self-contained script defining only __toviPublisherModule, carrying only what it uses', async () => {
    const text = await compilePublisher('packages/publisher/test/fixtures/uses-sleep.ts');
    expect(text).toMatch(/^(?:"use strict";\s*)?var __toviPublisherModule = \(\(\) => \{/);
    expect(text.trimEnd()).toMatch(/\}\)\(\);$/);
    expect(text).not.toMatch(/\bimport\b|\brequire\(/);
    expect(text).toContain('function sleep(');
    // The other toolkit functions are left out.
    for (const unused of [
      'waitForElement',
      'findByText',
      'setFileInputFiles',
      'pasteIntoEditor',
      'twinHostTable',
    ]) {
      expect(text).not.toContain(unused);
    }
    expect(text.split(hostTableRegion(BUILT_IN_HOSTS)).length).toBe(2);
  });

  it('embeds the given host table instead of the built-in one', async () => {
    const twin = twinHostTable(BUILT_IN_HOSTS, 'test');
    const text = await compilePublisher('packages/publisher/test/fixtures/uses-sleep.ts', twin);
    expect(text).toContain(hostTableRegion(twin));
    expect(text).not.toContain(BUILT_IN_HOSTS.bilibili.apiHost);
  });

  it('leaves the table out of scripts that do not use it', async () => {
    expect(await compilePublisher('packages/publisher/test/fixtures/echo.ts')).not.toContain(
      'tovi-host-table',
    );
  });

  it('refuses a script that carries a host outside the marked table', async () => {
    await expect(compilePublisher('packages/publisher/test/fixtures/literal-host.ts')).rejects.toThrow(
      /host \S+ appears outside the host table/,
    );
  });
});
