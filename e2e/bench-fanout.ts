// `npm run bench:fanout`: one post to a channel on each of the nine platforms, on the Chromium shell
// against the simulated platforms (in a process of their own), on the real clock, with media of a
// real size: the five video platforms get a 300 MB video, the image platforms ten 2 MB pictures,
// Zhihu an article. Each mode is its own batch (a request has one mode); the three are sent at once.
// Prints each channel's own time (its page load, the settling wait and its script run, the file
// delivery within it), the batch's wall time from the first request to the last final stage, the
// ratio of the wall time to the slowest channel's own time, and the wall time split along the
// channel that ended last: waiting for a place, page load, the fixed settling wait, file delivery,
// the rest of its script (the page script's pauses and the page's work) and what is left (Tovi's
// own overhead). `-- --concurrency N` stores that publish.concurrency before the start.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PlatformId } from '../common/platforms';
import type { PublishMode, PublishRequest, RequestFileRef } from '../common/publish';
import { STABILIZATION_MS } from '../main/publish/fan-out';
import { DEFAULT_CONCURRENCY, PUBLISH_KEY } from '../main/store/publish-settings';
import { settingsFile } from '../main/store/settings-document';
import { startSimProcess } from './bench-support';
import { connectChannel } from './channels';
import { launchApp, removeFolder } from './harness';

const BATCHES: { mode: PublishMode; platforms: PlatformId[] }[] = [
  { mode: 'shortVideo', platforms: ['douyin', 'kuaishou', 'shipinhao', 'bilibili', 'xiaohongshu'] },
  { mode: 'dynamic', platforms: ['weibo', 'x', 'weixin'] },
  { mode: 'article', platforms: ['zhihu'] },
];
const PICTURES = 10;
const PICTURE_BYTES = 2 * 1024 ** 2;
const VIDEO_BYTES = 300 * 1024 ** 2;
const TARGET_RATIO = 1.3;
const concurrencyArg = process.argv.indexOf('--concurrency');
const CONCURRENCY = concurrencyArg === -1 ? DEFAULT_CONCURRENCY : Number(process.argv[concurrencyArg + 1]);

