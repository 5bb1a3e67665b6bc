// Kept apart from the editor module so that the composer can type the handle without loading Tiptap.
import type { Ref } from 'react';

export interface MarkdownEditorHandle {
  /** The document as Markdown; empty text while the editor is not ready. */
  getMarkdown(): string;
  /**
   * Gives the change callback what changed since it last heard (it hears on idle, not on every
   * keystroke, while the document is long) and returns that Markdown; undefined when the owner's
   * Markdown is already the document's, or the editor is not ready. Call it before anything reads
   * the owner's Markdown: a fan-out, a mode switch, a draft save.
   */
  flush(): string | undefined;
  /** Replaces the whole document; does not call the change callback. */
  setMarkdown(markdown: string): void;
  /**
   * What of `markdown` the editor could not keep (words, addresses, task marks); empty when all is
   * kept. Works a step per task, so that a long file does not hold the page.
   */
  lostOnLoad(markdown: string): Promise<string[]>;
}

export interface MarkdownEditorProps {
  value?: string;
  /** The whole document as Markdown: at once while it is small, else once typing pauses, and on flush. */
  onChange?: (markdown: string) => void;
  placeholder?: string;
  /**
   * Receives every preview URL made for an inserted image. The Markdown outlives the editor and names
   * those images by their URL, so whoever passes this releases them; without it the editor releases
   * them when it goes away.
   */
  keepPreviewUrl?: (url: string, file: File) => void;
  ref?: Ref<MarkdownEditorHandle>;
}
