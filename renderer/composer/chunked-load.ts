// Puts a long document into the editor a slice per task: the page keeps painting and answering
// keys while a 100 000-character article goes in. A short one goes in at once. The slices join
// one undo step (each is typed next to the one before, within the history's grouping time).
import type { Editor, JSONContent } from '@tiptap/react';
import type { Node as PMNode } from '@tiptap/pm/model';

/** About this many document positions per slice. */
const SLICE = 12_000;

export class ChunkedLoad {
  private rest: PMNode[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The user changed the document while it was still going in. */
  private touched = false;
  /** The last node that went in. */
  private lastIn: PMNode | undefined;

  constructor(
    private readonly editor: Editor,
    /** Called once the whole document is in, when the user changed it meanwhile. */
    private readonly onTouchedLoad: () => void,
  ) {}

  get active(): boolean {
    return this.timer !== undefined;
  }

  /** Replaces the document by `doc`; the first slice at once, the rest in later tasks. */
  start(doc: JSONContent): void {
    this.cancel();
    const { schema } = this.editor;
    const nodes = (doc.content ?? []).map((n) => schema.nodeFromJSON(n));
    const first = takeSlice(nodes);
    this.editor.commands.setContent(
      { type: 'doc', content: first.map((n) => n.toJSON() as JSONContent) },
      { emitUpdate: false },
    );
    this.rest = nodes;
    this.lastIn = first[first.length - 1];
    if (this.rest.length) this.timer = setTimeout(() => this.step(), 0);
  }

  /** A change by the user while loading: reported once the whole document is in. */
  noteChange(): void {
    this.touched = true;
  }

  /** Puts the rest in now (before anything reads the document). */
  finish(): void {
    if (!this.active) return;
    clearTimeout(this.timer);
    this.append(this.rest.splice(0));
    this.done();
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.rest = [];
    this.touched = false;
  }

  private step(): void {
    if (this.editor.isDestroyed) return this.cancel();
    this.append(takeSlice(this.rest));
    if (this.rest.length) this.timer = setTimeout(() => this.step(), 0);
    else this.done();
  }

  private append(nodes: PMNode[]): void {
    if (!nodes.length || this.editor.isDestroyed) return;
    const { state, view } = this.editor;
    // The editor's own empty last line goes: it adds one again where the new end needs it.
    const point = insertionPoint(state.doc, this.lastIn);
    view.dispatch(state.tr.replaceWith(point, state.doc.content.size, nodes).setMeta('preventUpdate', true));
    this.lastIn = nodes[nodes.length - 1];
  }

  private done(): void {
    const touched = this.touched;
    this.timer = undefined;
    this.touched = false;
    if (touched && !this.editor.isDestroyed) this.onTouchedLoad();
  }
}

/**
 * Where the next slice goes: the end, or the start of the empty line the editor adds after a
 * closing block (so there is always one to type on) when that line is not part of the document.
 */
function insertionPoint(doc: PMNode, lastIn: PMNode | undefined): number {
  const last = doc.lastChild;
  const added = last && isEmptyLine(last) && !(lastIn && isEmptyLine(lastIn));
  return doc.content.size - (added ? last.nodeSize : 0);
}

const isEmptyLine = (node: PMNode) => node.type.name === 'paragraph' && node.content.size === 0;

/** Takes the first slice off `nodes`: at least one node, about SLICE positions. */
function takeSlice(nodes: PMNode[]): PMNode[] {
  let size = 0;
  let n = 0;
  while (n < nodes.length && (n === 0 || size + nodes[n]!.nodeSize <= SLICE)) size += nodes[n++]!.nodeSize;
  return nodes.splice(0, n);
}
