import { useRef } from 'react';
import type { Draft } from '@common/draft';
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '@renderer/components/ui/alert-dialog';
import { Button } from '@renderer/components/ui/button';

const SUMMARY_CHARS = 30;

/** The words a draft is recognised by: its title, else the start of its text. */
export function draftSummary(draft: Draft): string {
  const { title, body, markdown, mode } = draft.content;
  const words = (title.trim() || (mode === 'article' ? markdown : body)).replace(/\s+/g, ' ').trim();
  return words.length > SUMMARY_CHARS ? `${words.slice(0, SUMMARY_CHARS)}…` : words;
}

function savedTime(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getMonth() + 1}月${at.getDate()}日 ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** Opening the composer with a kept draft: continue it, or set it aside and start empty. */
export function ContinueDraftDialog({
  draft,
  onContinue,
  onStartNew,
}: {
  draft: Draft | null;
  onContinue: (draft: Draft) => void;
  onStartNew: () => void;
}) {
  const sent = !!draft?.sentAt;
  const continueButton = useRef<HTMLButtonElement>(null);
  return (
    // Escape keeps the draft: only 新建 sets it aside.
    <AlertDialog open={draft !== null} onOpenChange={(open) => !open && draft && onContinue(draft)}>
      {draft && (
        <AlertDialogContent
          data-draft-offer
          onOpenAutoFocus={(event) => {
            event.preventDefault();
            continueButton.current?.focus();
          }}
        >
          <AlertDialogHeader>
            <AlertDialogTitle>{sent ? '上次发送的内容还在' : '有一篇未完成的草稿'}</AlertDialogTitle>
            <AlertDialogDescription>
              {sent ? '已于' : '保存于'} {savedTime(draft.sentAt ?? draft.savedAt)}
              {draftSummary(draft) ? `：「${draftSummary(draft)}」` : ''}
              。继续编辑它，还是新建一篇？新建会丢弃这份草稿。
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <Button variant="outline" onClick={onStartNew}>
              新建
            </Button>
            <Button ref={continueButton} onClick={() => onContinue(draft)}>
              继续编辑
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      )}
    </AlertDialog>
  );
}

/** 返回 with something written: keep it as the draft, or let it go. */
export function LeaveDialog({
  open,
  onKeep,
  onDiscard,
  onStay,
}: {
  open: boolean;
  onKeep: () => void;
  onDiscard: () => void;
  onStay: () => void;
}) {
  return (
    <AlertDialog open={open} onOpenChange={(next) => !next && onStay()}>
      <AlertDialogContent data-leave-dialog>
        <AlertDialogHeader>
          <AlertDialogTitle>保留这篇草稿吗？</AlertDialogTitle>
          <AlertDialogDescription>
            保留后，下次打开「新建发布」时可以继续编辑；不保留则清空已写的内容。
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>取消</AlertDialogCancel>
          <Button variant="outline" onClick={onDiscard}>
            不保留
          </Button>
          <Button onClick={onKeep}>保留草稿</Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
