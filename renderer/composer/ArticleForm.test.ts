/*
 * Drives the article composer in a real page and checks the editing area, the toolbar, the dialogs
 * and the payload that publishing sends. One launched workbench serves the whole file, while
 * withArticle opens a page of its own for a test, brings the composer to 文章 mode, runs the test
 * body and closes the page. Most checks come in two steps: the editor's HTML or the toolbar state
 * is polled until it settles, then the published Markdown is compared as text. The Markdown is
 * either the imported file's own text or, once something has been typed, what the editor writes.
 * The group for long articles also holds the page's clock, so that a test decides when timers run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchWorkbench, type Page, type WorkbenchLauncher, type WorkbenchPage } from '../test/harness';
import {
  channel,
  channelItem,
  choose,
  countObjectUrls,
  file,
  image,
  modeTab,
  objectUrls,
  png,
  publish,
  publishButton,
  type FilePayload,
} from './test-support';

const ZHIHU = channel('c9', 'zhihu', '知乎用户');
/**
 * Served as /pic.png by withArticle, so the picture named in the round-trip document has something
 * to load.
 */
const PICTURE = png(8, 8, () => [200, 80, 40]);

/**
 * Assigned in beforeAll and read when a test runs, so it must not be touched while the describe
 * blocks are being collected.
 */
let wb: WorkbenchLauncher;
beforeAll(async () => {
  wb = await launchWorkbench();
});
afterAll(() => wb.close());

/** Opens the composer in 文章 with the Zhihu channel selected and the editor ready. */
async function withArticle(run: (w: WorkbenchPage) => Promise<void>, options: { clock?: boolean } = {}) {
  // The caller's options are spread last, so they add to the defaults here and would win over them
  // on the same key.
  const w = await wb.open({ channels: [ZHIHU], files: { '/pic.png': PICTURE }, ...options });
  try {
    // Comes before the composer is opened, ahead of the picture previews whose URLs objectUrls
    // reports later.
    await countObjectUrls(w.page);
    await w.page.getByRole('button', { name: '新建发布' }).first().click();
    await modeTab(w.page, '文章').click();
    await channelItem(w.page, ZHIHU.id).click();
    // The editing area has to be there before the test body runs, since many tests begin by
    // sending keys to it.
    await editor(w.page).waitFor();
    await run(w);
    // Reached only when the test body passed, so a failing body reports its own error and not the
    // page errors that may have come with it.
    expect(w.errors).toEqual([]);
  } finally {
    // Runs on failure too, so a broken test does not leave its page open in the shared workbench.
    await w.close();
  }
}

/**
 * Used by withArticle above its own declaration; this works because that function is first called
 * when a test runs, after the module has been evaluated.
 */
const editor = (page: Page) => page.locator('.tiptap');
/**
 * Looks inside the toolbar alone, because a name such as 链接 could also turn up elsewhere on the
 * page. Without exact, Playwright would accept a part of the name.
 */
const tool = (page: Page, tooltip: string) =>
  page.locator('[data-markdown-editor] [role=toolbar]').getByRole('button', { name: tooltip, exact: true });
/**
 * Gives the attribute as text, so callers compare with 'true' and 'false' and not with booleans;
 * an entry without the attribute gives null.
 */
const pressed = (page: Page, tooltip: string) => tool(page, tooltip).getAttribute('aria-pressed');
// The empty line the editor keeps after a closing block is not part of the document.
const bodyHtml = async (page: Page) =>
  (await editor(page).innerHTML()).replace(/<p><br class="ProseMirror-trailingBreak"><\/p>$/, '');

const markdownFile = (text: string, name = 'post.md'): FilePayload => ({
  name,
  mimeType: 'text/markdown',
  buffer: Buffer.from(text, 'utf8'),
});

/**
 * Callers must not assume the new body is already in place afterwards: they poll the editor or
 * wait for an element that only the import brings.
 */
async function importMarkdown(page: Page, text: string) {
  await choose(page, '导入 Markdown', [markdownFile(text)]);
}

async function typeInEditor(page: Page, text: string) {
  // Playwright clicks the middle of the area, so in a body that already has content the text goes
  // in near that point, not at the end. Tests that need a certain place use clickInto or move the
  // cursor by keys.
  await editor(page).click();
  await page.keyboard.type(text);
}

const linkDialog = (page: Page) => page.getByRole('dialog', { name: '链接地址' });

/**
 * Answers the open link dialog by keyboard (null: Escape) and gives the address it offered. The
 * field has the focus as soon as the dialog shows.
 */
