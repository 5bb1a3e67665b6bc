// Start-up on the Chromium shell: the real process code, the built workbench and bootstrap scripts,
// against the simulated platforms.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Channel } from '../common/channel';
import type { PlatformId } from '../common/platforms';
import { avatarPictureDomains } from '../main/connect/connect-profiles';
import { contentSecurityPolicy } from '../main/startup/csp';
import { selectReadableFiles } from '../main/publish/readable-files';
import { ViewManager } from '../main/views/view-manager';
import { repoRoot } from '../dev/tooling/repo-root';
import type { SimRecord } from '../dev/sim/types';
import {
  launchApp,
  removeFolder,
  runLauncherProcess,
  startSim,
  tempUserData,
  type AppHandle,
  type SimServer,
} from './harness';

let sim: SimServer;
const running: AppHandle[] = [];
const folders: string[] = [];

beforeAll(async () => {
  sim = await startSim();
  // Pages of this suite, on hosts of the twin table.
  sim.platform('bilibili').page(
    'creatorHost',
    '/e2e/bridge-probe',
    `<!doctype html><head><script>
      __simRecord('probe', {
        readFile: typeof window.__toviReadFile,
        pristine: !!window.__toviPristine && Object.isFrozen(window.__toviPristine),
        userAgent: navigator.userAgent,
      });
    </script></head><body>probe</body>`,
  );
  for (const id of ['douyin', 'weibo'] as const) {
    sim.platform(id).route('mainSiteHost', 'GET', '/e2e/set-cookie', (req, res) => {
      res.setCookie('kept', `${id}-kept`);
      res.setCookie('session_only', 'gone-at-exit', { session: true });
      res.html('<p>cookie set</p>');
    });
  }
});
afterAll(async () => {
  await sim.close();
});
afterEach(async () => {
  for (const app of running.splice(0)) await app.quit();
  for (const dir of folders.splice(0)) removeFolder(dir);
  sim.reset();
});

async function start(options: Parameters<typeof launchApp>[1] = {}): Promise<AppHandle> {
  const app = await launchApp(sim, options);
  running.push(app);
  folders.push(app.userDataDir);
  return app;
}

function partitionOf(platform: PlatformId, seed: string): string {
  return `persist:${platform}-${seed.repeat(32).slice(0, 32)}`;
}

async function openView(
  app: AppHandle,
  platform: PlatformId,
  partition: string,
  purpose: 'login' | 'publish' = 'login',
  paths: string[] = [],
) {
  const readableFiles = selectReadableFiles(paths);
  const viewManager = app.app.viewManager()!;
  const publish = purpose === 'publish';
  const id = viewManager.createView({
    platform,
    partition,
    purpose,
    preload: ViewManager.bootstrapScriptFor(purpose, app.app.context.paths.bootstrapDir),
    contextIsolation: !publish,
    sandbox: !publish,
    readableFiles,
  });
  return viewManager.getView(id)!.view.webContents;
}

const cookiesOf = (record: SimRecord) => record.data.cookies as Record<string, string>;

