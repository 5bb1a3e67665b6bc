import { useEffect, useRef, useState, type ChangeEvent, type DragEvent, type ReactNode } from 'react';
import { cn } from '@renderer/lib/utils';
import { isPicked, type ComposerFile } from './composer-state';
import { applyChoice, formatSize, removeAt, type MediaMode } from './media';
import { usePreviewSrc } from './preview-url';

const MODE_TEXT: Record<
  MediaMode,
  { label: string; accept: string; title: string; hint: string; noneTaken: string }
> = {
  dynamic: {
    label: '图片',
    accept: 'image/*',
    title: '点击选择图片',
    hint: '支持 JPG / PNG，可多选（建议不超过 9 张），也可拖入或粘贴',
    noneTaken: '只能添加图片，拖入或粘贴的文件里没有图片。',
  },
  shortVideo: {
    label: '视频',
    accept: 'video/*',
    title: '点击选择视频',
    hint: '单个视频文件',
    noneTaken: '只能添加视频，拖入或粘贴的文件里没有视频。',
  },
};

export const NO_FILE_BEHIND =
  '粘贴的图片没有对应的文件（例如截图），无法发布。请先把它保存为文件，再拖入或点击选择。';

const hasFiles = (event: DragEvent) => event.dataTransfer.types.includes('Files');

/** A paste into a text field is the field's; one anywhere else in the page may bring media. */
function isTextTarget(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)
  );
}

export interface MediaPickerProps {
  mode: MediaMode;
  files: ComposerFile[];
  onChange: (files: ComposerFile[]) => void;
  icon: ReactNode;
  removeIcon: ReactNode;
}

export function MediaPicker({ mode, files, onChange, icon, removeIcon }: MediaPickerProps) {
  const input = useRef<HTMLInputElement>(null);
  const text = MODE_TEXT[mode];
  const open = () => input.current?.click();
  const [notice, setNotice] = useState<string | null>(null);
  const [dragging, setDragging] = useState(false);
  // Paths of dropped files may come in later than the drop: what is listed by then counts.
  const latest = useRef({ files, onChange });
  useEffect(() => {
    latest.current = { files, onChange };
  });

  /** Files from a drop or a paste: the dialog's type rules, and only files with a path on disk. */
  async function take(given: File[]) {
    if (given.length === 0) return;
    const kept = applyChoice(mode, [], given) as File[];
    if (kept.length === 0) {
      setNotice(text.noneTaken);
      return;
    }
    await window.toviLearnFilePaths?.(kept).catch(() => undefined);
    const onDisk = kept.filter((file) => (window.toviGetFilePath?.(file) ?? '') !== '');
    setNotice(onDisk.length < kept.length ? NO_FILE_BEHIND : null);
    if (onDisk.length === 0) return;
    const { files: now, onChange: change } = latest.current;
    change(applyChoice(mode, now, onDisk));
  }
  const takeRef = useRef(take);
  useEffect(() => {
    takeRef.current = take;
  });

  useEffect(() => {
    const onPaste = (event: ClipboardEvent) => {
      const pasted = Array.from(event.clipboardData?.files ?? []);
      if (pasted.length === 0 || isTextTarget(event.target)) return;
      event.preventDefault();
      void takeRef.current(pasted);
    };
    window.addEventListener('paste', onPaste);
    return () => window.removeEventListener('paste', onPaste);
  }, []);

  const dropHandlers = {
    onDragOver: (event: DragEvent) => {
      if (!hasFiles(event)) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = 'copy';
      setDragging(true);
    },
    onDragLeave: (event: DragEvent) => {
      if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setDragging(false);
    },
    onDrop: (event: DragEvent) => {
      if (!hasFiles(event)) return;
      event.preventDefault();
      setDragging(false);
      void take(Array.from(event.dataTransfer.files));
    },
  };

  function onChosen(event: ChangeEvent<HTMLInputElement>) {
    const el = event.currentTarget;
    const chosen = Array.from(el.files ?? []);
    // Cleared so that choosing the same file again fires another change.
    el.value = '';
    if (chosen.length === 0) return;
    setNotice(null);
    const next = applyChoice(mode, files, chosen);
    if (next.length !== files.length || next.some((f, i) => f !== files[i])) onChange(next);
  }

  return (
    <div
      className={cn(
        'space-y-2 rounded-lg',
        dragging && 'outline-2 outline-offset-4 outline-primary outline-dashed',
      )}
      data-media-picker={mode}
      data-dragging={dragging || undefined}
      {...dropHandlers}
    >
      <div className="flex items-center justify-between">
        <span className="text-sm font-medium">{text.label}</span>
        {mode === 'dynamic' && files.length > 0 && (
          <button
            type="button"
            onClick={open}
            className="text-sm text-primary hover:underline focus-visible:underline focus-visible:outline-none"
          >
            + 继续添加
          </button>
        )}
      </div>
      {files.length === 0 ? (
        <DropZone icon={icon} title={text.title} hint={text.hint} onClick={open} />
      ) : mode === 'dynamic' ? (
        <ImageGrid files={files} removeIcon={removeIcon} onRemove={(i) => onChange(removeAt(files, i))} />
      ) : (
        <VideoPreview
          key={thumbKeys(files)[0]}
          file={files[0]}
          removeIcon={removeIcon}
          onRemove={() => onChange([])}
        />
      )}
      {notice && (
        <p role="alert" className="text-sm text-destructive" data-media-notice>
          {notice}
        </p>
      )}
      <input
        ref={input}
        type="file"
        accept={text.accept}
        multiple={mode === 'dynamic'}
        className="hidden"
        onChange={onChosen}
      />
    </div>
  );
}

