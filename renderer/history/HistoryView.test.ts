import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../../common/history';
import type { PublishRequest } from '../../common/publish';
import { launchWorkbench, type Page, type WorkbenchLauncher, type WorkbenchPage } from '../test/harness';
import { channel, opened } from '../test/fixtures';

let wb: WorkbenchLauncher;
let w: WorkbenchPage;
beforeAll(async () => {
  wb = await launchWorkbench();
});
afterAll(() => wb.close());
afterEach(async () => {
  await w.close();
});

const older: HistoryEntry = {
  id: 'a1',
  batchId: 'batch-1',
  startedAt: '2026-12-30T09:05:00.000Z',
  mode: 'article',
  title: '长文标题',
  reopenable: false,
  channels: [
    {
      channelId: 'z1',
      platform: 'zhihu',
      nickname: '知乎号',
      state: 'not_run',
      message: '没有完成：轮到它之前标签已关闭或应用已退出，可以再次发布',
    },
  ],
};
const newer: HistoryEntry = {
  id: 'b2',
  batchId: 'batch-2',
  startedAt: '2026-12-31T08:30:00.000Z',
  mode: 'dynamic',
  title: '今天的海边…',
  reopenable: true,
  channels: [
    {
      channelId: 'b1',
      platform: 'bilibili',
      nickname: '哔站号',
      state: 'done',
      resultUrl: 'https://t.bilibili.com/9',
    },
    {
      channelId: 'w1',
      platform: 'weibo',
      nickname: '微博号',
      state: 'error',
      code: 'timeout',
      message: '页面长时间没有响应，已停止等待，请重试',
    },
    { channelId: 'x1', platform: 'x', nickname: '', state: 'ready' },
    { channelId: 'g1', platform: 'weixin', nickname: '公众号', state: 'done' },
  ],
};

const batches = (page: Page) =>
  page.locator('[data-history-batch]').evaluateAll((items) =>
    items.map((li) => ({
      id: li.getAttribute('data-history-batch'),
      time: li.querySelector('time')?.getAttribute('datetime'),
      title: li.querySelector('[data-history-title]')?.textContent,
      channels: [...li.querySelectorAll('[data-history-channel]')].map((c) => ({
        icon: c.querySelector('img')?.getAttribute('data-platform-icon'),
        text: c.textContent,
        link: c.querySelector('a')?.getAttribute('href') ?? null,
      })),
    })),
  );

async function openHistory(history: HistoryEntry[]) {
  w = await wb.open({ history });
  await w.page.getByRole('button', { name: '历史' }).click();
  await w.page.getByRole('heading', { name: '历史', level: 1 }).waitFor();
}

