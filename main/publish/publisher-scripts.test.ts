import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILT_IN_HOSTS, twinHostTable } from '../../common/host-table';
import { compilePublisher } from '../../dev/tooling/compile-publisher';
import { loadPublisherScripts } from './publisher-scripts';

let dir: string;
let built: string;

beforeAll(async () => {
  // What the build writes for a platform whose page script uses the host table, and one that doesn't.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-publisher-'));
  built = await compilePublisher('packages/publisher/test/fixtures/hosts-echo.ts');
  fs.writeFileSync(path.join(dir, 'bilibili.js'), built);
  fs.writeFileSync(
    path.join(dir, 'douyin.js'),
    await compilePublisher('packages/publisher/test/fixtures/echo.ts'),
  );
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('loadPublisherScripts', () => {
  it('gives the built texts unchanged under the built-in table, and only platforms that have one', () => {
    const scripts = loadPublisherScripts(dir, BUILT_IN_HOSTS);
    expect(Object.keys(scripts).sort()).toEqual(['bilibili', 'douyin']);
    expect(scripts.bilibili).toBe(built);
    expect(scripts.douyin).toBe(fs.readFileSync(path.join(dir, 'douyin.js'), 'utf8'));
  });

  it('puts in the table the process was started with, at the marked place only', () => {
    const twin = twinHostTable(BUILT_IN_HOSTS, 'test');
    const scripts = loadPublisherScripts(dir, twin);
    const text = scripts.bilibili!;
    expect(text).toContain(JSON.stringify(twin));
    expect(text).not.toContain(BUILT_IN_HOSTS.bilibili.apiHost);
    // Everything around the table is the built text.
    const [before, after] = built.split(/\/\*<tovi-host-table>\*\/.*\/\*<\/tovi-host-table>\*\//);
    expect(text.startsWith(before) && text.endsWith(after)).toBe(true);
  });

  it('gives nothing for a folder without texts', () => {
    expect(loadPublisherScripts(path.join(dir, 'nope'), BUILT_IN_HOSTS)).toEqual({});
  });
});
