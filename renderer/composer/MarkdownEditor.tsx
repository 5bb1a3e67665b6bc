import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { EditorContent, useEditor, useEditorState, type Editor, type JSONContent } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import Image from '@tiptap/extension-image';
import { TableKit } from '@tiptap/extension-table';
import { Markdown } from '@tiptap/markdown';
import { EditorToolbar } from './EditorToolbar';
import { EmptyPlaceholder } from './empty-placeholder';
import { FarBlocks } from './far-blocks';
import { TypedReveal } from './typed-reveal';
import { ChunkedLoad } from './chunked-load';
import { lostContentInSteps, nextTask } from './import-check';
import type { MarkdownEditorProps } from './editor-handle';
import { MarkdownSync, readMarkdown } from './markdown-sync';
import './markdown-editor.css';

function createExtensions(placeholder: string) {
  return [
    StarterKit.configure({ link: { openOnClick: false } }),
    Image,
    TableKit.configure({ table: { resizable: false } }),
    EmptyPlaceholder.configure({ placeholder }),
    FarBlocks,
    TypedReveal,
    Markdown,
  ];
}

/** A value this long starts in an empty editor and goes in a slice per task. */
const LONG_VALUE = 20_000;

// Per editor: the last text parsed (an import parses its file once, for the check and for the
// editor) and the load of a long document under way.
const lastParsed = new WeakMap<Editor, { text: string; doc: JSONContent }>();
const loads = new WeakMap<Editor, ChunkedLoad>();

function parse(editor: Editor, text: string): JSONContent {
  let last = lastParsed.get(editor);
  if (last?.text !== text) lastParsed.set(editor, (last = { text, doc: editor.markdown!.parse(text) }));
  return last.doc;
}

/** Replaces the document by `markdown`, a slice per task when it is long. */
function load(editor: Editor, sync: MarkdownSync, markdown: string): void {
  let chunked = loads.get(editor);
  if (!chunked) loads.set(editor, (chunked = new ChunkedLoad(editor, () => sync.changed(editor))));
  chunked.start(parse(editor, markdown));
}

/** Whatever is still to go in goes in now: the document is read next. */
const complete = (editor: Editor) => loads.get(editor)?.finish();

/** What of `markdown` the editor would lose: parsed, written back and compared, a step per task. */
async function lostOnLoad(editor: Editor, markdown: string): Promise<string[]> {
  const doc = parse(editor, markdown);
  await nextTask();
  if (editor.isDestroyed) return [];
  const kept = readMarkdown({
    getMarkdown: () => editor.markdown!.serialize(editor.schema.nodeFromJSON(doc).toJSON() as JSONContent),
  });
  await nextTask();
  return lostContentInSteps(markdown, kept);
}

export default function MarkdownEditor({
  value = '',
  onChange,
  placeholder = '',
  keepPreviewUrl,
  ref,
}: MarkdownEditorProps) {
  // Callbacks change on every render of the owner; the editor is built once.
  const [sync] = useState(() => new MarkdownSync());
  const keepRef = useRef(keepPreviewUrl);
  useEffect(() => {
    sync.listen(onChange);
    keepRef.current = keepPreviewUrl;
  });

  // Built once: new options on a later render would be pushed into the live editor.
  const [initial] = useState(() => ({
    extensions: createExtensions(placeholder),
    // A long value goes in by slices once the editor is there (the value effect below).
    content: value.length > LONG_VALUE ? '' : value,
  }));

  const editor = useEditor({
    ...initial,
    contentType: 'markdown',
    // Nobody listens for deletions; finding them costs every keystroke a walk over its change.
    enableCoreExtensions: { delete: false },
    // The editing area is a text box: it needs a name of its own.
    editorProps: { attributes: { 'aria-label': '文章正文' } },
    onUpdate: ({ editor: e }) => {
      const load = loads.get(e);
      if (load?.active) load.noteChange();
      else sync.changed(e);
    },
  });

  // Going away (a mode switch, the composer closing) keeps the last keystrokes.
  useEffect(
    () => () => {
      if (editor && !editor.isDestroyed) complete(editor);
      sync.reportPending();
    },
    [sync, editor],
  );

  useImperativeHandle(
    ref,
    () => ({
      getMarkdown: () => {
        if (!editor || editor.isDestroyed) return '';
        complete(editor);
        return readMarkdown(editor);
      },
      flush: () => {
        if (!editor || editor.isDestroyed) return undefined;
        complete(editor);
        return sync.flush(editor);
      },
      setMarkdown: (markdown: string) => {
        if (!editor || editor.isDestroyed) return;
        sync.replaced(markdown);
        load(editor, sync, markdown);
      },
      lostOnLoad: async (markdown: string) =>
        editor && !editor.isDestroyed ? lostOnLoad(editor, markdown) : [],
    }),
    [editor, sync],
  );

  // Only a value from outside replaces the document; an empty one never empties it.
  useEffect(() => {
    if (!editor || editor.isDestroyed || value === '') return;
    if (sync.isOwn(value) || value === readMarkdown(editor)) return;
    sync.replaced(value);
    load(editor, sync, value);
  }, [editor, sync, value]);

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
