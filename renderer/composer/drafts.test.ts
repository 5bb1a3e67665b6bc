// The composer's draft: written after a pause in typing, offered again after a reload, and what
// 新建, 返回 and a sent batch do with it. The fake process keeps the draft as the process would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ComposerContent } from '../../common/composer-content';
import { DRAFT_SAVE_DELAY_MS, type Draft } from '../../common/draft';
import { launchWorkbench, type WorkbenchLauncher, type WorkbenchPage } from '../test/harness';
import { channel, channelItem, choose, image, openComposer, publish } from './test-support';

const WEIBO = channel('c2', 'weibo', '微博用户');
const ZHIHU = channel('c3', 'zhihu', '知乎用户');

let wb: WorkbenchLauncher;
beforeAll(async () => {
  wb = await launchWorkbench();
});
afterAll(() => wb.close());

const EMPTY: ComposerContent = {
  mode: 'dynamic',
  title: '',
  body: '',
  markdown: '',
  digest: '',
  author: '',
  media: [],
  cover: null,
  pictures: [],
  markdownFile: null,
  declareOriginal: true,
  tags: [],
  channels: [],
};
const kept = (content: Partial<ComposerContent>, extra: Partial<Draft> = {}): Draft => ({
  content: { ...EMPTY, ...content },
  savedAt: '2026-12-31T08:30:00.000Z',
  ...extra,
});

async function withComposer(
  options: { draft?: Draft; clock?: boolean },
  run: (w: WorkbenchPage) => Promise<void>,
) {
  const w = await openComposer(wb, {
    channels: [WEIBO, ZHIHU],
    filePaths: { 'a.png': '/pics/a.png' },
    ...options,
  });
  try {
    await run(w);
    expect(w.errors).toEqual([]);
  } finally {
    await w.close();
  }
}

const offer = (w: WorkbenchPage) => w.page.locator('[data-draft-offer]');
const leave = (w: WorkbenchPage) => w.page.locator('[data-leave-dialog]');
const title = (w: WorkbenchPage) => w.page.locator('#tovi-title');
const saves = async (w: WorkbenchPage) =>
  (await w.calls('drafts:save')).map((c) => c.args as [ComposerContent, boolean | undefined]);
const openAgain = async (w: WorkbenchPage) => {
  await w.page.getByRole('button', { name: '新建发布' }).first().click();
  await w.page.locator('[data-publish-view]').waitFor();
};

