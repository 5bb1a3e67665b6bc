import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchWorkbench, type Page, type WorkbenchLauncher, type WorkbenchPage } from '../test/harness';
import { gaps } from './far-blocks';
import { channel, channelItem, choose, modeTab, publish, scrollToBlock } from './test-support';

const ZHIHU = channel('c9', 'zhihu', '知乎用户');
const SECTIONS = 200;
// 400 blocks: a heading and a paragraph each.
const LONG = Array.from(
  { length: SECTIONS },
  (_, i) => `## 第 ${i + 1} 节\n\n${'一段正文。'.repeat(20)}`,
).join('\n\n');

/** The blocks' text, headings without their marks. */
const BLOCKS = LONG.split('\n\n').map((block) => block.replace(/^## /, ''));

/**
 * Every heading with a box, where it is in the scrolled pane and whether it is on screen; and
 * whether the part of the editing area on screen shows no block at all.
 */
const paneView = (page: Page) =>
  editor(page).evaluate((root) => {
    let pane = root.parentElement!;
    while (!['auto', 'scroll'].includes(getComputedStyle(pane).overflowY)) pane = pane.parentElement!;
    const { top: paneTop, bottom: paneBottom } = pane.getBoundingClientRect();
    const places = [...root.querySelectorAll(':scope > h2')].flatMap((h, n) => {
      if (h.getClientRects().length === 0) return [];
      const { top, bottom } = h.getBoundingClientRect();
      const y = Math.round(top - paneTop + pane.scrollTop);
      return [{ n, y, seen: bottom > paneTop && top < paneBottom }];
    });
    const area = root.getBoundingClientRect();
    const [from, to] = [Math.max(area.top, paneTop), Math.min(area.bottom, paneBottom)];
    const shows = [...root.children].some((block) => {
      const { top, bottom, height } = block.getBoundingClientRect();
      return height > 0 && bottom > from && top < to;
    });
    return { places, blank: to - from > 100 && !shows };
  });

/** Scrolls the pane at once by `screens` screens, or to `to`; false when it could not move. */
const scrollPane = (page: Page, { screens = 0, to }: { screens?: number; to?: number }) =>
  editor(page).evaluate(
    async (root, [screens, to]) => {
      let pane = root.parentElement!;
      while (!['auto', 'scroll'].includes(getComputedStyle(pane).overflowY)) pane = pane.parentElement!;
      const before = pane.scrollTop;
      pane.scrollTop = to ?? before + screens! * pane.clientHeight * 0.9;
      // The scroll's frame, and the one after any block it brought back.
      for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      return pane.scrollTop !== before;
    },
    [screens, to] as const,
  );

let wb: WorkbenchLauncher;
beforeAll(async () => {
  wb = await launchWorkbench();
});
afterAll(() => wb.close());

const editor = (page: Page) => page.locator('.tiptap');
const heading = (page: Page, n: number) => editor(page).locator('h2').nth(n);
/** How a heading is rendered: 'none' when it has no box. */
const visibility = (page: Page, n: number) =>
  heading(page, n).evaluate((el) => {
    const style = getComputedStyle(el);
    return style.display === 'none' ? 'none' : style.contentVisibility;
  });
const onScreen = (page: Page, n: number) =>
  heading(page, n).evaluate((el) => {
    const { top, bottom } = el.getBoundingClientRect();
    return bottom > 0 && top < innerHeight;
  });
/** Whether the end of the article, where the cursor is, can be seen. */
const endOnScreen = (page: Page) =>
  editor(page).evaluate((el) => {
    const { bottom } = el.lastElementChild!.getBoundingClientRect();
    return bottom > 0 && bottom <= innerHeight;
  });

async function withLongArticle(run: (w: WorkbenchPage) => Promise<void>, text = LONG) {
  const w = await wb.open({ channels: [ZHIHU] });
  try {
    await w.page.getByRole('button', { name: '新建发布' }).first().click();
    await modeTab(w.page, '文章').click();
    await channelItem(w.page, ZHIHU.id).click();
    await editor(w.page).waitFor();
    await choose(w.page, '导入 Markdown', [
      { name: 'long.md', mimeType: 'text/markdown', buffer: Buffer.from(text, 'utf8') },
    ]);
    await expect.poll(() => editor(w.page).locator('h2').count()).toBe(text.split('## ').length - 1);
    await run(w);
    expect(w.errors).toEqual([]);
  } finally {
    await w.close();
  }
}

describe('blocks far from the screen and the cursor', () => {
  it.each([
    { near: [[0, 2]], count: 10, far: [[3, 9]] },
    {
      near: [
        [0, 2],
        [7, 9],
      ],
      count: 10,
      far: [[3, 6]],
    },
    {
      near: [
        [0, 2],
        [7, 9],
        [-5, 4],
        [5, 15],
      ],
      count: 10,
      far: [],
    },
    {
      near: [
        [0, 0],
        [4, 5],
        [3, 4],
        [9, 9],
      ],
      count: 10,
      far: [
        [1, 2],
        [6, 8],
      ],
    },
    { near: [], count: 3, far: [[0, 2]] },
  ] as { near: [number, number][]; count: number; far: [number, number][] }[])(
    'are those in none of the near ranges: $near of $count',
    ({ near, count, far }) => expect(gaps(near, count)).toEqual(far),
  );

  it('are not rendered; scrolling to them or moving the cursor there brings them back', () =>
    withLongArticle(async (w) => {
      const { page } = w;
      await expect.poll(() => visibility(page, 100)).toBe('none');
      expect(await visibility(page, 1)).toBe('auto');
      expect(await visibility(page, SECTIONS - 1)).toBe('auto');

      await scrollToBlock(heading(page, 100));
      await expect.poll(() => visibility(page, 100)).toBe('auto');
      await heading(page, 100).click();
      await page.keyboard.press('End');
      await page.keyboard.type('XYZ');

      // From the end, the undo takes the cursor back to the middle, where nothing was rendered.
      await page.keyboard.press('ControlOrMeta+End');
      await expect.poll(() => visibility(page, 100)).toBe('none');
      await page.keyboard.press('ControlOrMeta+z');
      await expect.poll(() => onScreen(page, 100)).toBe(true);
      // The cursor's block is always rendered.
      await expect.poll(() => visibility(page, 100)).toBe('visible');
      expect(await heading(page, 100).textContent()).toBe('第 101 节');
    }));

  it('keep every block in its place and the screen filled, scrolled a screen at a time or jumped across', () =>
    withLongArticle(async (w) => {
      const { page } = w;
      // Where each heading was first seen on screen, in the scrolled pane.
      const seenAt = new Map<number, number>();
      const check = async () => {
        const { places, blank } = await paneView(page);
        expect(blank).toBe(false);
        for (const { n, y, seen } of places) {
          const first = seenAt.get(n);
          if (first !== undefined) expect(Math.abs(y - first), `heading ${n + 1}`).toBeLessThanOrEqual(1);
          else if (seen) seenAt.set(n, y);
        }
      };
      await check();
      for (let moved = true; moved; await check()) moved = await scrollPane(page, { screens: 1 });
      expect(seenAt.size).toBe(SECTIONS);
      for (let moved = true; moved; await check()) moved = await scrollPane(page, { screens: -1 });
      // As with the scroll bar: from the top to the middle and back in one move each.
      for (const n of [100, 0, 150]) {
        await scrollPane(page, { to: seenAt.get(n)! - 50 });
        await check();
        expect(await onScreen(page, n)).toBe(true);
      }
    }));

  it('keep a key typed in the middle where the cursor is when the screen has gone far from it', () =>
    withLongArticle(async (w) => {
      const { page } = w;
      await scrollToBlock(heading(page, 100));
      await heading(page, 100).click();
      await page.keyboard.press('End');
      for (const key of ['Q', 'Enter', 'R', 'Enter', 'Backspace', 'S']) {
        await scrollPane(page, { to: 0 });
        await expect.poll(() => visibility(page, 101)).toBe('none');
        expect(await visibility(page, 99)).toBe('none');
        await page.keyboard.press(key);
        await expect.poll(() => onScreen(page, 100)).toBe(true);
      }
      expect((await publish(w)).payload.markdown).toBe(LONG.replace('## 第 101 节', '## 第 101 节Q\n\nRS'));
    }));

  it.each([
    {
      name: 'from the middle to the end',
      select: async (page: Page) => {
        await scrollToBlock(heading(page, 100));
        await heading(page, 100).click();
        await page.keyboard.press('End');
        await page.keyboard.press('ControlOrMeta+Shift+End');
      },
      // Everything after the 101st heading.
      lines: BLOCKS.slice(201),
      left: `${LONG.slice(0, LONG.indexOf('## 第 101 节') + '## 第 101 节'.length)}新`,
    },
    {
      name: 'all of it',
      select: async (page: Page) => {
        await editor(page).locator('p').last().click();
        await page.keyboard.press('ControlOrMeta+a');
      },
      lines: BLOCKS,
      left: '新',
    },
  ])('are copied whole and deleted with a selection across them: $name', ({ select, lines, left }) =>
    withLongArticle(async (w) => {
      const { page } = w;
      await page.evaluate(() =>
        document.addEventListener('copy', (event) => {
          (window as { copied?: string }).copied = event.clipboardData!.getData('text/plain');
        }),
      );
      await select(page);
      await page.keyboard.press('ControlOrMeta+c');
      const copied = await page.evaluate(() => (window as { copied?: string }).copied ?? '');
      expect(copied.split('\n').filter((line) => line !== '')).toEqual(lines);
      await page.keyboard.press('Delete');
      await page.keyboard.type('新');
      expect((await publish(w)).payload.markdown).toBe(left);
    }),
  );

  it('take the keys that reach them from afar: Ctrl+Home and Ctrl+End', () =>
    withLongArticle(async (w) => {
      const { page } = w;
      await editor(page).locator('p').last().click();
      await page.keyboard.press('ControlOrMeta+End');
      await page.keyboard.type('END');
      await page.keyboard.press('ControlOrMeta+Home');
      await page.keyboard.type('START');
      expect((await publish(w)).payload.markdown).toBe(`## START${LONG.slice('## '.length)}END`);
    }));

  it('go with a selection from the end to the start that is typed over', () =>
    withLongArticle(async (w) => {
      const { page } = w;
      await editor(page).locator('p').last().click();
      await page.keyboard.press('ControlOrMeta+End');
      await page.keyboard.press('ControlOrMeta+Shift+Home');
      await page.keyboard.type('全新');
      // Typed over from the start of the first heading: the heading stays.
      expect((await publish(w)).payload.markdown).toBe('## 全新');
    }));

  it('are all rendered in a short article', () =>
    withLongArticle(async (w) => {
      await w.page.keyboard.press('ControlOrMeta+End');
      await expect.poll(() => editor(w.page).locator('h2').count()).toBe(60);
      const hidden = await editor(w.page).evaluate(
        (el) =>
          [...el.children].filter((c) => {
            const style = getComputedStyle(c);
            return style.display === 'none' || style.contentVisibility === 'hidden';
          }).length,
      );
      expect(hidden).toBe(0);
    }, SHORT));
});

const SHORT = LONG.split('\n\n').slice(0, 120).join('\n\n');

describe('typing in an article', () => {
  it.each([
    ['a long article', LONG],
    ['a middle-sized one', LONG.split('\n\n').slice(0, 200).join('\n\n')],
    ['a short one', SHORT],
  ])('brings the cursor back on screen with the next key, also in a new block: %s', (_name, text) =>
    withLongArticle(async (w) => {
      const { page } = w;
      await editor(page).locator('p').last().click();
      await page.keyboard.press('ControlOrMeta+End');
      for (const key of ['x', 'Enter', 'y', 'z', 'Shift+Enter', 'w', 'Enter', 'Enter']) {
        await heading(page, 0).evaluate((el) => el.scrollIntoView());
        expect(await endOnScreen(page)).toBe(false);
        await page.keyboard.press(key);
        await expect.poll(() => endOnScreen(page)).toBe(true);
      }
      expect((await publish(w)).payload.markdown).toBe(`${text}x\n\nyz  \nw`);
    }, text),
  );
});
