// The shell starts its browser itself: with the command line Playwright's launch would give it,
// read here from what chromium.launch hands an executable that only writes down its arguments.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { mergeDisabledFeatures, playwrightDisabledFeaturesArg } from './browser-features';
import { launchCommandLine } from './browser-process';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-launch-args-'));
const executable = path.join(dir, 'chromium');
const written = path.join(dir, 'args');
fs.writeFileSync(executable, `#!/bin/sh\nprintf '%s\\n' "$@" > '${written}'\nexit 1\n`, { mode: 0o755 });

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

async function playwrightCommandLine(headless: boolean, args: string[]): Promise<string[]> {
  fs.rmSync(written, { force: true });
  // As the shell launched it with Playwright: its --disable-features folded into the shell's.
  const features = await playwrightDisabledFeaturesArg();
  await chromium
    .launch({
      executablePath: executable,
      headless,
      args: mergeDisabledFeatures(args, features),
      ignoreDefaultArgs: [features!],
      timeout: 20_000,
    })
    .catch(() => {});
  return fs
    .readFileSync(written, 'utf8')
    .split('\n')
    .filter((arg) => arg !== '' && !arg.startsWith('--user-data-dir='));
}

describe("the browser's command line", () => {
  it.each([
    { headless: true, args: ['--disable-gpu', '--lang=zh-CN'] },
    { headless: false, args: ['--remote-debugging-port=9333', '--disable-features=Foo', '--no-sandbox'] },
  ])('is the one chromium.launch gives it (headless: $headless)', async ({ headless, args }) => {
    expect(launchCommandLine({ headless, args })).toEqual(await playwrightCommandLine(headless, args));
  });
});
