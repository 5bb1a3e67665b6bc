// Where a file can be neither named nor linked, a publish view fetches it from its streamed address
// as one Blob. The channels' partitions are on disk ("persist:"), and in a profile on disk Chromium
// writes such a blob to the profile's blob_storage folder as it arrives (Electron's user-data folder
// has one: https://github.com/deltachat/deltachat-desktop/issues/822) instead of holding it; the
// Chromium shell's own partitions are in memory, so only this test can show it.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../tooling/find-chromium';

const SIZE = 256 * 1024 * 1024;
let dir: string;
let server: http.Server;
let address: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-blob-'));
  const video = path.join(dir, 'video.mp4');
  fs.closeSync(fs.openSync(video, 'w'));
  fs.truncateSync(video, SIZE);
  server = http.createServer((req, res) => {
    if (req.url !== '/video.mp4') return res.end('<body></body>');
    res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': SIZE });
    fs.createReadStream(video).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/video.mp4`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(dir, { recursive: true, force: true });
});

function sizeUnder(folder: string): number {
  if (!fs.existsSync(folder)) return 0;
  let total = 0;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true, recursive: true }))
    if (entry.isFile()) total += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  return total;
}

it('a large fetched blob in a profile on disk is kept in its blob_storage folder', async () => {
  const profile = path.join(dir, 'profile');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium()!,
    headless: true,
    args: [...chromiumArgs(), '--disable-gpu'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${new URL(address).origin}/`);
    const size = await page.evaluate(async (url) => {
      const blob = await (await fetch(url, { cache: 'no-store', credentials: 'omit' })).blob();
      (window as unknown as { kept: File }).kept = new File([blob], 'video.mp4');
      return blob.size;
    }, address);
    expect(size).toBe(SIZE);
    // All but its last few megabytes, which may still be on their way to disk.
    expect(sizeUnder(path.join(profile, 'Default', 'blob_storage'))).toBeGreaterThanOrEqual(SIZE * 0.9);
  } finally {
    await context.close();
  }
});
