// Composing in the workbench and pressing "一键分发", end to end on the Chromium shell: the channels
// are connected through the simulated logins, the post is written and its files are chosen in the
// composer like a user would, and the simulated creator pages record what reached them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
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
// An imported article whose picture lies next to it, in a folder of its own.
fs.mkdirSync(path.join(suite.media.dir, 'pics'));
const SUNSET = put(
  'pics/日落.png',
  png(160, 90, (x, y) => [250, 90 + (y >> 1), 40 + (x >> 1)]),
);
const ARTICLE = [
  '# 海边一日',
  '',
  '清晨出发，**傍晚**回来。[知乎](https://www.zhihu.com/)',
  '',
  '| 时间 | 地点 |',
  '| --- | --- |',
  '| 早 | 海边 |',
  '',
  '![日落](pics/%E6%97%A5%E8%90%BD.png)',
].join('\n');
const ARTICLE_FILE = put('post.md', ARTICLE);
const sha256 = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

// What the platforms received, as pictures: into docs/ under `npm run docs:screenshots`.
const SHOTS = process.env.TOVI_SCREENSHOTS
  ? path.resolve(__dirname, '..', 'docs')
  : fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-e2e-article-shots-'));
afterAll(() => {
  if (!process.env.TOVI_SCREENSHOTS) fs.rmSync(SHOTS, { recursive: true, force: true });
});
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
            (e) => e.kind === 'progress' && e.viewId === v.viewId && /^(ready|done|error)$/.test(e.stage),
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

/** Opens the composer; what an earlier test sent is offered again, and set aside. */
async function openComposer() {
  await wb().getByRole('button', { name: '新建发布' }).first().click();
  await wb().locator('[data-publish-view]:not([data-draft-phase="asking"])').waitFor();
  const offer = wb().locator('[data-draft-offer]');
  if (await offer.count()) await offer.getByRole('button', { name: '新建' }).click();
}

const tabLabels = () => wb().locator('[data-tab-bar] [role=tab]').allInnerTexts();

it('an image-and-text post with two pictures goes to three channels, one tab each, in list order', async () => {
  await openComposer();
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
      ['queued', 'loading', 'injecting', 'ready'],
    ]),
  );
  // Each tab is labelled with its channel's nickname.
  expect((await tabLabels()).map((l) => l.trim())).toEqual(
    (['xiaohongshu', 'douyin', 'kuaishou'] as const).map((p) => channelOf(p).nickname),
  );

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

