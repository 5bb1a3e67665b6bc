import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchWorkbench, type WorkbenchLauncher, type WorkbenchPage } from '../test/harness';
import {
  channel,
  channelItem,
  choose,
  file,
  image,
  modeTab,
  composerSession,
  publish,
  publishButton,
} from './test-support';

const XHS = channel('c1', 'xiaohongshu', '小红薯');
const WEIBO = channel('c2', 'weibo', '微博用户');
const ZHIHU = channel('c3', 'zhihu', '知乎用户');
const X = channel('c4', 'x', 'x-user');
const BILI = channel('c5', 'bilibili', 'b站用户');
const WEIXIN = channel('c6', 'weixin', '公众号');

let wb: WorkbenchLauncher;
beforeAll(async () => {
  wb = await launchWorkbench();
});
afterAll(() => wb.close());

const withComposer = composerSession(() => wb, { 'a.png': '/pics/a.png', 'v.mp4': '/vids/v.mp4' });

const typeBody = (w: WorkbenchPage, text: string) => w.page.locator('#tovi-content').fill(text);
const typeArticle = async (w: WorkbenchPage, text: string) => {
  await w.page.locator('.tiptap').click();
  await w.page.keyboard.type(text);
};

describe('composer', () => {
  it('opens empty in 图文 with the button disabled', () =>
    withComposer([XHS], async (w) => {
      const { page } = w;
      await expect.poll(() => modeTab(page, '图文').getAttribute('aria-pressed')).toBe('true');
      expect(await page.locator('#tovi-title').inputValue()).toBe('');
      expect(await page.locator('#tovi-content').inputValue()).toBe('');
      expect(await page.locator('#tovi-content').getAttribute('placeholder')).toBe('写点什么...');
      expect(await page.locator('#tovi-title').getAttribute('placeholder')).toBe('留空则用正文前 20 字');
      await expect.poll(() => channelItem(page, XHS.id).getAttribute('aria-pressed')).toBe('false');
      expect(await publishButton(page).isDisabled()).toBe(true);
      expect(await page.getByText('出于安全考虑，最终「发布」按钮仍需你在创作页手动点击。').isVisible()).toBe(
        true,
      );
    }));

  it('loads the article editor only when 文章 is first chosen', () =>
    withComposer([XHS], async (w) => {
      const editorLoaded = () =>
        w.page.evaluate(() =>
          performance.getEntriesByType('resource').some((e) => /MarkdownEditor[^/]*\.js$/.test(e.name)),
        );
      await modeTab(w.page, '视频').click();
      expect(await editorLoaded()).toBe(false);
      await modeTab(w.page, '文章').click();
      await w.page.locator('.tiptap').waitFor();
      expect(await editorLoaded()).toBe(true);
    }));

  it('grows the text field with its content from 6 lines in 图文 and 5 in 视频', () =>
    withComposer([XHS], async (w) => {
      const field = w.page.locator('#tovi-content');
      const box = () =>
        field.evaluate((el) => ({
          lines: Math.round((el.clientHeight - 16) / parseFloat(getComputedStyle(el).lineHeight)),
          scrolls: el.scrollHeight > el.clientHeight,
        }));
      expect(await box()).toEqual({ lines: 6, scrolls: false });
      await typeBody(w, Array.from({ length: 12 }, (_, i) => `第 ${i + 1} 行`).join('\n'));
      expect(await box()).toEqual({ lines: 12, scrolls: false });
      await modeTab(w.page, '视频').click();
      await typeBody(w, '');
      expect(await box()).toEqual({ lines: 5, scrolls: false });
    }));

  it.each([
    { name: '图文 with text', mode: '图文', fill: (w: WorkbenchPage) => typeBody(w, '你好'), enabled: true },
    {
      name: '图文 with spaces only',
      mode: '图文',
      fill: (w: WorkbenchPage) => typeBody(w, '  \n  '),
      enabled: false,
    },
    {
      name: '图文 with a picture only',
      mode: '图文',
      fill: (w: WorkbenchPage) => choose(w.page, '点击选择图片', [image('a.png')]),
      enabled: true,
    },
    {
      name: '视频 with text only',
      mode: '视频',
      fill: (w: WorkbenchPage) => typeBody(w, '描述'),
      enabled: false,
    },
    {
      name: '视频 with a video',
      mode: '视频',
      fill: (w: WorkbenchPage) => choose(w.page, '点击选择视频', [file('v.mp4', 'video/mp4')]),
      enabled: true,
    },
    {
      name: '文章 with blank lines only',
      mode: '文章',
      fill: (w: WorkbenchPage) => typeArticle(w, '\n\n\n'),
      enabled: false,
    },
    {
      name: '文章 with text',
      mode: '文章',
      fill: (w: WorkbenchPage) => typeArticle(w, '正文'),
      enabled: true,
    },
  ] as const)('$name: 一键分发 enabled = $enabled', ({ mode, fill, enabled }) =>
    withComposer([XHS, ZHIHU], async (w) => {
      await modeTab(w.page, mode).click();
      const target = mode === '文章' ? ZHIHU : XHS;
      await channelItem(w.page, target.id).click();
      await fill(w);
      await expect.poll(() => publishButton(w.page).isEnabled()).toBe(enabled);
    }),
  );

  it('needs a selected channel even with content', () =>
    withComposer([XHS], async (w) => {
      await typeBody(w, '你好');
      expect(await publishButton(w.page).isDisabled()).toBe(true);
      await channelItem(w.page, XHS.id).click();
      expect(await channelItem(w.page, XHS.id).getAttribute('aria-pressed')).toBe('true');
      await expect.poll(() => publishButton(w.page).isEnabled()).toBe(true);
      await channelItem(w.page, XHS.id).click();
      await expect.poll(() => publishButton(w.page).isDisabled()).toBe(true);
    }));

  it('offers only the channels of the mode, and "请先接入账号" when there are none', () =>
    withComposer([XHS, WEIBO, ZHIHU, X], async (w) => {
      const { page } = w;
      const offered = () =>
        page
          .locator('[data-platform-picker] [data-channel-id]')
          .evaluateAll((els) => els.map((e) => e.textContent));
      await expect.poll(offered).toEqual(['小红书小红薯', '微博微博用户', 'Xx-user']);
      await modeTab(page, '视频').click();
      await expect.poll(offered).toEqual(['小红书小红薯']);
      // X's page script fills image posts only: no articles for X.
      await modeTab(page, '文章').click();
      await expect.poll(offered).toEqual(['知乎专栏知乎用户']);
      expect(await page.getByText('请先接入账号').count()).toBe(0);
    }));

  it('says "请先接入账号" when only channels of other modes exist', () =>
    withComposer([ZHIHU], async (w) => {
      await expect.poll(() => w.page.getByText('请先接入账号').isVisible()).toBe(true);
      expect(await w.page.locator('[data-platform-picker] [data-channel-id]').count()).toBe(0);
    }));

  it('keeps a Zhihu channel selected in 文章 out of 图文, and selected again on return', () =>
    withComposer([WEIBO, ZHIHU], async (w) => {
      const { page } = w;
      await modeTab(page, '文章').click();
      await channelItem(page, ZHIHU.id).click();
      await modeTab(page, '图文').click();
      await typeBody(w, '正文');
      expect(await channelItem(page, ZHIHU.id).count()).toBe(0);
      expect(await publishButton(page).isDisabled()).toBe(true);

      await modeTab(page, '文章').click();
      expect(await channelItem(page, ZHIHU.id).getAttribute('aria-pressed')).toBe('true');

      await modeTab(page, '图文').click();
      await channelItem(page, WEIBO.id).click();
      const request = await publish(w);
      expect(request.channels).toEqual([{ channelId: WEIBO.id, platform: 'weibo' }]);
    }));

  it('empties the media on a click of any mode tab, the current one too, and keeps the text', () =>
    withComposer([XHS], async (w) => {
      const { page } = w;
      await choose(page, '点击选择图片', [image('a.png'), image('b.png', 1)]);
      await typeBody(w, '留着');
      await expect.poll(() => page.locator('[data-image-grid] img').count()).toBe(2);
      await modeTab(page, '图文').click();
      await expect.poll(() => page.getByRole('button', { name: '点击选择图片' }).isVisible()).toBe(true);
      expect(await page.locator('#tovi-content').inputValue()).toBe('留着');

      await modeTab(page, '视频').click();
      await choose(page, '点击选择视频', [file('v.mp4', 'video/mp4')]);
      await modeTab(page, '图文').click();
      await modeTab(page, '视频').click();
      await expect.poll(() => page.getByRole('button', { name: '点击选择视频' }).isVisible()).toBe(true);
    }));

  it('follows channels removed and added while open', () =>
    withComposer([XHS, WEIBO], async (w) => {
      const { page } = w;
      await typeBody(w, '正文');
      await channelItem(page, WEIBO.id).click();
      await expect.poll(() => publishButton(page).isEnabled()).toBe(true);

      await w.emit('channels:removed', WEIBO.id);
      await expect.poll(() => channelItem(page, WEIBO.id).count()).toBe(0);
      expect(await publishButton(page).isDisabled()).toBe(true);

      // The same account connected again comes back unselected, at the end.
      await w.emit('channels:added', WEIBO);
      await w.emit('channels:added', WEIBO);
      await w.emit('channels:added', ZHIHU);
      const ids = () =>
        page
          .locator('[data-platform-picker] [data-channel-id]')
          .evaluateAll((els) => els.map((e) => e.dataset.channelId));
      await expect.poll(ids).toEqual([XHS.id, WEIBO.id]);
      expect(await channelItem(page, WEIBO.id).getAttribute('aria-pressed')).toBe('false');
      await modeTab(page, '文章').click();
      await expect.poll(ids).toEqual([ZHIHU.id]);
    }));

  it('takes a channel added before the list arrives exactly once', async () => {
    const w = await wb.open({ channels: [XHS] });
    try {
      const list = w.hold('channels:list');
      await w.page.getByRole('button', { name: '新建发布' }).first().click();
      await list.called;
      await w.emit('channels:added', WEIBO);
      await w.emit('channels:added', XHS);
      list.resolve([XHS]);
      const ids = () =>
        w.page
          .locator('[data-platform-picker] [data-channel-id]')
          .evaluateAll((els) => els.map((e) => e.dataset.channelId));
      await expect.poll(ids).toEqual([XHS.id, WEIBO.id]);
    } finally {
      await w.close();
    }
  });

  it('lists the channels of a request in the picker order, not the click order', () =>
    withComposer([XHS, WEIBO, X], async (w) => {
      await typeBody(w, '正文');
      for (const c of [X, XHS, WEIBO]) await channelItem(w.page, c.id).click();
      await channelItem(w.page, WEIBO.id).click();
      const request = await publish(w);
      expect(request.channels).toEqual([
        { channelId: XHS.id, platform: 'xiaohongshu' },
        { channelId: X.id, platform: 'x' },
      ]);
    }));

  it('builds an image-and-text request', () =>
    withComposer([XHS, WEIBO], async (w) => {
      const { page } = w;
      await choose(page, '点击选择图片', [image('a.png'), image('b.jpg')]);
      await page.locator('#tovi-title').fill('  标题  ');
      await typeBody(w, ' 第一行\n第二行 ');
      await channelItem(page, WEIBO.id).click();
      const request = await publish(w);
      expect(request).toEqual({
        channels: [{ channelId: WEIBO.id, platform: 'weibo' }],
        type: 'dynamic',
        payload: {
          title: '  标题  ',
          content: ' 第一行\n第二行 ',
          description: ' 第一行\n第二行 ',
          tags: [],
          files: [
            { name: 'a.png', type: 'image/png', path: '/pics/a.png' },
            { name: 'b.jpg', type: 'image/png', path: '/fake/b.jpg' },
          ],
        },
      });
    }));

  it('builds a video request with an empty title', () =>
    withComposer([XHS], async (w) => {
      await modeTab(w.page, '视频').click();
      expect(await w.page.locator('label[for="tovi-content"]').textContent()).toBe('描述');
      await choose(w.page, '点击选择视频', [file('v.mp4', 'video/mp4')]);
      await channelItem(w.page, XHS.id).click();
      const request = await publish(w);
      expect(request).toEqual({
        channels: [{ channelId: XHS.id, platform: 'xiaohongshu' }],
        type: 'shortVideo',
        payload: {
          title: '',
          content: '',
          description: '',
          tags: [],
          files: [{ name: 'v.mp4', type: 'video/mp4', path: '/vids/v.mp4' }],
        },
      });
    }));

  it('builds an article request with its own fields and no media', () =>
    withComposer([XHS, ZHIHU, WEIXIN], async (w) => {
      const { page } = w;
      // Pictures picked in 图文 do not travel with an article.
      await choose(page, '点击选择图片', [image('a.png')]);
      await modeTab(page, '文章').click();
      expect(await page.locator('#tovi-title').getAttribute('placeholder')).toBe('文章标题');
      await page.locator('#tovi-title').fill('长文');
      await typeArticle(w, '正文');
      await page.locator('#tovi-digest').fill('摘要内容');
      await page.locator('#tovi-author').fill('作者甲');
      await choose(page, '选择封面图（建议 2.35:1 比例）', [image('cover.png', 3)]);
      await channelItem(page, ZHIHU.id).click();
      await channelItem(page, WEIXIN.id).click();
      const request = await publish(w);
      expect(request).toEqual({
        channels: [
          { channelId: ZHIHU.id, platform: 'zhihu' },
          { channelId: WEIXIN.id, platform: 'weixin' },
        ],
        type: 'article',
        payload: {
          title: '长文',
          content: '正文',
          description: '摘要内容',
          tags: [],
          files: [],
          markdown: '正文',
          digest: '摘要内容',
          author: '作者甲',
          cover: { name: 'cover.png', type: 'image/png', path: '/fake/cover.png' },
        },
      });
    }));

  it("sends the editor's pictures that the article still names, with their paths, and the imported file's path", () =>
    withComposer([ZHIHU], async (w) => {
      const { page } = w;
      await modeTab(page, '文章').click();
      const md = Buffer.from('# 题\n\n正文', 'utf8');
      await choose(page, '导入 Markdown', [{ name: 'post.md', mimeType: 'text/markdown', buffer: md }]);
      await page.locator('.tiptap h1').waitFor();
      const toolbar = page.locator('[data-markdown-editor] [role=toolbar]');
      await page.locator('.tiptap h1').click();
      await page.keyboard.press('End');
      await page.keyboard.type('目');
      await choose(page, toolbar.getByRole('button', { name: '插入图片', exact: true }), [image('kept.png')]);
      await choose(page, toolbar.getByRole('button', { name: '插入图片', exact: true }), [
        image('gone.png', 2),
      ]);
      // Two in a row: the second goes after the first. Taken out again, the request does not carry it.
      await expect.poll(() => page.locator('.tiptap img').count()).toBe(2);
      await page.locator('.tiptap img[alt="gone.png"]').click();
      await page.keyboard.press('Backspace');
      await expect.poll(() => page.locator('.tiptap img[alt="gone.png"]').count()).toBe(0);
      await channelItem(page, ZHIHU.id).click();
      const { payload } = await publish(w);
      expect(payload.markdownFile).toBe('/fake/post.md');
      expect(payload.pictures).toEqual([
        { src: expect.stringMatching(/^blob:/), name: 'kept.png', type: 'image/png', path: '/fake/kept.png' },
      ]);
      expect(payload.markdown).toContain(`![kept.png](${payload.pictures![0].src})`);
      expect(payload.markdown).toMatch(/^# 题目\n\n!\[kept\.png\]\(blob:[^)]+\)\n\n正文$/);
    }));

  it('sends an article without cover with empty digest and author', () =>
    withComposer([ZHIHU], async (w) => {
      await modeTab(w.page, '文章').click();
      await typeArticle(w, 'x');
      await channelItem(w.page, ZHIHU.id).click();
      const { payload } = await publish(w);
      expect(payload).toEqual({
        title: '',
        content: 'x',
        description: '',
        tags: [],
        files: [],
        markdown: 'x',
        digest: '',
        author: '',
      });
    }));
});

describe('what the platforms do themselves', () => {
  const SAYS_USER_CLICKS = '出于安全考虑，最终「发布」按钮仍需你在创作页手动点击。';
  const SAYS_SOME_COMPLETE =
    '标注“将直接发布”或“保存为草稿”的账号由平台直接完成；其余账号的最终「发布」按钮仍需你在创作页手动点击。';
  const markOf = (w: WorkbenchPage, id: string) =>
    channelItem(w.page, id)
      .locator('[data-completion-mark]')
      .allInnerTexts()
      .then((t) => t[0] ?? null);
  const footer = (w: WorkbenchPage) => w.page.locator('[data-publish-footer]').textContent();

  it('marks the channels whose platform completes the post in this mode, and the footer follows the selection', () =>
    withComposer([BILI, WEIXIN, WEIBO], async (w) => {
      await expect.poll(() => markOf(w, BILI.id)).toBe('将直接发布');
      expect(await markOf(w, WEIXIN.id)).toBe('保存为草稿');
      expect(await markOf(w, WEIBO.id)).toBeNull();
      await channelItem(w.page, WEIBO.id).click();
      expect(await footer(w)).toBe(SAYS_USER_CLICKS);
      await channelItem(w.page, BILI.id).click();
      await expect.poll(() => footer(w)).toBe(SAYS_SOME_COMPLETE);

      // A Bilibili video waits for the user's click like any other page.
      await modeTab(w.page, '视频').click();
      await expect.poll(() => markOf(w, BILI.id)).toBeNull();
      expect(await footer(w)).toBe(SAYS_USER_CLICKS);
      await modeTab(w.page, '文章').click();
      await expect.poll(() => markOf(w, WEIXIN.id)).toBe('保存为草稿');
    }));

  it('offers 声明原创 for Xiaohongshu, on by default, and sends it only when turned off', () =>
    withComposer([XHS, WEIBO], async (w) => {
      const option = w.page.locator('[data-declare-original] input');
      await typeBody(w, '正文');
      await channelItem(w.page, WEIBO.id).click();
      expect(await option.count()).toBe(0);
      await channelItem(w.page, XHS.id).click();
      await expect.poll(() => option.isChecked()).toBe(true);
      expect(await w.page.locator('[data-declare-original]').textContent()).toBe('小红书：声明原创');
      await choose(w.page, '点击选择图片', [image('a.png')]);
      const on = await publish(w);
      expect(on.payload).not.toHaveProperty('declareOriginal');
    }));

  it('sends declareOriginal false once the user turns 声明原创 off', () =>
    withComposer([XHS], async (w) => {
      await choose(w.page, '点击选择图片', [image('a.png')]);
      await channelItem(w.page, XHS.id).click();
      await w.page.locator('[data-declare-original] input').uncheck();
      const off = await publish(w);
      expect(off.payload.declareOriginal).toBe(false);
    }));
});