async function answerLink(page: Page, answer: string | null) {
  // contains also holds for the element itself, so focus on the editing area's root counts as well
  // as focus on something within it.
  const inEditor = () => editor(page).evaluate((el) => el.contains(document.activeElement));
  const field = linkDialog(page).getByRole('textbox', { name: '链接地址' });
  // The keys below go to whatever has the focus, so sending them before the field has it would put
  // the answer somewhere else.
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  // Read before any key is pressed, as the answer overwrites it.
  const preset = await field.inputValue();
  if (answer === null) {
    await page.keyboard.press('Escape');
  } else {
    await page.keyboard.press('ControlOrMeta+A');
    // Typing an empty string presses no key and would leave the preset in the field, so an empty
    // answer needs Backspace on the selection.
    if (answer === '') await page.keyboard.press('Backspace');
    else await page.keyboard.type(answer);
    await page.keyboard.press('Enter');
  }
  // Later keys and toolbar clicks are meant for the editor, so the dialog must be gone before the
  // caller goes on.
  await linkDialog(page).waitFor({ state: 'hidden' });
  // The editor takes the focus back in the next frame.
  await expect.poll(inEditor).toBe(true);
  return preset;
}

/** Puts the cursor inside the first element matching `selector` of the editing area. */
async function clickInto(page: Page, selector: string) {
  // The click lands in the middle of the element, so the cursor ends up within its text and not at
  // either edge.
  await editor(page).locator(selector).first().click();
}

