// Talking to the running app: the endpoint file of its user-data folder, then HTTP on the loopback
// interface with the token from that file.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import * as v from 'valibot';
import { CLI_ENDPOINT_FILE, CliEndpointSchema, type CliEndpoint } from '../common/cli-protocol';

export const NOT_RUNNING = 'Tovi 没有在运行，请先打开 Tovi 再执行这条命令。';

export class CliError extends Error {
  constructor(
    message: string,
    readonly exitCode: number,
  ) {
    super(message);
  }
}

/** Where the app keeps its data: Electron's user-data folder for the app name "Tovi". */
export function defaultUserData(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (env.TOVI_USER_DATA) return env.TOVI_USER_DATA;
  const home = os.homedir();
  if (platform === 'win32') return path.join(env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), 'Tovi');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'Tovi');
  return path.join(env.XDG_CONFIG_HOME ?? path.join(home, '.config'), 'Tovi');
}

export function readEndpoint(userData: string): CliEndpoint {
  let text: string;
  try {
    text = fs.readFileSync(path.join(userData, CLI_ENDPOINT_FILE), 'utf8');
  } catch {
    throw new CliError(NOT_RUNNING, 3);
  }
  try {
    return v.parse(CliEndpointSchema, JSON.parse(text));
  } catch {
    throw new CliError(NOT_RUNNING, 3);
  }
}

export interface Answer {
  status: number;
  /** The body as it arrives, a line at a time. */
  lines: AsyncIterable<string>;
}

export function ask(
  endpoint: CliEndpoint,
  method: 'GET' | 'POST',
  route: string,
  body?: unknown,
): Promise<Answer> {
  const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body), 'utf8');
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: endpoint.port,
        method,
        path: route,
        headers: {
          authorization: `Bearer ${endpoint.token}`,
          ...(data ? { 'content-type': 'application/json', 'content-length': data.length } : {}),
        },
      },
      (response) => resolve({ status: response.statusCode ?? 0, lines: linesOf(response) }),
    );
    // A file left behind by an app that is gone: nobody listens on its port.
    request.on('error', () => reject(new CliError(NOT_RUNNING, 3)));
    request.end(data);
  });
}

async function* linesOf(stream: AsyncIterable<Buffer | string>): AsyncIterable<string> {
  let rest = '';
  for await (const chunk of stream) {
    rest += chunk.toString();
    let end: number;
    while ((end = rest.indexOf('\n')) >= 0) {
      yield rest.slice(0, end);
      rest = rest.slice(end + 1);
    }
  }
  if (rest) yield rest;
}

/** The whole body of a short answer. */
export async function wholeBody(answer: Answer): Promise<string> {
  const lines: string[] = [];
  for await (const line of answer.lines) lines.push(line);
  return lines.join('\n');
}
