import { useEffect, useImperativeHandle, useRef } from 'react';
import { EditorContent, useEditor, useEditorState, type Editor } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import Image from '@tiptap/extension-image';
import { Placeholder } from '@tiptap/extensions';
import { Markdown } from '@tiptap/markdown';
import { EditorToolbar } from './EditorToolbar';
import type { MarkdownEditorProps } from './editor-handle';
import './markdown-editor.css';

function createExtensions(placeholder: string) {
  return [
    StarterKit.configure({ link: { openOnClick: false } }),
    Image,
    Placeholder.configure({ placeholder }),
    Markdown,
  ];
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

  const editor = useEditor({
    extensions: createExtensions(placeholder),
    content: value,
    contentType: 'markdown',
    onUpdate: ({ editor: e }) => onChangeRef.current?.(e.getMarkdown()),
  });

  useImperativeHandle(
    ref,
    () => ({
      getMarkdown: () => (editor && !editor.isDestroyed ? editor.getMarkdown() : ''),
      setMarkdown: (markdown: string) => {
        if (!editor || editor.isDestroyed) return;
        editor.commands.setContent(markdown, { contentType: 'markdown', emitUpdate: false });
      },
    }),
    [editor],
  );

  // The owner feeds our own output back as value, so this only fires for outside replacements.
  useEffect(() => {
    if (!editor || editor.isDestroyed || value === '') return;
    if (value === editor.getMarkdown()) return;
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

  function recordPreviewUrl(url: string) {
    if (keepRef.current) keepRef.current(url);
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
  recordPreviewUrl: (url: string) => void;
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
    }),
  });
  return <EditorToolbar editor={editor} active={active} recordPreviewUrl={recordPreviewUrl} />;
}
