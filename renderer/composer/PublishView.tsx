import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { ArrowLeft, FileText, Image as ImageIcon, LoaderCircle, Video, X } from 'lucide-react';
import type { PublishMode, PublishRequest } from '@common/publish';
import { Button } from '@renderer/components/ui/button';
import { Input } from '@renderer/components/ui/input';
import { Label } from '@renderer/components/ui/label';
import { completionMark, getPlatformMeta } from '@renderer/lib/platforms';
import { cn } from '@renderer/lib/utils';
import { ArticleForm } from './ArticleForm';
import { GrowingTextarea } from './GrowingTextarea';
import { MediaPicker } from './MediaPicker';
import { PlatformPicker } from './PlatformPicker';
import { buildPublishRequest, eligibleChannels, hasContent } from './compose';
import type { MarkdownEditorHandle } from './editor-handle';
import { useComposerChannels } from './use-composer-channels';

export const MODE_TABS: readonly {
  id: PublishMode;
  label: string;
  icon: ComponentType<{ className?: string }>;
}[] = [
  { id: 'dynamic', label: '图文', icon: ImageIcon },
  { id: 'shortVideo', label: '视频', icon: Video },
  { id: 'article', label: '文章', icon: FileText },
];

export interface PublishViewProps {
  onBack: () => void;
  /** Hands the request to the shell; throwing (or rejecting) means it was not handed over. */
  onPublish: (request: PublishRequest) => void | Promise<unknown>;
}

interface Cover {
  file: File;
  url: string;
}

const modesOf = (platform: string) => getPlatformMeta(platform)?.modes;

