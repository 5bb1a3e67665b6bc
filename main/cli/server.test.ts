import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Channel } from '../../common/channel';
import { CLI_ENDPOINT_FILE, type CliEndpoint, type CliPublish } from '../../common/cli-protocol';
import type { PublishRequest } from '../../common/publish';
import { safeSend } from '../ipc/send';
import type { ViewServices } from '../ipc/view-handlers';
import { channel } from '../../dev/fixtures/channel';
import { FakeShell, type FakeWindow } from '../shell/fake';
import { captureLog, texts } from '../test-support/log-capture';
import type { ViewManager } from '../views/view-manager';
import { startCliServer, type CliServer } from './server';

const lines = captureLog();
const CHANNELS: Channel[] = [
  channel('d1', 'douyin', '小明'),
  channel('w1', 'weibo', '阿花', { loginExpired: true }),
];

let dir: string;
let win: FakeWindow;
let server: CliServer;
let started: PublishRequest[];
let finish: () => void;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-cli-'));
  win = new FakeShell().createWindow({
    width: 1,
    height: 1,
    show: false,
    autoHideMenuBar: true,
    icon: '',
    preload: '',
  });
  started = [];
  const views: ViewServices = {
    viewManager: { window: win } as unknown as ViewManager,
    openPublish: (request) => {
      started.push(request);
      // As the fan-out does: its views are announced before the batch id is handed back.
      safeSend(win, 'views:opened', {
        batchId: 'batch-7',
        viewId: 'bbbbbbbbbbbb',
        channelId: 'd1',
        platform: 'douyin',
      });
      return { batchId: 'batch-7', finished: new Promise<void>((resolve) => (finish = resolve)) };
    },
  };
  server = await startCliServer({ userDataDir: dir, channels: () => CHANNELS, views });
});
afterEach(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const endpoint = (): CliEndpoint => JSON.parse(fs.readFileSync(path.join(dir, CLI_ENDPOINT_FILE), 'utf8'));

function call(
  method: string,
  route: string,
  { headers = {}, body }: { headers?: Record<string, string>; body?: string } = {},
  onLine?: (line: string) => void,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port: server.port, method, path: route, headers },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => {
          text += chunk;
          if (onLine) for (const line of chunk.toString().split('\n').filter(Boolean)) onLine(line);
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
const auth = () => ({ authorization: `Bearer ${endpoint().token}` });
const publication: CliPublish = {
  mode: 'dynamic',
  title: '',
  text: '正文',
  files: [],
  topics: [],
  channels: ['douyin'],
};

describe('the command-line channel', () => {
  it('is announced in a file only its user can read, with the port it listens on', () => {
    const file = path.join(dir, CLI_ENDPOINT_FILE);
    if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(endpoint()).toEqual({ port: server.port, token: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });

  it.each([
    ['no token', {}, 401],
    ['another token', { authorization: `Bearer ${'0'.repeat(64)}` }, 401],
    ['the token without its scheme', 'bare', 401],
    ['a browser page (with the token)', 'origin', 403],
    ['another host name (a rebound address)', 'host', 403],
  ])('refuses a request with %s', async (_name, given, status) => {
    const headers =
      given === 'bare'
        ? { authorization: endpoint().token }
        : given === 'origin'
          ? { ...auth(), origin: 'https://example.com' }
          : given === 'host'
            ? { ...auth(), host: `evil.example:${server.port}` }
            : (given as Record<string, string>);
    const answer = await call('POST', '/v1/publish', { headers, body: JSON.stringify(publication) });
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body).message).toMatch(/[\u4e00-\u9fff]/);
    expect(started).toEqual([]);
    expect(texts(lines, 'warn')).toEqual([
      expect.stringMatching(new RegExp(`^\\[cli\\] refused POST /v1/publish: ${status}$`)),
    ]);
  });

  it('lists the channels with their platform names and expired logins', async () => {
    const answer = await call('GET', '/v1/channels', { headers: auth() });
    expect(JSON.parse(answer.body)).toEqual({
      channels: [
        { id: 'd1', platform: 'douyin', platformName: '抖音', nickname: '小明', loginExpired: false },
        { id: 'w1', platform: 'weibo', platformName: '微博', nickname: '阿花', loginExpired: true },
      ],
    });
  });

  it.each([
    ['not JSON', '{', /请求无法读取/],
    ['another shape', JSON.stringify({ mode: 'dynamic' }), /请求无法读取/],
    ['an unknown channel', JSON.stringify({ ...publication, channels: ['nobody'] }), /没有找到账号“nobody”/],
  ])('answers %s with the reason and starts nothing', async (_name, body, message) => {
    const answer = await call('POST', '/v1/publish', { headers: auth(), body });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body).message).toMatch(message);
    expect(started).toEqual([]);
  });

  it("streams the batch, then each view's final state as it comes, then the end", async () => {
    const seen: string[] = [];
    const answer = call(
      'POST',
      '/v1/publish',
      { headers: auth(), body: JSON.stringify(publication) },
      (l) => {
        seen.push(l);
      },
    );
    await expect.poll(() => seen.length).toBe(1);
    expect(started).toEqual([
      {
        channels: [{ channelId: 'd1', platform: 'douyin' }],
        type: 'dynamic',
        payload: { title: '', content: '正文', description: '正文', tags: [], files: [] },
      },
    ]);
    safeSend(win, 'views:opened', {
      batchId: 'batch-6',
      viewId: 'aaaaaaaaaaaa',
      channelId: 'w1',
      platform: 'weibo',
    });
    safeSend(win, 'views:opened', {
      batchId: 'batch-7',
      viewId: 'bbbbbbbbbbbb',
      channelId: 'd1',
      platform: 'douyin',
    });
    safeSend(win, 'views:progress', { viewId: 'aaaaaaaaaaaa', stage: 'ready' });
    safeSend(win, 'views:progress', { viewId: 'bbbbbbbbbbbb', stage: 'loading' });
    safeSend(win, 'views:progress', {
      viewId: 'bbbbbbbbbbbb',
      stage: 'error',
      code: 'login_expired',
      message: '登录已失效，请重新登录',
    });
    await expect.poll(() => seen.length).toBe(2);
    finish();
    const { status } = await answer;
    expect(status).toBe(200);
    expect(seen.map((l) => JSON.parse(l))).toEqual([
      { kind: 'batch', batchId: 'batch-7', channels: 1 },
      {
        kind: 'channel',
        platform: 'douyin',
        nickname: '小明',
        state: { stage: 'error', code: 'login_expired', message: '登录已失效，请重新登录' },
      },
      { kind: 'end' },
    ]);
  });

  it('takes its file away when it closes, and leaves a newer one alone', async () => {
    const file = path.join(dir, CLI_ENDPOINT_FILE);
    await server.close();
    expect(fs.existsSync(file)).toBe(false);
    server = await startCliServer({ userDataDir: dir, channels: () => [], views: {} as ViewServices });
    const mine = fs.readFileSync(file, 'utf8');
    fs.writeFileSync(file, JSON.stringify({ port: 1, token: 'f'.repeat(64) }));
    await server.close();
    expect(fs.readFileSync(file, 'utf8')).not.toBe(mine);
  });
});
