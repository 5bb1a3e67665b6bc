// `npm run bench:media`: one batch of a sparse 2 GiB video to the five video channels on the
// simulated platforms (in a process of their own), on the real clock. Per channel: the bytes the
// platform received and whether their SHA-256 is the file's. For the batch: this process's peak
// resident memory above its idle level, the browser's peak (its processes' proportional set sizes),
// and the time the video takes to reach one platform through Tovi (from the process opening the file
// for that view to the platform holding the last byte) against a direct streamed upload of the same
// file to the same endpoint by curl (multipart from the file, read as it is sent), in the same run,
// as many at once as the batch sends.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import type { PlatformId } from '../common/platforms';
import type { PublishRequest } from '../common/publish';
import { VIDEO_UPLOAD_PATHS } from '../dev/sim/upload';
import { creatorUrl, memoryPeaks, mib, sampleMemory, startSimProcess } from './bench-support';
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
const TARGETS = { process: 100 * 1024 ** 2, browser: 300 * 1024 ** 2, ratio: 2.0 };

const sim = await startSimProcess();
const lines: { at: number; level: string; text: string }[] = [];
const t = await launchApp(sim.asServer(), {
  launch: {
    shell: { timeScale: 1 },
    onLog: (level, args) => lines.push({ at: Date.now(), level, text: args.map(String).join(' ') }),
  },
});
const media = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-bench-media-'));
const video = path.join(media, NAME);
try {
  fs.closeSync(fs.openSync(video, 'w'));
  fs.truncateSync(video, SIZE);
  const hash = crypto.createHash('sha256');
  await pipeline(fs.createReadStream(video), hash);
  const sha256 = hash.digest('hex');

  const channels = [];
  for (const p of PLATFORMS) channels.push(await connectChannel(t, p, `bench-${p}`));
  const viewOf = new Map<string, PlatformId>();
  await t.workbench.evaluate(() => {
    const w = window as unknown as {
      __ends: number;
      __views: [string, string][];
      __stages: [string, string, string?][];
    };
    w.__ends = 0;
    w.__views = [];
    w.__stages = [];
    window.tovi!.views.onOpened((e) => w.__views.push([e.viewId, e.platform]));
    window.tovi!.views.onProgress((e) => {
      if (e.stage !== 'ready' && e.stage !== 'error') return;
      w.__ends++;
      w.__stages.push([e.viewId, e.stage, e.message]);
    });
  });
  // Idle: channels connected, nothing publishing.
  await new Promise((r) => setTimeout(r, 2000));
  const idle = sampleMemory();
  const peaks = memoryPeaks();
  const request: PublishRequest = {
    channels: channels.map((c) => ({ channelId: c.id, platform: c.platform })),
    type: 'shortVideo',
    payload: {
      title: '基准视频',
      content: '',
      description: '基准',
      tags: [],
      files: [{ name: NAME, type: 'video/mp4', path: video }],
    },
  };
  await t.workbench.evaluate((r) => window.tovi!.views.openPublish(r), request);
  await t.workbench.waitForFunction(
    (n) => (window as unknown as { __ends: number }).__ends >= n,
    channels.length,
    { timeout: 10 * 60_000, polling: 200 },
  );
  const stages = await t.workbench.evaluate(() =>
    Object.fromEntries(
      (window as unknown as { __stages: [string, string, string?][] }).__stages.map(
        ([id, stage, message]) => [id, message ? `${stage}: ${message}` : stage],
      ),
    ),
  );
  // The uploads run on after the scripts: wait for them, but not without end.
  const received = await sim
    .waitFor({ kind: 'upload-received' }, channels.length, 5 * 60_000)
    .catch(() => sim.records({ kind: 'upload-received' }));
  const peak = peaks.stop();
  for (const [id, platform] of await t.workbench.evaluate(
    () => (window as unknown as { __views: [string, PlatformId][] }).__views,
  ))
    viewOf.set(id, platform);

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

  const over = { process: peak.process - idle.process, browser: peak.browser - idle.browser };
  console.log(
    `process peak above idle: ${mib(over.process)} (idle ${mib(idle.process)}, target ≤ ${mib(TARGETS.process)})`,
  );
  console.log(
    `browser peak above idle: ${mib(over.browser)} (idle ${mib(idle.browser)}, target ≤ ${mib(TARGETS.browser)}); with the ${PLATFORMS.length} creator pages still open after the uploads: ${mib(after.browser - idle.browser)} above idle`,
  );
  console.log(
    `${first}: through Tovi ${throughTovi} ms (of which file to page, ${how}, ${deliveryMs} ms); direct curl upload ${directMs} ms alone, ${directTogetherMs} ms with ${PLATFORMS.length} at once (median); ratio ${ratio.toFixed(2)} (target ≤ ${TARGETS.ratio}; ${(throughTovi / directMs).toFixed(2)} against the lone upload)`,
  );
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
