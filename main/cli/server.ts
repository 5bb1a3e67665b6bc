// The app's local channel for the `tovi` command line: HTTP on the loopback interface, a free port,
// and a random token that every request must carry. Port and token sit in a file of the user-data
// folder that only its user may read, so only that user's programs can speak to the app. The same
// on every system (a named pipe's default rights would let other users' programs open it, and Node
// cannot change them). Requests from a browser page (an Origin header, a foreign Host) are refused
// even before the token is looked at.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import * as v from 'valibot';
import type { Channel } from '../../common/channel';
import { describeIssue } from '../../common/channel-schema';
import {
  CLI_BODY_MAX_BYTES,
  CLI_ENDPOINT_FILE,
  CLI_PATHS,
  CliPublishSchema,
  type CliChannel,
  type CliPublishLine,
} from '../../common/cli-protocol';
import { PLATFORM_NAMES } from '../../common/platforms';
import { log } from '../log';
import { followBatch } from './follow-batch';
import { buildCliRequest } from './publish-request';
import type { ViewServices } from '../ipc/view-handlers';

export interface CliServerDeps {
  userDataDir: string;
  channels(): readonly Channel[];
  views: ViewServices;
}

export interface CliServer {
  readonly port: number;
  close(): Promise<void>;
}

const TAG = '[cli]';

class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The endpoint file, written whole under another name first so a reader never sees half of it. */
function writeEndpoint(file: string, port: number, token: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  fs.rmSync(temporary, { force: true });
  fs.writeFileSync(temporary, JSON.stringify({ port, token }), { mode: 0o600, flag: 'wx' });
  fs.renameSync(temporary, file);
}

function sameToken(given: string | undefined, token: string): boolean {
  const expected = Buffer.from(`Bearer ${token}`);
  const actual = Buffer.from(given ?? '');
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > CLI_BODY_MAX_BYTES) {
        reject(new Refused(413, '发布内容太大，请缩短文章后重试。'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

export async function startCliServer(deps: CliServerDeps): Promise<CliServer> {
  const token = crypto.randomBytes(32).toString('hex');
  const file = path.join(deps.userDataDir, CLI_ENDPOINT_FILE);
  let port = 0;

  const check = (request: http.IncomingMessage) => {
    if (request.headers.origin !== undefined || request.headers.host !== `127.0.0.1:${port}`)
      throw new Refused(403, '只接受本机 tovi 命令的请求。');
    if (!sameToken(request.headers.authorization, token))
      throw new Refused(401, '口令不对，请确认 Tovi 正在运行后重试。');
  };

  const listChannels = (): CliChannel[] =>
    deps.channels().map((c) => ({
      id: c.id,
      platform: c.platform,
      platformName: PLATFORM_NAMES[c.platform],
      nickname: c.nickname,
      loginExpired: c.loginExpired === true,
    }));

  const publish = async (request: http.IncomingMessage, response: http.ServerResponse) => {
    let body: unknown;
    try {
      body = JSON.parse(await readBody(request));
    } catch (error) {
      if (error instanceof Refused) throw error;
      throw new Refused(400, '请求无法读取，请用 tovi 命令重新发送。');
    }
    const parsed = v.safeParse(CliPublishSchema, body);
    if (!parsed.success) {
      log.warn(`${TAG} refused a publish request: ${describeIssue(parsed.issues[0]).slice(0, 200)}`);
      throw new Refused(400, '请求无法读取，请用 tovi 命令重新发送。');
    }
    const built = buildCliRequest(parsed.output, deps.channels());
    if (!built.ok) throw new Refused(400, built.message);
    const write = (line: CliPublishLine) => response.write(`${JSON.stringify(line)}\n`);
    const nickname = (id: string, platform: string) =>
      deps.channels().find((c) => c.id === id && c.platform === platform)?.nickname ?? id;
    await followBatch(
      deps.views.viewManager,
      () => deps.views.openPublish(built.request),
      ({ batchId }) => {
        log.info(`${TAG} publish batchId=${batchId} from the command line`);
        response.writeHead(200, { 'content-type': 'application/x-ndjson; charset=utf-8' });
        write({ kind: 'batch', batchId, channels: built.request.channels.length });
      },
      (platform, channelId, state) =>
        write({ kind: 'channel', platform, nickname: nickname(channelId, platform), state }),
    );
    write({ kind: 'end' });
    response.end();
  };

  const server = http.createServer((request, response) => {
    const answer = async () => {
      check(request);
      const route = `${request.method} ${request.url}`;
      if (route === `GET ${CLI_PATHS.channels}`) {
        response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        response.end(JSON.stringify({ channels: listChannels() }));
      } else if (route === `POST ${CLI_PATHS.publish}`) {
        await publish(request, response);
      } else {
        throw new Refused(404, '这个版本的 Tovi 不认识这条命令，请把 Tovi 和 tovi 命令更新到同一版本。');
      }
    };
    answer().catch((error: unknown) => {
      const refused =
        error instanceof Refused ? error : new Refused(500, 'Tovi 处理请求时出错，详情已写入日志。');
      if (!(error instanceof Refused)) log.error(`${TAG} request failed:`, error);
      else if (refused.status === 401 || refused.status === 403)
        log.warn(`${TAG} refused ${request.method} ${String(request.url).slice(0, 100)}: ${refused.status}`);
      if (response.headersSent) {
        response.end();
        return;
      }
      response.writeHead(refused.status, { 'content-type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify({ message: refused.message }));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as { port: number }).port;
  // Nothing keeps the process alive for the command line alone.
  server.unref();
  writeEndpoint(file, port, token);
  log.info(`${TAG} listening on 127.0.0.1:${port}`);

  return {
    port,
    close: async () => {
      // Only our own file: a newer copy of the app may have written its own meanwhile.
      try {
        if (fs.readFileSync(file, 'utf8').includes(token)) fs.rmSync(file, { force: true });
      } catch {
        // Already gone.
      }
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
