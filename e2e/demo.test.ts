// What `npm run demo` offers a headless run driven from outside: the DevTools port, pictures of the
// workbench and of platform pages taken over it, and file choosers answered from a file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { answerFromFile } from '../dev/chromium-shell/file-chooser-file';
import { listPages, pickPage, screenshot } from '../dev/tooling/page-screenshot';
import { connectChannel } from './channels';
import { launchApp, removeFolder, startSim, type AppHandle, type SimServer } from './harness';

let sim: SimServer;
let t: AppHandle;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-e2e-demo-'));
const answers = path.join(dir, 'file-chooser.txt');

beforeAll(async () => {
  sim = await startSim();
  t = await launchApp(sim, {
    launch: { devtoolsPort: 0, shell: { pickFiles: answerFromFile(answers, { waitMs: 0, say: () => {} }) } },
  });
}, 60_000);

afterAll(async () => {
  await t?.quit();
  if (t) removeFolder(t.userDataDir);
  await sim?.close();
  removeFolder(dir);
});

const PNG = Buffer.from('89504e470d0a1a0a', 'hex');
const isPng = (file: string) => fs.readFileSync(file).subarray(0, 8).equals(PNG);

it('pictures of the workbench and of a platform page over the DevTools port', async () => {
  const port = t.launched.devtoolsPort!;
  expect(port).toBeGreaterThan(0);
  await t.workbench.evaluate(() => window.tovi!.views.openLogin('bilibili'));
  // The login page may still be on its way (a redirect, a blank first document): the listing is
  // the one that shows it there.
  let pages: Awaited<ReturnType<typeof listPages>> = [];
  await expect
    .poll(
      async () => {
        pages = await listPages(port);
        return pickPage(pages, 'bilibili')?.url ?? '';
      },
      { timeout: 20_000 },
    )
    .toContain(sim.hosts.bilibili.loginHost);
  expect(pages.map((p) => p.kind)).toEqual(expect.arrayContaining(['workbench', 'bilibili']));
  expect(pickPage(pages, 'bilibili:2')).toBeUndefined();
  expect(pickPage(pages, 'douyin')).toBeUndefined();
  for (const which of ['workbench', 'bilibili']) {
    const out = path.join(dir, `${which}.png`);
    await screenshot(port, pickPage(pages, which)!, out);
    expect(isPng(out)).toBe(true);
  }
});

it('headless, a file chooser takes the paths written into the answer file, and the post carries them', async () => {
  await connectChannel(t, 'weibo', 'e2e-demo-weibo', { untilLoginTabCloses: true });
  const picture = path.join(dir, '海边.png');
  fs.writeFileSync(picture, Buffer.concat([PNG, Buffer.alloc(32)]));
  fs.writeFileSync(answers, `${picture}\n`);
  await t.workbench.getByRole('button', { name: '新建', exact: true }).click();
  await t.workbench.locator('[data-media-picker] button').first().click();
  await t.workbench.getByRole('button', { name: '移除 海边.png' }).waitFor();
  expect(fs.existsSync(answers)).toBe(false);
  await t.workbench.locator('#tovi-content').fill('海边');
  await t.workbench.getByRole('button', { name: /微博/ }).click();
  await t.workbench.getByRole('button', { name: '一键分发' }).click();
  // The request as the process received it, read back from the history.
  const files = await t.workbench.waitForFunction(async () => {
    const [batch] = await window.tovi!.history.list();
    const reply = batch && (await window.tovi!.history.reopen(batch.id));
    return reply?.ok ? reply.request.payload.files : undefined;
  });
  expect(await files.jsonValue()).toEqual([{ name: '海边.png', type: 'image/png', path: picture }]);
});
