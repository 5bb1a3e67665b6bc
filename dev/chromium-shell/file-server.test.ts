// The Chromium shell's local file server answers every address with a status; none ends the process.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FileServer } from './file-server';

let server: FileServer;
let dir: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-files-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<title>w</title>');
  fs.mkdirSync(path.join(dir, 'empty'));
  fs.writeFileSync(path.join(os.tmpdir(), 'tovi-files-outside.txt'), 'secret');
  server = new FileServer();
  await server.start();
  server.urlOf(path.join(dir, 'index.html'));
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(path.join(os.tmpdir(), 'tovi-files-outside.txt'), { force: true });
});

/** A raw request: the path goes out exactly as written, as a page or another program could send it. */
function status(method: string, rawPath: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(server.origin);
    const req = http.request({ host: '127.0.0.1', port, method, path: rawPath }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

it.each([
  ['GET', '/index.html', 200],
  ['GET', '/', 200],
  ['HEAD', '/index.html', 200],
  ['GET', '/%00', 400],
  ['GET', '/index.html%00.js', 400],
  ['GET', '/%E0%A4%A', 400],
  ['GET', '/%2e%2e/tovi-files-outside.txt', 404],
  ['GET', '/..%2ftovi-files-outside.txt', 404],
  ['GET', '/__root/7/index.html', 404],
  ['GET', '/missing.js', 404],
  ['GET', '/empty/', 404],
  ['POST', '/index.html', 404],
])('%s %s answers %i', async (method, rawPath, expected) => {
  expect(await status(method, rawPath)).toBe(expected);
  // And the server still serves.
  expect(await status('GET', '/index.html')).toBe(200);
});
