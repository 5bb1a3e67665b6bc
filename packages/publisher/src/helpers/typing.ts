// Typing as the page sees it: a value set with the events a user's typing fires, a key as its
// key-down. Constructors come from the pristine set when given, so a page that replaced Event or
// KeyboardEvent still receives the browser's own events.
import type { InjectionContext } from '../../../../common/publish';
import { sleep } from './dom';
import { pasteIntoEditor } from './paste';

/** Sets a field's value and fires input, and change when asked, as typing into it would. */
export function fillTextField(
  field: HTMLInputElement,
  value: string,
  ctx: InjectionContext,
  options: { change?: boolean } = {},
): void {
  const EventCtor = ctx.pristine?.Event ?? Event;
  field.value = value;
  field.dispatchEvent(new EventCtor('input', { bubbles: true }));
  if (options.change) field.dispatchEvent(new EventCtor('change', { bubbles: true }));
}

/** One Enter key-down on an element: editors take it to close a topic or start a line. */
export function pressEnter(target: HTMLElement, ctx: InjectionContext): void {
  const KeyboardCtor = ctx.pristine?.KeyboardEvent ?? KeyboardEvent;
  target.dispatchEvent(
    new KeyboardCtor('keydown', {
      key: 'Enter',
      code: 'Enter',
      keyCode: 13,
      which: 13,
      bubbles: true,
      cancelable: true,
    }),
  );
}

/**
 * Types `value` into a field as the keyboard would, for fields that ignore values set by script:
 * focus, select what it holds, and the process's trusted typing (ctx.insertText). Where that is not
 * available or the field did not take it, falls back to fillTextField. Says which way it went.
 */
export async function typeIntoField(
  field: HTMLInputElement,
  value: string,
  ctx: InjectionContext,
  options: { change?: boolean } = {},
): Promise<'typed' | 'set'> {
  if (value !== '') {
    field.focus();
    field.select();
    if (document.activeElement === field && (await ctx.insertText(value)) && field.value === value) {
      if (options.change)
        field.dispatchEvent(new (ctx.pristine?.Event ?? Event)('change', { bubbles: true }));
      return 'typed';
    }
  }
  fillTextField(field, value, ctx, options);
  return 'set';
}

// Trusted typing takes at most this many characters a call; longer texts go in pieces.
const TYPED_PIECE_CHARS = 2000;
// Editors render what they took a moment later (a framework's next render): how long to look.
const EDITOR_TAKES_MS = 1000;
const EDITOR_LOOK_MS = 200;

/** Whether the editor's content moved away from `before` within a moment. */
async function editorChanged(editor: HTMLElement, before: string): Promise<boolean> {
  for (let waited = 0; ; waited += EDITOR_LOOK_MS) {
    if (editor.innerHTML !== before) return true;
    if (waited >= EDITOR_TAKES_MS) return false;
    await sleep(EDITOR_LOOK_MS);
  }
}

/** Puts the caret at the end of the editor, so that typing adds to what it holds. */
function caretAtEnd(editor: HTMLElement): void {
  editor.focus();
  const doc = editor.ownerDocument;
  const selection = doc.defaultView?.getSelection();
  if (!selection) return;
  const range = doc.createRange();
  range.selectNodeContents(editor);
  range.collapse(false);
  selection.removeAllRanges();
  selection.addRange(range);
}

async function typeAtEnd(editor: HTMLElement, text: string, ctx: InjectionContext): Promise<boolean> {
  caretAtEnd(editor);
  for (let at = 0; at < text.length; at += TYPED_PIECE_CHARS) {
    if (!(await ctx.insertText(text.slice(at, at + TYPED_PIECE_CHARS)))) return false;
  }
  return true;
}

/**
 * Writes `text` into a rich editor the way its own code takes text: a paste (carrying `paste`,
 * default the text itself), and where the editor ignored that, the process's trusted typing at the
 * end of what it holds. Editors built on a framework keep their own model and take neither a value
 * nor text content set by script, so the answer is whether the editor itself changed:
 * 'refused' when it took the text neither way. An empty text is not looked for.
 */
export async function writeIntoEditor(
  editor: HTMLElement,
  text: string,
  ctx: InjectionContext,
  options: { blur?: boolean; paste?: string } = {},
): Promise<'pasted' | 'typed' | 'refused'> {
  const { blur = true, paste = text } = options;
  let before = editor.innerHTML;
  pasteIntoEditor(editor, paste, { blur: false, pristine: ctx.pristine });
  let way: 'pasted' | 'typed' | 'refused' = 'pasted';
  if (text !== '' && !(await editorChanged(editor, before))) {
    before = editor.innerHTML;
    way = (await typeAtEnd(editor, text, ctx)) && (await editorChanged(editor, before)) ? 'typed' : 'refused';
  }
  if (blur) editor.blur();
  return way;
}