it('an article with two pictures, a table and a link reaches Zhihu and WeChat Official Accounts formatted, pictures intact and in place', async () => {
  await openComposer();
  await wb().getByRole('button', { name: '文章', exact: true }).click();
  await wb().locator('.tiptap').waitFor();
  await wb().locator('#tovi-title').fill('海边一日');
  await pick('导入 Markdown', [ARTICLE_FILE]);
  await wb().locator('.tiptap table').waitFor();
  // One more picture from the editor, at the end.
  await wb().locator('.tiptap').click();
  await wb().keyboard.press('ControlOrMeta+End');
  suite.t.shell.queueFileChooser([PIC_A]);
  await wb().getByRole('button', { name: '插入图片', exact: true }).click();
  await wb().locator('.tiptap img[src^="blob:"]').waitFor();
  await wb().locator('#tovi-author').fill('林一');
  await pick('选择封面图（建议 2.35:1 比例）', [COVER]);
  await wb().getByAltText('封面').waitFor();
  for (const platform of ['weixin', 'zhihu'] as const) await pickerItem(platform).click();
  suite.sim.records.clear();

  const views = await distribute(2);
  expect(views.map((v) => [v.platform, v.stages])).toEqual([
    ['zhihu', ['queued', 'loading', 'injecting', 'ready']],
    // Saved as a draft by the platform.
    ['weixin', ['queued', 'loading', 'injecting', 'done']],
  ]);
  const [zhihu, weixin] = views;
  const pictures = [SUNSET, PIC_A];
  const bytes = (file: string) => [sizeOf(file), sha256(file)];

  // Zhihu: formatted HTML pasted, the Markdown as its plain text; its editor uploaded both pictures.
  const zhihuRecords = await settled('zhihu', zhihu.page);
  expect(await zhihu.page.locator('textarea').first().inputValue()).toBe('海边一日');
  const [paste] = zhihuRecords
    .filter((r) => r.kind === 'paste')
    .map((r) => r.data.data as Record<string, string>);
  expect(paste['text/plain']).toMatch(/\| 时间 +\| 地点 +\|/);
  expect(paste['text/html']).toMatch(
    /^<h1>海边一日<\/h1>\n<p>清晨出发，<strong>傍晚<\/strong>回来。<a href="https:\/\/www\.zhihu\.com\/">知乎<\/a><\/p>\n<table>.*<td>海边<\/td>.*<\/table>\n<p><img src="data:image\/png;base64,[^"]+" alt="日落"><\/p>\n<p><img src="data:image\/png;base64,[^"]+" alt="sea\.png"><\/p>\n$/s,
  );
  await expect
    .poll(() => suite.sim.records.list({ platform: 'zhihu', kind: 'editor-content' }).length)
    .toBe(1);
  const [content] = suite.sim.records.list({ platform: 'zhihu', kind: 'editor-content' });
  const uploaded = new Map(
    suite.sim.records
      .list({ platform: 'zhihu', kind: 'zhihu-picture' })
      .map((r) => [r.data.src, [r.data.size, r.data.sha256]]),
  );
  const shown = content.data.pictures as { src: string; failed: boolean }[];
  expect(shown.map((p) => [p.failed, uploaded.get(p.src)])).toEqual(pictures.map((f) => [false, bytes(f)]));
  expect(zhihuRecords.filter((r) => r.kind === 'file').map((r) => r.data.files)).toEqual([
    [{ name: 'cover.png', type: 'image/png', size: sizeOf(COVER) }],
  ]);
  await zhihu.page.screenshot({ path: path.join(SHOTS, 'article-zhihu.png'), animations: 'disabled' });

  // WeChat Official Accounts: the cover, then each picture through the image endpoint; the article
  // shows the pictures from the addresses it answered, with author and digest.
  await settled('weixin', weixin.page);
  const forms = suite.sim.records.list({ platform: 'weixin', kind: 'weixin-form' }).map(
    (r) =>
      r.data as {
        endpoint: string;
        reply: { cdn_url?: string };
        parts: { name: string; value?: string; file?: { size: number; sha256: string } }[];
      },
  );
  const uploads = forms.filter((f) => f.endpoint === '/cgi-bin/filetransfer');
  const sent = (u: (typeof uploads)[number]) => u.parts.find((p) => p.name === 'file')!.file!;
  expect(uploads.map((u) => [sent(u).size, sent(u).sha256])).toEqual([COVER, ...pictures].map(bytes));
  const created = forms.filter((f) => f.endpoint === '/cgi-bin/operate_appmsg');
  const field = (name: string) => created[0].parts.find((p) => p.name === name)?.value;
  const [, sunsetUrl, seaUrl] = uploads.map((u) => u.reply.cdn_url);
  expect(field('content0')).toMatch(
    new RegExp(
      `^<h1>海边一日</h1>\\r?\\n<p>清晨出发，<strong>傍晚</strong>回来。<a href="https://www.zhihu.com/">知乎</a></p>.*<table>.*</table>` +
        `\\r?\\n<p><img src="${sunsetUrl}" alt="日落"></p>\\r?\\n<p><img src="${seaUrl}" alt="sea.png"></p>\\r?\\n$`,
      's',
    ),
  );
  expect([field('title0'), field('author0'), field('auto_gen_digest0')]).toEqual(['海边一日', '林一', '0']);
  // No digest typed: the first 120 characters of the text.
  expect(field('digest0')).toBe('海边一日 清晨出发，傍晚回来。知乎 时间 地点 早 海边');
  await weixin.page.locator('[data-sim="content"] img').nth(1).waitFor();
  await weixin.page.screenshot({ path: path.join(SHOTS, 'article-weixin.png'), animations: 'disabled' });
}, 120_000);