export function PublishView({ onBack, onPublish }: PublishViewProps) {
  const [mode, setMode] = useState<PublishMode>('dynamic');
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [media, setMedia] = useState<File[]>([]);
  const [markdown, setMarkdown] = useState('');
  const [digest, setDigest] = useState('');
  const [author, setAuthor] = useState('');
  const [cover, setCoverState] = useState<Cover | null>(null);
  const [publishing, setPublishing] = useState(false);
  const [declareOriginal, setDeclareOriginal] = useState(true);
  const { channels, selection, toggle } = useComposerChannels();
  const editorRef = useRef<MarkdownEditorHandle>(null);

  // Preview URLs owned by the composer: the cover's, and those of images put into the article body,
  // which the Markdown names until the composer goes away.
  const coverRef = useRef<Cover | null>(null);
  const editorPictures = useRef(new Map<string, File>());
  const [markdownFile, setMarkdownFile] = useState<File | null>(null);
  useEffect(() => {
    const pictures = editorPictures.current;
    return () => {
      if (coverRef.current) URL.revokeObjectURL(coverRef.current.url);
      coverRef.current = null;
      for (const url of pictures.keys()) URL.revokeObjectURL(url);
      pictures.clear();
    };
  }, []);

  function setCover(file: File | null) {
    if (coverRef.current) URL.revokeObjectURL(coverRef.current.url);
    const next = file ? { file, url: URL.createObjectURL(file) } : null;
    coverRef.current = next;
    setCoverState(next);
  }

  const eligible = useMemo(() => eligibleChannels(channels, mode, modesOf), [channels, mode]);
  const selected = eligible.filter((c) => selection.has(c.id));
  const content = hasContent({ mode, body, media, markdown });
  const canPublish = !publishing && content && selected.length > 0;

  function chooseMode(next: PublishMode) {
    setMode(next);
    setMedia([]);
  }

  function handlePublish() {
    if (selected.length === 0 || !content) return;
    const request = buildPublishRequest(
      {
        mode,
        title,
        body,
        media,
        markdown,
        digest,
        author,
        cover: cover?.file ?? null,
        pictures: editorPictures.current,
        markdownFile,
        declareOriginal,
      },
      selected,
      (file) => window.toviGetFilePath?.(file) ?? '',
    );
    setPublishing(true);
    try {
      const result = onPublish(request);
      if (result instanceof Promise) result.catch(() => setPublishing(false));
    } catch {
      setPublishing(false);
    }
  }

  const mediaMode = mode === 'article' ? null : mode;

  return (
    <div className="flex h-full min-h-0 flex-col" data-publish-view>
      <div className="flex h-14 shrink-0 items-center gap-2 border-b px-4">
        <Button variant="ghost" size="sm" onClick={onBack} disabled={publishing}>
          <ArrowLeft />
          返回
        </Button>
        <h1 className="text-base font-semibold">新建发布</h1>
      </div>

      <div className="min-h-0 flex-1 overflow-y-auto px-4 py-6">
        <div className="mx-auto w-full max-w-2xl rounded-xl border bg-card text-card-foreground shadow-sm">
          <div className="space-y-6 p-6">
            <ModeTabs mode={mode} onChoose={chooseMode} />

            {mediaMode && (
              <MediaPicker
                mode={mediaMode}
                files={media}
                onChange={setMedia}
                icon={
                  mediaMode === 'dynamic' ? <ImageIcon className="size-6" /> : <Video className="size-6" />
                }
                removeIcon={<X className="size-5" />}
              />
            )}

            <div className="space-y-2">
              <Label htmlFor="tovi-title">标题</Label>
              <Input
                id="tovi-title"
                value={title}
                onChange={(e) => setTitle(e.target.value)}
                placeholder={mode === 'article' ? '文章标题' : '留空则用正文前 20 字'}
              />
            </div>

            {mode === 'article' ? (
              <ArticleForm
                markdown={markdown}
                onMarkdownChange={setMarkdown}
                digest={digest}
                onDigestChange={setDigest}
                author={author}
                onAuthorChange={setAuthor}
                cover={cover?.file ?? null}
                coverUrl={cover?.url ?? null}
                onCoverChange={setCover}
                editorRef={editorRef}
                keepPreviewUrl={(url, file) => editorPictures.current.set(url, file)}
                onMarkdownImported={setMarkdownFile}
              />
            ) : (
              <div className="space-y-2">
                <Label htmlFor="tovi-content">{mode === 'dynamic' ? '正文' : '描述'}</Label>
                <GrowingTextarea
                  id="tovi-content"
                  rows={mode === 'dynamic' ? 6 : 5}
                  value={body}
                  onChange={(e) => setBody(e.target.value)}
                  placeholder="写点什么..."
                />
              </div>
            )}

            <PlatformPicker channels={eligible} mode={mode} selection={selection} onToggle={toggle} />

            {selected.some((c) => c.platform === 'xiaohongshu') && mode !== 'article' && (
              <label className="flex items-center gap-2 text-sm" data-declare-original>
                <input
                  type="checkbox"
                  className="size-4 accent-primary"
                  checked={declareOriginal}
                  onChange={(e) => setDeclareOriginal(e.target.checked)}
                />
                小红书：声明原创
              </label>
            )}
          </div>

          <div className="border-t p-6">
            <Button className="w-full" size="lg" disabled={!canPublish} onClick={handlePublish}>
              {publishing ? (
                <>
                  <LoaderCircle className="animate-spin" />
                  处理中...
                </>
              ) : (
                '一键分发'
              )}
            </Button>
          </div>
        </div>
        <p className="mt-4 text-center text-xs text-muted-foreground" data-publish-footer>
          {footerText(selected, mode)}
        </p>
      </div>
    </div>
  );
}

/** Says who completes the post: the user on each page, except where a channel's platform does. */
export function footerText(selected: readonly { platform: string }[], mode: PublishMode): string {
  const marked = selected.some((c) => completionMark(c.platform, mode));
  return marked
    ? '标注“将直接发布”或“保存为草稿”的账号由平台直接完成；其余账号的最终「发布」按钮仍需你在创作页手动点击。'
    : '出于安全考虑，最终「发布」按钮仍需你在创作页手动点击。';
}

export function ModeTabs({ mode, onChoose }: { mode: PublishMode; onChoose: (mode: PublishMode) => void }) {
  return (
    <div className="inline-flex rounded-lg bg-muted p-1" role="group">
      {MODE_TABS.map((tab) => (
        <ModeTabButton key={tab.id} tab={tab} current={tab.id === mode} onClick={() => onChoose(tab.id)} />
      ))}
    </div>
  );
}

export function ModeTabButton({
  tab,
  current,
  onClick,
}: {
  tab: (typeof MODE_TABS)[number];
  current: boolean;
  onClick: () => void;
}) {
  const Icon = tab.icon;
  return (
    <button
      type="button"
      aria-pressed={current}
      onClick={onClick}
      className={cn(
        'inline-flex items-center gap-1.5 rounded-md px-4 py-1.5 text-sm font-medium transition-colors',
        current ? 'bg-background text-foreground shadow-sm' : 'text-muted-foreground hover:text-foreground',
      )}
    >
      <Icon className="size-4" />
      {tab.label}
    </button>
  );
}
