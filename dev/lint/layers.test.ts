// The layer rule with the repository's own eslint config, on snippets placed in each layer.
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../tooling/repo-root';

const eslint = new ESLint({ cwd: ROOT, ruleFilter: ({ ruleId }) => ruleId === 'tovi/layers' });

async function layerProblems(file: string, specifier: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import * as m from '${specifier}';\nexport const used = m;\n`, {
    filePath: path.join(ROOT, file),
  });
  return result.messages.map((m) => m.message);
}

// The first lint loads the config and the TypeScript parser, which takes seconds on a busy machine.
describe('layer rule', { timeout: 60_000 }, () => {
  it.each([
    ['packages/publisher/src/platforms/new.ts', 'node:fs', /runs without Node/],
    ['packages/publisher/src/platforms/new.ts', 'fs', /runs without Node/],
    ['packages/publisher/src/platforms/new.ts', 'vitest', /no npm packages/],
    ['packages/publisher/src/platforms/new.ts', '../../../../dev/sim/server', /'.*' is dev/],
    ['packages/publisher/src/helpers/new.ts', '../../../../main/log', /'.*' is main/],
    ['common/new.ts', '../main/log', /common code may import nothing of ours/],
    ['common/new.ts', 'node:path', /runs without Node/],
    ['common/new.ts', 'react', /no npm packages/],
    ['renderer/composer/new.ts', 'node:fs', /runs without Node/],
    ['renderer/composer/new.ts', '../../main/log', /'.*' is main/],
    ['renderer/composer/new.ts', '@renderer/../dev/sim/server', /'.*' is dev/],
    ['bootstrap/new.ts', '../main/ipc/trust', /'.*' is main/],
    ['bootstrap/new.ts', 'node:fs', /runs without Node/],
    ['main/publish/new.ts', '../../renderer/lib/platforms', /'.*' is renderer/],
    ['main/publish/new.ts', '../../dev/tooling/find-chromium', /'.*' is dev/],
    ['main/publish/new.ts', '../../packages/publisher/src/helpers/dom', /'.*' is publisher/],
    ['dev/sim/new.ts', '../../scripts/run-ts.mjs', /entry points only/],
    ['packages/probes/src/new.ts', 'node:fs', /runs without Node/],
    ['packages/probes/src/new.ts', '../../../main/log', /'.*' is main/],
    ['main/connect/platforms/new.ts', '../../../packages/probes/src/x', /only as a compiled text/],
    ['cli/new.ts', '../main/cli/server', /'.*' is main/],
    ['cli/new.ts', 'react', /no npm packages/],
  ])('%s may not import %s', async (file, specifier, message) => {
    const problems = await layerProblems(file, specifier);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it.each([
    ['packages/publisher/src/platforms/new.ts', '../helpers/dom'],
    ['packages/publisher/src/platforms/new.ts', '../../../../common/publish'],
    ['renderer/composer/new.ts', '@common/channel'],
    ['common/new.ts', 'valibot'],
    ['renderer/composer/new.ts', 'react'],
    ['main/publish/new.ts', 'node:fs'],
    ['main/publish/new.ts', '../../common/platforms'],
    ['packages/publisher/src/platforms/new.page.test.ts', 'node:zlib'],
    ['packages/publisher/test/new.ts', '../../../dev/sim/server'],
    ['e2e/new.ts', '../main/app'],
    ['scripts/new.ts', '../dev/tooling/find-chromium'],
    ['main/connect/platforms/new.ts', '../../../packages/probes/src/x?probe'],
    ['cli/new.ts', 'node:http'],
    ['cli/new.ts', 'valibot'],
    ['cli/new.ts', '../common/cli-protocol'],
  ])('%s may import %s', async (file, specifier) => {
    expect(await layerProblems(file, specifier)).toEqual([]);
  });

  it('lets main take a probe module for its types only', async () => {
    const [result] = await eslint.lintText(
      "import type { XProbeResult } from '../../../packages/probes/src/x';\nexport type R = XProbeResult;\n",
      { filePath: path.join(ROOT, 'main/connect/platforms/new.ts') },
    );
    expect(result.messages).toEqual([]);
  });

  it('holds for every file of the repository', async () => {
    const results = await eslint.lintFiles(['.']);
    const problems = results.flatMap((r) =>
      r.messages.map((m) => `${path.relative(ROOT, r.filePath)}:${m.line} ${m.message}`),
    );
    expect(problems).toEqual([]);
  });
});
