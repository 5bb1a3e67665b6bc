// Keeps the composer's Markdown in step with the editor without writing the whole document out on
// every keystroke: a small document is reported at once, a long one once typing pauses, and
// either of them whenever the owner asks (flush). Also remembers the texts that are the editor's
// own, so that the owner feeding them back as value replaces nothing.
import type { Editor } from '@tiptap/react';

/** Writing a long document out takes tens of milliseconds: it waits for a pause in typing. */
export const IDLE_SERIALISE_MS = 400;
/** Up to this many positions writing the document out costs next to nothing. */
const SMALL_DOCUMENT = 4000;
const OWN_TEXTS_KEPT = 50;

// The editor keeps an empty paragraph after a closing list, quote, code block or picture so there is
// always a line to type on; the writer turns it into trailing blank lines that mean nothing.
const TRAILING_BLANK_LINES = /(?:\n(?:&nbsp;)?)+$/;

export function readMarkdown(editor: Pick<Editor, 'getMarkdown'>): string {
  return editor.getMarkdown().replace(TRAILING_BLANK_LINES, '');
}

export class MarkdownSync {
  // What we reported since the last replacement (an echo may lag behind) and what came in through
  // the handle (the editor writes it back in its own way).
  private ownTexts: string[] = [];
  private pending: { editor: Editor; timer: ReturnType<typeof setTimeout> } | null = null;

  private listener: ((markdown: string) => void) | undefined;

  /** The owner's change callback; set anew after each of the owner's renders. */
  listen(listener: ((markdown: string) => void) | undefined): void {
    this.listener = listener;
  }

  /** The document changed. */
  changed(editor: Editor): void {
    // A small document, and so every change to or from an empty one, is reported at once.
    if (editor.state.doc.content.size <= SMALL_DOCUMENT) {
      this.report(editor);
      return;
    }
    this.dropPending();
    this.pending = { editor, timer: setTimeout(() => this.reportPending(), IDLE_SERIALISE_MS) };
  }

  /** Reports what is pending and gives it; undefined when the owner has heard of every change. */
  flush(editor: Editor): string | undefined {
    return this.pending ? this.report(editor) : undefined;
  }

  /** Reports a pending change now, if its editor still lives. */
  reportPending(): void {
    const p = this.pending;
    if (p && !p.editor.isDestroyed) this.report(p.editor);
  }

  /** The document is about to be replaced: what was pending is no longer the document. */
  replaced(markdown: string): void {
    this.dropPending();
    this.remember(markdown, true);
  }

  isOwn(markdown: string): boolean {
    return this.ownTexts.includes(markdown);
  }

  private report(editor: Editor): string {
    this.dropPending();
    const markdown = readMarkdown(editor);
    this.remember(markdown);
    this.listener?.(markdown);
    return markdown;
  }

  private dropPending(): void {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = null;
  }

  private remember(text: string, fresh = false): void {
    if (fresh) this.ownTexts = [];
    this.ownTexts.push(text);
    if (this.ownTexts.length > OWN_TEXTS_KEPT) this.ownTexts.shift();
  }
}
