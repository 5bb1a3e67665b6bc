// Text into rich editors: a synthetic paste that the editor's own paste handling inserts.
import type { PristineSet } from '../../../../common/publish';

export interface PasteOptions {
  /** Leave the editor focused when false (callers that type Enter afterwards). Default true. */
  blur?: boolean;
  pristine?: PristineSet | null;
}

export function pasteIntoEditor(editor: HTMLElement, text: string, options: PasteOptions = {}): void {
  const { blur = true, pristine } = options;
  const Transfer = pristine?.DataTransfer ?? DataTransfer;
  const Clipboard = pristine?.ClipboardEvent ?? ClipboardEvent;
  editor.focus();
  const data = new Transfer();
  data.setData('text/plain', text);
  editor.dispatchEvent(new Clipboard('paste', { bubbles: true, cancelable: true, clipboardData: data }));
  if (blur) editor.blur();
}
