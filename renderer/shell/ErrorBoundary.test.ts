// The workbench in Chromium with data it cannot show: a message and a way back, never a blank page.
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { launchWorkbench, type WorkbenchLauncher, type WorkbenchPage } from '../test/harness';
import { channel } from '../test/fixtures';

let wb: WorkbenchLauncher;
let w: WorkbenchPage;
beforeAll(async () => {
  wb = await launchWorkbench();
});
afterAll(() => wb.close());
afterEach(() => w.close());

it('an event it cannot read shows what happened and reloads into a working workbench', async () => {
  w = await wb.open({ channels: [channel('c1', 'weibo', '微博号')] });
  const { page } = w;
  await page.getByText('微博号').waitFor();
  await w.emit('views:opened', null as never);
  const alert = page.getByRole('alert');
  await expect.poll(() => alert.textContent()).toContain('工作台出错了');
  expect(await alert.textContent()).toContain('已连接的账号不会丢失，重新加载即可继续使用。');
  expect(w.errors.some((e) => e.includes('[workbench] render failed:'))).toBe(true);
  await alert.getByRole('button', { name: '重新加载' }).click();
  await page.getByText('微博号').waitFor();
  expect(await page.getByRole('alert').count()).toBe(0);
});
