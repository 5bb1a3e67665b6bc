import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  EditorContent,
  Editor as HeadlessEditor,
  useEditor,
  useEditorState,
  type Editor,
} from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import Image from '@tiptap/extension-image';
import { TableKit } from '@tiptap/extension-table';
import { Placeholder } from '@tiptap/extensions';
import { Markdown } from '@tiptap/markdown';
import { EditorToolbar } from './EditorToolbar';
import { lostContent } from './import-check';
import type { MarkdownEditorProps } from './editor-handle';
import './markdown-editor.css';

function createExtensions(placeholder: string) {
  return [
    StarterKit.configure({ link: { openOnClick: false } }),
    Image,
    TableKit.configure({ table: { resizable: false } }),
    Placeholder.configure({ placeholder }),
    Markdown,
  ];
}

// The editor keeps an empty paragraph after a closing list, quote, code block or picture so there is
// always a line to type on; the writer turns it into trailing blank lines that mean nothing.
const TRAILING_BLANK_LINES = /(?:\n(?:&nbsp;)?)+$/;

const OWN_TEXTS_KEPT = 50;

function readMarkdown(editor: Pick<Editor, 'getMarkdown'>): string {
  return editor.getMarkdown().replace(TRAILING_BLANK_LINES, '');
}

/** Loads `markdown` into an editor of its own, off screen, and compares what comes back. */
function lostOnLoad(markdown: string): string[] {
  const probe = new HeadlessEditor({
    extensions: createExtensions(''),
    content: markdown,
    contentType: 'markdown',
  });
  try {
    return lostContent(markdown, readMarkdown(probe));
  } finally {
    probe.destroy();
  }
}

export default function MarkdownEditor({
  value = '',
  onChange,
  placeholder = '',
  keepPreviewUrl,
  ref,
}: MarkdownEditorProps) {
  // Callbacks change on every render of the owner; the editor is built once.
  const onChangeRef = useRef(onChange);
  const keepRef = useRef(keepPreviewUrl);
  useEffect(() => {
    onChangeRef.current = onChange;
    keepRef.current = keepPreviewUrl;
  });

  // Texts the owner may feed back as value without meaning a replacement: what we reported since
  // the last replacement (an echo may lag behind fast typing) and what came in through the handle
  // (the editor writes it back in its own way).
  const ownTexts = useRef<string[]>([]);
  const remember = (text: string, fresh = false) => {
    if (fresh) ownTexts.current = [];
    ownTexts.current.push(text);
    if (ownTexts.current.length > OWN_TEXTS_KEPT) ownTexts.current.shift();
  };

  // Built once: new options on a later render would be pushed into the live editor.
  const [initial] = useState(() => ({ extensions: createExtensions(placeholder), content: value }));

  const editor = useEditor({
    ...initial,
    contentType: 'markdown',
    // The editing area is a text box: it needs a name of its own.
    editorProps: { attributes: { 'aria-label': '文章正文' } },
    onUpdate: ({ editor: e }) => {
      const markdown = readMarkdown(e);
      remember(markdown);
      onChangeRef.current?.(markdown);
    },
  });

  useImperativeHandle(
    ref,
    () => ({
      getMarkdown: () => (editor && !editor.isDestroyed ? readMarkdown(editor) : ''),
      setMarkdown: (markdown: string) => {
        if (!editor || editor.isDestroyed) return;
        remember(markdown, true);
        editor.commands.setContent(markdown, { contentType: 'markdown', emitUpdate: false });
      },
      lostOnLoad,
    }),
    [editor],
  );

  // Only a value from outside replaces the document; an empty one never empties it.
  useEffect(() => {
    if (!editor || editor.isDestroyed || value === '') return;
    if (ownTexts.current.includes(value) || value === readMarkdown(editor)) return;
    remember(value, true);
    editor.commands.setContent(value, { contentType: 'markdown', emitUpdate: false });
  }, [editor, value]);

  // Image URLs nobody took over are ours to release.
  const ownUrls = useRef<string[]>([]);
  useEffect(() => {
    const urls = ownUrls.current;
    return () => {
      for (const url of urls.splice(0)) URL.revokeObjectURL(url);
    };
  }, []);

  function recordPreviewUrl(url: string, file: File) {
    if (keepRef.current) keepRef.current(url, file);
    else ownUrls.current.push(url);
  }

  if (!editor) return null;
  return (
    <div className="tovi-markdown-editor rounded-md border border-input bg-background" data-markdown-editor>
      <EditorToolbarState editor={editor} recordPreviewUrl={recordPreviewUrl} />
      <EditorContent editor={editor} className="tovi-markdown-body" />
    </div>
  );
}

function EditorToolbarState({
  editor,
  recordPreviewUrl,
}: {
  editor: Editor;
  recordPreviewUrl: (url: string, file: File) => void;
}) {
  // Re-render the toolbar on every selection change so the active marks follow the cursor.
  const active = useEditorState({
    editor,
    selector: ({ editor: e }) => ({
      h1: e.isActive('heading', { level: 1 }),
      h2: e.isActive('heading', { level: 2 }),
      h3: e.isActive('heading', { level: 3 }),
      bold: e.isActive('bold'),
      italic: e.isActive('italic'),
      strike: e.isActive('strike'),
      code: e.isActive('code'),
      bulletList: e.isActive('bulletList'),
      orderedList: e.isActive('orderedList'),
      blockquote: e.isActive('blockquote'),
      codeBlock: e.isActive('codeBlock'),
      link: e.isActive('link'),
      table: e.isActive('table'),
    }),
  });
  return <EditorToolbar editor={editor} active={active} recordPreviewUrl={recordPreviewUrl} />;
}
