// Pictures and videos dropped or pasted onto the media picker: the dialog's type rules, paths for
// what the process will read, a refusal for pasted image data without a file, and a video the
// engine cannot play. Drops are real drag events of the browser (DevTools Input.dispatchDragEvent
// with files on disk), as a file manager's drop reaches the page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchWorkbench, type Page, type WorkbenchLauncher, type WorkbenchPage } from '../test/harness';
import { channel, channelItem, image, modeTab, openComposer, publish } from './test-support';

const XHS = channel('c1', 'xiaohongshu', '小红薯');

let wb: WorkbenchLauncher;
let dir: string;
const onDisk = (name: string) => path.join(dir, name);
beforeAll(async () => {
  wb = await launchWorkbench();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-drop-'));
  fs.writeFileSync(onDisk('a.png'), image('a.png', 1).buffer);
  fs.writeFileSync(onDisk('b.png'), image('b.png', 2).buffer);
  fs.writeFileSync(onDisk('notes.txt'), 'text');
  // Bytes no decoder takes for a video.
  fs.writeFileSync(onDisk('broken.mp4'), Buffer.alloc(4096, 7));
});
afterAll(async () => {
  await wb.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function withComposer(run: (w: WorkbenchPage) => Promise<void>) {
  const names = ['a.png', 'b.png', 'notes.txt', 'broken.mp4'];
  const w = await openComposer(wb, {
    channels: [XHS],
    filePaths: { ...Object.fromEntries(names.map((n) => [n, onDisk(n)])), 'image.png': '' },
  });
  try {
    await run(w);
    expect(w.errors).toEqual([]);
  } finally {
    await w.close();
  }
}

/** Drags files from disk onto `target` and drops them there. */
async function drop(page: Page, target: ReturnType<Page['locator']>, names: string[]) {
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const data = { items: [], files: names.map(onDisk), dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
    await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
  await cdp.detach();
}

/** A paste of files made in the page (as the clipboard hands over a screenshot), focus on `target`. */
async function paste(page: Page, names: string[]) {
  await page.evaluate((list) => {
    const data = new DataTransfer();
    for (const name of list) data.items.add(new File([new Uint8Array(8)], name, { type: 'image/png' }));
    (document.activeElement ?? document.body).dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, names);
}

const picker = (page: Page) => page.locator('[data-media-picker]');
const notice = (page: Page) => page.locator('[data-media-notice]');
const names = (page: Page) =>
  page.locator('[data-image-grid] img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).alt));

describe('drop and paste onto the media picker', () => {
  it('takes dropped pictures by their paths and leaves other files out, as the dialog does', () =>
    withComposer(async (w) => {
      const { page } = w;
      await drop(page, picker(page), ['a.png', 'notes.txt']);
      await expect.poll(() => names(page)).toEqual(['a.png']);
      await drop(page, picker(page), ['b.png']);
      await expect.poll(() => names(page)).toEqual(['a.png', 'b.png']);
      expect(await notice(page).count()).toBe(0);
      await channelItem(page, XHS.id).click();
      expect((await publish(w)).payload.files).toEqual([
        { name: 'a.png', type: 'image/png', path: onDisk('a.png') },
        { name: 'b.png', type: 'image/png', path: onDisk('b.png') },
      ]);
    }));

  it.each([
    ['图文', ['notes.txt'], '只能添加图片，拖入或粘贴的文件里没有图片。'],
    ['视频', ['a.png'], '只能添加视频，拖入或粘贴的文件里没有视频。'],
  ] as const)('in %s, a drop with nothing the mode takes says so and adds nothing', (mode, files, text) =>
    withComposer(async ({ page }) => {
      await modeTab(page, mode).click();
      await drop(page, picker(page), [...files]);
      await expect.poll(() => notice(page).innerText()).toBe(text);
      expect(await page.locator('[data-image-grid], [data-video-name]').count()).toBe(0);
    }),
  );

  it('says so when a dropped video cannot be played', () =>
    withComposer(async ({ page }) => {
      await modeTab(page, '视频').click();
      await drop(page, picker(page), ['broken.mp4']);
      await expect.poll(() => page.locator('[data-video-name]').innerText()).toBe('broken.mp4');
      await expect
        .poll(() => page.locator('[data-video-undecodable]').innerText())
        .toContain('无法播放这个视频');
    }));

  it('refuses pasted image data that has no file, and takes a pasted file that has one', () =>
    withComposer(async ({ page }) => {
      await page.getByRole('button', { name: '点击选择图片' }).focus();
      await paste(page, ['image.png']);
      await expect
        .poll(() => notice(page).innerText())
        .toBe('粘贴的图片没有对应的文件（例如截图），无法发布。请先把它保存为文件，再拖入或点击选择。');
      expect(await names(page)).toEqual([]);
      await paste(page, ['a.png']);
      await expect.poll(() => names(page)).toEqual(['a.png']);
      expect(await notice(page).count()).toBe(0);
    }));

  it('leaves a paste into a text field to the field', () =>
    withComposer(async ({ page }) => {
      await page.locator('#tovi-content').focus();
      await paste(page, ['a.png']);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
      expect(await names(page)).toEqual([]);
    }));
});
