// Publication files on the Chromium shell, end to end: publish views fetch their files from the
// shell's publication origin, and every request that is not their own main frame's, on their
// platform, for a file of their publication as selected, is refused with a warning and reads nothing.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLISHER_FILE_ADDRESS } from '../common/bridge';
import { selectReadableFiles } from '../main/publish/readable-files';
import type { ShellWebContents } from '../main/shell/types';
import { ViewManager } from '../main/views/view-manager';
import { launchApp, removeFolder, startSim, tempUserData, type AppHandle, type SimServer } from './harness';

let sim: SimServer;
let app: AppHandle;
let dir: string;
let clip: string;
let swap: string;
let secret: string;
let farClip: string | undefined;

beforeAll(async () => {
  sim = await startSim();
  app = await launchApp(sim);
  dir = tempUserData('tovi-e2e-files-');
  clip = path.join(dir, 'clip.mp4');
  swap = path.join(dir, 'swap.mp4');
  secret = path.join(dir, 'secret.txt');
  fs.writeFileSync(clip, 'CLIP-BYTES');
  fs.writeFileSync(secret, 'SECRET-BYTES');
  if (fs.existsSync('/dev/shm') && fs.statSync('/dev/shm').dev !== fs.statSync(app.userDataDir).dev) {
    farClip = path.join(fs.mkdtempSync('/dev/shm/tovi-e2e-far-'), 'clip.mp4');
    fs.writeFileSync(farClip, 'CLIP-BYTES');
  }
});
afterAll(async () => {
  await app?.quit();
  await sim?.close();
  if (dir) removeFolder(dir);
  if (farClip) removeFolder(path.dirname(farClip));
});

const PARTITION = `persist:douyin-${'e'.repeat(32)}`;

async function openPublishView(paths: string[]): Promise<{ id: string; page: ShellWebContents }> {
  const viewManager = app.app.viewManager()!;
  const id = viewManager.createView({
    platform: 'douyin',
    partition: PARTITION,
    purpose: 'publish',
    preload: ViewManager.bootstrapScriptFor('publish', app.app.context.paths.bootstrapDir),
    contextIsolation: false,
    sandbox: true,
    readableFiles: selectReadableFiles(paths),
  });
  const page = viewManager.getView(id)!.view.webContents;
  await page.loadURL(sim.url('douyin', 'creatorHost', '/'));
  return { id, page };
}

/** The address the process gives this page for a file, as the bootstrap script asks for it. */
async function addressIn(page: ShellWebContents, file: string): Promise<string> {
  const reply = (await page.executeJavaScript(
    `window.__toviShellPort.invoke(${JSON.stringify(PUBLISHER_FILE_ADDRESS)}, ${JSON.stringify(file)})`,
  )) as { ok: boolean; address?: string; message?: string };
  if (!reply.ok) throw new Error(reply.message);
  return reply.address!;
}

/** What a fetch of the address gives the page's main frame, or a same-origin iframe of it. */
function fetchIn(page: ShellWebContents, address: string, inFrame = false): Promise<unknown> {
  return page.executeJavaScript(`(async () => {
    let scope = window;
    if (${inFrame}) {
      const frame = document.createElement('iframe');
      frame.src = '/';
      document.body.append(frame);
      await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      scope = frame.contentWindow;
    }
    return scope.fetch(${JSON.stringify(address)}, { cache: 'no-store' }).then(
      async (r) => (r.ok ? r.text() : 'refused ' + r.status + ' ' + (await r.text())),
      () => 'failed',
    );
  })()`);
}

