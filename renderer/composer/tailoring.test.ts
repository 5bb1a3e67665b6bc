// One post tailored per channel in the composer: topics as chips, a section per selected channel to
// give it its own title, text and topics, the hints of each platform's limits before sending, and a
// video cover.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchWorkbench, type Page, type WorkbenchLauncher, type WorkbenchPage } from '../test/harness';
import { channel, channelItem, choose, file, image, modeTab, composerSession, publish } from './test-support';

/**
 * The ids double as selector parts: a channel's own fields are reached as `#tovi-c1-title` and its
 * section as `data-channel-edit="c1"`, so each id has to differ from the others.
 */
const XHS = channel('c1', 'xiaohongshu', '小红薯');
const DOUYIN = channel('c2', 'douyin', '抖音号');
const KUAISHOU = channel('c3', 'kuaishou', '快手号');
const SHIPINHAO = channel('c4', 'shipinhao', '视频号');
const ZHIHU = channel('c5', 'zhihu', '知乎号');

/**
 * One launcher serves the whole file; each test opens its own page from it through `withComposer`
 * and closes that page when it ends.
 */
let wb: WorkbenchLauncher;
beforeAll(async () => {
  wb = await launchWorkbench();
});
afterAll(() => wb.close());

/**
 * The launcher goes in as a function because `wb` is still unassigned when this line runs; it is
 * read only once a test starts. The paths are what the picked files are known by, and the cover
 * test expects its one back in the request.
 */
const withComposer = composerSession(() => wb, { 'v.mp4': '/vids/v.mp4', 'cover.png': '/pics/cover.png' });

/**
 * The default id is the shared topics field; a channel's own field is `tovi-<channel id>-topics`.
 * The same id finds the chips below.
 */
const topicsInput = (page: Page, id = 'tovi-topics') => page.locator(`#${id}`);
/**
 * Reads the topics in page order. `evaluateAll` does not wait for a match and gives an empty list
 * when there is none, so callers poll until the page has caught up.
 */
