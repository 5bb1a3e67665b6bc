// README screenshots (npm run docs:screenshots)
// Writes docs/workbench-*.png (1100×740) and, for checking the maximised look, .tmp/workbench-*-1920.png.
// The platform view is stood in for by a grey page drawn exactly where the reported layout puts it.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchWorkbench, RENDERER_OUT, type WorkbenchLauncher, type WorkbenchPage } from './harness';
import { channel, opened } from './fixtures';
import type { Layout } from '../../common/views';

const REPO = path.resolve(RENDERER_OUT, '../..');
const CHANNELS = [
  channel('c1', 'xiaohongshu', '山野旅行家'),
  channel('c2', 'bilibili', 'Tovi 官方'),
  channel('c3', 'douyin', 'daily vlog'),
  channel('c4', 'weibo', '晚风读书会'),
  channel('c5', 'zhihu', '产品笔记'),
];

async function standInView(w: WorkbenchPage) {
  const layouts = await w.calls('views:set-layout');
  const layout = layouts.at(-1)?.args[0] as Layout;
  await w.page.evaluate((l) => {
    document.getElementById('view-stand-in')?.remove();
    const view = document.createElement('div');
    view.id = 'view-stand-in';
    Object.assign(view.style, {
      position: 'fixed',
      left: `${l.sidebarWidth}px`,
      top: `${l.tabBarHeight}px`,
      right: '0',
      bottom: '0',
      background: '#f6f6f8',
      zIndex: '50',
      padding: '28px 36px',
      boxSizing: 'border-box',
    });
    const bar = (w: string, h: number, c = '#e6e7ec') =>
      `<div style="width:${w};height:${h}px;background:${c};border-radius:8px;margin-bottom:16px"></div>`;
    view.innerHTML =
      bar('30%', 22, '#dcdee5') +
      bar('100%', 160, '#fff') +
      bar('100%', 40, '#fff') +
      bar('100%', 220, '#fff') +
      bar('120px', 36, '#ff4d6a');
    document.body.append(view);
  }, layout);
}

describe('README screenshots', () => {
  let wb: WorkbenchLauncher;
  beforeAll(async () => {
    wb = await launchWorkbench();
  });
  afterAll(() => wb.close());

  it.each([
    { width: 1100, height: 740, dir: path.join(REPO, 'docs'), suffix: '' },
    { width: 1920, height: 1080, dir: path.join(REPO, '.tmp'), suffix: '-1920' },
  ])('at $width×$height', async ({ width, height, dir, suffix }) => {
    fs.mkdirSync(dir, { recursive: true });
    const shot = (name: string) => path.join(dir, `workbench-${name}${suffix}.png`);
    const w = await wb.open({ viewport: { width, height }, channels: CHANNELS });
    const { page } = w;
    await page
      .locator('[data-channel-list] [data-nickname]')
      .nth(CHANNELS.length - 1)
      .waitFor();
    await page.screenshot({ path: shot('home') });

    await w.emit('views:opened', opened('a00000000001', 'xiaohongshu', 'c1'));
    await w.emit('views:opened', opened('a00000000002', 'bilibili', 'c2'));
    await w.emit('views:opened', opened('a00000000003', 'douyin', 'c3'));
    await w.emit('views:progress', { viewId: 'a00000000001', stage: 'ready' });
    await w.emit('views:progress', { viewId: 'a00000000002', stage: 'injecting' });
    await w.emit('views:progress', {
      viewId: 'a00000000003',
      stage: 'error',
      message: 'Creator page load timeout',
    });
    await w.emit('updater:downloaded', { version: '0.2.0', releaseDate: '2025-06-01' });
    await page.getByRole('tab').first().waitFor();
    await standInView(w);
    await page.mouse.move(0, height - 1);
    await page.screenshot({ path: shot('tabs') });

    await page.locator('[data-site-header]').getByRole('button', { name: 'Toggle Sidebar' }).click();
    await page.waitForFunction(
      () => document.querySelector('[data-slot="sidebar"]')?.getAttribute('data-state') === 'collapsed',
    );
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await standInView(w);
    await page.screenshot({ path: shot('collapsed') });

    await page.evaluate(() => document.getElementById('view-stand-in')?.remove());
    await page.locator('[data-sidebar="rail"]').click();
    await page.getByRole('button', { name: '新建', exact: true }).click();
    await page.locator('#tovi-title').waitFor();
    await page.screenshot({ path: shot('composer') });
    await w.close();
  });
});
