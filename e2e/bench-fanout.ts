// `npm run bench:fanout`: a five-channel batch on the Chromium shell against the simulated platforms,
// on the real clock. Compares the batch's wall time with what the pipeline must spend: the two fixed
// waits per channel plus each page's load and each script's run as the pipeline measured them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PlatformId } from '../common/platforms';
import type { PublishRequest } from '../common/publish';
import { FAN_OUT_DELAY_MS, STABILIZATION_MS } from '../main/publish/fan-out';
import { connectChannel } from './channels';
import { launchApp, removeFolder, startSim } from './harness';

const PLATFORMS: PlatformId[] = ['douyin', 'kuaishou', 'shipinhao', 'weibo', 'x'];

const sim = await startSim();
const t = await launchApp(sim, { launch: { shell: { timeScale: 1 } } });
const media = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-bench-'));
const image = path.join(media, 'a.png');
fs.writeFileSync(image, 'PNG');
try {
  const channels = [];
  for (const p of PLATFORMS) channels.push(await connectChannel(t, p, `bench-${p}`));
  const request: PublishRequest = {
    channels: channels.map((c) => ({ channelId: c.id, platform: c.platform })),
    type: 'dynamic',
    payload: {
      title: 'bench',
      content: 'bench',
      description: 'bench',
      tags: [],
      files: [{ name: 'a.png', type: 'image/png', path: image }],
    },
  };
  await t.workbench.evaluate(() => {
    (window as unknown as { __done: number }).__done = 0;
    window.tovi!.views.onProgress((e) => {
      if (e.stage === 'ready' || e.stage === 'error') (window as unknown as { __done: number }).__done++;
    });
  });
  const first = t.logs.length;
  const started = Date.now();
  await t.workbench.evaluate((r) => window.tovi!.views.openPublish(r), request);
  await t.workbench.waitForFunction(
    (n) => (window as unknown as { __done: number }).__done >= n,
    channels.length,
    {
      timeout: 10 * 60_000,
      polling: 5,
    },
  );
  const wall = Date.now() - started;
  const measured = (word: string) =>
    t.logs
      .slice(first)
      .map(([, text]) => new RegExp(`: ${word} after (\\d+)ms$`).exec(String(text))?.[1])
      .filter((v): v is string => !!v)
      .map(Number);
  const loads = measured('creator page ready');
  const scripts = measured('script finished');
  const n = channels.length;
  const required =
    loads.reduce((a, b) => a + b, 0) +
    scripts.reduce((a, b) => a + b, 0) +
    n * STABILIZATION_MS +
    (n - 1) * FAN_OUT_DELAY_MS;
  console.log(`channels: ${n} (${PLATFORMS.join(', ')})`);
  console.log(`page loads (ms): ${loads.join(', ')}`);
  console.log(`script runs (ms): ${scripts.join(', ')}`);
  console.log(`batch wall time: ${wall} ms`);
  console.log(`pipeline must spend: ${required} ms`);
  console.log(`ratio: ${(wall / required).toFixed(4)} (target ≤ 1.01)`);
} finally {
  await t.quit();
  removeFolder(t.userDataDir);
  await sim.close();
  removeFolder(media);
}