describe('Markdown editor', () => {
  it('offers its entries with their tooltips, in order', () =>
    withArticle(async ({ page }) => {
      // Reads the buttons in document order, so a missing, additional or moved entry fails the
      // comparison. The cursor is outside a table here, which is why the row and column entries
      // are not in the list.
      const labels = await page
        .locator('[data-markdown-editor] [role=toolbar] button')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      expect(labels).toEqual([
        '标题 1',
        '标题 2',
        '标题 3',
        '加粗',
        '斜体',
        '删除线',
        '行内代码',
        '无序列表',
        '有序列表',
        '引用',
        '代码块',
        '链接',
        '插入图片',
        '分割线',
        '插入表格',
      ]);
      // The tooltip is polled because it need not be there at the moment the hover returns.
      await tool(page, '代码块').hover();
      await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('代码块');
    }));

  // A row gives the toolbar entry, the HTML expected for the text "Hi" while it is on, and the
  // Markdown published for it. Block entries replace or wrap the paragraph, inline ones stay
  // within it.
  it.each([
    { tooltip: '标题 1', html: '<h1>Hi</h1>', markdown: '# Hi' },
    { tooltip: '标题 2', html: '<h2>Hi</h2>', markdown: '## Hi' },
    { tooltip: '标题 3', html: '<h3>Hi</h3>', markdown: '### Hi' },
    { tooltip: '加粗', html: '<p><strong>Hi</strong></p>', markdown: '**Hi**' },
    { tooltip: '斜体', html: '<p><em>Hi</em></p>', markdown: '*Hi*' },
    { tooltip: '删除线', html: '<p><s>Hi</s></p>', markdown: '~~Hi~~' },
    { tooltip: '行内代码', html: '<p><code>Hi</code></p>', markdown: '`Hi`' },
    { tooltip: '无序列表', html: '<ul><li><p>Hi</p></li></ul>', markdown: '- Hi' },
    { tooltip: '有序列表', html: '<ol><li><p>Hi</p></li></ol>', markdown: '1. Hi' },
    { tooltip: '引用', html: '<blockquote><p>Hi</p></blockquote>', markdown: '> Hi' },
    { tooltip: '代码块', html: '<pre><code>Hi</code></pre>', markdown: '```\nHi\n```' },
  ])('"$tooltip" toggles on and off and is drawn active while on', ({ tooltip, html, markdown }) =>
    withArticle(async (w) => {
      const { page } = w;
      await typeInEditor(page, 'Hi');
      // Selects "Hi" back to the start of the line, so the inline marks have text to apply to and
      // do not merely affect what is typed next.
      await page.keyboard.press('Shift+Home');
      expect(await pressed(page, tooltip)).toBe('false');

      await tool(page, tooltip).click();
      await expect.poll(() => bodyHtml(page)).toBe(html);
      await expect.poll(() => pressed(page, tooltip)).toBe('true');

      await tool(page, tooltip).click();
      // Switching off has to give back the plain paragraph, with no leftover wrapper around it.
      await expect.poll(() => bodyHtml(page)).toBe('<p>Hi</p>');
      await expect.poll(() => pressed(page, tooltip)).toBe('false');

      // On for a third time: the second click removed the formatting, and the published Markdown
      // is to be checked with it in place.
      await tool(page, tooltip).click();
      expect((await publish(w)).payload.markdown).toBe(markdown);
    }),
  );

  it('inserts a horizontal rule', () =>
    withArticle(async (w) => {
      await typeInEditor(w.page, 'a');
      await tool(w.page, '分割线').click();
      // Typed without another click, so "b" in a paragraph after the rule also shows that the
      // cursor moved past it on insertion.
      await w.page.keyboard.type('b');
      expect((await publish(w)).payload.markdown).toBe('a\n\n---\n\nb');
    }));

  it('moves the active marks with the cursor', () =>
    withArticle(async ({ page }) => {
      // Has a heading, a bold word and a quote, so the cursor can pass through three places with
      // different active entries.
      await importMarkdown(page, '# Head\n\nplain **bold**\n\n> quoted');
      await clickInto(page, 'h1');
      await expect.poll(() => pressed(page, '标题 1')).toBe('true');
      // Read once without polling: by the time the new entry is drawn active, the others must
      // already be off.
      expect(await pressed(page, '加粗')).toBe('false');
      await clickInto(page, 'strong');
      await expect.poll(() => pressed(page, '加粗')).toBe('true');
      expect(await pressed(page, '标题 1')).toBe('false');
      await clickInto(page, 'blockquote p');
      await expect.poll(() => pressed(page, '引用')).toBe('true');
      expect(await pressed(page, '加粗')).toBe('false');
    }));

  it('sets a link on the selection through its dialog, offering "https://" when there is none', () =>
    withArticle(async (w) => {
      const { page } = w;
      await typeInEditor(page, 'see docs');
      // Four steps to the left select "docs", the last four letters of "see docs", and leave "see
      // " outside the link.
      for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowLeft');
      await tool(page, '链接').click();
      // The text had no link, so the dialog offers the bare scheme; answerLink returns that
      // preset, not the address it typed.
      expect(await answerLink(page, 'https://docs.test/a')).toBe('https://');
      await expect.poll(() => pressed(page, '链接')).toBe('true');
      // The focus went back into the text (answerLink waits for it).
      expect((await publish(w)).payload.markdown).toBe('see [docs](https://docs.test/a)');
    }));

  it('works from the keyboard alone: Ctrl+K opens it, Tab reaches its buttons, Enter sets the address as linked text', () =>
    withArticle(async (w) => {
      const { page } = w;
      // Nothing is selected here, so the address itself has to become the link text. The space
      // typed after "go" stays in front of it.
      await typeInEditor(page, 'go ');
      await page.keyboard.press('ControlOrMeta+K');
      await linkDialog(page).waitFor();
      // The first Tab leaves the address field for a control in between, the second reaches 确定.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('确定');
      // Goes the same two stops back, because answerLink waits for the address field to have the
      // focus and would time out on the button.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      expect(await answerLink(page, 'https://k.test/')).toBe('https://');
      expect((await publish(w)).payload.markdown).toBe('go [https://k.test/](https://k.test/)');
    }));

  // The second address has a leading space and mixed case, so a plain comparison with the
  // lower-case scheme at the start would let it through. %j prints the quotes, which keeps that
  // space visible in the test name.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'vbscript:msgbox(1)'])(
    'refuses %j: says so and stays open; Escape leaves the text unlinked',
    (address) =>
      withArticle(async (w) => {
        const { page } = w;
        await typeInEditor(page, 'bad');
        await page.keyboard.press('Shift+Home');
        await tool(page, '链接').click();
        const field = linkDialog(page).getByRole('textbox', { name: '链接地址' });
        // Filled in by hand and not through answerLink, which waits for the dialog to close after
        // Enter; here it has to stay open.
        await field.fill(address);
        await page.keyboard.press('Enter');
        await expect
          .poll(() => linkDialog(page).getByRole('alert').textContent())
          .toBe('这个地址不能作为链接，请填写以 https:// 或 http:// 开头的网址。');
        expect(await field.getAttribute('aria-invalid')).toBe('true');
        await page.keyboard.press('Escape');
        await linkDialog(page).waitFor({ state: 'hidden' });
        // Checked in the editor as well as in the published text, so a link that is shown but not
        // written would be noticed too.
        expect(await editor(page).locator('a').count()).toBe(0);
        expect((await publish(w)).payload.markdown).toBe('bad');
      }),
  );

  it('offers the address of the link at the cursor; cancel keeps it, another address relinks the whole stretch', () =>
    withArticle(async (w) => {
      const { page } = w;
      await importMarkdown(page, 'read [the manual](https://m.test/) now');
      // Only places the cursor in the link, with nothing selected; the dialog has to find the
      // address, and later the whole linked stretch, from that position.
      await clickInto(page, 'a');
      await tool(page, '链接').click();
      // null answers with Escape, so the return value is the address of the existing link and the
      // text must keep it.
      expect(await answerLink(page, null)).toBe('https://m.test/');
      expect(await editor(page).locator('a').textContent()).toBe('the manual');

      // No new click into the link is needed: cancelling gave the focus back with the cursor still
      // in it.
      await tool(page, '链接').click();
      await answerLink(page, 'https://n.test/');
      expect((await publish(w)).payload.markdown).toBe('read [the manual](https://n.test/) now');
    }));

  // Two ways to the same result: clearing the address and pressing Enter, or the dialog's own
  // button. Both start with the dialog open and end with it closed.
  it.each([
    { name: 'an empty address', remove: (page: Page) => answerLink(page, '') },
    {
      name: '移除链接',
      remove: async (page: Page) => {
        await linkDialog(page).getByRole('button', { name: '移除链接' }).click();
        await linkDialog(page).waitFor({ state: 'hidden' });
      },
    },
  ])('removes the link from the whole stretch with $name', ({ remove }) =>
    withArticle(async (w) => {
      const { page } = w;
      await importMarkdown(page, 'read [the manual](https://m.test/) now');
      await clickInto(page, 'a');
      await tool(page, '链接').click();
      await remove(page);
      await expect.poll(() => editor(page).locator('a').count()).toBe(0);
      // The words "the manual" remain; only the link around them goes, although the cursor stood
      // at a single point in it.
      expect((await publish(w)).payload.markdown).toBe('read the manual now');
    }),
  );

  it('does not follow a link clicked in the editor', () =>
    withArticle(async ({ page }) => {
      await importMarkdown(page, '[away](https://away.test/)');
      const before = page.url();
      const popups: string[] = [];
      // Registered before the click, so a window opened by it is recorded. The address comparison
      // below covers the other case, the page itself moving away.
      page.context().on('page', (p) => popups.push(p.url()));
      await editor(page).locator('a').click();
      // There is no event to wait for when nothing happens, so a navigation or a new window gets a
      // short time in which to show up.
      await page.waitForTimeout(300);
      expect(page.url()).toBe(before);
      expect(popups).toEqual([]);
    }));

  it('inserts a picked picture by its preview URL and ignores other files', () =>
    withArticle(async (w) => {
      const { page } = w;
      await typeInEditor(page, 'x');
      // The accept setting is a hint to the file dialog and does not stop another file from
      // arriving, so the editor has to drop the PDF itself.
      const settings = await choose(page, tool(page, '插入图片'), [file('doc.pdf', 'application/pdf')]);
      expect(settings).toEqual({ multiple: false, accept: 'image/*' });
      expect(await editor(page).locator('img').count()).toBe(0);

      await choose(page, tool(page, '插入图片'), [image('shot.png')]);
      const img = editor(page).locator('img');
      // Yields false while the picture is loading and 0 if it cannot be decoded, so 48 is reached
      // only when the preview URL really delivers the picture.
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
        .toBe(48);
      // The blob URL is made anew at run time, so it is read from the page and put into the
      // expected Markdown. The file name serves as the alternative text.
      const src = await img.getAttribute('src');
      expect(src).toMatch(/^blob:/);
      expect((await publish(w)).payload.markdown).toBe(`x\n\n![shot.png](${src})`);
    }));

  it('keeps the preview URLs of inserted pictures and the cover while the composer lives', () =>
    withArticle(async ({ page }) => {
      // Asks the page anew at each call, as the list changes with the steps below.
      const live = async () => (await objectUrls(page)).live;
      await typeInEditor(page, 'x');
      await choose(page, tool(page, '插入图片'), [image('shot.png')]);
      await choose(page, '选择封面图（建议 2.35:1 比例）', [image('c1.png', 1)]);
      // One URL for the picture in the body and one for the cover.
      expect(await live()).toHaveLength(2);

      // A new cover releases the old one's URL at once.
      await page.getByRole('button', { name: '移除封面' }).click();
      await choose(page, '选择封面图（建议 2.35:1 比例）', [image('c2.png', 2)]);
      // Still two: the first cover's URL is gone and the second one's has come. If the old one
      // were kept, there would be three.
      expect(await live()).toHaveLength(2);

      // Another mode removes the editor, but the kept Markdown still names the picture.
      await modeTab(page, '图文').click();
      await modeTab(page, '文章').click();
      // The editor was built again from the Markdown, so the picture is loaded afresh from its
      // blob URL, which fails if that URL has been released.
      const img = editor(page).locator('img');
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
        .toBe(48);
      expect(await live()).toHaveLength(2);

      await page.getByRole('button', { name: '返回' }).click();
      // Written content is asked about first; letting it go closes the composer.
      await page.locator('[data-leave-dialog]').getByRole('button', { name: '不保留' }).click();
      // Once the composer has closed, neither the picture in the body nor the cover may hold a URL
      // any longer.
      await expect.poll(live).toEqual([]);
    }));

  it('round-trips Markdown: headings, lists, quotes, code, links and pictures', () =>
    withArticle(async (w) => {
      const { page } = w;
      // Written in the same style the editor writes, with blocks parted by one blank line, so the
      // output can be compared with the input character by character.
      const doc = [
        '# One',
        '## Two',
        '### Three',
        'Some **bold**, *italic*, ~~struck~~, `code` and [a link](https://l.test/x).',
        '- first\n- second',
        '1. one\n2. two',
        '> quoted',
        '```ts\nconst a = 1;\n```',
        '---',
        '![pic](/pic.png)',
        'end',
      ].join('\n\n');
      await importMarkdown(page, doc);
      // Three headings, two lists, one quote, one code block, one rule and one picture make nine;
      // reaching it means the import is complete.
      await expect
        .poll(() => editor(page).locator('h1, h2, h3, ul, ol, blockquote, pre, hr, img').count())
        .toBe(9);
      await editor(page).locator('p').last().click();
      await page.keyboard.press('End');
      // Without an edit the composer would publish the file's own text and the test would prove
      // nothing about the editor. This one character makes the editor write the whole document.
      await page.keyboard.type('!');
      expect((await publish(w)).payload.markdown).toBe(`${doc}!`);
    }));

  it('imports a file over the body, also the same file twice, and an empty file empties it', () =>
    withArticle(async (w) => {
      const { page } = w;
      // Gives the first import something to replace, so text left over from before would show in
      // the HTML.
      await typeInEditor(page, 'old text');
      // Written differently from how the editor would write it back.
      const text = '# Imported\n\n* item\n\n__strong__';
      const html = '<h1>Imported</h1><ul><li><p>item</p></li></ul><p><strong>strong</strong></p>';
      await importMarkdown(page, text);
      await expect.poll(() => bodyHtml(page)).toBe(html);

      // The body now differs from the file, so the second import has to put the file's content
      // back although the very same text was imported before.
      await typeInEditor(page, ' more');
      await importMarkdown(page, text);
      await expect.poll(() => bodyHtml(page)).toBe(html);

      await importMarkdown(page, '');
      await expect.poll(() => editor(page).textContent()).toBe('');
      // An empty body cannot be published; the button comes back with the next import.
      await expect.poll(() => publishButton(page).isDisabled()).toBe(true);

      await importMarkdown(page, text);
      await expect.poll(() => publishButton(page).isEnabled()).toBe(true);
      // The composer keeps the file's own text, not the editor's rewriting of it.
      expect((await publish(w)).payload.markdown).toBe(text);
    }));

  it('keeps the cursor where the user types: its own output fed back replaces nothing', () =>
    withArticle(async (w) => {
      const { page } = w;
      // The item starts with "*", which the editor writes as "-". Its output thus differs from the
      // imported text after the first key, and putting it back into the editor would move the
      // cursor.
      await importMarkdown(page, '# T\n\n* one');
      await clickInto(page, 'h1');
      await page.keyboard.press('End');
      await page.keyboard.type('itle');
      await editor(page).locator('li p').click();
      await page.keyboard.press('Home');
      // The short delay leaves time between keys for the output to come round. If it replaced the
      // body, the rest of "the " would land elsewhere than before "one".
      await page.keyboard.type('the ', { delay: 5 });
      expect((await publish(w)).payload.markdown).toBe('# Title\n\n- the one');
    }));

  it('inserts a table from the toolbar and edits it: rows, columns, removal', () =>
    withArticle(async (w) => {
      const { page } = w;
      const edits = ['下方插入行', '右侧插入列', '删除行', '删除列', '删除表格'];
      await typeInEditor(page, 'before');
      // Starts an empty paragraph, so "before" stays a block of its own ahead of the table.
      await page.keyboard.press('Enter');
      // The entries for editing a table are absent from the toolbar, not merely disabled, as long
      // as the cursor is outside one.
      for (const entry of edits) expect(await tool(page, entry).count()).toBe(0);
      await tool(page, '插入表格').click();
      // A new table has a header row and two body rows, with three columns as the six texts below
      // show.
      await expect.poll(() => editor(page).locator('table tr').count()).toBe(3);
      await expect.poll(() => pressed(page, '插入表格')).toBe('true');
      for (const entry of edits) expect(await tool(page, entry).count()).toBe(1);

      // The cursor starts in the first header cell; Tab goes from cell to cell.
      for (const text of ['时间', '地点', '天气', '早', '海边', '晴']) {
        await page.keyboard.type(text);
        await page.keyboard.press('Tab');
      }
      // The first td is 早, so the new row goes below its row and the new column to the right of
      // 时间. That makes four rows and four columns.
      await clickInto(page, 'td');
      await tool(page, '下方插入行').click();
      await tool(page, '右侧插入列').click();
      await expect.poll(() => editor(page).locator('table tr').count()).toBe(4);
      expect(await editor(page).locator('table tr').first().locator('th').count()).toBe(4);
      // The third column is now 地点 with 海边, as the inserted empty one took second place. Deleting
      // it leaves 时间, the empty column and 天气.
      await clickInto(page, 'td:nth-child(3)');
      await tool(page, '删除列').click();
      await expect.poll(() => editor(page).locator('tr:first-child th').count()).toBe(3);
      // Takes away one of the two empty rows at the bottom, which brings the count from four back
      // to three.
      await clickInto(page, 'tr:last-child td');
      await tool(page, '删除行').click();
      await expect.poll(() => editor(page).locator('table tr').count()).toBe(3);
      // Reads the table as a list of rows with the text of their cells, header included, so
      // position and content are compared together.
      const rows = () =>
        editor(page)
          .locator('tr')
          .evaluateAll((trs) => trs.map((tr) => Array.from(tr.children, (c) => c.textContent)));
      await expect.poll(rows).toEqual([
        ['时间', '', '天气'],
        ['早', '', '晴'],
        ['', '', ''],
      ]);

      // The writer pads cells to the column's width.
      const markdown = (await publish(w)).payload.markdown!.replace(/ +/g, ' ').replace(/\n{3,}/g, '\n\n');
      expect(markdown).toBe(
        ['before', '', '| 时间 | | 天气 |', '| --- | --- | --- |', '| 早 | | 晴 |', '| | | |'].join('\n'),
      );
    }));

  it('removes a whole table from the toolbar', () =>
    withArticle(async (w) => {
      const { page } = w;
      await importMarkdown(page, '前\n\n| a | b |\n| - | - |\n| 1 | 2 |\n\n后');
      await clickInto(page, 'td');
      await tool(page, '删除表格').click();
      await expect.poll(() => editor(page).locator('table').count()).toBe(0);
      // With the table gone the cursor is in plain text, so the entry that removed it disappears
      // as well.
      expect(await tool(page, '删除表格').count()).toBe(0);
      expect((await publish(w)).payload.markdown).toBe('前\n\n后');
    }));

  it('keeps a table of an imported file, also after the first keystroke', () =>
    withArticle(async (w) => {
      const { page } = w;
      const text = '# 行程\n\n| 时间 | 地点 |\n| :-- | --: |\n| 早 | **海边** |\n\n完';
      await importMarkdown(page, text);
      await expect.poll(() => editor(page).locator('table td').count()).toBe(2);
      await editor(page).locator('p').last().click();
      await page.keyboard.press('End');
      // Makes the editor write the body itself, so the table has to survive its output and not
      // just the import.
      await page.keyboard.type('！');
      const markdown = (await publish(w)).payload.markdown!;
      // The amount of padding is left open, but the colons are not: the first column stays aligned
      // left and the second right, and the bold text keeps its marks.
      expect(markdown).toMatch(
        /^# 行程\n+\| 时间 +\| 地点 +\|\n\| :-+ \| -+: \|\n\| 早 +\| \*\*海边\*\* \|\n+完！$/,
      );
    }));

  it('an import the editor cannot keep whole says so before replacing the draft', () =>
    withArticle(async (w) => {
      const { page } = w;
      // The locator is evaluated at each use, so it can be defined before the dialog exists.
      const loss = page.getByRole('dialog', { name: '部分内容无法保留' });
      // Kept whole: no question asked.
      await importMarkdown(page, '<u>下划线</u> 和 a &amp; b\n\n| a | b |\n| - | - |\n| 1 | 2 |');
      await expect.poll(() => editor(page).locator('table').count()).toBe(1);
      // Checked after the table has appeared, when the import is done and a question would have
      // come first.
      expect(await loss.count()).toBe(0);
      expect(await editor(page).locator('u').textContent()).toBe('下划线');

      await typeInEditor(page, '草稿');
      // A snapshot of the HTML with the draft in it; cancelling has to leave exactly this.
      const draft = await editor(page).innerHTML();
      // Task marks and tags the editor knows but does not keep (the words stay).
      const lossy = '- [ ] 待办\n- [x] 完成\n\n<details>折叠</details>';
      await importMarkdown(page, lossy);
      await loss.waitFor();
      // The message names what would be lost, the two task marks and the tag pair, but not the
      // words between the tags.
      expect(await loss.getByText(/编辑器无法保留/).textContent()).toContain(
        '：“[ ]”、“[x]”、“<details></details>”。',
      );
      await loss.getByRole('button', { name: '取消' }).click();
      await loss.waitFor({ state: 'hidden' });
      expect(await editor(page).innerHTML()).toBe(draft);

      await importMarkdown(page, lossy);
      await loss.getByRole('button', { name: '仍然导入' }).click();
      await expect.poll(() => editor(page).textContent()).toContain('待办');
      // Nothing was typed after the import, so the file's text is published unchanged, including
      // the parts the editor itself does not show.
      expect((await publish(w)).payload.markdown).toBe(lossy);
    }));

  it('shows the placeholder only while the body is empty', () =>
    withArticle(async ({ page }) => {
      const placeholder = () =>
        editor(page).evaluate((el) => {
          // The placeholder is drawn as generated content before the first block, so it never
          // appears in the text and has to be read from the computed style. That value includes
          // the quotation marks, hence the doubled quotes below.
          const first = el.firstElementChild;
          return first ? getComputedStyle(first, '::before').content : 'none';
        });
      await expect.poll(placeholder).toBe('"开始写文章..."');
      await typeInEditor(page, 'a');
      await expect.poll(placeholder).toBe('none');
      await page.keyboard.press('Backspace');
      await expect.poll(placeholder).toBe('"开始写文章..."');
    }));
});