describe('the workbench page', () => {
  it('loads with the bridge and, in an installed build, the installed policy on its document only', async () => {
    const app = await start({ isPackaged: true });
    const { workbench } = app;
    expect(
      await workbench.evaluate(() => ({
        groups: Object.keys(window.tovi!),
        getFilePath: typeof window.toviGetFilePath,
      })),
    ).toEqual({
      groups: ['views', 'channels', 'updater', 'packs', 'health', 'drafts', 'history'],
      getFilePath: 'function',
    });

    // A reload shows what the document and its resources were served with.
    const headers: { type: string; csp?: string }[] = [];
    workbench.on('response', (r) =>
      headers.push({ type: r.request().resourceType(), csp: r.headers()['content-security-policy'] }),
    );
    await workbench.reload();
    await workbench.waitForFunction(() => !!window.tovi);
    expect(headers.find((h) => h.type === 'document')?.csp).toBe(
      contentSecurityPolicy(avatarPictureDomains(sim.hosts), false),
    );
    const scripts = headers.filter((h) => h.type === 'script');
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.every((h) => h.csp === undefined)).toBe(true);

    const listed = sim.url('bilibili', 'cdnDomain', '/__sim/pixel.png');
    const unlisted = sim.url('weibo', 'mainSiteHost', '/__sim/pixel.png');
    const outcome = await workbench.evaluate(
      async ([ok, refused]) => {
        const violations: string[] = [];
        document.addEventListener('securitypolicyviolation', (e) => violations.push(e.effectiveDirective));
        const load = (src: string) =>
          new Promise<string>((resolve) => {
            const img = new Image();
            img.onload = () => resolve('loaded');
            img.onerror = () => resolve('refused');
            img.src = src;
          });
        const inline = document.createElement('script');
        inline.textContent = 'window.__inlineRan = true';
        document.head.append(inline);
        const inlineRan = (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
        return { listed: await load(ok), unlisted: await load(refused), violations, inlineRan };
      },
      [listed, unlisted],
    );
    // The policy comes twice, as header and meta tag, and each copy reports what it refused.
    expect({ ...outcome, violations: outcome.violations.sort() }).toEqual({
      listed: 'loaded',
      unlisted: 'refused',
      violations: ['img-src', 'img-src', 'script-src-elem', 'script-src-elem'],
      inlineRan: false,
    });
    expect(
      sim.records.list({ platform: 'bilibili', role: 'cdnDomain', path: '/__sim/pixel.png' }),
    ).toHaveLength(1);
    expect(sim.records.list({ platform: 'weibo', path: '/__sim/pixel.png' })).toHaveLength(0);
  });

  // Electron's webUtils.getPathForFile gives a dropped file's path and "" for a file made in the page
  // (https://electronjs.org/docs/latest/api/web-utils); the shell learns the same over DevTools.
  it('gives the paths of dropped files once learned, and none for a file made in the page', async () => {
    const app = await start();
    const { workbench } = app;
    const dropped = path.join(app.userDataDir, 'dropped.png');
    fs.writeFileSync(dropped, 'png');
    await workbench.evaluate(() => {
      document.addEventListener('dragover', (e) => e.preventDefault());
      document.addEventListener('drop', (e) => {
        e.preventDefault();
        (window as unknown as { dropped: File[] }).dropped = [...e.dataTransfer!.files];
      });
    });
    const cdp = await workbench.context().newCDPSession(workbench);
    const data = { items: [], files: [dropped], dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
      await cdp.send('Input.dispatchDragEvent', { type, x: 40, y: 40, data });
    await cdp.detach();
    expect(
      await workbench.evaluate(async () => {
        const files = [...(window as unknown as { dropped: File[] }).dropped, new File(['x'], 'made.png')];
        const before = files.map((f) => window.toviGetFilePath!(f));
        await window.toviLearnFilePaths!(files);
        return { before, after: files.map((f) => window.toviGetFilePath!(f)) };
      }),
    ).toEqual({ before: ['', ''], after: [dropped, ''] });
  });

  it('answers channels.list with an empty list on a fresh folder', async () => {
    const app = await start();
    expect(await app.workbench.evaluate(() => window.tovi!.channels.list())).toEqual([]);
    expect(app.logTexts('info')).toContain(`[boot] userData: ${app.userDataDir}`);
  });
});

describe('views', () => {
  it('runs publisher-bridge before the page in a publish view, with the app user-agent and its files only', async () => {
    const app = await start();
    const file = path.join(app.userDataDir, 'cover.bin');
    fs.writeFileSync(file, Buffer.from([0, 1, 2, 250, 255]));
    const page = await openView(app, 'bilibili', partitionOf('bilibili', 'a'), 'publish', [file]);
    await page.loadURL(sim.url('bilibili', 'creatorHost', '/e2e/bridge-probe'));

    const probe = await sim.records.waitFor({ kind: 'probe' });
    expect(probe.data).toMatchObject({
      readFile: 'function',
      pristine: true,
      userAgent: app.app.context.userAgent,
    });
    const request = sim.records.last({ kind: 'request', path: '/e2e/bridge-probe' })!;
    expect((request.data.headers as Record<string, string>)['user-agent']).toBe(app.app.context.userAgent);
    expect(app.app.context.userAgent).not.toMatch(/Headless|Tovi/i);

    const reads = await page.executeJavaScript(`(async () => {
      const bytes = await window.__toviReadFile(${JSON.stringify(file)});
      const other = await window.__toviReadFile(${JSON.stringify(path.join(app.userDataDir, 'settings.json'))})
        .then(() => 'read', (e) => e.message);
      return { bytes: Array.from(bytes), isBytes: bytes instanceof Uint8Array, other };
    })()`);
    expect(reads).toEqual({
      bytes: [0, 1, 2, 250, 255],
      isBytes: true,
      other: expect.stringContaining('已拒绝读取'),
    });
  });

  it('shares cookies and storage between two views of one partition, and only there', async () => {
    const app = await start();
    const partition = partitionOf('douyin', 'b');
    const first = await openView(app, 'douyin', partition);
    const second = await openView(app, 'douyin', partition);
    const stranger = await openView(app, 'douyin', partitionOf('douyin', 'c'));

    await first.loadURL(sim.url('douyin', 'mainSiteHost', '/e2e/set-cookie'));
    await first.executeJavaScript(
      `document.cookie = 'script_set=1; domain=${sim.hosts.douyin.cookieDomain}; path=/; max-age=3600; secure; samesite=none'; localStorage.setItem('k', 'v')`,
    );
    await second.loadURL(sim.url('douyin', 'creatorHost', '/'));
    await stranger.loadURL(sim.url('douyin', 'creatorHost', '/'));
    const [seen, unseen] = sim.records.list({
      kind: 'request',
      platform: 'douyin',
      role: 'creatorHost',
      path: '/',
    });
    expect(cookiesOf(seen!)).toMatchObject({
      kept: 'douyin-kept',
      session_only: 'gone-at-exit',
      script_set: '1',
    });
    expect(cookiesOf(unseen!)).toEqual({});

    await second.loadURL(sim.url('douyin', 'mainSiteHost', '/'));
    expect(await second.executeJavaScript(`localStorage.getItem('k')`)).toBe('v');
  });

  it("keeps a partition's persistent cookies and storage across a restart, not its session cookies", async () => {
    const partition = partitionOf('weibo', 'd');
    const first = await start();
    const page = await openView(first, 'weibo', partition);
    await page.loadURL(sim.url('weibo', 'mainSiteHost', '/e2e/set-cookie'));
    await page.executeJavaScript(`localStorage.setItem('draft', 'kept')`);

    const second = await first.restart();
    running.splice(running.indexOf(first), 1, second);
    const rest = partition.slice('persist:'.length);
    expect(fs.existsSync(path.join(second.userDataDir, 'Partitions', rest))).toBe(true);
    const again = await openView(second, 'weibo', partition);
    await again.loadURL(sim.url('weibo', 'mainSiteHost', '/'));
    const request = sim.records.last({ kind: 'request', platform: 'weibo', path: '/' })!;
    expect(cookiesOf(request)).toEqual({ kept: 'weibo-kept' });
    expect(await again.executeJavaScript(`localStorage.getItem('draft')`)).toBe('kept');
  });
});

describe('start-up', () => {
  it('removes orphaned Bilibili and Xiaohongshu partition folders and keeps all others', async () => {
    const hex = (c: string) => c.repeat(32);
    const kept: Channel = {
      id: 'c1',
      partition: `persist:bilibili-${hex('1')}`,
      platform: 'bilibili',
      nickname: 'kept',
      avatar: '',
      homePage: '',
      connectedAt: '2026-01-01T00:00:00.000Z',
    };
    const entries = [
      `bilibili-${hex('1')}`,
      `bilibili-${hex('2')}`,
      `xiaohongshu-${hex('3')}`,
      `weibo-${hex('4')}`,
      'notes',
    ];
    const app = await start({
      prepare: (dir) => {
        fs.writeFileSync(path.join(dir, 'settings.json'), JSON.stringify({ channels: [kept] }));
        for (const entry of entries) fs.mkdirSync(path.join(dir, 'Partitions', entry), { recursive: true });
      },
    });
    expect(fs.readdirSync(path.join(app.userDataDir, 'Partitions')).sort()).toEqual(
      [`bilibili-${hex('1')}`, 'notes', `weibo-${hex('4')}`].sort(),
    );
    expect(
      app
        .logTexts('info')
        .filter((t) => t.startsWith('[partition]'))
        .sort(),
    ).toEqual(
      [
        `[partition] removing orphan bilibili-${hex('2')}`,
        `[partition] removing orphan xiaohongshu-${hex('3')}`,
      ].sort(),
    );
    expect(await app.workbench.evaluate(() => window.tovi!.channels.list())).toEqual([kept]);
  });

  it('lets a second launch on the same folder exit at once; the first gets the notice and comes to the front', async () => {
    const app = await start();
    let notices = 0;
    app.shell.app.on('second-instance', () => notices++);
    const mainWindow = app.app.mainWindow() as unknown as { minimize(): void; isMinimized(): boolean };
    mainWindow.minimize();
    // A login in progress in the first copy: its partition has no channel yet.
    const inProgress = path.join(app.userDataDir, 'Partitions', `bilibili-${'e'.repeat(32)}`);
    fs.mkdirSync(inProgress, { recursive: true });

    const second = await runLauncherProcess(['--user-data', app.userDataDir, '--headless']);
    expect(second.code).toBe(0);
    expect(second.ms).toBeLessThan(15_000);
    await expect.poll(() => notices).toBe(1);
    expect(mainWindow.isMinimized()).toBe(false);
    expect(fs.existsSync(inProgress)).toBe(true);
    expect(await app.workbench.evaluate(() => window.tovi!.channels.list())).toEqual([]);
  });

  it('starts again on a folder whose previous copy ended without cleaning up', async () => {
    const dir = tempUserData();
    folders.push(dir);
    // What a killed copy leaves: a lock naming a process that is gone.
    fs.writeFileSync(
      path.join(dir, 'chromium-shell.lock'),
      JSON.stringify({ pid: 2 ** 22 + 17, socket: '/nonexistent' }),
    );
    const app = await start({ userDataDir: dir });
    expect(await app.workbench.evaluate(() => window.tovi!.channels.list())).toEqual([]);
  });
});

describe('npm start where Electron runtime is missing', () => {
  const root = repoRoot();
  const electronInstalled = fs.existsSync(path.join(root, 'node_modules', 'electron', 'path.txt'));

  it.skipIf(electronInstalled)(
    'says so in one line, runs the workbench on Chromium (headless without a display) and quits on Ctrl+C',
    async () => {
      const home = tempUserData('tovi-start-home-');
      folders.push(home);
      const child = spawn(
        process.execPath,
        [path.join(root, 'scripts', 'run-ts.mjs'), path.join(root, 'scripts', 'start.ts')],
        {
          cwd: root,
          env: { ...process.env, XDG_CONFIG_HOME: home, DISPLAY: '', WAYLAND_DISPLAY: '' },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      try {
        await expect.poll(() => /DevTools port (\d+)/.exec(out), { timeout: 60_000 }).toBeTruthy();
        expect(out.split('\n')[0]).toMatch(
          /^Electron's runtime is not installed \(.+\): running Tovi on the system Chromium \(.+\) instead, headless since there is no display/,
        );
        const port = /DevTools port (\d+)/.exec(out)![1];
        const titles = async () =>
          (
            (await fetch(`http://127.0.0.1:${port}/json/list`).then((r) => r.json())) as { title: string }[]
          ).map((t) => t.title);
        await expect.poll(titles, { timeout: 30_000 }).toContain('Tovi');
      } finally {
        child.kill('SIGINT');
      }
      expect(await exited).toBe(0);
      expect(fs.existsSync(path.join(home, 'Tovi', 'settings.json'))).toBe(true);
    },
  );
});
