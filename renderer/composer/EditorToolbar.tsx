import { useRef, type ChangeEvent, type ComponentType } from 'react';
import type { Editor } from '@tiptap/react';
import {
  Bold,
  Code,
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
  SquareCode,
  Strikethrough,
} from 'lucide-react';
import { Tooltip, TooltipContent, TooltipTrigger } from '@renderer/components/ui/tooltip';
import { Button } from '@renderer/components/ui/button';
import { cn } from '@renderer/lib/utils';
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
  | 'link',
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

function editLink(editor: Editor) {
  editor.commands.focus();
  const current = editor.getAttributes('link').href as string | undefined;
  const answer = window.prompt('链接地址', editor.isActive('link') && current ? current : 'https://');
  if (answer === null) return;
  const chain = editor.chain().focus().extendMarkRange('link');
  if (answer === '') chain.unsetLink().run();
  else chain.setLink({ href: answer }).run();
}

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

  function onImageChosen(event: ChangeEvent<HTMLInputElement>) {
    const input = event.currentTarget;
    const file = input.files?.[0];
    input.value = '';
    if (!file || !isImage(file)) return;
    const url = URL.createObjectURL(file);
    recordPreviewUrl(url, file);
    editor.chain().focus().setImage({ src: url, alt: file.name }).run();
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
      <ToolbarButton tooltip="链接" icon={Link} active={active.link} onClick={() => editLink(editor)} />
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
      <input ref={imageInput} type="file" accept="image/*" className="hidden" onChange={onImageChosen} />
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