export function DropZone({
  icon,
  title,
  hint,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  hint: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex w-full flex-col items-center justify-center gap-2 rounded-lg border-2 border-dashed border-border px-4 py-8 text-center transition-colors hover:border-primary/50 hover:bg-muted/40"
    >
      <span className="flex size-12 items-center justify-center rounded-full bg-muted text-muted-foreground">
        {icon}
      </span>
      <span className="text-sm font-medium">{title}</span>
      <span className="text-xs text-muted-foreground">{hint}</span>
    </button>
  );
}

const fileIds = new WeakMap<ComposerFile, number>();
let nextFileId = 0;

// Keys that survive the removal of another position, so the other thumbnails keep their previews.
// The same File may be listed twice; its occurrences are told apart by their count.
function thumbKeys(files: ComposerFile[]): string[] {
  const seen = new Map<ComposerFile, number>();
  return files.map((file) => {
    let id = fileIds.get(file);
    if (id === undefined) fileIds.set(file, (id = nextFileId++));
    const n = seen.get(file) ?? 0;
    seen.set(file, n + 1);
    return `${id}:${n}`;
  });
}

export function ImageGrid({
  files,
  removeIcon,
  onRemove,
}: {
  files: ComposerFile[];
  removeIcon: ReactNode;
  onRemove: (index: number) => void;
}) {
  return (
    <div className="grid grid-cols-4 gap-2" data-image-grid>
      {thumbKeys(files).map((key, i) => (
        <ImageThumb key={key} file={files[i]} removeIcon={removeIcon} onRemove={() => onRemove(i)} />
      ))}
    </div>
  );
}

export function ImageThumb({
  file,
  removeIcon,
  onRemove,
}: {
  file: ComposerFile;
  removeIcon: ReactNode;
  onRemove: () => void;
}) {
  const img = useRef<HTMLImageElement>(null);
  usePreviewSrc(img, file);
  return (
    <div className="group relative aspect-square overflow-hidden rounded-md border border-border bg-muted">
      {isPicked(file) ? (
        <img ref={img} alt={file.name} className="size-full object-cover" />
      ) : (
        <SavedFileName name={file.name} />
      )}
      <button
        type="button"
        aria-label={`移除 ${file.name}`}
        onClick={onRemove}
        className="absolute inset-0 flex items-center justify-center bg-black/50 text-white opacity-0 transition-opacity group-hover:opacity-100 focus-visible:opacity-100"
      >
        {removeIcon}
      </button>
    </div>
  );
}

export function VideoPreview({
  file,
  removeIcon,
  onRemove,
}: {
  file: ComposerFile;
  removeIcon: ReactNode;
  onRemove: () => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  usePreviewSrc(video, file);
  const [undecodable, setUndecodable] = useState(false);
  return (
    <div className="space-y-2">
      {isPicked(file) ? (
        <div className="aspect-video overflow-hidden rounded-md bg-black">
          <video
            ref={video}
            controls
            className="size-full object-contain"
            onError={() => setUndecodable(true)}
            onLoadedData={() => setUndecodable(false)}
          />
        </div>
      ) : null}
      {undecodable && (
        <p role="alert" className="text-sm text-destructive" data-video-undecodable>
          无法播放这个视频：它的格式或编码不受支持，平台也可能无法处理。建议换成 MP4（H.264）格式后重新选择。
        </p>
      )}
      <div className="flex items-center gap-2">
        <div className="min-w-0 flex-1">
          <div className="truncate text-sm" data-video-name>
            {file.name}
          </div>
          {file.size !== undefined && (
            <div className="text-xs text-muted-foreground" data-video-size>
              {formatSize(file.size)}
            </div>
          )}
        </div>
        <button
          type="button"
          aria-label="移除视频"
          onClick={onRemove}
          className="inline-flex size-8 shrink-0 items-center justify-center rounded-md text-muted-foreground hover:bg-accent hover:text-accent-foreground"
        >
          {removeIcon}
        </button>
      </div>
    </div>
  );
}

/** A file known by its path only: the page cannot read it, so its name stands in for a preview. */
function SavedFileName({ name }: { name: string }) {
  return (
    <span className="flex size-full items-center justify-center break-all p-1 text-center text-xs text-muted-foreground">
      {name}
    </span>
  );
}
