// The article editor's placeholder: shown in the one empty paragraph of an empty document. The
// stock placeholder walks the whole document on every keystroke to mark each empty node; only this
// case is ever shown, and it is read from the document's first child alone.
import { Extension } from '@tiptap/react';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';

export const EmptyPlaceholder = Extension.create<{ placeholder: string }>({
  name: 'emptyPlaceholder',
  addOptions: () => ({ placeholder: '' }),
  addProseMirrorPlugins() {
    const { placeholder } = this.options;
    return [
      new Plugin({
        key: new PluginKey('emptyPlaceholder'),
        props: {
          decorations: ({ doc }) => {
            const first = doc.firstChild;
            if (!placeholder || doc.childCount !== 1 || !first?.isTextblock || first.content.size > 0)
              return null;
            return DecorationSet.create(doc, [
              Decoration.node(0, first.nodeSize, {
                class: 'is-editor-empty',
                'data-placeholder': placeholder,
              }),
            ]);
          },
        },
      }),
    ];
  },
});