describe('at typing speed', () => {
  // Long enough that the editor reports it once typing pauses, not on every keystroke.
  const SECTIONS = 60;
  // The sentence has five characters, so 20 of them give 100 per section and about 6000 in the 60
  // sections, headings not counted.
  const LONG = Array.from(
    { length: SECTIONS },
    (_, i) => `## 第 ${i + 1} 节\n\n${'一段正文。'.repeat(20)}`,
  ).join('\n\n');

  /** A long article imported, then the page's timers held: nothing is reported on idle unless let. */
  const withLongArticle = (run: (w: WorkbenchPage) => Promise<void>) =>
    withArticle(
      async (w) => {
        await importMarkdown(w.page, LONG);
        // The import must be finished before the clock stops, or the test would start on a body
        // that is only partly there.
        await expect.poll(() => editor(w.page).locator('h2').count()).toBe(SECTIONS);
        // The clock can only be moved forward, so the target lies a minute ahead. Timers that are
        // due by then get their turn; later ones wait until the test advances or resumes the
        // clock.
        await w.page.clock.pauseAt(Date.now() + 60_000);
        await run(w);
      },
      { clock: true },
    );

  async function typeAtEnd(page: Page, text: string) {
    await editor(page).locator('p').last().click();
    // The click lands in the middle of the last paragraph; this moves the cursor to the very end
    // before typing.
    await page.keyboard.press('ControlOrMeta+End');
    await page.keyboard.type(text);
  }

  it('keeps every key typed fast at the end and in the middle, once typing pauses', () =>
    withLongArticle(async (w) => {
      const { page } = w;
      await typeAtEnd(page, 'ABC');
      // nth counts from zero, so 29 is the heading "第 30 节", in the middle of the article.
      await editor(page).locator('h2').nth(29).click();
      await page.keyboard.press('End');
      await page.keyboard.type('XYZ');
      // Lets a second pass in the page, long enough for the pause in typing to be noticed and the
      // text to be reported.
      await page.clock.runFor(1000);
      // Typed where the cursor was: the editor's own output coming back as value replaced nothing.
      expect((await publish(w)).payload.markdown).toBe(
        `${LONG.replace('## 第 30 节\n', '## 第 30 节XYZ\n')}ABC`,
      );
    }));

  it('keeps the last keys across a switch to 图文 right after them', () =>
    withLongArticle(async (w) => {
      const { page } = w;
      await typeAtEnd(page, 'ABC');
      // The clock has not moved since the last key, so the idle report cannot have run; leaving
      // the mode has to hand over the text itself.
      await modeTab(page, '图文').click();
      await modeTab(page, '文章').click();
      await expect.poll(() => editor(page).locator('p').last().textContent()).toMatch(/ABC$/);
      expect((await publish(w)).payload.markdown).toBe(`${LONG}ABC`);
    }));

  it('puts a long import in by slices that read back as the file, the last keys after it', () =>
    withLongArticle(async (w) => {
      const { page } = w;
      // Many slices long, with blocks after which the editor keeps an empty line of its own.
      const sections = Array.from(
        { length: 400 },
        (_, i) =>
          `## 节 ${i}\n\n${'字'.repeat(90)}\n\n\`\`\`ts\nconst n = ${i};\n\`\`\`\n\n- 项 ${i}\n- 项\n\n末 ${i}`,
      );
      const big = sections.join('\n\n');
      // This import needs the page's timers, which withLongArticle had stopped.
      await page.clock.resume();
      await importMarkdown(page, big);
      // The previous article had 60 headings, so 400 means that it was replaced and the last
      // section has arrived.
      await expect.poll(() => editor(page).locator('h2').count()).toBe(400);
      await typeAtEnd(page, 'ABC');
      // The keys go to the end of the last line, "末 399", which is published as "末 399ABC";
      // everything before it must equal the file.
      expect((await publish(w)).payload.markdown).toBe(`${big}ABC`);
    }));

  it('sends the last keys when 一键分发 follows them at once', () =>
    withLongArticle(async (w) => {
      // Publishing follows with the clock still held, so it has to fetch the editor's latest text
      // and cannot rely on a report made earlier.
      await typeAtEnd(w.page, 'ABC');
      expect((await publish(w)).payload.markdown).toBe(`${LONG}ABC`);
    }));
});

