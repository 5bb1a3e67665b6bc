// `npm run bench:media`: one batch of a sparse 2 GiB video to the five video channels on the
// simulated platforms (in a process of their own), on the real clock. Per channel: the bytes the
// platform received and whether their SHA-256 is the file's. For the batch: this process's peak
// resident memory above its idle level; the browser's peak above its idle level (the workbench open,
// the channels connected), beside the same batch with a 1 MiB video run first (what the five creator
// pages cost of themselves); and the time the video takes to reach one platform through Tovi (from
// the process opening the file for that view to the platform holding the last byte) against a direct
// streamed upload of the same file to the same endpoint by curl (multipart from the file, read as it
// is sent), in the same run, as many at once as the batch sends.
// The browser's memory is its processes' anonymous and shared memory by proportional share (each
// page counted once however many of its processes map it), printed beside their whole proportional
// set size; the target is held against the first (see MemorySample).
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import type { PlatformId } from '../common/platforms';
import type { PublishRequest } from '../common/publish';
import type { SimRecord } from '../dev/sim/types';
import { VIDEO_UPLOAD_PATHS } from '../dev/sim/upload';
import {
  browserBreakdown,
  creatorUrl,
  memoryPeaks,
  mib,
  sampleMemory,
  startSimProcess,
  type KindSample,
  type MemorySample,
} from './bench-support';
import { connectChannel } from './channels';
import { launchApp, removeFolder } from './harness';

const VIDEO_PLATFORMS = ['douyin', 'kuaishou', 'shipinhao', 'bilibili', 'xiaohongshu'] as const;
// `-- --platforms a,b` for fewer channels.
const platformsArg = process.argv.indexOf('--platforms');
const PLATFORMS =
  platformsArg === -1
    ? VIDEO_PLATFORMS
    : (process.argv[platformsArg + 1]!.split(',') as unknown as typeof VIDEO_PLATFORMS);
// `-- --size-mib N` for another size (the default is the 2 GiB of the target).
const sizeArg = process.argv.indexOf('--size-mib');
const SIZE = (sizeArg === -1 ? 2048 : Number(process.argv[sizeArg + 1])) * 1024 ** 2;
const NAME = 'bench-video.mp4';
const SMALL_NAME = 'bench-small.mp4';
const TARGETS = { process: 100 * 1024 ** 2, browser: 300 * 1024 ** 2, ratio: 2.0 };

// `-- --linked`: the shell cannot name an open file (Windows), so the pages get a hard link to it.
// `-- --streamed`: nor can it make a link (the file on another volume than the app's folder), so
// the pages take the file from its streamed address.
// `-- --other-volume`: the links as on Windows, the app's folder on another volume than the video
// (a tmpfs), so each link goes in a folder beside the video.
const STREAMED = process.argv.includes('--streamed');
const OTHER_VOLUME = process.argv.includes('--other-volume');
const LINKED = STREAMED || OTHER_VOLUME || process.argv.includes('--linked');

const sim = await startSimProcess();
const lines: { at: number; level: string; text: string }[] = [];
const t = await launchApp(sim.asServer(), {
  userDataDir: OTHER_VOLUME ? fs.mkdtempSync('/dev/shm/tovi-bench-media-') : undefined,
  launch: {
    shell: { timeScale: 1 },
    onLog: (level, args) => lines.push({ at: Date.now(), level, text: args.map(String).join(' ') }),
  },
});
if (LINKED) t.shell.heldFilePath = () => undefined;
if (STREAMED) {
  // A file where the links' folder goes: no link can be made, as across volumes.
  const links = path.join(t.userDataDir, 'held-files');
  fs.rmSync(links, { recursive: true, force: true });
  fs.writeFileSync(links, '');
}
const media = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-bench-media-'));
if (OTHER_VOLUME && fs.statSync(media).dev === fs.statSync(t.userDataDir).dev)
  throw new Error(`--other-volume: ${t.userDataDir} and ${media} are on one volume`);
