// A channel connected on the Chromium shell, then the app started under Electron on the same folder:
// the login the Chromium shell saved reaches Electron's cookie store of the channel's partition. The
// Electron side is the fake shell with the Electron entry's setting, since Electron's runtime cannot
// run here; the saved state is the Chromium shell's own, written by a real login.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startApp, type Pipelines } from '../main/app';
import { FakeShell } from '../main/shell/fake';
import { CARRIED_OVER_FILE, CHROMIUM_STORAGE_FILE } from '../main/startup/chromium-logins';
import { openSettingsDocument } from '../main/store/settings-document';
import type { Channel } from '../common/channel';
import { connectChannel } from './channels';
import { launchApp, removeFolder, startSim, type AppHandle, type SimServer } from './harness';

interface SavedCookie {
  name: string;
  domain: string;
  expires: number;
}

let sim: SimServer;
let t: AppHandle | undefined;
let userDataDir: string;
let channel: Channel;

beforeAll(async () => {
  sim = await startSim();
  t = await launchApp(sim);
  userDataDir = t.userDataDir;
  channel = await connectChannel(t, 'weibo', 'carried', { untilLoginTabCloses: true });
  await t.quit();
  t = undefined;
});
afterAll(async () => {
  await t?.quit();
  if (userDataDir) removeFolder(userDataDir);
  await sim?.close();
});

const pipelines: Pipelines = {
  profiles: {},
  openLogin: () => () => ({ viewId: '' }),
  fanOut: () => async () => {},
};

it('the installed app starts with the channel and its login that the Chromium shell kept', async () => {
  const folder = path.join(userDataDir, 'Partitions', channel.partition.slice('persist:'.length));
  const saved = JSON.parse(fs.readFileSync(path.join(folder, CHROMIUM_STORAGE_FILE), 'utf8')) as {
    cookies: SavedCookie[];
  };
  const lasting = saved.cookies.filter((c) => c.expires > Date.now() / 1000);
  expect(lasting.map((c) => c.name)).toEqual(expect.arrayContaining(['SUB', 'SUBP']));

  const shell = new FakeShell({ userData: userDataDir, isPackaged: true });
  await shell.clock.advance(Date.now());
  const app = startApp({
    shell,
    hosts: sim.hosts,
    openSettings: (dir) => openSettingsDocument(dir),
    paths: { rendererDir: '/app/renderer', bootstrapDir: '/app/bootstrap', publisherDir: '/app/publisher' },
    pipelines,
    carryOverChromiumLogins: true,
  });
  shell.app.becomeReady();
  await app.ready;

  expect(app.context.store.list().map((c) => c.partition)).toEqual([channel.partition]);
  const set = shell.fromPartition(channel.partition).cookiesSet;
  expect(set.map((c) => [c.name, c.domain ?? new URL(c.url).hostname])).toEqual(
    lasting.map((c) => [c.name, c.domain]),
  );
  expect(set.every((c) => c.url.startsWith('https://') && c.expirationDate! > Date.now() / 1000)).toBe(true);
  expect(fs.readdirSync(folder)).toContain(CARRIED_OVER_FILE);
  expect(fs.readdirSync(folder)).not.toContain(CHROMIUM_STORAGE_FILE);
});
