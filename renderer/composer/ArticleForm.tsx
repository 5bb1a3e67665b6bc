import {
  lazy,
  Suspense,
  useRef,
  useState,
  type ChangeEvent,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { ImagePlus, Trash2, Upload } from 'lucide-react';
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
import { GrowingTextarea } from './GrowingTextarea';
import { isPicked, type ComposerFile } from './composer-state';
import { isImage } from './media';
import type { MarkdownEditorHandle } from './editor-handle';

// Tiptap is loaded only when an article is first written, not with the workbench's first screen.
const MarkdownEditor = lazy(() => import('./MarkdownEditor'));

export const DIGEST_MAX = 120;

export interface ArticleFormProps {
  markdown: string;
  onMarkdownChange: (markdown: string) => void;
  digest: string;
  onDigestChange: (digest: string) => void;
  author: string;
  onAuthorChange: (author: string) => void;
  cover: ComposerFile | null;
  /** The cover's preview; none for a cover known by its path only. */
  coverUrl: string | null;
  onCoverChange: (file: File | null) => void;
  editorRef: RefObject<MarkdownEditorHandle | null>;
  /** Takes over the preview URLs of images inserted into the body, with their files. */
  keepPreviewUrl?: (url: string, file: File) => void;
  /** The Markdown file whose text became the body. */
  onMarkdownImported?: (file: File) => void;
}

export function ArticleForm(props: ArticleFormProps) {
  const { markdown, onMarkdownChange, digest, onDigestChange, author, onAuthorChange, editorRef } = props;
  const markdownInput = useRef<HTMLInputElement>(null);
  // An import the editor could not keep whole, waiting for the user's word.
  const [lossy, setLossy] = useState<{ text: string; file: File; lost: string[] } | null>(null);

  function importText(text: string, file: File) {
    editorRef.current?.setMarkdown(text);
    onMarkdownChange(text);
    props.onMarkdownImported?.(file);
  }

  function onMarkdownChosen(event: ChangeEvent<HTMLInputElement>) {
    const el = event.currentTarget;
    const file = el.files?.[0];
    if (!file) return;
    el.value = '';
    file.text().then(
      async (text) => {
        const lost = (await editorRef.current?.lostOnLoad(text)) ?? [];
        if (lost.length) setLossy({ text, file, lost });
        else importText(text, file);
      },
      () => {
        // An unreadable file changes nothing.
      },
    );
  }

  return (
    <div className="space-y-5" data-article-form>
      <div className="space-y-2">
        <div className="flex items-center justify-between">
          <Label>正文</Label>
          <button
            type="button"
            onClick={() => markdownInput.current?.click()}
            className="inline-flex items-center gap-1 text-sm text-muted-foreground hover:text-foreground"
          >
            <Upload className="size-3.5" />
            导入 Markdown
          </button>
          <input
            ref={markdownInput}
            type="file"
            accept=".md,.markdown,.txt"
            className="hidden"
            onChange={onMarkdownChosen}
          />
        </div>
        <Suspense fallback={<div className="min-h-[18.5rem] rounded-md border border-input" />}>
          <MarkdownEditor
            ref={editorRef as Ref<MarkdownEditorHandle>}
            value={markdown}
            onChange={onMarkdownChange}
            placeholder="开始写文章..."
            keepPreviewUrl={props.keepPreviewUrl}
          />
        </Suspense>
      </div>

      <div className="grid gap-4 sm:grid-cols-2">
        <div className="space-y-2">
          <Label htmlFor="tovi-digest">摘要</Label>
          <GrowingTextarea
            id="tovi-digest"
            rows={2}
            maxLength={DIGEST_MAX}
            value={digest}
            onChange={(e) => onDigestChange(e.target.value.slice(0, DIGEST_MAX))}
            placeholder="留空则自动截取正文前 120 字"
          />
        </div>
        <div className="space-y-2">
          <Label htmlFor="tovi-author">作者</Label>
          <Input
            id="tovi-author"
            value={author}
            onChange={(e) => onAuthorChange(e.target.value)}
            placeholder="选填"
          />
        </div>
      </div>

      <CoverField cover={props.cover} coverUrl={props.coverUrl} onCoverChange={props.onCoverChange} />

      <Dialog open={lossy !== null} onOpenChange={(open) => !open && setLossy(null)}>
        <DialogContent data-import-loss>
          <DialogHeader>
            <DialogTitle>部分内容无法保留</DialogTitle>
            <DialogDescription>
              编辑器无法保留文件中的这些内容：{lossy ? lostSummary(lossy.lost) : ''}
              。仍要导入吗？导入会替换当前正文。
            </DialogDescription>
          </DialogHeader>
          <DialogFooter>
            <DialogClose asChild>
              <Button type="button" variant="outline">
                取消
              </Button>
            </DialogClose>
            <Button
              type="button"
              onClick={() => {
                if (lossy) importText(lossy.text, lossy.file);
                setLossy(null);
              }}
            >
              仍然导入
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}

const LOST_SHOWN = 5;

function lostSummary(lost: string[]): string {
  const shown = lost
    .slice(0, LOST_SHOWN)
    .map((piece) => `“${piece}”`)
    .join('、');
  return lost.length > LOST_SHOWN ? `${shown} 等 ${lost.length} 处` : shown;
}

/** A cover image: picked, previewed, removed. An article's and a video's alike. */
export function CoverField({
  cover,
  coverUrl,
  onCoverChange,
  label = '封面图',
  prompt = '选择封面图（建议 2.35:1 比例）',
  aspect = 'aspect-[2.35/1]',
  children,
}: Pick<ArticleFormProps, 'cover' | 'coverUrl' | 'onCoverChange'> & {
  label?: string;
  prompt?: string;
  aspect?: string;
  /** Shown under the field (the platforms' hints). */
  children?: ReactNode;
}) {
  const input = useRef<HTMLInputElement>(null);

  function onChosen(event: ChangeEvent<HTMLInputElement>) {
    const el = event.currentTarget;
    const file = el.files?.[0];
    el.value = '';
    if (file && isImage(file)) onCoverChange(file);
  }

  return (
    <div className="space-y-2">
      <Label>{label}</Label>
      {cover ? (
        <div className={`group relative ${aspect} w-full overflow-hidden rounded-md border border-border`}>
          {isPicked(cover) ? (
            <img src={coverUrl ?? undefined} alt="封面" className="size-full object-cover" />
          ) : (
            <span className="flex size-full items-center justify-center text-sm text-muted-foreground">
              封面：{cover.name}
            </span>
          )}
          <button
            type="button"
            aria-label="移除封面"
            onClick={() => onCoverChange(null)}
            className="absolute inset-0 flex items-center justify-center bg-black/50 text-white opacity-0 transition-opacity group-hover:opacity-100 focus-visible:opacity-100"
          >
            <Trash2 className="size-5" />
          </button>
        </div>
      ) : (
        <button
          type="button"
          onClick={() => input.current?.click()}
          className="flex w-full flex-col items-center justify-center gap-2 rounded-md border-2 border-dashed border-border py-8 text-sm text-muted-foreground transition-colors hover:border-primary/50 hover:bg-muted/40"
        >
          <ImagePlus className="size-6" />
          {prompt}
        </button>
      )}
      {children}
      <input ref={input} type="file" accept="image/*" className="hidden" onChange={onChosen} />
    </div>
  );
}
