// Fixtures and steps shared by the composer's workbench tests.
import type { PublishRequest } from '../../common/publish';
import { expect } from 'vitest';
import type { Channel } from '../../common/channel';
import { paintPng as png } from '../../dev/tooling/png';
import type { OpenOptions, Page, WorkbenchLauncher, WorkbenchPage } from '../test/harness';

export { channel } from '../../dev/fixtures/channel';

export interface FilePayload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export { paintPng as png } from '../../dev/tooling/png';

/** A small picture file; `hue` tells pictures apart on screenshots. */
export function image(name: string, hue = 0): FilePayload {
  const [r, g, b] = [(hue * 97) % 256, (hue * 57 + 120) % 256, (hue * 31 + 200) % 256];
  const buffer = png(48, 48, (x, y) => [(r + x * 3) % 256, (g + y * 3) % 256, b]);
  return { name, mimeType: 'image/png', buffer };
}

export function file(name: string, mimeType: string, size = 16): FilePayload {
  return { name, mimeType, buffer: Buffer.alloc(size, 1) };
}

/** Opens the workbench and its composer through the header's button. */
/**
 * Runs `run` on a fresh composer with these channels, the picked files known by these paths; the
 * page must end without errors.
 */
export function composerSession(launcher: () => WorkbenchLauncher, filePaths: Record<string, string>) {
  return async (channels: Channel[], run: (w: WorkbenchPage) => Promise<void>) => {
    const w = await openComposer(launcher(), { channels, filePaths });
    try {
      await run(w);
      expect(w.errors).toEqual([]);
    } finally {
      await w.close();
    }
  };
}

export async function openComposer(wb: WorkbenchLauncher, options: OpenOptions = {}): Promise<WorkbenchPage> {
  const w = await wb.open(options);
  await w.page.getByRole('button', { name: '新建发布' }).first().click();
  await w.page.locator('[data-publish-view]').waitFor();
  return w;
}

/** Clicks `trigger`, answers the file chooser it opens with `files`, and returns the chooser's settings. */
export async function choose(
  page: Page,
  trigger: string | ReturnType<Page['getByRole']>,
  files: FilePayload[],
) {
  const target = typeof trigger === 'string' ? page.getByRole('button', { name: trigger }) : trigger;
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), target.click()]);
  await chooser.setFiles(files);
  return { multiple: chooser.isMultiple(), accept: await chooser.element().getAttribute('accept') };
}

export const publishButton = (page: Page) => page.getByRole('button', { name: '一键分发' });

export function modeTab(page: Page, label: '图文' | '视频' | '文章') {
  return page.getByRole('button', { name: label, exact: true });
}

/** The picker item of a channel, found by its id. */
export const channelItem = (page: Page, id: string) =>
  page.locator(`[data-platform-picker] [data-channel-id="${id}"]`);

/** Presses "一键分发" and returns the request that reached the bridge. */
export async function publish(w: WorkbenchPage): Promise<PublishRequest> {
  await publishButton(w.page).click();
  for (let i = 0; i < 50; i++) {
    const calls = await w.calls('views:open-publish');
    if (calls.length > 1) throw new Error(`expected one open-publish call, got ${calls.length}`);
    if (calls.length === 1) return calls[0].args[0] as PublishRequest;
    await w.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  throw new Error('no open-publish call');
}

/** Wraps the page's object-URL calls so a test can tell which preview URLs are still alive. */
export async function countObjectUrls(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __urls: { made: string[]; released: string[] } };
    w.__urls = { made: [], released: [] };
    const make = URL.createObjectURL.bind(URL);
    const release = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      const url = make(obj);
      w.__urls.made.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      w.__urls.released.push(url);
      release(url);
    };
  });
}

export async function objectUrls(
  page: Page,
): Promise<{ made: string[]; released: string[]; live: string[] }> {
  const { made, released } = await page.evaluate(
    () => (window as unknown as { __urls: { made: string[]; released: string[] } }).__urls,
  );
  return { made, released, live: made.filter((u) => !released.includes(u)) };
}

/**
 * Scrolls the pane holding `block` a screen at a time, as a reader would, until the block has a box
 * (far blocks of a long article have none), and then brings it to the middle of the screen.
 */
export async function scrollToBlock(block: ReturnType<Page['locator']>): Promise<void> {
  await block.evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let pane = el.parentElement;
    while (pane && !['auto', 'scroll'].includes(getComputedStyle(pane).overflowY)) pane = pane.parentElement;
    if (!pane) throw new Error('no pane scrolls the block');
    const blocks = [...el.parentElement!.children];
    const index = blocks.indexOf(el);
    for (let step = 0; el.getClientRects().length === 0; step++) {
      const shown = blocks.findIndex((b) => {
        const { top, bottom, height } = b.getBoundingClientRect();
        return height > 0 && bottom > 0 && top < innerHeight;
      });
      if (shown < 0 || step > 1000) throw new Error(`nothing on screen at ${pane.scrollTop}`);
      pane.scrollTop += (shown > index ? -0.9 : 0.9) * pane.clientHeight;
      await frame();
    }
    el.scrollIntoView({ block: 'center' });
    await frame();
  });
}
