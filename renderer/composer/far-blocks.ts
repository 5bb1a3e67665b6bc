// In a long article, the blocks far from the screen are not rendered at all (`content-visibility:
// hidden`); only those near it keep `content-visibility: auto`. The browser watches every `auto`
// block on every frame, about 3 µs each: with a thousand blocks that is 3 ms of each keystroke.
// The far blocks carry a class, set when a scroll moves the screen past the blocks kept; a class
// stays with its block however many blocks come or go before it, so a keystroke or an Enter
// changes nothing here. (Decorations would do the same, but the editor walks all of them for each
// block on every change; `:nth-child` rules would restyle every following block on each Enter.)
import { Extension, type Editor } from '@tiptap/react';
import { Selection, TextSelection, Plugin, PluginKey } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';

/**
 * Below this many blocks the browser lays them all out on each key at little cost: none is left
 * unrendered (`content-visibility: auto`), so none can be skipped with the cursor in it.
 */
export const CONTAINED_BLOCKS = 100;
/** Below this many blocks, watching them all costs little: nothing is hidden. */
export const FEW_BLOCKS = 300;
/** The first and last blocks stay near, where a move to either end of the document lands. */
const EDGE = 3;
/** Screens above and below kept near when the ranges are drawn anew, and the least ever kept. */
const SCREENS_KEPT = 3;
const SCREENS_NEEDED = 1;
/** Blocks that may come or go (a paste, a cut) before the ranges are drawn anew. */
const BLOCKS_CHANGED = 20;
const FEW = 'tovi-few-blocks';
const FAR = 'tovi-far-block';
const CURSOR = 'tovi-cursor-block';

type Range = [from: number, to: number];

export const FarBlocks = Extension.create({
  name: 'farBlocks',
  // The browser's own move to the start or end skips blocks it is not rendering (off screen,
  // already with `auto`) and stops at, or selects up to, the first one it renders, or not at all.
  addKeyboardShortcuts() {
    return {
      'Mod-Home': () => this.editor.commands.focus('start'),
      'Mod-End': () => this.editor.commands.focus('end'),
      'Shift-Mod-Home': () => selectTo(this.editor, 'start'),
      'Shift-Mod-End': () => selectTo(this.editor, 'end'),
    };
  },
  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: new PluginKey('farBlocks'),
        props: {
          attributes: (state): Record<string, string> =>
            state.doc.childCount < CONTAINED_BLOCKS ? { class: FEW } : {},
        },
        view: (view) => new FarBlocksView(view),
      }),
    ];
  },
});

/** Extends the selection to the start or the end of the document. */
function selectTo(editor: Editor, end: 'start' | 'end'): boolean {
  return editor.commands.command(({ tr, dispatch }) => {
    const { doc, selection } = tr;
    const target = end === 'start' ? Selection.atStart(doc) : Selection.atEnd(doc);
    const extended = TextSelection.between(doc.resolve(selection.anchor), doc.resolve(target.head));
    dispatch?.(tr.setSelection(extended).scrollIntoView());
    return true;
  });
}

/** The editor's change observer, which must not take the classes written here for edits. */
interface Observed {
  domObserver: { stopped(write: () => void): void };
}

class FarBlocksView {
  private screen: Range | null = null;
  private far = new Set<Element>();
  /**
   * The block with the cursor is always rendered: the browser may skip an `auto` block off screen
   * even with the cursor in it, and then puts the next typed character in the wrong place.
   */
  private cursorBlock: Element | null = null;
  /** How many blocks there were when the ranges were last drawn. */
  private drawnFor = 0;
  private frame = 0;
  private readonly onScroll = () => this.place();

  constructor(private readonly view: EditorView) {
    // Scrolling any pane that holds the editor moves the screen over it.
    window.addEventListener('scroll', this.onScroll, { capture: true, passive: true });
    window.addEventListener('resize', this.onScroll, { passive: true });
    this.placeSoon();
  }

