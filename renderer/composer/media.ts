import type { ComposerFile } from './composer-state';

export type MediaMode = 'dynamic' | 'shortVideo';

export const isImage = (file: Pick<ComposerFile, 'type'>) => file.type.startsWith('image/');
export const isVideo = (file: Pick<ComposerFile, 'type'>) => file.type.startsWith('video/');

/** The media list after a choice: pictures are appended, a video replaces the list. */
export function applyChoice<F extends ComposerFile>(
  mode: MediaMode,
  list: readonly ComposerFile[],
  chosen: readonly F[],
): ComposerFile[] {
  if (mode === 'dynamic') return [...list, ...chosen.filter(isImage)];
  const video = chosen.find(isVideo);
  return video ? [video] : [...list];
}

export function removeAt<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

/** Bytes to mebibytes with one decimal, e.g. "3.0 MB". */
export function formatSize(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