const sim = await startSimProcess();
const lines: { at: number; text: string }[] = [];
const t = await launchApp(sim.asServer(), {
  prepare: (dir) =>
    fs.writeFileSync(
      settingsFile(dir),
      JSON.stringify({ channels: [], [PUBLISH_KEY]: { concurrency: CONCURRENCY } }),
    ),
  launch: {
    shell: { timeScale: 1 },
    onLog: (_level, args) => lines.push({ at: Date.now(), text: String(args[0]) }),
  },
});
const media = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-bench-fanout-'));
try {
  // Pictures of real size (their bytes are noise, as a photo's are to a compressor); a sparse video.
  const pictures: RequestFileRef[] = Array.from({ length: PICTURES }, (_, i) => {
    const file = path.join(media, `photo-${i + 1}.jpg`);
    const bytes = Buffer.alloc(PICTURE_BYTES);
    for (let at = 0; at < bytes.length; at += 4) bytes.writeUInt32LE((Math.random() * 2 ** 32) >>> 0, at);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    fs.writeFileSync(file, bytes);
    return { name: path.basename(file), type: 'image/jpeg', path: file };
  });
  const video = path.join(media, 'clip.mp4');
  fs.closeSync(fs.openSync(video, 'w'));
  fs.truncateSync(video, VIDEO_BYTES);

  const channelOf = new Map<PlatformId, { id: string; platform: PlatformId }>();
  for (const { platforms } of BATCHES)
    for (const p of platforms) channelOf.set(p, await connectChannel(t, p, `bench-${p}`));

  const requestOf = (mode: PublishMode, platforms: PlatformId[]): PublishRequest => ({
    channels: platforms.map((p) => ({ channelId: channelOf.get(p)!.id, platform: p })),
    type: mode,
    payload:
      mode === 'shortVideo'
        ? {
            title: '港口清晨',
            content: '清晨的港口 #旅行',
            description: '清晨的港口 #旅行',
            tags: [],
            files: [{ name: 'clip.mp4', type: 'video/mp4', path: video }],
          }
        : mode === 'dynamic'
          ? {
              title: '港口',
              content: '清晨的港口 #旅行',
              description: '清晨的港口 #旅行',
              tags: [],
              files: pictures,
            }
          : {
              title: '港口一日',
              content: '# 港口一日\n\n清晨的港口还很安静。',
              description: '',
              tags: [],
              files: [],
              markdown: '# 港口一日\n\n清晨的港口还很安静。',
            },
  });

  await t.workbench.evaluate(() => {
    const w = window as unknown as { __ends: [string, string, number][]; __views: [string, string][] };
    w.__ends = [];
    w.__views = [];
    window.tovi!.views.onOpened((e) => w.__views.push([e.viewId, e.platform]));
    window.tovi!.views.onProgress((e) => {
      if (e.stage === 'ready' || e.stage === 'done' || e.stage === 'error')
        w.__ends.push([e.viewId, e.stage, Date.now()]);
    });
  });
  const total = BATCHES.reduce((n, b) => n + b.platforms.length, 0);
  const first = lines.length;
  const started = Date.now();
  await t.workbench.evaluate(
    (requests) => Promise.all(requests.map((r) => window.tovi!.views.openPublish(r))),
    BATCHES.map((b) => requestOf(b.mode, b.platforms)),
  );
  await t.workbench.waitForFunction(
    (n) => (window as unknown as { __ends: unknown[] }).__ends.length >= n,
    total,
    { timeout: 15 * 60_000, polling: 20 },
  );
  const { ends, views } = await t.workbench.evaluate(() => {
    const w = window as unknown as { __ends: [string, string, number][]; __views: [string, string][] };
    return { ends: w.__ends, views: w.__views };
  });
  const finished = Math.max(...ends.map(([, , at]) => at));
  const wall = finished - started;

  const logged = lines.slice(first);
  const number = (viewId: string, pattern: RegExp) =>
    logged
      .filter((l) => l.text.startsWith(`[ipc-views] ${viewId}: `))
      .map((l) => Number(pattern.exec(l.text)?.[1] ?? NaN))
      .filter((v) => !Number.isNaN(v));
  const rows = views.map(([viewId, platform]) => {
    const load = number(viewId, /creator page ready after (\d+)ms$/)[0] ?? NaN;
    const script = number(viewId, /script finished after (\d+)ms$/)[0] ?? NaN;
    const delivery = number(viewId, / in (\d+)ms$/).reduce((a, b) => a + b, 0);
    const created = logged.find((l) => l.text.startsWith(`[view-manager:${viewId}] created`))?.at ?? started;
    const [, stage, end] = ends.find(([v]) => v === viewId)!;
    return {
      platform,
      stage,
      waited: created - started,
      load,
      script,
      delivery,
      own: load + STABILIZATION_MS + script,
      end: end - started,
    };
  });
  const slowest = rows.reduce((a, b) => (b.own > a.own ? b : a));
  const last = rows.reduce((a, b) => (b.end > a.end ? b : a));

  const col = (v: number | string, w = 7) => String(typeof v === 'number' ? Math.round(v) : v).padStart(w);
  console.log(
    `nine channels on nine platforms, three batches at once (concurrency ${CONCURRENCY} per batch); ` +
      `${PICTURES} pictures of ${PICTURE_BYTES / 1024 ** 2} MB, a ${VIDEO_BYTES / 1024 ** 2} MB video`,
  );
  console.log(
    `  ${'platform'.padEnd(12)} ${col('stage', 6)}${col('waited')}${col('load')}${col('settle')}${col('script')}${col('files')}${col('own')}${col('ended')}   (ms)`,
  );
  for (const r of rows)
    console.log(
      `  ${r.platform.padEnd(12)} ${col(r.stage, 6)}${col(r.waited)}${col(r.load)}${col(STABILIZATION_MS)}${col(r.script)}${col(r.delivery)}${col(r.own)}${col(r.end)}`,
    );
  const ratio = wall / slowest.own;
  console.log(`  batch wall time          ${col(wall)} ms`);
  console.log(`  slowest channel's own    ${col(slowest.own)} ms (${slowest.platform})`);
  console.log(
    `  wall ÷ slowest own       ${ratio.toFixed(2).padStart(7)}      target <= ${TARGET_RATIO}  ${ratio <= TARGET_RATIO ? 'ok' : 'OVER'}`,
  );
  const rest = wall - (last.waited + last.load + STABILIZATION_MS + last.script);
  const share = (v: number) => `${col(v)} ms ${((100 * v) / wall).toFixed(1).padStart(5)} %`;
  console.log(`  wall time along the channel that ended last (${last.platform}):`);
  console.log(`    waiting for a place and its view ${share(last.waited)}`);
  console.log(`    page load                        ${share(last.load)}`);
  console.log(`    fixed settling wait              ${share(STABILIZATION_MS)}`);
  console.log(`    file delivery                    ${share(last.delivery)}`);
  console.log(`    page script's pauses and work    ${share(last.script - last.delivery)}`);
  console.log(`    the rest (Tovi's own)            ${share(rest)}`);
} finally {
  await t.quit();
  removeFolder(t.userDataDir);
  await sim.close();
  removeFolder(media);
}
