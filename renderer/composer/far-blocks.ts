// In a long article, the blocks far from the screen have no box at all (`display: none`); only
// those near it keep `content-visibility: auto`. The browser watches every `auto` block on every
// frame, and lays out, hit-tests and walks every block with a box on each keystroke, even one
// whose contents it skips: with a thousand blocks that is most of a keystroke's time.
// The far blocks carry a class, set when a scroll moves the screen past the blocks kept; a class
// stays with its block however many blocks come or go before it, so a keystroke or an Enter
// changes nothing here. (Decorations would do the same, but the editor walks all of them for each
// block on every change; `:nth-child` rules would restyle every following block on each Enter.)
// A run of far blocks leaves its height behind as the top margin of the next block with a box, so
// the page keeps its length and every block its place: each block's height and the gap below it
// are measured while it has a box.
import { Extension, type Editor } from '@tiptap/react';
import { Selection, TextSelection, Plugin, PluginKey, type EditorState } from '@tiptap/pm/state';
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

/** A block's height and the space from its bottom to the top of the next block. */
interface Extent {
  height: number;
  gap: number;
}
const NO_EXTENT: Extent = { height: 0, gap: 0 };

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
  private extents = new WeakMap<Element, Extent>();
  /** The blocks after a run of far ones, each with the top margin that stands for its run. */
  private spacers = new Map<Element, number>();
  /** Where a far block would be: the top of the block after its run, less this much. */
  private above = new Map<Element, { next: Element; by: number }>();
  /** How many blocks there were when the margins were last set. */
  private spacedFor = 0;
  /** The cursor's block after the last transaction. */
  private editedBlock: Element | null = null;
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

  update(view: EditorView, before: EditorState): void {
    // The cursor jumped into a far block (an undo): it has a box again before the editor scrolls to it.
    const block = this.cursorDom();
    let moved = false;
    if (block && this.far.delete(block)) {
      this.write(() => block.classList.remove(FAR));
      moved = true;
    }
    // A key typed into the cursor's block changes no run of far blocks; an Enter, a paste, a cut or
    // a change elsewhere may end, join or redraw one.
    const count = view.state.doc.childCount;
    const edited = view.state.doc !== before.doc && block !== this.editedBlock;
    this.editedBlock = block;
    if (moved || edited || count !== this.spacedFor || [...this.spacers.keys()].some((el) => !el.isConnected))
      this.respace();
    // Blocks that came in since are not far yet: drawn anew after this frame's layout.
    if (Math.abs(count - this.drawnFor) > BLOCKS_CHANGED) this.placeSoon();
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
    this.measure();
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
    this.respace();
  }

  /** Takes the height of every block with a box, and the gap to the next one when it has one too. */
  private measure(): void {
    const blocks = [...this.view.dom.children];
    // All read before anything is written: one layout.
    const rects = blocks.map((el) => (this.far.has(el) ? null : el.getBoundingClientRect()));
    blocks.forEach((el, i) => {
      const rect = rects[i];
      if (!rect) return;
      const next = rects[i + 1];
      const known = this.extents.get(el);
      const gap = next && !this.spacers.has(blocks[i + 1]!) ? next.top - rect.bottom : known?.gap;
      this.extents.set(el, { height: rect.height, gap: gap ?? 0 });
    });
  }

  /** Gives the block after each run of far blocks the run's height as its top margin. */
  private respace(): void {
    this.spacedFor = this.view.state.doc.childCount;
    const spacers = new Map<Element, number>();
    const far = new Set<Element>();
    this.above.clear();
    let before: Element | null = null;
    let run: Element[] = [];
    for (const el of this.view.dom.children) {
      if (this.far.has(el)) {
        far.add(el);
        run.push(el);
        continue;
      }
      if (run.length > 0) {
        let by = 0;
        for (const hidden of run.reverse()) {
          const { height, gap } = this.extents.get(hidden) ?? NO_EXTENT;
          by += height + gap;
          this.above.set(hidden, { next: el, by });
        }
        spacers.set(el, by + (before ? (this.extents.get(before) ?? NO_EXTENT).gap : 0));
        run = [];
      }
      before = el;
    }
    // Nothing after them to hold their height (the last blocks went): they are shown.
    for (const el of run) far.delete(el);
    this.write(() => {
      for (const el of run) el.classList.remove(FAR);
      for (const el of this.spacers.keys())
        if (!spacers.has(el)) (el as HTMLElement).style.removeProperty('margin-top');
      for (const [el, margin] of spacers)
        if (this.spacers.get(el) !== margin) (el as HTMLElement).style.marginTop = `${margin}px`;
    });
    this.far = far;
    this.spacers = spacers;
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
    const rect = (i: number) => {
      const el = children[i]!;
      const at = this.far.has(el) ? this.above.get(el) : undefined;
      if (!at) return el.getBoundingClientRect();
      const top = at.next.getBoundingClientRect().top - at.by;
      return { top, bottom: top + (this.extents.get(el) ?? NO_EXTENT).height };
    };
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
