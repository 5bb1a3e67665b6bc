// In a long article, the blocks far from the screen and from the cursor are not rendered at all
// (`content-visibility: hidden`); only those near either keep `content-visibility: auto`. The
// browser watches every `auto` block on every frame, about 3 µs each: with a thousand blocks that
// is 3 ms of each keystroke. Which blocks stay near is one style sheet of `:nth-child` ranges, so
// the editor's own DOM is never touched and nothing costs per keystroke unless the cursor leaves
// the blocks near it.
import { Extension, type Editor } from '@tiptap/react';
import { Plugin, PluginKey, Selection, TextSelection } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';

/** The blocks markdown-editor.css gives `content-visibility: auto` (pictures have no size of their own). */
const BLOCKS = 'p, h1, h2, h3, h4, h5, h6, ul, ol, pre, blockquote, table, .tableWrapper';
/** Below this many blocks, watching them all costs little: nothing is hidden. */
export const FEW_BLOCKS = 300;
/** The first and last blocks stay near, where a move to either end of the document lands. */
const EDGE = 3;
/** Blocks kept near the cursor on either side. */
const AROUND_CURSOR = 10;
/** Screens above and below kept near when the ranges are drawn anew, and the least ever kept. */
const SCREENS_KEPT = 3;
const SCREENS_NEEDED = 1;

type Range = [from: number, to: number];

let editors = 0;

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
    const id = String(++editors);
    return [
      new Plugin({
        key: new PluginKey('farBlocks'),
        props: { attributes: { 'data-far-blocks': id } },
        view: (view) => new FarBlocksView(view, id),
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

class FarBlocksView {
  private readonly sheet = new CSSStyleSheet();
  private screen: Range | null = null;
  private cursor: Range = [0, AROUND_CURSOR];
  private cursorBlock: Node | null = null;
  private blocks: number;
  private frame = 0;
  private readonly onScroll = () => this.place();

  constructor(
    private readonly view: EditorView,
    private readonly id: string,
  ) {
    this.blocks = view.state.doc.childCount;
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, this.sheet];
    // Scrolling any pane that holds the editor moves the screen over it.
    window.addEventListener('scroll', this.onScroll, { capture: true, passive: true });
    window.addEventListener('resize', this.onScroll, { passive: true });
    this.placeSoon();
  }

  update(view: EditorView): void {
    const { doc, selection } = view.state;
    if (doc.childCount !== this.blocks) {
      // Blocks came or went: the ranges count children, so they are drawn anew after this frame's layout.
      this.blocks = doc.childCount;
      this.placeSoon();
    }
    const at = selection.$head.index(0);
    // Before the editor scrolls to the cursor: the cursor's block must have a box to scroll to.
    if (!inside(at, this.cursor, 2) && !(this.screen && inside(at, this.screen, 2))) {
      this.cursor = [at - AROUND_CURSOR, at + AROUND_CURSOR];
      this.cursorBlock = this.cursorDom();
      this.apply();
    }
  }

  destroy(): void {
    cancelAnimationFrame(this.frame);
    window.removeEventListener('scroll', this.onScroll, { capture: true });
    window.removeEventListener('resize', this.onScroll);
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== this.sheet);
  }

  private placeSoon(): void {
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => this.place(true));
  }

  /** Keeps the blocks on and around the screen near; draws the ranges anew only when it must. */
  private place(always = false): void {
    // A block the cursor is in leaves the screen only by a scroll: its rule is written then, not
    // on a keystroke (each writing restyles every block).
    const block = this.cursorDom();
    const moved = block !== this.cursorBlock;
    this.cursorBlock = block;
    const height = window.innerHeight;
    const needed = this.onScreen(SCREENS_NEEDED * height);
    const covered = this.screen && needed && this.screen[0] <= needed[0] && needed[1] <= this.screen[1];
    if (needed && (always || !covered)) this.screen = this.onScreen(SCREENS_KEPT * height);
    else if (!moved) return;
    this.apply();
  }

  /** The block of the editing area that holds the cursor. */
  private cursorDom(): Node | null {
    const { $head } = this.view.state.selection;
    return $head.depth > 0 ? this.view.nodeDOM($head.before(1)) : null;
  }

  /** The children of the editing area within `margin` pixels of the screen; null when it has no box. */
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

  private apply(): void {
    const count = this.view.dom.children.length;
    const near: Range[] = [[0, EDGE - 1], [count - EDGE, count - 1], this.cursor];
    if (this.screen) near.push(this.screen);
    const far = count < FEW_BLOCKS ? [] : gaps(near, count);
    const ranges = far.map(([from, to]) => `:nth-child(n+${from + 1}):nth-child(-n+${to + 1})`);
    const scope = `.tiptap[data-far-blocks="${this.id}"] > `;
    const rules = [];
    if (ranges.length)
      rules.push(`${scope}:is(${BLOCKS}):is(${ranges.join(', ')}) { content-visibility: hidden; }`);
    // The browser may skip an `auto` block off screen even with the cursor in it, and then puts
    // the next typed character in the wrong place; the cursor's block is always rendered.
    const at = this.cursorBlock ? Array.prototype.indexOf.call(this.view.dom.children, this.cursorBlock) : -1;
    if (at >= 0) rules.push(`${scope}:nth-child(${at + 1}) { content-visibility: visible; }`);
    this.sheet.replaceSync(rules.join('\n'));
  }
}

const inside = (i: number, [from, to]: Range, slack: number) => from + slack <= i && i <= to - slack;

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
