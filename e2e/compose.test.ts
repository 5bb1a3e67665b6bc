// Composing in the workbench and pressing "一键分发", end to end on the Chromium shell: the channels
// are connected through the simulated logins, the post is written and its files are chosen in the
// composer like a user would, and the simulated creator pages record what reached them.
import fs from 'node:fs';
import { expect, it } from 'vitest';
import type { PlatformId } from '../common/platforms';
import { pageRecords } from '../packages/publisher/test/sim-publish-run';
import { png } from '../renderer/composer/test-support';
import { publishingSuite, viewPage, type ViewEvent, type ViewProgress } from './publishing';

const suite = publishingSuite({
  media: 'tovi-e2e-compose-',
  connect: (['xiaohongshu', 'douyin', 'kuaishou', 'zhihu', 'weixin'] as const).map(
    (p) => [p, `e2e-${p}`] as const,
  ),
  // The login tab goes once the account is stored.
  untilLoginTabCloses: true,
  setupTimeoutMs: 180_000,
});
const put = suite.media.put;
const PIC_A = put(
  'sea.png',
  png(32, 24, (x) => [20, 120 + x, 200]),
);
const PIC_B = put(
  'sunset.png',
  png(24, 24, (_, y) => [240, 100 + y, 60]),
);
const COVER = put(
  'cover.png',
  png(94, 40, (x, y) => [x, y, 150]),
);
const ARTICLE = '# 海边一日\n\n清晨出发，**傍晚**回来。\n\n- 看海\n- 日落';
const ARTICLE_FILE = put('post.md', ARTICLE);
const sizeOf = (file: string) => fs.statSync(file).size;
const channelOf = (platform: PlatformId) => suite.channels.find((c) => c.platform === platform)!;

const wb = () => suite.t.workbench;

/** Answers the file chooser that clicking `button` opens with local files, as the user picking them. */
async function pick(button: string, files: string[]) {
  suite.t.shell.queueFileChooser(files);
  await wb().getByRole('button', { name: button }).first().click();
}

const pickerItem = (platform: PlatformId) =>
  wb().locator(`[data-platform-picker] [data-channel-id="${channelOf(platform).id}"]`);

/** Presses "一键分发" and waits until every view of the batch is ready; gives them in the order they opened. */
async function distribute(count: number) {
  const opened = await wb().evaluate(() => window.__viewEvents.filter((e) => e.kind === 'opened').length);
  await wb().getByRole('button', { name: '一键分发' }).click();
  await wb().waitForFunction(
    ({ skip, n }) => {
      const views = window.__viewEvents.filter((e) => e.kind === 'opened').slice(skip);
      return (
        views.length === n &&
        views.every((v) =>
          window.__viewEvents.some(
            (e) => e.kind === 'progress' && e.viewId === v.viewId && /ready|error/.test(e.stage),
          ),
        )
      );
    },
    { skip: opened, n: count },
    { timeout: 110_000 },
  );
  const views = await wb().evaluate(
    (skip) =>
      window.__viewEvents
        .slice()
        .filter((e): e is Extract<ViewEvent, { kind: 'opened' }> => e.kind === 'opened')
        .slice(skip)
        .map((v) => ({
          viewId: v.viewId,
          platform: v.platform,
          channelId: v.channelId,
          stages: window.__viewEvents
            .filter((e): e is ViewProgress => e.kind === 'progress' && e.viewId === v.viewId)
            .map((e) => e.stage),
        })),
    opened,
  );
  return views.map((v) => ({ ...v, page: viewPage(suite.t, v.viewId) }));
}

/** What a creator page recorded, once everything it recorded before now has arrived. */
const settled = (platform: PlatformId, page: Awaited<ReturnType<typeof distribute>>[number]['page']) =>
  pageRecords(suite.sim, { page }, platform);

const tabLabels = () => wb().locator('[data-tab-bar] [role=tab]').allInnerTexts();

