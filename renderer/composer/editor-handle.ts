// Kept apart from the editor module so that the composer can type the handle without loading Tiptap.
import type { Ref } from 'react';

export interface MarkdownEditorHandle {
  /** The document as Markdown; empty text while the editor is not ready. */
  getMarkdown(): string;
  /** Replaces the whole document; does not call the change callback. */
  setMarkdown(markdown: string): void;
  /** What of `markdown` the editor could not keep (words, addresses, task marks); empty when all is kept. */
  lostOnLoad(markdown: string): string[];
}

export interface MarkdownEditorProps {
  value?: string;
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
