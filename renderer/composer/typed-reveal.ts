// A character typed into a text block is put in by the browser, which has already scrolled the
// caret into view. The editor's own scroll to the cursor after it reads the box of every element
// above the caret, on every keystroke, for nothing; it is skipped for exactly that change. Whatever
// the editor puts in itself (a selection across blocks typed over, an input rule, an appended
// change) still scrolls.
import { Extension } from '@tiptap/react';
import type { Node as PMNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, TextSelection, type Transaction } from '@tiptap/pm/state';
import { ReplaceStep } from '@tiptap/pm/transform';

interface Typed {
  doc: PMNode;
  from: number;
  to: number;
  text: string;
}

const key = new PluginKey<boolean>('typedReveal');

export const TypedReveal = Extension.create({
  name: 'typedReveal',
  addProseMirrorPlugins() {
    let typed: Typed | null = null;
    return [
      new Plugin<boolean>({
        key,
        state: {
          init: () => false,
          // True only for the state right after the browser's own insertion, nothing appended.
          apply: (tr) => {
            const t = typed;
            typed = null;
            return t !== null && isTyped(tr, t);
          },
        },
        props: {
          handleTextInput(view, from, to, text) {
            const { selection } = view.state;
            // Otherwise the editor, not the browser, puts the text in.
            if (selection instanceof TextSelection && selection.$from.sameParent(selection.$to))
              typed = { doc: view.state.doc, from, to, text };
            return false;
          },
          handleScrollToSelection: (view) => key.getState(view.state) === true,
        },
      }),
    ];
  },
});

function isTyped(tr: Transaction, t: Typed): boolean {
  if (tr.before !== t.doc || tr.steps.length !== 1 || !tr.selection.empty) return false;
  const step = tr.steps[0];
  return (
    step instanceof ReplaceStep &&
    step.from === t.from &&
    step.to === t.to &&
    step.slice.content.textBetween(0, step.slice.content.size) === t.text &&
    tr.selection.head === t.from + t.text.length
  );
}
