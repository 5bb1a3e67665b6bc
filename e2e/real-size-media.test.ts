// A real-size video end to end, fanned out to two video channels: the process puts the file it
// opened and checked on each page's file slot, the page puts it on the platform's input and uploads
// it; the simulated platforms count and hash what arrives. Neither the process nor the browser holds
// the file: the browser reads it from disk as it uploads. TOVI_E2E_VIDEO_MIB sets another size.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { expect, it } from 'vitest';
import { publishingSuite } from './publishing';

const SIZE = Number(process.env.TOVI_E2E_VIDEO_MIB ?? 1024) * 1024 ** 2;
const suite = publishingSuite({
  media: 'tovi-e2e-big-media-',
  connect: [
    ['douyin', 'e2e-big-dy'],
    ['kuaishou', 'e2e-big-ks'],
  ],
  setupTimeoutMs: 120_000,
});

async function sparseVideo(size: number): Promise<{ file: string; sha256: string }> {
  const file = path.join(suite.media.dir, '大视频.mp4');
  const fd = fs.openSync(file, 'w');
  fs.ftruncateSync(fd, size);
  fs.closeSync(fd);
  const hash = crypto.createHash('sha256');
  await pipeline(fs.createReadStream(file), hash);
  return { file, sha256: hash.digest('hex') };
}

it(
  `a ${SIZE / 1024 ** 2} MiB video reaches two video channels whole, and the app lives on`,
  { timeout: 600_000 },
  async () => {
    const { sim, t, channels } = suite;
    const { file, sha256 } = await sparseVideo(SIZE);
    sim.records.clear();
    const request = {
      channels: channels.map((c) => ({ channelId: c.id, platform: c.platform })),
      type: 'shortVideo' as const,
      payload: {
        title: '一段很长的视频',
        content: '',
        description: '完整上传',
        tags: [],
        files: [{ name: '大视频.mp4', type: 'video/mp4', path: file }],
      },
    };
    const { batchId } = await t.workbench.evaluate((r) => window.tovi!.views.openPublish(r), request);
    const finals = await t.workbench.waitForFunction(
      ({ b, n }) => {
        const ids = window.__viewEvents.flatMap((e) =>
          e.kind === 'opened' && e.batchId === b ? [e.viewId] : [],
        );
        const ends = ids.map((id) =>
          window.__viewEvents.find(
            (e) => e.kind === 'progress' && e.viewId === id && /ready|error/.test(e.stage),
          ),
        );
        return ids.length === n && ends.every(Boolean) ? ends : null;
      },
      { b: batchId, n: channels.length },
      { timeout: 400_000, polling: 500 },
    );
    const ends = (await finals.jsonValue()) as { stage: string; message?: string }[];
    expect(ends.map((e) => [e.stage, e.message])).toEqual(channels.map(() => ['ready', undefined]));

    for (const channel of channels) {
      const received = await sim.records.waitFor(
        { platform: channel.platform, kind: 'upload-received' },
        300_000,
      );
      expect(received.data).toMatchObject({ name: '大视频.mp4', type: 'video/mp4', size: SIZE, sha256 });
    }
    // Alive: the workbench still answers and no view was lost.
    expect(await t.workbench.evaluate(() => window.tovi!.channels.list().then((l) => l.length))).toBe(2);
    expect(t.app.viewManager()!.size).toBe(2);
    // Each page had it from disk, not as a stream.
    expect(
      t.logTexts('debug').filter((l) => /put 大视频\.mp4 on the page's file input/.test(l)),
    ).toHaveLength(2);
    expect(t.logTexts().filter((l) => /streaming 大视频\.mp4/.test(l))).toEqual([]);
  },
);
