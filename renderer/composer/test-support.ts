// Fixtures and steps shared by the composer's workbench tests.
import { deflateSync } from 'node:zlib';
import type { Channel } from '../../common/channel';
import type { PlatformId } from '../../common/platforms';
import type { PublishRequest } from '../../common/publish';
import type { OpenOptions, Page, WorkbenchLauncher, WorkbenchPage } from '../test/harness';

export function channel(id: string, platform: PlatformId, nickname = `${platform}-${id}`): Channel {
  return {
    id,
    partition: `persist:${platform}-${id.padStart(32, '0')}`,
    platform,
    nickname,
    avatar: '',
    homePage: '',
    connectedAt: '2026-01-01T00:00:00.000Z',
  };
}

export interface FilePayload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A real PNG whose pixels come from `paint(x, y)` as [r, g, b]. */
export function png(width: number, height: number, paint: (x: number, y: number) => number[]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set(paint(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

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