  update(view: EditorView): void {
    // The cursor jumped into a far block (an undo): it has a box again before the editor scrolls to it.
    const block = this.cursorDom();
    if (block && this.far.delete(block)) this.write(() => block.classList.remove(FAR));
    // Blocks that came in since are not far yet: drawn anew after this frame's layout.
    if (Math.abs(view.state.doc.childCount - this.drawnFor) > BLOCKS_CHANGED) this.placeSoon();
  }

  destroy(): void {
    cancelAnimationFrame(this.frame);
    window.removeEventListener('scroll', this.onScroll, { capture: true });
    window.removeEventListener('resize', this.onScroll);
  }

  private placeSoon(): void {
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => this.place(true));
  }

  /** Keeps the blocks on and around the screen near; draws the ranges anew only when it must. */
  private place(always = false): void {
    // A block with the cursor leaves the screen only by a scroll: marked then, not on a keystroke.
    const block = this.view.state.doc.childCount >= CONTAINED_BLOCKS ? this.cursorDom() : null;
    if (block !== this.cursorBlock) {
      this.write(() => {
        this.cursorBlock?.classList.remove(CURSOR);
        block?.classList.add(CURSOR);
      });
      this.cursorBlock = block;
    }
    const height = window.innerHeight;
    const needed = this.onScreen(SCREENS_NEEDED * height);
    if (!needed) return;
    if (!always && this.screen && this.screen[0] <= needed[0] && needed[1] <= this.screen[1]) return;
    this.screen = this.onScreen(SCREENS_KEPT * height);
    this.mark();
  }

  /** Marks the blocks away from the edges, the screen and the cursor as far, and only those. */
  private mark(): void {
    const children = this.view.dom.children;
    const count = children.length;
    this.drawnFor = this.view.state.doc.childCount;
    const near: Range[] = [
      [0, EDGE - 1],
      [count - EDGE, count - 1],
    ];
    if (this.screen) near.push(this.screen);
    const far = new Set<Element>();
    if (count >= FEW_BLOCKS)
      for (const [from, to] of gaps(near, count))
        for (let i = from; i <= to; i++) if (children[i] !== this.cursorBlock) far.add(children[i]!);
    this.write(() => {
      for (const el of this.far) if (!far.has(el)) el.classList.remove(FAR);
      for (const el of far) if (!this.far.has(el)) el.classList.add(FAR);
    });
    this.far = far;
  }

  private write(classes: () => void): void {
    (this.view as unknown as Observed).domObserver.stopped(classes);
  }

  /** The block of the editing area that holds the cursor. */
  private cursorDom(): Element | null {
    const { $head } = this.view.state.selection;
    const dom = $head.depth > 0 ? this.view.nodeDOM($head.before(1)) : null;
    return dom instanceof Element ? dom : null;
  }

  /** The blocks within `margin` pixels of the screen; null when the editing area has no box. */
  private onScreen(margin: number): Range | null {
    const children = this.view.dom.children;
    const count = children.length;
    if (count === 0 || this.view.dom.getClientRects().length === 0) return null;
    const rect = (i: number) => children[i]!.getBoundingClientRect();
    const top = -margin;
    const bottom = window.innerHeight + margin;
    // Blocks follow one another down the page: their edges only grow.
    const first = firstIndex(count, (i) => rect(i).bottom >= top);
    const after = firstIndex(count, (i) => rect(i).top > bottom);
    return [first, Math.max(first, after - 1)];
  }
}

/** The first of 0..count-1 for which `test` holds, `test` being false up to some index and true after. */
function firstIndex(count: number, test: (i: number) => boolean): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (test(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The indices of 0..count-1 in none of `near`, as ranges. */
export function gaps(near: Range[], count: number): Range[] {
  const sorted = near
    .map(([from, to]): Range => [Math.max(0, from), Math.min(count - 1, to)])
    .filter(([from, to]) => from <= to)
    .sort((a, b) => a[0] - b[0]);
  const far: Range[] = [];
  let next = 0;
  for (const [from, to] of sorted) {
    if (from > next) far.push([next, from - 1]);
    next = Math.max(next, to + 1);
  }
  if (next < count) far.push([next, count - 1]);
  return far;
}