describe('article form', () => {
  it('cuts the digest at 120 characters, typed or pasted', () =>
    withArticle(async (w) => {
      const { page } = w;
      const long = '字'.repeat(130);
      const digest = page.locator('#tovi-digest');
      expect(await digest.getAttribute('placeholder')).toBe('留空则自动截取正文前 120 字');
      await digest.click();
      // Inserts the 130 characters in one go without key presses, while fill below sets the
      // field's value; both ways must end at 120.
      await page.keyboard.insertText(long);
      expect(await digest.inputValue()).toBe('字'.repeat(120));
      await digest.fill(long);
      expect(await digest.inputValue()).toBe('字'.repeat(120));
      // The digest alone is not enough to publish, as the button is disabled while the body is
      // empty.
      await typeInEditor(page, 'x');
      expect((await publish(w)).payload.digest).toBe('字'.repeat(120));
    }));

  it('keeps body, digest, author and cover across a switch to 图文 and back', () =>
    withArticle(async ({ page }) => {
      await typeInEditor(page, 'kept body');
      await page.locator('#tovi-digest').fill('kept digest');
      await page.locator('#tovi-author').fill('kept author');
      await choose(page, '选择封面图（建议 2.35:1 比例）', [image('cover.png', 4)]);
      // Kept for comparison after the switch: the same address means the cover's preview was not
      // made anew.
      const coverSrc = await page.getByAltText('封面').getAttribute('src');

      await modeTab(page, '图文').click();
      // The form is really gone from the page here, so the values found afterwards cannot simply
      // have stayed in its fields.
      expect(await page.locator('[data-article-form]').count()).toBe(0);
      await modeTab(page, '文章').click();

      await expect.poll(() => bodyHtml(page)).toBe('<p>kept body</p>');
      expect(await page.locator('#tovi-digest').inputValue()).toBe('kept digest');
      expect(await page.locator('#tovi-author').inputValue()).toBe('kept author');
      expect(await page.getByAltText('封面').getAttribute('src')).toBe(coverSrc);
    }));

  it('takes only a picture as cover and shows the choose box again once it is removed', () =>
    withArticle(async (w) => {
      const { page } = w;
      const box = page.getByRole('button', { name: '选择封面图（建议 2.35:1 比例）' });
      const settings = await choose(page, box, [file('clip.mp4', 'video/mp4')]);
      expect(settings).toEqual({ multiple: false, accept: 'image/*' });
      expect(await page.getByAltText('封面').count()).toBe(0);

      await choose(page, box, [image('first.png', 1)]);
      await page.getByAltText('封面').waitFor();
      await page.getByRole('button', { name: '移除封面' }).hover();
      await page.getByRole('button', { name: '移除封面' }).click();
      // The choose box is back only after the cover has been removed, and the next picture is
      // picked through it.
      await box.waitFor();
      await choose(page, box, [image('second.png', 2)]);
      await typeInEditor(page, 'x');
      // The payload describes the cover by name, type and path, not by its preview URL, and it is
      // the second picture, not the removed first one.
      expect((await publish(w)).payload.cover).toEqual({
        name: 'second.png',
        type: 'image/png',
        path: '/fake/second.png',
      });
    }));
});
