export type MediaMode = 'dynamic' | 'shortVideo';

export const isImage = (file: File) => file.type.startsWith('image/');
export const isVideo = (file: File) => file.type.startsWith('video/');

/** The media list after a choice: pictures are appended, a video replaces the list. */
export function applyChoice(mode: MediaMode, list: readonly File[], chosen: readonly File[]): File[] {
  if (mode === 'dynamic') return [...list, ...chosen.filter(isImage)];
  const video = chosen.find(isVideo);
  return video ? [video] : [...list];
}

export function removeAt(list: readonly File[], index: number): File[] {
  return list.filter((_, i) => i !== index);
}

/** Bytes to mebibytes with one decimal, e.g. "3.0 MB". */
export function formatSize(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
