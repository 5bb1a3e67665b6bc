// The `tovi` command line end to end: the built program, run as its own process, publishes one post
// to two channels of the simulated platforms through the running app, which shows the batch in the
// workbench; requests without the app's token are refused; without a running app it says so.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { CLI_ENDPOINT_FILE, type CliEndpoint } from '../common/cli-protocol';
import { buildCli, CLI_OUTFILE } from '../dev/tooling/build-cli';
import { removeFolder, tempUserData } from './harness';
import { publishingSuite } from './publishing';

const suite = publishingSuite({
  media: 'tovi-e2e-cli-',
  connect: [
    ['douyin', 'e2e-cli-douyin'],
    ['weibo', 'e2e-cli-weibo'],
  ],
});
const picture = suite.media.put('海边.jpg', 'JPEG-A');

beforeAll(async () => {
  if (!fs.existsSync(CLI_OUTFILE)) await buildCli();
});

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The program in a process of its own: the app runs in this one, so nothing here may block. */
function tovi(args: string[], cwd = suite.media.dir): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [CLI_OUTFILE, ...args], { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    const run: Run = { code: null, stdout: '', stderr: '' };
    child.stdout.on('data', (d: Buffer) => (run.stdout += d));
    child.stderr.on('data', (d: Buffer) => (run.stderr += d));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ ...run, code }));
  });
}

const openedViews = () =>
  suite.t.workbench.evaluate(() =>
    window.__viewEvents.flatMap((e) => (e.kind === 'opened' ? [[e.batchId, e.platform]] : [])),
  );

it('lists the channels', async () => {
  const run = await tovi(['channels', '--user-data', suite.t.userDataDir]);
  expect(run.code).toBe(0);
  expect(run.stdout.trim().split('\n')).toEqual(
    suite.channels.map((c) => `${c.platform === 'douyin' ? '抖音' : '微博'}\t${c.nickname}`),
  );
});

it('publishes to two channels, shows the batch in the workbench and prints each final state', async () => {
  const run = await tovi([
    'publish',
    '--user-data',
    suite.t.userDataDir,
    '-c',
    '抖音',
    '-c',
    `weibo:${suite.channels[1].nickname}`,
    '--text',
    '命令行发的',
    '--topic',
    '旅行',
    '-f',
    '海边.jpg',
  ]);
  expect(run.stderr).toBe('');
  const [douyin, weibo] = suite.channels;
  const [head, ...states] = run.stdout.trim().split('\n');
  expect(head).toBe('已交给 Tovi，发往 2 个账号，结果会逐个显示：');
  // The two platforms run side by side: each line comes when its channel ends, in either order.
  expect(states.sort()).toEqual(
    [
      `✓ 抖音 · ${douyin.nickname}：已填好，请到 Tovi 里检查后点击发布`,
      `✓ 微博 · ${weibo.nickname}：已填好，请到 Tovi 里检查后点击发布`,
    ].sort(),
  );
  expect(run.code).toBe(0);
  // The workbench got the batch like any other: both tabs, in the request's order.
  const batches = (await openedViews()).filter(([batch]) => batch !== 'login');
  expect(batches).toEqual([
    [expect.stringMatching(/^batch-\d+$/), 'douyin'],
    [batches[0][0], 'weibo'],
  ]);
  expect(fs.existsSync(picture)).toBe(true);
});

it('exits with 1 when a channel fails, after printing why', async () => {
  const run = await tovi(['publish', '--user-data', suite.t.userDataDir, '-c', 'douyin', '--text', '只有字']);
  expect(run.stdout.trim().split('\n')).toEqual([
    '已交给 Tovi，发往 1 个账号，结果会逐个显示：',
    `✗ 抖音 · ${suite.channels[0].nickname}：未能完成：图文帖子没有图片`,
  ]);
  expect(run.code).toBe(1);
});

it('a channel the app cannot find is refused before anything opens, with the reason', async () => {
  const before = (await openedViews()).length;
  const run = await tovi(['publish', '--user-data', suite.t.userDataDir, '-c', '没有这个人', '--text', 'x']);
  expect(run.code).toBe(2);
  expect(run.stderr.trim()).toBe('没有找到账号“没有这个人”，请用 tovi channels 查看已接入的账号。');
  expect((await openedViews()).length).toBe(before);
});

it('refuses a request without the token, or from a page, and opens nothing', async () => {
  const endpoint = JSON.parse(
    fs.readFileSync(path.join(suite.t.userDataDir, CLI_ENDPOINT_FILE), 'utf8'),
  ) as CliEndpoint;
  const before = (await openedViews()).length;
  const post = (headers: Record<string, string>) =>
    new Promise<number>((resolve, reject) => {
      const request = http.request(
        { host: '127.0.0.1', port: endpoint.port, method: 'POST', path: '/v1/publish', headers },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.end(
        JSON.stringify({ mode: 'dynamic', title: '', text: 'x', files: [], topics: [], channels: ['抖音'] }),
      );
    });
  expect(await post({})).toBe(401);
  expect(await post({ authorization: 'Bearer ' + 'a'.repeat(64) })).toBe(401);
  expect(await post({ authorization: `Bearer ${endpoint.token}`, origin: 'https://evil.example' })).toBe(403);
  expect((await openedViews()).length).toBe(before);
});

it('without a running app it says so in one sentence', async () => {
  const empty = tempUserData('tovi-e2e-cli-none-');
  try {
    const run = await tovi(['channels', '--user-data', empty]);
    expect(run.code).toBe(3);
    expect(run.stderr.trim()).toBe('Tovi 没有在运行，请先打开 Tovi 再执行这条命令。');
  } finally {
    removeFolder(empty);
  }
});