const video = path.join(media, NAME);
try {
  fs.closeSync(fs.openSync(video, 'w'));
  fs.truncateSync(video, SIZE);
  const hash = crypto.createHash('sha256');
  await pipeline(fs.createReadStream(video), hash);
  const sha256 = hash.digest('hex');

  const channels: Awaited<ReturnType<typeof connectChannel>>[] = [];
  for (const p of PLATFORMS) channels.push(await connectChannel(t, p, `bench-${p}`));
  type Bench = {
    __ends: number;
    __views: [string, PlatformId][];
    __stages: [string, string, string?][];
    __closed: number;
  };
  await t.workbench.evaluate(() => {
    const w = window as unknown as Bench;
    w.__ends = 0;
    w.__views = [];
    w.__stages = [];
    w.__closed = 0;
    window.tovi!.views.onOpened((e) => w.__views.push([e.viewId, e.platform]));
    window.tovi!.views.onClosed(() => w.__closed++);
    window.tovi!.views.onProgress((e) => {
      if (e.stage !== 'ready' && e.stage !== 'error') return;
      w.__ends++;
      w.__stages.push([e.viewId, e.stage, e.message]);
    });
  });
  const batches = { ends: 0, views: 0 };
  /** One batch of `file` to every channel: its peaks, once every platform holds its upload. */
  const batch = async (file: string, name: string) => {
    const started = Date.now();
    const peaks = memoryPeaks();
    const request: PublishRequest = {
      channels: channels.map((c) => ({ channelId: c.id, platform: c.platform })),
      type: 'shortVideo',
      payload: {
        title: '基准视频',
        content: '',
        description: '基准',
        tags: [],
        files: [{ name, type: 'video/mp4', path: file }],
      },
    };
    await t.workbench.evaluate((r) => window.tovi!.views.openPublish(r), request);
    batches.ends += channels.length;
    await t.workbench.waitForFunction((n) => (window as unknown as Bench).__ends >= n, batches.ends, {
      timeout: 10 * 60_000,
      polling: 200,
    });
    const views = (await t.workbench.evaluate(() => (window as unknown as Bench).__views)).slice(
      batches.views,
    );
    batches.views += views.length;
    const stages = await t.workbench.evaluate(() =>
      Object.fromEntries(
        (window as unknown as Bench).__stages.map(([id, stage, message]) => [
          id,
          message ? `${stage}: ${message}` : stage,
        ]),
      ),
    );
    // The uploads run on after the scripts: wait for them, but not without end.
    const until = Date.now() + 5 * 60_000;
    let received: SimRecord[];
    for (;;) {
      // Some pages rename the file (Bilibili names it after the post): told apart by time.
      received = (await sim.records({ kind: 'upload-received' })).filter((r) => r.time >= started);
      if (received.length >= channels.length || Date.now() > until) break;
      await new Promise((r) => setTimeout(r, 200));
    }
    return { peak: peaks.stop(), views: new Map(views), stages, received };
  };
  const closeViews = async (views: Map<string, PlatformId>) => {
    const closedBefore = await t.workbench.evaluate(() => (window as unknown as Bench).__closed);
    for (const id of views.keys()) await t.workbench.evaluate((v) => window.tovi!.views.close(v), id);
    await t.workbench.waitForFunction(
      (n) => (window as unknown as Bench).__closed >= n,
      closedBefore + views.size,
      { timeout: 60_000, polling: 200 },
    );
  };

  // Idle: the workbench open, the channels connected, nothing publishing.
  await new Promise((r) => setTimeout(r, 2000));
  const idle = sampleMemory();
  const idleKinds = browserBreakdown();
  // The pages' own cost: the same batch with a video of 1 MiB, whose upload is over at once. Its
  // views are closed again before the real batch.
  const small = path.join(media, SMALL_NAME);
  fs.writeFileSync(small, Buffer.alloc(1024 ** 2));
  const control = await batch(small, SMALL_NAME);
  await new Promise((r) => setTimeout(r, 2000));
  const pagesOpen = sampleMemory();
  await closeViews(control.views);
  await new Promise((r) => setTimeout(r, 2000));
  const idleAgain = sampleMemory();

  const { peak, views: viewOf, stages, received } = await batch(video, NAME);

  console.log(`video: ${mib(SIZE)} (sparse), sha256 ${sha256}`);
  console.log('channel        bytes received   hash      view');
  for (const platform of PLATFORMS) {
    const got = received.find((r) => r.platform === platform)?.data as
      { size: number; sha256: string } | undefined;
    const view = [...viewOf].find(([, p]) => p === platform)?.[0] ?? '';
    console.log(
      `${platform.padEnd(14)} ${String(got?.size ?? 0).padStart(14)}   ${got?.sha256 === sha256 && got.size === SIZE ? 'matches' : 'DIFFERS'}   ${stages[view] ?? '?'}`,
    );
  }

  // Through Tovi, for the first channel: the process opens the file for its view and puts it on the
  // bootstrap script's input (or streams it, where it cannot), the page wraps it in its File and
  // uploads it.
  const first = PLATFORMS[0];
  const firstView = [...viewOf].find(([, p]) => p === first)![0];
  const tag = `[ipc-views] ${firstView}: `;
  const opened = lines.find(
    (l) =>
      l.text.startsWith(`${tag}opening ${NAME} for the page's file input`) ||
      l.text.startsWith(`${tag}streaming ${NAME}`),
  )!.at;
  const landed = received.find((r) => r.platform === first)!.time;
  const throughTovi = landed - opened;
  const delivered = lines.find(
    (l) => l.text.startsWith(`${tag}put ${NAME} on`) || l.text.startsWith(`${tag}streamed ${NAME}`),
  );
  const deliveryMs = Number(/in (\d+)ms$/.exec(delivered?.text ?? '')?.[1] ?? NaN);
  const how = delivered?.text.startsWith(`${tag}put`) ? "on the page's file input" : 'streamed';
  if (LINKED) {
    const beside = lines.filter((l) =>
      l.text.endsWith(`${NAME} is linked beside itself (the app's folder is on another volume)`),
    );
    console.log(
      `links to the video beside it: ${beside.length} of ${PLATFORMS.length} views (the app's folder ${t.userDataDir})`,
    );
  }

  // The floor: curl sending the file to the same endpoint, alone, then as many at once as the batch
  // sent (the platforms take their uploads side by side, so the disk and the simulated servers are
  // shared the same way). Each curl's time runs from its start to the server's last byte.
  const url = creatorUrl(sim, first, VIDEO_UPLOAD_PATHS[first]);
  const host = new URL(url).hostname;
  const curl = async () => {
    const start = Date.now();
    await promisify(execFile)('curl', [
      '-sSk',
      '--fail',
      '--resolve',
      `${host}:${sim.port}:127.0.0.1`,
      '-b',
      'sessionid=bench',
      '-F',
      `file=@${video};type=video/mp4`,
      url,
      '-o',
      '/dev/null',
    ]);
    return Date.now() - start;
  };
  const directMs = await curl();
  const together = (await Promise.all(PLATFORMS.map(() => curl()))).sort((a, b) => a - b);
  const directTogetherMs = together[Math.floor(together.length / 2)]!;
  const ratio = throughTovi / directTogetherMs;
  const after = sampleMemory();
  const afterKinds = browserBreakdown();

  const over = { process: peak.process - idle.process, browser: peak.browserOwn - idle.browserOwn };
  // Each browser figure twice: its own memory (anonymous and shared), and the proportional set
  // size with file pages, whose share moves with the other Chromium runs on the machine.
  const above = (m: MemorySample) =>
    `${mib(m.browserOwn - idle.browserOwn)} (PSS ${mib(m.browser - idle.browser)})`;
  console.log(
    `process peak above idle: ${mib(over.process)} (idle ${mib(idle.process)}, target ≤ ${mib(TARGETS.process)})`,
  );
  console.log(
    `browser idle (the workbench open, channels connected, before any batch): ${mib(idle.browserOwn)} own memory (PSS ${mib(idle.browser)})`,
  );
  console.log(
    `browser, the same batch with a 1 MiB video first (the creator pages' own cost): peak ${above(control.peak)} above idle; pages loaded and settled ${above(pagesOpen)}; once they were closed ${above(idleAgain)}`,
  );
  console.log(
    `browser peak above idle: ${above(peak)} (target ≤ ${mib(TARGETS.browser)}); against the 1 MiB batch's peak ${mib(peak.browserOwn - control.peak.browserOwn)} (PSS ${mib(peak.browser - control.peak.browser)}); the ${PLATFORMS.length} creator pages still open after the uploads ${above(after)}`,
  );
  console.log(
    `${first}: through Tovi ${throughTovi} ms (of which file to page, ${how}, ${deliveryMs} ms); direct curl upload ${directMs} ms alone, ${directTogetherMs} ms with ${PLATFORMS.length} at once (median); ratio ${ratio.toFixed(2)} (target ≤ ${TARGETS.ratio}; ${(throughTovi / directMs).toFixed(2)} against the lone upload)`,
  );
  const kinds = (label: string, rows: KindSample[]) =>
    console.log(
      `${label}: ${rows.map((r) => `${r.kind}×${r.count} anon ${mib(r.anon)} shmem ${mib(r.shmem)} (PSS ${mib(r.pss)})`).join('; ')}`,
    );
  kinds('browser at idle', idleKinds);
  kinds("browser at the 1 MiB batch's peak", control.peak.browserAtPeak);
  kinds('browser at its peak', peak.browserAtPeak);
  kinds('browser after the uploads', afterKinds);
  for (const [at, m, rows] of [...control.peak.timeline, ...peak.timeline])
    lines.push({
      at,
      level: 'memory',
      text: `process ${mib(m.process)} browser ${mib(m.browserOwn)} (PSS ${mib(m.browser)}): ${rows.map((r) => `${r.kind}×${r.count} ${mib(r.anon + r.shmem)}`).join('; ')}`,
    });
  lines.sort((a, b) => a.at - b.at);
  const intact = PLATFORMS.every((p) =>
    received.some((r) => r.platform === p && r.data.size === SIZE && r.data.sha256 === sha256),
  );
  const met =
    intact && over.process <= TARGETS.process && over.browser <= TARGETS.browser && ratio <= TARGETS.ratio;
  console.log(met ? 'targets met' : 'targets NOT met');
  process.exitCode = met ? 0 : 1;
} finally {
  // The process's log of the run, for a look at what happened when a figure is off.
  const logFile = path.join(os.tmpdir(), 'tovi-bench-media.log');
  fs.writeFileSync(
    logFile,
    lines.map((l) => `${new Date(l.at).toISOString()} ${l.level} ${l.text}\n`).join(''),
  );
  console.log(`process log: ${logFile}`);
  await t.quit();
  removeFolder(t.userDataDir);
  await sim.close();
  removeFolder(media);
}
