// Typing as the page sees it: a value set with the events a user's typing fires, a key as its
// key-down. Constructors come from the pristine set when given, so a page that replaced Event or
// KeyboardEvent still receives the browser's own events.
import type { InjectionContext } from '../../../../common/publish';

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
