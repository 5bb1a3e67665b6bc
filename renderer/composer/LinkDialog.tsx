// The toolbar's link entry: the address in a dialog of the workbench's own (Electron has no
// window.prompt). An address the editor's link check refuses (javascript: and the like) is not set;
// the dialog says so and stays open.
import { useRef, useState, type FormEvent } from 'react';
import type { Editor } from '@tiptap/react';
import { Button } from '@renderer/components/ui/button';
import {
  Dialog,
  DialogClose,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@renderer/components/ui/dialog';
import { Input } from '@renderer/components/ui/input';
import { Label } from '@renderer/components/ui/label';

export const LINK_PRESET = 'https://';
export const LINK_REFUSED = '这个地址不能作为链接，请填写以 https:// 或 http:// 开头的网址。';

/** What the dialog starts with: the link at the cursor, or the preset. */
export function currentLink(editor: Editor): string {
  const href = editor.getAttributes('link').href as string | undefined;
  return editor.isActive('link') && href ? href : LINK_PRESET;
}

type Change = { kind: 'set'; href: string } | { kind: 'remove' };

function apply(editor: Editor, change: Change): boolean {
  const chain = editor.chain().focus().extendMarkRange('link');
  if (change.kind === 'remove') return chain.unsetLink().run();
  const { href } = change;
  // With nothing selected outside a link, the address itself becomes the linked text.
  if (editor.state.selection.empty && !editor.isActive('link')) {
    if (!editor.can().setLink({ href })) return false;
    return chain
      .insertContent({ type: 'text', text: href, marks: [{ type: 'link', attrs: { href } }] })
      .run();
  }
  return chain.setLink({ href }).run();
}

export function LinkDialog({
  editor,
  open,
  onOpenChange,
}: {
  editor: Editor;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  // Applied once the dialog has closed and the editor has its focus back.
  const pending = useRef<Change | null>(null);
  const finish = (change: Change) => {
    pending.current = change;
    onOpenChange(false);
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        data-link-dialog
        onCloseAutoFocus={(event) => {
          // The focus goes back into the editor, not onto the toolbar button.
          event.preventDefault();
          const change = pending.current;
          pending.current = null;
          if (change) apply(editor, change);
          else editor.commands.focus();
        }}
      >
        <LinkForm editor={editor} onDone={finish} />
      </DialogContent>
    </Dialog>
  );
}

/** Mounted each time the dialog opens, so it starts from the cursor's link. */
function LinkForm({ editor, onDone }: { editor: Editor; onDone: (change: Change) => void }) {
  const [address, setAddress] = useState(() => currentLink(editor));
  const [inLink] = useState(() => editor.isActive('link'));
  const [refused, setRefused] = useState(false);

  function onSubmit(event: FormEvent) {
    event.preventDefault();
    const href = address.trim();
    if (href === '') return onDone({ kind: 'remove' });
    if (!editor.can().setLink({ href })) {
      setRefused(true);
      return;
    }
    onDone({ kind: 'set', href });
  }

  return (
    <form onSubmit={onSubmit} className="grid gap-4">
      <DialogHeader>
        <DialogTitle>链接地址</DialogTitle>
        <DialogDescription>填写网址后按回车；留空则去掉链接。</DialogDescription>
      </DialogHeader>
      <div className="grid gap-2">
        <Label htmlFor="tovi-link-address" className="sr-only">
          链接地址
        </Label>
        <Input
          id="tovi-link-address"
          value={address}
          onChange={(e) => {
            setAddress(e.target.value);
            setRefused(false);
          }}
          aria-invalid={refused || undefined}
          aria-describedby={refused ? 'tovi-link-refused' : undefined}
          autoComplete="off"
          spellCheck={false}
        />
        {refused && (
          <p id="tovi-link-refused" role="alert" className="text-sm text-destructive">
            {LINK_REFUSED}
          </p>
        )}
      </div>
      <DialogFooter>
        {inLink && (
          <Button type="button" variant="outline" onClick={() => onDone({ kind: 'remove' })}>
            移除链接
          </Button>
        )}
        <DialogClose asChild>
          <Button type="button" variant="outline">
            取消
          </Button>
        </DialogClose>
        <Button type="submit">确定</Button>
      </DialogFooter>
    </form>
  );
}