describe('drafts', () => {
  it('writes the content after a pause in typing and offers it again after a reload', () =>
    withComposer({ clock: true }, async (w) => {
      const { page } = w;
      await title(w).fill('周末');
      await page.locator('#tovi-content').fill('去爬山');
      await choose(page, '点击选择图片', [image('a.png')]);
      await channelItem(page, WEIBO.id).click();
      expect(await saves(w)).toEqual([]);
      await page.clock.runFor(DRAFT_SAVE_DELAY_MS);
      await expect.poll(() => saves(w).then((s) => s.length)).toBe(1);
      expect((await saves(w))[0]).toEqual([
        {
          ...EMPTY,
          title: '周末',
          body: '去爬山',
          media: [{ name: 'a.png', type: 'image/png', path: '/pics/a.png', size: expect.any(Number) }],
          channels: [{ channelId: WEIBO.id, platform: 'weibo' }],
        },
      ]);

      await page.reload();
      await openAgain(w);
      await expect.poll(() => offer(w).innerText()).toContain('有一篇未完成的草稿');
      expect(await offer(w).innerText()).toContain('「周末」');
      // Asking writes nothing: the empty composer behind the question must not replace the draft.
      // (The page records its calls afresh after the reload.)
      await page.clock.runFor(DRAFT_SAVE_DELAY_MS * 2);
      expect(await saves(w)).toEqual([]);
      await offer(w).getByRole('button', { name: '继续编辑' }).click();

      await expect.poll(() => title(w).inputValue()).toBe('周末');
      expect(await page.locator('#tovi-content').inputValue()).toBe('去爬山');
      expect(await channelItem(page, WEIBO.id).getAttribute('aria-pressed')).toBe('true');
      // The page cannot read a file by its path: the picture stands by its name.
      expect(await page.locator('[data-image-grid]').innerText()).toContain('a.png');
      const request = await publish(w);
      expect(request.payload.files).toEqual([{ name: 'a.png', type: 'image/png', path: '/pics/a.png' }]);
    }));

  it('brings back an article: text, digest, author, cover and the imported file', () =>
    withComposer(
      {
        draft: kept({
          mode: 'article',
          title: '长文',
          markdown: '第一段',
          digest: '摘要',
          author: '作者',
          cover: { name: 'c.png', type: 'image/png', path: '/pics/c.png' },
          markdownFile: { name: 'a.md', type: 'text/markdown', path: '/docs/a.md' },
          channels: [{ channelId: ZHIHU.id, platform: 'zhihu' }],
        }),
      },
      async (w) => {
        await offer(w).getByRole('button', { name: '继续编辑' }).click();
        await expect.poll(() => w.page.locator('.tiptap').innerText()).toBe('第一段');
        expect(await w.page.locator('#tovi-digest').inputValue()).toBe('摘要');
        expect(await w.page.locator('#tovi-author').inputValue()).toBe('作者');
        expect(await w.page.getByText('封面：c.png').count()).toBe(1);
        const { payload } = await publish(w);
        expect(payload).toMatchObject({
          markdown: '第一段',
          cover: { name: 'c.png', type: 'image/png', path: '/pics/c.png' },
          markdownFile: '/docs/a.md',
        });
      },
    ));

  it.each([
    ['新建', '', 1],
    ['Escape', '旧稿', 0],
  ])('answering the offer with %s', (answer, shown, discards) =>
    withComposer({ draft: kept({ title: '旧稿' }) }, async (w) => {
      await offer(w).waitFor();
      if (answer === 'Escape') await w.page.keyboard.press('Escape');
      else await offer(w).getByRole('button', { name: answer }).click();
      await offer(w).waitFor({ state: 'detached' });
      await expect.poll(() => title(w).inputValue()).toBe(shown);
      expect(await w.calls('drafts:discard')).toHaveLength(discards);
    }),
  );

  it('asks on 返回 with content: 取消 stays, 不保留 lets it go, 保留草稿 keeps it', () =>
    withComposer({}, async (w) => {
      const { page } = w;
      const back = page.getByRole('button', { name: '返回' });
      await title(w).fill('留着');
      await back.click();
      await leave(w).getByRole('button', { name: '取消' }).click();
      await leave(w).waitFor({ state: 'detached' });
      expect(await title(w).inputValue()).toBe('留着');

      await back.click();
      await leave(w).getByRole('button', { name: '保留草稿' }).click();
      await page.getByText('还没有内容').waitFor();
      expect((await saves(w)).map(([c]) => c.title)).toEqual(['留着']);

      await openAgain(w);
      await offer(w).getByRole('button', { name: '继续编辑' }).click();
      await back.click();
      await leave(w).getByRole('button', { name: '不保留' }).click();
      await page.getByText('还没有内容').waitFor();
      expect(await w.calls('drafts:discard')).toHaveLength(1);
      await openAgain(w);
      expect(await title(w).inputValue()).toBe('');
      expect(await offer(w).count()).toBe(0);
    }));

  it('keeps a sent batch’s content, offered as sent, until the user starts a new one', () =>
    withComposer({}, async (w) => {
      const { page } = w;
      await page.locator('#tovi-content').fill('发出去的');
      await channelItem(page, WEIBO.id).click();
      await publish(w);
      await expect.poll(() => saves(w).then((s) => s.at(-1)?.[1])).toBe(true);

      await openAgain(w);
      await expect.poll(() => offer(w).innerText()).toContain('上次发送的内容还在');
      await offer(w).getByRole('button', { name: '新建' }).click();
      expect(await page.locator('#tovi-content').inputValue()).toBe('');
      await page.getByRole('button', { name: '返回' }).click();
      await openAgain(w);
      expect(await offer(w).count()).toBe(0);
    }));

  it('says so when the draft cannot be written', () =>
    withComposer({ clock: true }, async (w) => {
      w.respond('drafts:save', () => ({ ok: false }));
      await title(w).fill('x');
      await w.page.clock.runFor(DRAFT_SAVE_DELAY_MS);
      await expect
        .poll(() => w.page.locator('[data-draft-status]').innerText())
        .toBe('草稿未能保存：请检查磁盘空间和用户数据文件夹的权限');
    }));
});
