/*
 * Renders the composer for a post and turns what was entered into one publish request. A single
 * reducer state holds the fields, channels, selection and overrides; the child components get
 * slices of it and report edits as dispatched actions. Each render derives from that state the
 * channels that fit the mode, those selected, the post the hints are worked out from, and whether
 * publishing is allowed. The article editor may hold back its latest keystrokes until idle, so
 * they are flushed before a mode change or a publish. A draft hook runs alongside and is told when
 * content was sent, kept or discarded.
 */
import { useMemo, useReducer, useRef, useState, type ComponentType } from 'react';
import { isBlankContent } from '@common/draft';
import { ArrowLeft, FileText, Image as ImageIcon, LoaderCircle, Video, X } from 'lucide-react';
import type { ComposerContent } from '@common/composer-content';
import type { PublishMode, PublishRequest } from '@common/publish';
import { Button } from '@renderer/components/ui/button';
import { Input } from '@renderer/components/ui/input';
import { Label } from '@renderer/components/ui/label';
import { completionMark, getPlatformMeta } from '@renderer/lib/platforms';
import { cn } from '@renderer/lib/utils';
import { ArticleForm, CoverField } from './ArticleForm';
import { ChannelEdits } from './ChannelEdits';
import { Hints } from './Hints';
import { TopicsField } from './TopicsField';
import { platformHints, type HintField } from './channel-hints';
import { isImage } from './media';
import type { SharedPost } from './overrides';
import { GrowingTextarea } from './GrowingTextarea';
import { MediaPicker } from './MediaPicker';
import { PlatformPicker } from './PlatformPicker';
import { buildPublishRequest, eligibleChannels, hasContent } from './compose';
import { composerReducer, INITIAL_COMPOSER, type TextField } from './composer-state';
import { ContinueDraftDialog, LeaveDialog } from './DraftDialogs';
import { contentOf, shellPathOf } from './draft-content';
import type { MarkdownEditorHandle } from './editor-handle';
import { useReleasedUrls } from './preview-url';
import { useComposerChannels } from './use-composer-channels';
import { useDraft, type SaveState } from './use-draft';

/**
 * Array order is the order of the tabs on screen. Each id serves as React key and as the mode
 * handed to onChoose, so ids must stay unique.
 */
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
  /** Content to start with instead of an empty form (再次发布 of a past batch). */
  initial?: ComposerContent;
  /** Said under the top bar, e.g. which files of that batch are gone. */
  notice?: string;
  /**
   * Called at once when the form is blank, otherwise only after Keep or Discard in the leave
   * dialog. Nothing here closes that dialog afterwards, so the caller is expected to take the view
   * away.
   */
  onBack: () => void;
  /** Hands the request to the shell; throwing (or rejecting) means it was not handed over. */
  onPublish: (request: PublishRequest) => void | Promise<unknown>;
}

/**
 * Undefined when no metadata is found for the platform. Defined outside the component, its
 * identity is stable and the eligible memo need not list it as a dependency.
 */
const modesOf = (platform: string) => getPlatformMeta(platform)?.modes;

