// The launcher's code cache of playwright-core: taken when it was made for the installed files,
// left alone otherwise; playwright-core works either way. Each load runs in a Node of its own, as
// in the launcher.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './repo-root';

const CLI = path.join(ROOT, 'out', 'dev', 'code-cache.mjs');
const FROM = path.join(ROOT, 'package.json');
let dir: string;

function cli(command: 'write' | 'check', cacheDir: string): string {
  const run = spawnSync(process.execPath, [CLI, command, cacheDir, FROM], { encoding: 'utf8' });
  expect(run.status, run.stderr).toBe(0);
  return run.stdout.trim();
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-code-cache-'));
  cli('write', dir);
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("playwright-core's code cache", () => {
  it('is taken by V8 for the files it was made for', () => {
    expect(cli('check', dir)).toBe('cache');
  });

  it.each([
    ['another install (a size that differs)', (entry: { size: number }) => (entry.size += 1)],
    ['another V8', (entry: { v8: string }) => (entry.v8 = '0.0.0')],
  ])('is left alone for %s, and playwright-core loads as always', (_name, change) => {
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-code-cache-other-'));
    try {
      fs.cpSync(dir, other, { recursive: true });
      const manifestFile = path.join(other, 'playwright.json');
      const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, never>;
      change(manifest.coreBundle);
      fs.writeFileSync(manifestFile, JSON.stringify(manifest));
      expect(cli('check', other)).toBe('none');
    } finally {
      fs.rmSync(other, { recursive: true, force: true });
    }
  });

  it('compiles from source when the cache does not fit V8', () => {
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-code-cache-bad-'));
    try {
      fs.cpSync(dir, other, { recursive: true });
      fs.writeFileSync(path.join(other, 'coreBundle.bin'), Buffer.alloc(64, 1));
      expect(cli('check', other)).toBe('source');
    } finally {
      fs.rmSync(other, { recursive: true, force: true });
    }
  });
});