const chips = (page: Page, id = 'tovi-topics') =>
  page
    .locator(`[data-topics="${id}"] [data-topic]`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-topic')));
const hints = (page: Page, scope: string, field: string) =>
  page
    .locator(`${scope} [data-hints="${field}"] li`)
    .evaluateAll((els) => els.map((e) => e.textContent?.trim()));
const section = (page: Page, id: string) => page.locator(`[data-channel-edit="${id}"]`);

/**
 * The mode comes first, since the video button is looked for after the switch to 视频. Channels are
 * then clicked in the order given.
 */
async function videoPost(w: WorkbenchPage, ...selected: ReturnType<typeof channel>[]) {
  await modeTab(w.page, '视频').click();
  await choose(w.page, '点击选择视频', [file('v.mp4', 'video/mp4')]);
  for (const c of selected) await channelItem(w.page, c.id).click();
}

describe('topics', () => {
  it('Enter, a comma or leaving the field adds; "#" is not needed; duplicates are ignored; chips remove', () =>
    withComposer([DOUYIN], async (w) => {
      const { page } = w;
      const input = topicsInput(page);
      await input.fill('旅行');
      await input.press('Enter');
      // Real key presses, so that each comma arrives as typed input. The full-width and the ASCII
      // comma both end a topic, giving 日落 without its "#" and then 海边.
      await input.pressSequentially('#日落，海边,');
      await input.fill('旅行');
      await input.press('Enter');
      await input.fill('山');
      // Clicking the title takes the focus away from the topics field, and that alone turns 山 into
      // a chip.
      await page.locator('#tovi-title').click();
      await expect.poll(() => chips(page)).toEqual(['旅行', '日落', '海边', '山']);
      expect(await input.inputValue()).toBe('');

      await page.getByRole('button', { name: '移除话题“日落”' }).click();
      await input.click();
      // The field is empty here, so Backspace takes the last chip instead of a character: 旅行, 海边,
      // 山 becomes 旅行, 海边.
      await input.press('Backspace');
      await expect.poll(() => chips(page)).toEqual(['旅行', '海边']);

      await page.locator('#tovi-content').fill('正文');
      await channelItem(page, DOUYIN.id).click();
      expect((await publish(w)).payload.tags).toEqual(['旅行', '海边']);
    }));

  it('says, per selected platform, how many topics it takes and where it takes none', () =>
    withComposer([DOUYIN, KUAISHOU, SHIPINHAO, XHS], async (w) => {
      const { page } = w;
      await videoPost(w, DOUYIN, KUAISHOU, SHIPINHAO, XHS);
      // Six topics in one fill; the closing comma completes "f". Six is over the limit of 5 for 抖音
      // and 4 for 快手, while the other two selected platforms give no hint at this number.
      await topicsInput(page).fill('a,b,c,d,e,f,');
      await expect
        .poll(() => hints(page, '[data-shared-fields]', 'topics'))
        .toEqual(['抖音只取前 5 个话题', '快手只取前 4 个话题']);
      // Topics stay on a mode switch; image posts take none on these platforms.
      await modeTab(page, '图文').click();
      await expect.poll(() => chips(page)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
      await expect
        .poll(() => hints(page, '[data-shared-fields]', 'topics'))
        .toEqual([
          '抖音的图文不带话题',
          '快手的图文不带话题',
          '视频号的图文不带话题',
          '小红书的图文不带话题',
        ]);
      await modeTab(page, '文章').click();
      expect(await topicsInput(page).count()).toBe(0);
    }));
});

describe('per-channel edits', () => {
  it("a channel's own title, text and topics go with its entry; the others keep the shared post", () =>
    withComposer([XHS, DOUYIN], async (w) => {
      const { page } = w;
      await videoPost(w, XHS, DOUYIN);
      // 26 characters, counting the full-width comma: over the 20 that 小红书 keeps, while 抖音, also
      // selected, raises no hint.
      await page.locator('#tovi-title').fill('一个写得很长很长的标题，超过了小红书的二十个字的限制');
      await page.locator('#tovi-content').fill('共同描述');
      await topicsInput(page).fill('旅行,');
      // Before sending: the shared title is too long for Xiaohongshu.
      await expect
        .poll(() => hints(page, '[data-shared-fields]', 'title'))
        .toEqual(['小红书标题最多 20 字，现在 26 字，多出的不会保留']);

      const xhs = section(page, XHS.id);
      // The channel's fields sit behind this summary; `fill` waits for a visible field, so the
      // section is opened first.
      await xhs.locator('summary').click();
      await page.locator(`#tovi-${XHS.id}-title`).fill('小红书短标题');
      await page.locator(`#tovi-${XHS.id}-content`).fill('小红书的描述');
      // The channel's list starts out as the shared one, so adding 日落 makes its override the whole
      // list 旅行, 日落, not just the added topic.
      await topicsInput(page, `tovi-${XHS.id}-topics`).fill('日落,');
      await expect.poll(() => xhs.locator('[data-overridden]').count()).toBe(1);
      expect(
        await xhs
          .locator('[data-override-mark]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-override-mark'))),
      ).toEqual(['title', 'text', 'tags']);
      // Its own title fits, so the shared title's hint no longer concerns it.
      await expect.poll(() => hints(page, '[data-shared-fields]', 'title')).toEqual([]);
      expect(await section(page, DOUYIN.id).locator('[data-overridden]').count()).toBe(0);

      const request = await publish(w);
      // `toEqual` treats a missing key and an undefined one alike, so the second entry passes as
      // long as it carries no actual overrides.
      expect(request.channels).toEqual([
        {
          channelId: XHS.id,
          platform: 'xiaohongshu',
          overrides: { title: '小红书短标题', text: '小红书的描述', tags: ['旅行', '日落'] },
        },
        { channelId: DOUYIN.id, platform: 'douyin' },
      ]);
      // The shared post must come through untouched by the channel's edits: its topics are still
      // 旅行 alone.
      expect(request.payload).toMatchObject({
        title: expect.stringMatching(/^一个/),
        content: '共同描述',
        tags: ['旅行'],
      });
    }));

  it('a reset field follows the shared one again; with nothing left the channel is no override', () =>
    withComposer([XHS], async (w) => {
      const { page } = w;
      await videoPost(w, XHS);
      await page.locator('#tovi-title').fill('共同');
      const xhs = section(page, XHS.id);
      await xhs.locator('summary').click();
      const own = page.locator(`#tovi-${XHS.id}-title`);
      expect(await own.inputValue()).toBe('共同');
      await own.fill('自己的');
      await expect.poll(() => xhs.locator('[data-overridden]').count()).toBe(1);
      await xhs.locator('[data-reset="title"]').click();
      await expect.poll(() => own.inputValue()).toBe('共同');
      expect(await xhs.locator('[data-overridden]').count()).toBe(0);
      // Changing the shared title after the reset tells following from copying: a copied value
      // would still read 共同 here.
      await page.locator('#tovi-title').fill('改过的共同');
      await expect.poll(() => own.inputValue()).toBe('改过的共同');
      expect((await publish(w)).channels).toEqual([{ channelId: XHS.id, platform: 'xiaohongshu' }]);
    }));

  it('in 文章 a channel gets its own title only', () =>
    withComposer([ZHIHU], async (w) => {
      const { page } = w;
      await modeTab(page, '文章').click();
      // The keyboard types into whatever has the focus, so the editor is clicked first.
      await page.locator('.tiptap').click();
      await page.keyboard.type('正文');
      await channelItem(page, ZHIHU.id).click();
      await section(page, ZHIHU.id).locator('summary').click();
      // An article's text is the same for every channel, so the opened section offers no text
      // field.
      expect(await page.locator(`#tovi-${ZHIHU.id}-content`).count()).toBe(0);
      await page.locator(`#tovi-${ZHIHU.id}-title`).fill('知乎标题');
      expect((await publish(w)).channels).toEqual([
        { channelId: ZHIHU.id, platform: 'zhihu', overrides: { title: '知乎标题' } },
      ]);
    }));
});

describe('video cover', () => {
  it('is picked in 视频, sent as the cover, and says which platforms leave it out', () =>
    withComposer([XHS, DOUYIN], async (w) => {
      const { page } = w;
      expect(await page.getByRole('button', { name: /选择封面/ }).count()).toBe(0);
      await videoPost(w, XHS, DOUYIN);
      await choose(page, page.getByRole('button', { name: /选择封面/ }), [image('cover.png')]);
      await expect.poll(() => page.locator('img[alt="封面"]').count()).toBe(1);
      // Only 抖音 is named although both channels are selected: 小红书 takes the cover.
      expect(await hints(page, '[data-shared-fields]', 'cover')).toEqual(['抖音不用这张封面']);
      const request = await publish(w);
      expect(request.payload.cover).toEqual({
        name: 'cover.png',
        type: 'image/png',
        path: '/pics/cover.png',
      });
    }));

  it('an image post sends no cover', () =>
    withComposer([XHS], async (w) => {
      const { page } = w;
      await videoPost(w, XHS);
      await choose(page, page.getByRole('button', { name: /选择封面/ }), [image('cover.png')]);
      // The cover is chosen before the switch, so the composer has had one by the time the image
      // post is sent.
      await modeTab(page, '图文').click();
      await page.locator('#tovi-content').fill('正文');
      expect((await publish(w)).payload.cover).toBeUndefined();
    }));
});