it('an image-and-text post with two pictures goes to three channels, one tab each, in list order', async () => {
  await wb().getByRole('button', { name: '新建发布' }).first().click();
  await pick('点击选择图片', [PIC_A, PIC_B]);
  await wb().locator('[data-image-grid] img').nth(1).waitFor();
  await wb().locator('#tovi-title').fill('海边');
  await wb().locator('#tovi-content').fill('周末去海边');
  // Clicked last to first; the request keeps the list's order.
  for (const platform of ['kuaishou', 'douyin', 'xiaohongshu'] as const) await pickerItem(platform).click();
  suite.sim.records.clear();

  const views = await distribute(3);
  expect(views.map((v) => [v.platform, v.channelId, v.stages])).toEqual(
    (['xiaohongshu', 'douyin', 'kuaishou'] as const).map((p) => [
      p,
      channelOf(p).id,
      ['loading', 'injecting', 'ready'],
    ]),
  );
  expect((await tabLabels()).map((l) => l.trim())).toEqual(['小红书', '抖音', '快手']);

  const [xhs, douyin, kuaishou] = views;
  await settled('xiaohongshu', xhs.page);
  const xhsState = await xhs.page.evaluate(() => (window as any).__simState);
  expect(xhsState.uploaded.map((f: { name: string }) => f.name)).toEqual(['sea.png', 'sunset.png']);
  expect(await xhs.page.locator('[data-sim="title"]').inputValue()).toBe('海边');
  expect(xhsState.segments).toEqual([{ text: '周末去海边' }]);

  await settled('douyin', douyin.page);
  const douyinState = await douyin.page.evaluate(() => (window as any).__simState);
  expect(douyinState.uploaded.map((f: { name: string; type: string }) => [f.name, f.type])).toEqual([
    ['sea.png', 'image/png'],
    ['sunset.png', 'image/png'],
  ]);
  expect(await douyin.page.locator('[data-sim="title"]').inputValue()).toBe('海边');
  expect(douyinState.segments).toEqual([{ text: '周末去海边' }]);

  const records = await settled('kuaishou', kuaishou.page);
  expect(records.filter((r) => r.kind === 'drop').map((r) => r.data.files)).toEqual([
    [
      { name: 'sea.png', type: 'image/png', size: sizeOf(PIC_A) },
      { name: 'sunset.png', type: 'image/png', size: sizeOf(PIC_B) },
    ],
  ]);
  expect(
    records
      .filter((r) => r.kind === 'paste')
      .map((r) => (r.data.data as Record<string, string>)['text/plain']),
  ).toEqual(['周末去海边']);
  expect(suite.sim.records.list({ kind: 'publish-clicked' })).toEqual([]);
}, 120_000);

it('an article with a cover goes to Zhihu and WeChat Official Accounts', async () => {
  await wb().getByRole('button', { name: '新建发布' }).first().click();
  await wb().getByRole('button', { name: '文章', exact: true }).click();
  await wb().locator('.tiptap').waitFor();
  await wb().locator('#tovi-title').fill('海边一日');
  await pick('导入 Markdown', [ARTICLE_FILE]);
  await wb().locator('.tiptap h1').waitFor();
  await wb().locator('#tovi-digest').fill('一天的海边');
  await wb().locator('#tovi-author').fill('e2e');
  await pick('选择封面图（建议 2.35:1 比例）', [COVER]);
  await wb().getByAltText('封面').waitFor();
  for (const platform of ['weixin', 'zhihu'] as const) await pickerItem(platform).click();
  suite.sim.records.clear();

  const views = await distribute(2);
  expect(views.map((v) => [v.platform, v.stages])).toEqual([
    ['zhihu', ['loading', 'injecting', 'ready']],
    ['weixin', ['loading', 'injecting', 'ready']],
  ]);
  expect((await tabLabels()).slice(-2).map((l) => l.trim())).toEqual(['知乎专栏', '微信公众号']);

  const [zhihu, weixin] = views;
  const zhihuRecords = await settled('zhihu', zhihu.page);
  expect(await zhihu.page.locator('textarea').first().inputValue()).toBe('海边一日');
  const pasted = zhihuRecords.filter((r) => r.kind === 'paste').map((r) => r.data.data);
  expect(pasted).toEqual([
    {
      'text/html': expect.stringMatching(
        /^<h1>海边一日<\/h1>\n<p>清晨出发，<strong>傍晚<\/strong>回来。<\/p>/,
      ),
      'text/plain': ARTICLE,
    },
  ]);
  expect(zhihuRecords.filter((r) => r.kind === 'file').map((r) => r.data.files)).toEqual([
    [{ name: 'cover.png', type: 'image/png', size: sizeOf(COVER) }],
  ]);

  // An article has no pictures of its own: the Official Accounts message is made with its cover.
  await settled('weixin', weixin.page);
  const forms = suite.sim.records
    .list({ platform: 'weixin', kind: 'weixin-form' })
    .map(
      (r) =>
        r.data as { endpoint: string; parts: { name: string; value?: string; file?: { size: number } }[] },
    );
  const uploads = forms.filter((f) => f.endpoint === '/cgi-bin/filetransfer');
  expect(uploads.map((u) => u.parts.find((p) => p.name === 'file')?.file?.size)).toEqual([sizeOf(COVER)]);
  const created = forms.filter((f) => f.endpoint === '/cgi-bin/operate_appmsg');
  const field = (name: string) => created.map((f) => f.parts.find((p) => p.name === name)?.value);
  expect(field('title0')).toEqual(['海边一日']);
  expect(field('content0')).toEqual([expect.stringMatching(/^<h1>海边一日<\/h1>\r?\n<p>清晨出发/)]);
  expect([field('author0'), field('digest0')]).toEqual([['e2e'], ['一天的海边']]);
}, 120_000);