export function PublishView({ initial, notice, onBack, onPublish }: PublishViewProps) {
  // The initializer runs on mount only, so a later change of initial does not reach the form;
  // showing other content needs a remount. Reopened content goes through the reducer's own load
  // action, on top of the same starting state an empty form has.
  const [state, dispatch] = useReducer(composerReducer, initial, (content) =>
    content ? composerReducer(INITIAL_COMPOSER, { type: 'load', content }) : INITIAL_COMPOSER,
  );
  const { mode, title, body, media, markdown, digest, author, cover, publishing, declareOriginal } = state;
  useComposerChannels(dispatch);
  // The editor exists only while ArticleForm is shown, so current can be null and every read goes
  // through ?. with a fallback.
  const editorRef = useRef<MarkdownEditorHandle>(null);
  // The preview URLs still in use: the keys of pictures plus the cover's, so two pictures and a
  // cover give three. An object URL holds its file in memory until revoked, and the hook below
  // knows only what is listed here. The memo keeps the same array while neither source changes.
  const urls = useMemo(
    () => [...state.pictures.keys(), ...(cover?.url ? [cover.url] : [])],
    [state.pictures, cover],
  );
  useReleasedUrls(urls);
  // The editor's own reading, on demand: it may report its last keystrokes only when idle.
  const draft = useDraft(
    state,
    dispatch,
    () => editorRef.current?.getMarkdown() || undefined,
    initial !== undefined,
  );
  const [leaving, setLeaving] = useState(false);

  const eligible = useMemo(() => eligibleChannels(state.channels, mode, modesOf), [state.channels, mode]);
  // The selection may hold ids that the current mode rules out, so it is read only through
  // eligible. With a and b eligible and b and z ticked, the result is b alone, and the request,
  // hints and edits never see z.
  const selected = eligible.filter((c) => state.selection.has(c.id));
  const content = hasContent({ mode, body, media, markdown });
  // Judged from the markdown reported so far, which can trail the editor; handlePublish therefore
  // tests the content again after flushing.
  const canPublish = !publishing && content && selected.length > 0;
  const setText = (field: TextField) => (value: string) => dispatch({ type: 'text', field, value });
  // A null file passes straight through and clears the cover. The URL is made once per choice, not
  // while rendering, because every createObjectURL call yields a new one.
  const onCoverChange = (file: File | null) =>
    dispatch({ type: 'cover', cover: file && { file, url: URL.createObjectURL(file) } });

  // Fields a mode does not use are blanked so that they raise no hint: in article mode topics is
  // empty even if tags remain in state. Pictures counts images only, so three images and one other
  // file in dynamic mode give 3.
  const shared: SharedPost = {
    title,
    text: mode === 'article' ? markdown : body,
    topics: mode === 'article' ? [] : state.tags,
    pictures: mode === 'dynamic' ? media.filter(isImage).length : 0,
    cover: mode === 'shortVideo' && cover !== null,
  };
  // Next to each shared field: what the selected platforms that take it as it is will do with it.
  const sharedHints = (field: HintField) => {
    // Maps a hint field to its key in a channel's overrides; topics are stored there as tags.
    // Media and cover have no such key, so their hints consider every selected channel.
    const own = { title: 'title', text: 'text', topics: 'tags' } as const;
    const key = field in own ? own[field as keyof typeof own] : undefined;
    // Only undefined means the channel takes the shared value. An override that is an empty string
    // still counts as its own, and the shared hint leaves that channel out.
    const texts = selected
      .filter((c) => !key || state.overrides.get(c.id)?.[key] === undefined)
      .flatMap((c) => platformHints(c.platform, mode, shared).filter((h) => h.field === field))
      .map((h) => h.text);
    // Two accounts on one platform produce the same sentence; the Set shows it once and keeps
    // first-seen order.
    return [...new Set(texts)];
  };

  /** The article body with the last keystrokes in it: the editor reports them on idle otherwise. */
  function currentMarkdown(): string {
    // The fallback applies only when there is no editor or no result. An empty string from flush
    // is kept, so a just-emptied article does not revert to the older markdown.
    return editorRef.current?.flush() ?? markdown;
  }

  function chooseMode(next: PublishMode) {
    // Must come before the mode dispatch: leaving article mode unmounts the form with the editor,
    // and unreported keystrokes would go with it. The returned text is not needed here.
    if (mode === 'article') currentMarkdown();
    dispatch({ type: 'mode', mode: next });
  }

  function handlePublish() {
    // The flushed text is used directly because state in this closure is still that of the last
    // render, whatever the flush has dispatched.
    const article = mode === 'article' ? currentMarkdown() : markdown;
    if (selected.length === 0 || !hasContent({ mode, body, media, markdown: article })) return;
    const current = { ...state, markdown: article };
    // The request takes the cover's file alone, without its preview URL.
    const request = buildPublishRequest({ ...current, cover: cover?.file ?? null }, selected, shellPathOf);
    // Captured before the handover, so markSent gets exactly what was sent even if state changes
    // while the promise is pending.
    const sent = contentOf(current, shellPathOf);
    // Set before onPublish runs, which disables both Publish and Back during the handover. This
    // function turns it off again only on failure.
    dispatch({ type: 'publishing', on: true });
    const failed = () => dispatch({ type: 'publishing', on: false });
    try {
      const result = onPublish(request);
      // A promise is waited for, and a rejection goes to failed; any other result counts as handed
      // over at once. A synchronous throw lands in the catch below.
      if (result instanceof Promise) result.then(() => draft.markSent(sent), failed);
      else draft.markSent(sent);
    } catch {
      failed();
    }
  }

  function handleBack() {
    if (isBlankContent(contentOf(state, shellPathOf))) onBack();
    else setLeaving(true);
  }

  // Besides hiding the picker for articles through null, this narrows the type, so MediaPicker is
  // only ever given dynamic or shortVideo.
  const mediaMode = mode === 'article' ? null : mode;

  return (
    <div className="flex h-full min-h-0 flex-col" data-publish-view data-draft-phase={draft.phase.kind}>
      <div className="flex h-14 shrink-0 items-center gap-2 border-b px-4">
        <Button variant="ghost" size="sm" onClick={handleBack} disabled={publishing}>
          <ArrowLeft />
          返回
        </Button>
        <h1 className="text-base font-semibold">新建发布</h1>
        <DraftStatus state={draft.saveState} />
      </div>
      {notice && (
        <p role="status" data-reopen-notice className="border-b bg-amber-50 px-4 py-2 text-sm text-amber-900">
          {notice}
        </p>
      )}
      <ContinueDraftDialog
        draft={draft.phase.kind === 'offered' ? draft.phase.draft : null}
        onContinue={draft.continueDraft}
        onStartNew={draft.startNew}
      />
      <LeaveDialog
        open={leaving}
        onStay={() => setLeaving(false)}
        onKeep={() => {
          // Runs before onBack, which may unmount this view and the draft hook with it. Discard
          // below keeps the same order.
          draft.flush();
          onBack();
        }}
        onDiscard={() => {
          draft.discard();
          onBack();
        }}
      />

      <div className="min-h-0 flex-1 overflow-y-auto px-4 py-6">
        <div className="mx-auto w-full max-w-2xl rounded-xl border bg-card text-card-foreground shadow-sm">
          <div className="space-y-6 p-6">
            <ModeTabs mode={mode} onChoose={chooseMode} />

            <div className="space-y-6" data-shared-fields>
              {mediaMode && (
                <MediaPicker
                  mode={mediaMode}
                  files={media}
                  onChange={(files) => dispatch({ type: 'media', files })}
                  icon={
                    mediaMode === 'dynamic' ? <ImageIcon className="size-6" /> : <Video className="size-6" />
                  }
                  removeIcon={<X className="size-5" />}
                />
              )}
              <Hints texts={sharedHints('media')} field="media" />

              <div className="space-y-2">
                <Label htmlFor="tovi-title">标题</Label>
                <Input
                  id="tovi-title"
                  value={title}
                  onChange={(e) => setText('title')(e.target.value)}
                  placeholder={mode === 'article' ? '文章标题' : '留空则用正文前 20 字'}
                />
                <Hints texts={sharedHints('title')} field="title" />
              </div>

              {mode === 'article' ? (
                <ArticleForm
                  markdown={markdown}
                  onMarkdownChange={setText('markdown')}
                  digest={digest}
                  onDigestChange={setText('digest')}
                  author={author}
                  onAuthorChange={setText('author')}
                  cover={cover?.file ?? null}
                  coverUrl={cover?.url ?? null}
                  onCoverChange={onCoverChange}
                  editorRef={editorRef}
                  keepPreviewUrl={(src, file) => dispatch({ type: 'picture', src, file })}
                  onMarkdownImported={(file) => dispatch({ type: 'markdown-imported', file })}
                />
              ) : (
                <div className="space-y-2">
                  <Label htmlFor="tovi-content">{mode === 'dynamic' ? '正文' : '描述'}</Label>
                  <GrowingTextarea
                    id="tovi-content"
                    rows={mode === 'dynamic' ? 6 : 5}
                    value={body}
                    onChange={(e) => setText('body')(e.target.value)}
                    placeholder="写点什么..."
                  />
                  <Hints texts={sharedHints('text')} field="text" />
                </div>
              )}

              {mode !== 'article' && (
                <div className="space-y-2">
                  <Label htmlFor="tovi-topics">话题</Label>
                  <TopicsField
                    id="tovi-topics"
                    topics={state.tags}
                    onChange={(tags) => dispatch({ type: 'tags', tags })}
                  />
                  <Hints texts={sharedHints('topics')} field="topics" />
                </div>
              )}

              {mode === 'shortVideo' && (
                <CoverField
                  cover={cover?.file ?? null}
                  coverUrl={cover?.url ?? null}
                  onCoverChange={onCoverChange}
                  label="视频封面（可选）"
                  prompt="选择封面图"
                  aspect="aspect-video"
                >
                  <Hints texts={sharedHints('cover')} field="cover" />
                </CoverField>
              )}
            </div>

            <PlatformPicker
              channels={eligible}
              mode={mode}
              selection={state.selection}
              onToggle={(id) => dispatch({ type: 'toggle-channel', id })}
            />

            <ChannelEdits
              mode={mode}
              channels={selected}
              shared={shared}
              overrides={state.overrides}
              onChange={(id, overrides) => dispatch({ type: 'override', id, overrides })}
            />

            {selected.some((c) => c.platform === 'xiaohongshu') && mode !== 'article' && (
              <label className="flex items-center gap-2 text-sm" data-declare-original>
                <input
                  type="checkbox"
                  className="size-4 accent-primary"
                  checked={declareOriginal}
                  onChange={(e) => dispatch({ type: 'declare-original', on: e.target.checked })}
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

/** Saving goes unsaid; a draft that could not be written is said at once. */
function DraftStatus({ state }: { state: SaveState }) {
  if (state !== 'failed') return null;
  return (
    <span role="status" className="ml-auto text-xs text-destructive" data-draft-status={state}>
      草稿未能保存：请检查磁盘空间和用户数据文件夹的权限
    </span>
  );
}

/** Says who completes the post: the user on each page, except where a channel's platform does. */
export function footerText(selected: readonly { platform: string }[], mode: PublishMode): string {
  // One marked channel among several is enough to switch the whole sentence. With nothing
  // selected, some() is false and the plain wording is shown.
  const marked = selected.some((c) => completionMark(c.platform, mode));
  return marked
    ? '标注“将直接发布”或“保存为草稿”的账号由平台直接完成；其余账号的最终「发布」按钮仍需你在创作页手动点击。'
    : '出于安全考虑，最终「发布」按钮仍需你在创作页手动点击。';
}

/**
 * Holds no state of its own: the pressed tab follows mode. Clicking the current tab calls onChoose
 * as well, so the handler has to tolerate an unchanged mode.
 */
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
  /**
   * Derived from MODE_TABS, so a field added there is available here without a second declaration.
   */
  tab: (typeof MODE_TABS)[number];
  /**
   * Drives both aria-pressed and the highlight, which keeps what is announced and what is seen in
   * step.
   */
  current: boolean;
  onClick: () => void;
}) {
  // The capital matters: JSX would read a lower-case name as an HTML tag rather than this
  // component.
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
