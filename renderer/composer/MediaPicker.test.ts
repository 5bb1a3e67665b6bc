import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchWorkbench, type Page, type WorkbenchLauncher, type WorkbenchPage } from '../test/harness';
import { channel, choose, countObjectUrls, file, image, modeTab, objectUrls } from './test-support';

let wb: WorkbenchLauncher;
beforeAll(async () => {
  wb = await launchWorkbench();
});
afterAll(() => wb.close());

async function withPicker(run: (w: WorkbenchPage) => Promise<void>) {
  const w = await wb.open({ channels: [channel('c1', 'xiaohongshu')] });
  try {
    await countObjectUrls(w.page);
    await w.page.getByRole('button', { name: '新建发布' }).first().click();
    await run(w);
    expect(w.errors).toEqual([]);
  } finally {
    await w.close();
  }
}

const thumbs = (page: Page) =>
  page.locator('[data-image-grid] img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).alt));

/** The thumbnails' images, once each has its preview loaded. */
async function shownThumbs(page: Page) {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-image-grid] img')].every(
      (img) => img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0,
    ),
  );
  return thumbs(page);
}

describe('media picker', () => {
  it('appends pictures through "+ 继续添加", keeps only pictures, and lists a file chosen twice twice', () =>
    withPicker(async ({ page }) => {
      expect(await page.getByText('图片', { exact: true }).isVisible()).toBe(true);
      expect(await page.getByRole('button', { name: '+ 继续添加' }).count()).toBe(0);
      const first = await choose(page, '点击选择图片', [image('1.png'), image('2.png'), image('3.png')]);
      expect(first).toEqual({ multiple: true, accept: 'image/*' });
      expect(await shownThumbs(page)).toEqual(['1.png', '2.png', '3.png']);

      // The user lifted the chooser's filter: the text file is dropped without a word.
      await choose(page, '+ 继续添加', [image('4.png'), file('notes.txt', 'text/plain'), image('1.png')]);
      expect(await shownThumbs(page)).toEqual(['1.png', '2.png', '3.png', '4.png', '1.png']);

      // A choice of nothing but other files changes nothing.
      await choose(page, '+ 继续添加', [file('a.mp4', 'video/mp4')]);
      expect(await thumbs(page)).toEqual(['1.png', '2.png', '3.png', '4.png', '1.png']);
    }));

  it('reports the same file chosen again', () =>
    withPicker(async ({ page }) => {
      const same = image('same.png');
      await choose(page, '点击选择图片', [same]);
      await choose(page, '+ 继续添加', [same]);
      expect(await shownThumbs(page)).toEqual(['same.png', 'same.png']);
    }));

  it('removes exactly the position of a thumbnail', () =>
    withPicker(async ({ page }) => {
      await choose(page, '点击选择图片', [image('1.png'), image('2.png'), image('3.png')]);
      await shownThumbs(page);
      await page.locator('[data-image-grid] > div').nth(1).hover();
      await page.getByRole('button', { name: '移除 2.png' }).click();
      expect(await shownThumbs(page)).toEqual(['1.png', '3.png']);
      await page.getByRole('button', { name: '移除 1.png' }).click();
      await page.getByRole('button', { name: '移除 3.png' }).click();
      await page.getByRole('button', { name: '点击选择图片' }).waitFor();
    }));

  it('holds one video: a second replaces the first, anything else changes nothing', () =>
    withPicker(async ({ page }) => {
      await modeTab(page, '视频').click();
      expect(await page.getByText('视频', { exact: true }).first().isVisible()).toBe(true);
      expect(await page.getByText('单个视频文件').isVisible()).toBe(true);
      const chooser = await choose(page, '点击选择视频', [file('first.mp4', 'video/mp4')]);
      expect(chooser).toEqual({ multiple: false, accept: 'video/*' });
      const name = page.locator('[data-video-name]');
      await expect.poll(() => name.textContent()).toBe('first.mp4');
      expect(await page.getByRole('button', { name: '+ 继续添加' }).count()).toBe(0);

      // The chooser is the hidden input; the drop zone is gone once a video is listed.
      const input = page.locator('[data-media-picker] input[type=file]');
      await input.setInputFiles([file('notes.txt', 'text/plain')]);
      expect(await name.textContent()).toBe('first.mp4');
      await input.setInputFiles([file('second.webm', 'video/webm')]);
      await expect.poll(() => name.textContent()).toBe('second.webm');

      await page.getByRole('button', { name: '移除视频' }).click();
      await page.getByRole('button', { name: '点击选择视频' }).waitFor();
    }));

  it.each([
    { bytes: 3 * 1024 * 1024, shown: '3.0 MB' },
    { bytes: Math.floor(0.049 * 1024 * 1024), shown: '0.0 MB' },
  ])('shows a video of $bytes bytes as "$shown"', ({ bytes, shown }) =>
    withPicker(async ({ page }) => {
      await modeTab(page, '视频').click();
      await choose(page, '点击选择视频', [file('clip.mp4', 'video/mp4', bytes)]);
      await expect.poll(() => page.locator('[data-video-size]').textContent()).toBe(shown);
    }),
  );

  it('releases every preview URL once its thumbnail or player is gone, also when the composer closes', () =>
    withPicker(async ({ page }) => {
      const live = async () => (await objectUrls(page)).live;
      await choose(page, '点击选择图片', [image('1.png'), image('2.png'), image('3.png')]);
      await shownThumbs(page);
      expect(await live()).toHaveLength(3);

      const second = await page.getByAltText('2.png').getAttribute('src');
      await page.getByRole('button', { name: '移除 2.png' }).click();
      // Only the removed thumbnail's URL goes; the others keep theirs.
      expect((await objectUrls(page)).released).toEqual([second]);
      expect(await live()).toHaveLength(2);

      // A mode switch empties the list.
      await modeTab(page, '视频').click();
      await expect.poll(live).toEqual([]);

      await choose(page, '点击选择视频', [file('a.mp4', 'video/mp4')]);
      const input = page.locator('[data-media-picker] input[type=file]');
      await input.setInputFiles([file('b.mp4', 'video/mp4')]);
      await expect.poll(() => page.locator('[data-video-name]').textContent()).toBe('b.mp4');
      const player = await page.locator('[data-media-picker] video').getAttribute('src');
      expect(await live()).toEqual([player]);

      await page.getByRole('button', { name: '返回' }).click();
      // Written content is asked about first; letting it go closes the composer.
      await page.locator('[data-leave-dialog]').getByRole('button', { name: '不保留' }).click();
      await expect.poll(live).toEqual([]);
      expect((await objectUrls(page)).made).toHaveLength(5);
    }));
});
