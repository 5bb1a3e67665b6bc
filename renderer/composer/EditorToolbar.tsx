import { useEffect, useRef, useState, type ChangeEvent, type ComponentType } from 'react';
import { TextSelection } from '@tiptap/pm/state';
import type { Editor } from '@tiptap/react';
import {
  BetweenHorizontalEnd,
  BetweenVerticalEnd,
  Bold,
  Code,
  Columns3,
  Heading1,
  Heading2,
  Heading3,
  ImagePlus,
  Italic,
  Link,
  List,
  ListOrdered,
  Minus,
  Quote,
  Rows3,
  SquareCode,
  Strikethrough,
  Table2,
  Trash2,
} from 'lucide-react';
import { Tooltip, TooltipContent, TooltipTrigger } from '@renderer/components/ui/tooltip';
import { Button } from '@renderer/components/ui/button';
import { cn } from '@renderer/lib/utils';
import { LinkDialog } from './LinkDialog';
import { isImage } from './media';

export type ActiveMarks = Record<
  | 'h1'
  | 'h2'
  | 'h3'
  | 'bold'
  | 'italic'
  | 'strike'
  | 'code'
  | 'bulletList'
  | 'orderedList'
  | 'blockquote'
  | 'codeBlock'
  | 'link'
  | 'table',
  boolean
>;

interface Entry {
  tooltip: string;
  icon: ComponentType<{ className?: string }>;
  /** Runs with the editor already focused. */
  run: (editor: Editor) => void;
  active?: keyof ActiveMarks;
}

const HEADINGS: Entry[] = [
  {
    tooltip: '标题 1',
    icon: Heading1,
    active: 'h1',
    run: (e) => e.chain().toggleHeading({ level: 1 }).run(),
  },
  {
    tooltip: '标题 2',
    icon: Heading2,
    active: 'h2',
    run: (e) => e.chain().toggleHeading({ level: 2 }).run(),
  },
  {
    tooltip: '标题 3',
    icon: Heading3,
    active: 'h3',
    run: (e) => e.chain().toggleHeading({ level: 3 }).run(),
  },
];

const MARKS: Entry[] = [
  { tooltip: '加粗', icon: Bold, active: 'bold', run: (e) => e.chain().toggleBold().run() },
  { tooltip: '斜体', icon: Italic, active: 'italic', run: (e) => e.chain().toggleItalic().run() },
  { tooltip: '删除线', icon: Strikethrough, active: 'strike', run: (e) => e.chain().toggleStrike().run() },
  { tooltip: '行内代码', icon: Code, active: 'code', run: (e) => e.chain().toggleCode().run() },
];

const BLOCKS: Entry[] = [
  { tooltip: '无序列表', icon: List, active: 'bulletList', run: (e) => e.chain().toggleBulletList().run() },
  {
    tooltip: '有序列表',
    icon: ListOrdered,
    active: 'orderedList',
    run: (e) => e.chain().toggleOrderedList().run(),
  },
  { tooltip: '引用', icon: Quote, active: 'blockquote', run: (e) => e.chain().toggleBlockquote().run() },
  { tooltip: '代码块', icon: SquareCode, active: 'codeBlock', run: (e) => e.chain().toggleCodeBlock().run() },
];

// A Markdown table is a header row and body rows of plain cells: merging is left out.
const TABLE_EDITS: Entry[] = [
  { tooltip: '下方插入行', icon: BetweenHorizontalEnd, run: (e) => e.chain().addRowAfter().run() },
  { tooltip: '右侧插入列', icon: BetweenVerticalEnd, run: (e) => e.chain().addColumnAfter().run() },
  { tooltip: '删除行', icon: Rows3, run: (e) => e.chain().deleteRow().run() },
  { tooltip: '删除列', icon: Columns3, run: (e) => e.chain().deleteColumn().run() },
  { tooltip: '删除表格', icon: Trash2, run: (e) => e.chain().deleteTable().run() },
];

const INSERT_TABLE: Entry = {
  tooltip: '插入表格',
  icon: Table2,
  active: 'table',
  run: (e) => e.chain().insertTable({ rows: 3, cols: 3, withHeaderRow: true }).run(),
};

