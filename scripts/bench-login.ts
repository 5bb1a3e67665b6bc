// `npm run bench:login`: how soon a login becomes a channel. For each platform, 20 logins through
// the simulated login form on the Chromium shell, on the real clock; each measures from the moment
// the simulated platform signs the user in (sets its login cookies and answers) to the moment the
// channel is stored. Detection is meant to follow the login's own cookie change or navigation, so
// the 2000 ms backstop poll should never be what finds it.
import type { Channel } from '../common/channel';
import { PLATFORM_IDS, type PlatformId } from '../common/platforms';
import { launchApp, removeFolder, startSim } from '../e2e/harness';

const LOGINS = Number(process.env.BENCH_LOGINS) || 20;
const TARGET_MEDIAN_MS = 100;

type LoginSteps = readonly { click: string; type?: 'account' | 'secret' }[];
const stepsOf = async (platform: PlatformId) =>
  ((await import(`../dev/sim/platforms/${platform}/login.ts`)) as { LOGIN_STEPS: LoginSteps }).LOGIN_STEPS;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];

const trace = process.argv.includes('--trace');
const only = process.argv
  .slice(2)
  .filter((a): a is PlatformId => (PLATFORM_IDS as readonly string[]).includes(a));
const platforms = only.length ? only : [...PLATFORM_IDS];

const sim = await startSim();
// With --trace, the detection's log lines of each login are printed with their times.
const traced: [number, string][] = [];
const t = await launchApp(sim, {
  launch: {
    shell: { timeScale: 1 },
    ...(trace && { onLog: (_level, args) => traced.push([Date.now(), args.map(String).join(' ')]) }),
  },
});
try {
  // When each channel was stored, by partition.
  const storedAt = new Map<string, number>();
  t.app.context.store.subscribe((next: Channel[]) => {
    const now = Date.now();
    for (const c of next) if (!storedAt.has(c.partition)) storedAt.set(c.partition, now);
  });

  console.log(`login → channel stored, ${LOGINS} logins per platform (ms)`);
  for (const platform of platforms) {
    const steps = await stepsOf(platform);
    const times: number[] = [];
    for (let i = 0; i < LOGINS; i++) {
      sim.records.clear();
      const { viewId } = await t.workbench.evaluate((p) => window.tovi!.views.openLogin(p), platform);
      const record = t.app.viewManager()!.getView(viewId)!;
      const partition = record.view.webContents.session.partition;
      const page = await t.shell.pageReady(record.view.webContents);
      for (const step of steps) {
        await page.click(step.click);
        if (step.type)
          await page.keyboard.type(step.type === 'account' ? `bench-${platform}-${i}` : 'secret');
      }
      const login = await sim.records.waitFor({ platform, kind: 'login' }, 10_000);
      const deadline = Date.now() + 15_000;
      while (!storedAt.has(partition) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 2));
      const stored = storedAt.get(partition);
      if (stored === undefined) throw new Error(`${platform}: login ${i + 1} stored no channel within 15 s`);
      times.push(stored - login.time);
      if (trace) {
        console.log(`  ${platform} #${i + 1}: ${stored - login.time} ms`);
        const lines: [number, string][] = [
          ...traced.splice(0).filter(([, text]) => text.includes(viewId)),
          ...sim.records
            .list({ kind: 'request', where: (r) => r.time >= login.time - 50 })
            .map((r): [number, string] => [r.time, `sim: ${String(r.data.method)} ${r.host}${r.path}`]),
        ];
        for (const [at, text] of lines.sort((a, b) => a[0] - b[0])) {
          console.log(`    ${String(at - login.time).padStart(6)}  ${text.slice(0, 140)}`);
        }
      }
      // The next login starts once this view is gone.
      while (t.app.viewManager()!.getView(viewId)) await new Promise((r) => setTimeout(r, 2));
    }
    const sorted = [...times].sort((a, b) => a - b);
    const median = percentile(sorted, 0.5);
    const p95 = percentile(sorted, 0.95);
    const ok = median <= TARGET_MEDIAN_MS;
    console.log(
      `${platform.padEnd(12)} median ${String(median).padStart(5)}  p95 ${String(p95).padStart(5)}  ` +
        `max ${String(sorted.at(-1)).padStart(5)}  ${ok ? 'ok' : `over the ${TARGET_MEDIAN_MS} ms target`}`,
    );
  }
} finally {
  await t.quit();
  removeFolder(t.userDataDir);
  await sim.close();
}
