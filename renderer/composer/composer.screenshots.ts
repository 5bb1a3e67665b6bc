// Draws the README pictures of the composer in its three modes into docs/.
// Runs only on request: npm run docs:screenshots
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchWorkbench, type Page, type WorkbenchLauncher } from '../test/harness';
import { channel, channelItem, choose, modeTab, png, type FilePayload } from './test-support';

const DOCS = path.resolve(import.meta.dirname, '../../docs');

const CHANNELS = [
  channel('s1', 'xiaohongshu', '山野漫游记'),
  channel('s2', 'bilibili', '山野漫游记'),
  channel('s3', 'douyin', '山野漫游'),
  channel('s4', 'weibo', '山野漫游记_'),
  channel('s5', 'weixin', '山野漫游记'),
  channel('s6', 'zhihu', '山野'),
];

/** A soft diagonal gradient between two colours, with a pale sun. */
function picture(name: string, from: number[], to: number[], width = 360, height = width): FilePayload {
  const buffer = png(width, height, (x, y) => {
    const t = (x / width + y / height) / 2;
    const sun = Math.hypot(x - width * 0.7, y - height * 0.3) < Math.min(width, height) * 0.12;
    return from.map((c, i) => (sun ? 250 : Math.round(c + (to[i] - c) * t)));
  });
  return { name, mimeType: 'image/png', buffer };
}

/** A short real video made in the page, so the player shows a picture. */
async function recordVideo(page: Page): Promise<FilePayload> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 360;
    const g = canvas.getContext('2d')!;
    const stream = canvas.captureStream(30);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const done = new Promise((r) => (recorder.onstop = r));
    recorder.start();
    const start = performance.now();
    await new Promise<void>((resolve) => {
      const draw = () => {
        const t = (performance.now() - start) / 1000;
        const sky = g.createLinearGradient(0, 0, 0, 360);
        sky.addColorStop(0, '#5b8def');
        sky.addColorStop(1, '#f6c28b');
        g.fillStyle = sky;
        g.fillRect(0, 0, 640, 360);
        g.fillStyle = '#fff6d5';
        g.beginPath();
        g.arc(460, 120 + t * 10, 40, 0, Math.PI * 2);
        g.fill();
        g.fillStyle = '#2f4858';
        g.beginPath();
        g.moveTo(0, 360);
        g.lineTo(180, 170);
        g.lineTo(320, 290);
        g.lineTo(470, 190);
        g.lineTo(640, 360);
        g.fill();
        if (t < 1.2) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    recorder.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return { name: '山顶日出-0612.webm', mimeType: 'video/webm', buffer: Buffer.from(base64, 'base64') };
}

const ARTICLE = `## 为什么要一稿多发

写完一篇文章，往往要在 **三四个平台** 上各排一次版。这件事可以交给工具。

- 写一次 Markdown
- 选好要发的账号
- 一键分发，逐个确认

> 最终的「发布」按钮，仍由你在每个平台上亲手点击。`;

let wb: WorkbenchLauncher;

describe('README screenshots', () => {
  beforeAll(async () => {
    wb = await launchWorkbench();
    fs.mkdirSync(DOCS, { recursive: true });
  });
  afterAll(() => wb?.close());

  async function composer(height: number) {
    // Motion on: the player's loading mark only fades out through its animation.
    const w = await wb.open({
      channels: CHANNELS,
      viewport: { width: 1280, height },
      reducedMotion: 'no-preference',
    });
    await w.page.getByRole('button', { name: '新建发布' }).first().click();
    return w;
  }

  const shoot = async (page: Page, name: string) => {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.locator('[data-publish-view] .overflow-y-auto').evaluate((el) => el.scrollTo(0, 0));
    await page.mouse.move(0, 0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(DOCS, name) });
  };

  it('图文', async () => {
    const w = await composer(900);
    const { page } = w;
    await choose(page, '点击选择图片', [
      picture('1.png', [91, 141, 239], [246, 194, 139]),
      picture('2.png', [52, 168, 123], [223, 240, 170]),
      picture('3.png', [236, 112, 99], [250, 215, 160]),
    ]);
    await page.locator('#tovi-title').fill('周末去爬山');
    await page
      .locator('#tovi-content')
      .fill('凌晨四点出发，赶在日出前登顶。\n山顶的风很大，但云海值得这一趟。\n\n#周末去哪儿 #徒步');
    for (const id of ['s1', 's2', 's4']) await channelItem(page, id).click();
    await shoot(page, 'composer-dynamic.png');
    await w.close();
  });

  it('视频', async () => {
    const w = await composer(960);
    const { page } = w;
    await modeTab(page, '视频').click();
    const video = await recordVideo(page);
    await choose(page, '点击选择视频', [video]);
    // Play a moment and pause, so the player shows a frame and its controls rather than its loading mark.
    await page.locator('[data-media-picker] video').evaluate(async (v: HTMLVideoElement) => {
      v.muted = true;
      await v.play();
      await new Promise((r) => setTimeout(r, 500));
      v.pause();
    });
    await page.locator('#tovi-title').fill('山顶日出延时');
    await page.locator('#tovi-content').fill('一分钟看完山顶的日出。');
    for (const id of ['s1', 's3']) await channelItem(page, id).click();
    await shoot(page, 'composer-video.png');
    await w.close();
  });

  it('文章', async () => {
    const w = await composer(1200);
    const { page } = w;
    await modeTab(page, '文章').click();
    await page.locator('.tiptap').waitFor();
    await page.locator('#tovi-title').fill('一稿多发：把文章同时送到三个平台');
    await choose(page, '导入 Markdown', [
      { name: 'post.md', mimeType: 'text/markdown', buffer: Buffer.from(ARTICLE) },
    ]);
    await page
      .locator('#tovi-digest')
      .fill('写一次，发三处：用 Tovi 把 Markdown 文章同时填进知乎、公众号和 X。');
    await page.locator('#tovi-author').fill('山野');
    await choose(page, '选择封面图（建议 2.35:1 比例）', [
      picture('cover.png', [47, 72, 88], [246, 194, 139], 940, 400),
    ]);
    for (const id of ['s5', 's6']) await channelItem(page, id).click();
    await shoot(page, 'composer-article.png');
    await w.close();
  });
});