export function EditorToolbar({
  editor,
  active,
  recordPreviewUrl,
}: {
  editor: Editor;
  active: ActiveMarks;
  recordPreviewUrl: (url: string, file: File) => void;
}) {
  const imageInput = useRef<HTMLInputElement>(null);
  const [linkOpen, setLinkOpen] = useState(false);

  // Ctrl/⌘+K in the text opens the link dialog, as in most editors.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if ((event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 'k') {
        event.preventDefault();
        setLinkOpen(true);
      }
    };
    // The editor's view exists only once it is mounted, which may come after the toolbar's first
    // render: asking for it earlier throws.
    let dom: HTMLElement | undefined;
    const attach = () => {
      if (dom || editor.isDestroyed) return;
      try {
        dom = editor.view.dom;
      } catch {
        return;
      }
      dom.addEventListener('keydown', onKey);
    };
    attach();
    editor.on('mount', attach);
    return () => {
      editor.off('mount', attach);
      dom?.removeEventListener('keydown', onKey);
    };
  }, [editor]);

  function onImageChosen(event: ChangeEvent<HTMLInputElement>) {
    const input = event.currentTarget;
    const file = input.files?.[0];
    input.value = '';
    if (!file || !isImage(file)) return;
    const url = URL.createObjectURL(file);
    recordPreviewUrl(url, file);
    editor
      .chain()
      .focus()
      .setImage({ src: url, alt: file.name })
      // The cursor goes on after the picture, so a second one is added rather than put in its place.
      .command(({ tr }) => {
        tr.setSelection(TextSelection.near(tr.doc.resolve(tr.selection.to)));
        return true;
      })
      .run();
  }

  const button = (entry: Entry) => (
    <ToolbarButton
      key={entry.tooltip}
      tooltip={entry.tooltip}
      icon={entry.icon}
      active={entry.active ? active[entry.active] : false}
      onClick={() => {
        editor.commands.focus();
        entry.run(editor);
      }}
    />
  );

  return (
    <div className="flex flex-wrap items-center gap-0.5 border-b border-input px-1.5 py-1" role="toolbar">
      {HEADINGS.map(button)}
      <ToolbarDivider />
      {MARKS.map(button)}
      <ToolbarDivider />
      {BLOCKS.map(button)}
      <ToolbarDivider />
      <ToolbarButton tooltip="链接" icon={Link} active={active.link} onClick={() => setLinkOpen(true)} />
      <ToolbarButton
        tooltip="插入图片"
        icon={ImagePlus}
        onClick={() => {
          editor.commands.focus();
          imageInput.current?.click();
        }}
      />
      <ToolbarButton
        tooltip="分割线"
        icon={Minus}
        onClick={() => editor.chain().focus().setHorizontalRule().run()}
      />
      <ToolbarDivider />
      {button(INSERT_TABLE)}
      {active.table && TABLE_EDITS.map(button)}
      <input ref={imageInput} type="file" accept="image/*" className="hidden" onChange={onImageChosen} />
      <LinkDialog editor={editor} open={linkOpen} onOpenChange={setLinkOpen} />
    </div>
  );
}

function ToolbarButton({
  tooltip,
  icon: Icon,
  active,
  onClick,
}: {
  tooltip: string;
  icon: ComponentType<{ className?: string }>;
  /** Left out for entries that are no toggles. */
  active?: boolean;
  onClick: () => void;
}) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button
          type="button"
          variant="ghost"
          size="icon-xs"
          aria-label={tooltip}
          aria-pressed={active}
          data-active={active ? '' : undefined}
          // Keep the editor's selection: a mouse-down on the button would otherwise take the focus.
          onMouseDown={(e) => e.preventDefault()}
          onClick={onClick}
          className={cn('text-muted-foreground', active && 'bg-accent text-foreground')}
        >
          <Icon className="size-4" />
        </Button>
      </TooltipTrigger>
      <TooltipContent>{tooltip}</TooltipContent>
    </Tooltip>
  );
}

export function ToolbarDivider() {
  return <span aria-hidden className="mx-1 h-4 w-px bg-border" />;
}