describe('历史 screen', () => {
  it('lists the batches newest first: time, mode, title, and per channel icon, name, state, message, link', async () => {
    await openHistory([newer, older]);
    await expect
      .poll(() => batches(w.page))
      .toEqual([
        {
          id: 'b2',
          time: '2026-12-31T08:30:00.000Z',
          title: '今天的海边…',
          channels: [
            { icon: 'bilibili', text: '哔站号已发布查看', link: 'https://t.bilibili.com/9' },
            { icon: 'weibo', text: '微博号失败页面长时间没有响应，已停止等待，请重试', link: null },
            // No nickname: the platform's name stands in.
            { icon: 'x', text: 'X已填写，待手动发布', link: null },
            { icon: 'weixin', text: '公众号已存草稿', link: null },
          ],
        },
        {
          id: 'a1',
          time: '2026-12-30T09:05:00.000Z',
          title: '长文标题',
          channels: [
            {
              icon: 'zhihu',
              text: '知乎号未发布没有完成：轮到它之前标签已关闭或应用已退出，可以再次发布',
              link: null,
            },
          ],
        },
      ]);
    const batch = w.page.locator('[data-history-batch="b2"]');
    expect(await batch.getByText('图文').isVisible()).toBe(true);
    // The result opens as a new window, which the process hands to the user's browser.
    const link = w.page.getByRole('link', { name: '在浏览器中查看哔哩哔哩上的结果' });
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(await link.getAttribute('rel')).toBe('noreferrer');
    // The sidebar entry says where the user is, and no platform view covers the screen.
    expect(await w.page.getByRole('button', { name: '历史' }).getAttribute('aria-current')).toBe('page');
    expect((await w.calls('views:hide-all')).length).toBeGreaterThan(0);
    expect(await w.calls('views:activate')).toEqual([]);
    expect(w.errors).toEqual([]);
  });

  it('with nothing sent yet: says so', async () => {
    await openHistory([]);
    await w.page.getByText('还没有发布记录').waitFor();
  });

  it('follows a batch as it runs: a new batch goes on top, a channel end changes its line', async () => {
    await openHistory([older]);
    await w.page.locator('[data-history-batch="a1"]').waitFor();
    const running: HistoryEntry = {
      ...newer,
      channels: newer.channels.map((c) => ({
        channelId: c.channelId,
        platform: c.platform,
        nickname: c.nickname,
        state: 'pending',
      })),
    };
    await w.emit('history:changed', running);
    await expect.poll(async () => (await batches(w.page)).map((b) => b.id)).toEqual(['b2', 'a1']);
    expect((await batches(w.page))[0].channels[0].text).toBe('哔站号进行中');
    await w.emit('history:changed', newer);
    await expect.poll(async () => (await batches(w.page))[0].channels[0].text).toBe('哔站号已发布查看');
    expect((await batches(w.page)).map((b) => b.id)).toEqual(['b2', 'a1']);
  });

  it('a view that closes by itself leaves the history open; a view that opens shows the tabs', async () => {
    await openHistory([older]);
    await w.emit('views:opened', opened('aaaaaaaaaaaa', 'weibo'));
    await w.page.getByRole('button', { name: '历史' }).click();
    await w.emit('views:closed', { viewId: 'aaaaaaaaaaaa' });
    await w.page.locator('[data-history-batch="a1"]').waitFor();
    expect(await w.page.locator('[data-history-view]').isVisible()).toBe(true);
    await w.emit('views:opened', opened('bbbbbbbbbbbb', 'x', 'x1'));
    await w.page.locator('[data-history-view]').waitFor({ state: 'detached' });
  });

  it('再次发布 opens the composer with the batch content and its files by path, the gone ones said and left out', async () => {
    const request: PublishRequest = {
      channels: [
        { channelId: 'b1', platform: 'bilibili' },
        { channelId: 'w1', platform: 'weibo' },
      ],
      type: 'dynamic',
      payload: {
        title: '周末',
        content: '今天的海边',
        description: '今天的海边',
        tags: [],
        files: [
          { name: 'sea.png', type: 'image/png', path: '/photos/sea.png' },
          { name: 'gone.png', type: 'image/png', path: '/photos/gone.png' },
        ],
      },
    };
    w = await wb.open({
      history: [newer, older],
      channels: [
        channel('b1', 'bilibili', '哔站号'),
        channel('w1', 'weibo', '微博号'),
        channel('x1', 'x', 'X号'),
      ],
      respond: {
        'history:reopen': (id) =>
          id === 'b2' ? { ok: true, request, missingPaths: ['/photos/gone.png'] } : { ok: false },
      },
    });
    await w.page.getByRole('button', { name: '历史' }).click();
    const older1 = w.page.locator('[data-history-batch="a1"]').getByRole('button', { name: '再次发布' });
    expect(await older1.isDisabled()).toBe(true);
    await w.page.locator('[data-history-batch="b2"]').getByRole('button', { name: '再次发布' }).click();

    await w.page.locator('[data-publish-view]').waitFor();
    expect(await w.page.locator('#tovi-title').inputValue()).toBe('周末');
    expect(await w.page.locator('#tovi-content').inputValue()).toBe('今天的海边');
    expect(await w.page.locator('[data-reopen-notice]').textContent()).toBe(
      '这些文件已不在原处，已从内容中去掉，请重新选择：gone.png',
    );
    expect(await w.page.getByRole('button', { name: '移除 sea.png' }).count()).toBe(1);
    expect(await w.page.getByRole('button', { name: '移除 gone.png' }).count()).toBe(0);
    const pressed = await w.page
      .locator('[data-publish-view] [data-channel-id]')
      .evaluateAll((items) =>
        items.map((i) => [i.getAttribute('data-channel-id'), i.getAttribute('aria-pressed')]),
      );
    expect(pressed).toEqual([
      ['b1', 'true'],
      ['w1', 'true'],
      ['x1', 'false'],
    ]);

    await w.page.getByRole('button', { name: '一键分发' }).click();
    const [sent] = await w.calls('views:open-publish');
    expect(sent.args).toEqual([
      { ...request, payload: { ...request.payload, files: [request.payload.files[0]] } },
    ]);

    // A plain 新建 afterwards starts empty.
    await w.page.getByRole('button', { name: '新建', exact: true }).click();
    await w.page.locator('[data-publish-view]').waitFor();
    expect(await w.page.locator('#tovi-content').inputValue()).toBe('');
  });

  it('a batch whose content cannot be had says so on the screen', async () => {
    w = await wb.open({ history: [newer], respond: { 'history:reopen': () => ({ ok: false }) } });
    await w.page.getByRole('button', { name: '历史' }).click();
    await w.page.getByRole('button', { name: '再次发布' }).click();
    await w.page.getByRole('alert').getByText('这次发布的内容没有保存下来，无法再次发布').waitFor();
    expect(await w.page.locator('[data-history-view]').isVisible()).toBe(true);
  });
});