describe('publication files on the Chromium shell', () => {
  it('reach the view that asked, whole, through its bootstrap script', async () => {
    const { page } = await openPublishView([clip]);
    expect(await fetchIn(page, await addressIn(page, clip))).toBe('CLIP-BYTES');
    expect(
      await page.executeJavaScript(
        `window.__toviFetchFile(${JSON.stringify(clip)}).then(async (b) => [b instanceof File, await b.text()])`,
      ),
    ).toEqual([true, 'CLIP-BYTES']);
  });

  // Another volume than the app's folder (a tmpfs), as a video on D: is to the app's data on C:.
  const farDir = () => (farClip ? path.dirname(farClip) : '');
  it.for([
    ["in the app's own folder", () => clip, () => path.join(app.userDataDir, 'held-files')],
    ["beside the file, on another volume than the app's folder", () => farClip, farDir],
  ] as const)(
    "reach the page's input by a checked hard link %s where the system has no name for an open file",
    async ([, fileOf, linksIn], { skip }) => {
      const file = fileOf();
      if (!file) return skip('no other volume here');
      // As on Windows: the shell cannot name the descriptor it holds.
      const named = app.shell.heldFilePath;
      app.shell.heldFilePath = () => undefined;
      const seen = app.logTexts().length;
      const links = () => fs.readdirSync(linksIn()).filter((f) => f !== 'clip.mp4');
      try {
        const { id, page } = await openPublishView([file]);
        expect(
          await page.executeJavaScript(
            `window.__toviFetchFile(${JSON.stringify(file)}).then(async (b) => [b instanceof File, b.name, b.size, await b.text()])`,
          ),
        ).toEqual([true, 'clip.mp4', 10, 'CLIP-BYTES']);
        expect(
          app
            .logTexts()
            .slice(seen)
            .filter((l) => /put clip\.mp4 on the page's file input/.test(l)),
        ).toHaveLength(1);
        expect(
          app
            .logTexts()
            .slice(seen)
            .filter((l) => /streaming clip\.mp4|goes by its streamed address/.test(l)),
        ).toEqual([]);
        expect(links()).toHaveLength(1);
        app.app.viewManager()!.closeView(id);
        await expect.poll(links).toEqual([]);
      } finally {
        app.shell.heldFilePath = named;
      }
    },
  );

  it.each([
    ["another view's token", 'token used by another page'],
    ["a closed view's token", 'token of no open view'],
    ['a path not in the publication', 'not a file of this publication'],
    ['a file swapped for a symlink after selection', 'not served (replaced)'],
    ['a request from an iframe', 'not the main frame'],
    ['a request after the view navigated off its platform', 'page left the platform'],
  ])('refuse %s, with a warning, reading nothing', async (name, warning) => {
    fs.rmSync(swap, { force: true });
    fs.writeFileSync(swap, 'SWAP-BYTES');
    const view = await openPublishView([clip, swap]);
    const other = await openPublishView([clip]);
    const warnings = app.logTexts('warn').length;
    let outcome: unknown;
    switch (name) {
      case "another view's token":
        outcome = await fetchIn(view.page, await addressIn(other.page, clip));
        break;
      case "a closed view's token": {
        const address = await addressIn(other.page, clip);
        app.app.viewManager()!.closeView(other.id);
        outcome = await fetchIn(view.page, address);
        break;
      }
      case 'a path not in the publication': {
        const address = await addressIn(view.page, clip);
        outcome = await fetchIn(view.page, address.replace(/\/[^/]+$/, `/${encodeURIComponent(secret)}`));
        break;
      }
      case 'a file swapped for a symlink after selection': {
        const address = await addressIn(view.page, swap);
        fs.rmSync(swap);
        fs.symlinkSync(secret, swap);
        outcome = await fetchIn(view.page, address);
        break;
      }
      case 'a request from an iframe':
        outcome = await fetchIn(view.page, await addressIn(view.page, clip), true);
        break;
      case 'a request after the view navigated off its platform': {
        const address = await addressIn(view.page, clip);
        // An address that answers itself: a redirect off the platform is stopped now (will-redirect).
        await view.page.loadURL(sim.url('weibo', 'mainSiteHost', '/__sim/pixel.png'));
        outcome = await fetchIn(view.page, address);
        break;
      }
    }
    expect(String(outcome)).toMatch(/^(failed|refused 4\d\d)/);
    expect(String(outcome)).not.toMatch(/BYTES/);
    expect(app.logTexts('warn').slice(warnings).join('\n')).toContain(warning);
  });
});
