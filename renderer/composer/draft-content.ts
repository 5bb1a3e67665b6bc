import type { ComposerContent, PathFile } from '@common/composer-content';
import { pathOfFile } from './compose';
import type { ComposerFile, ComposerState } from './composer-state';

type PathOf = (file: File) => string;

/** A picked file's path as the shell tells it; empty when it has none. */
export const shellPathOf: PathOf = (file) => window.toviGetFilePath?.(file) ?? '';

/** A file by its path; none for a file the shell gave no path for (it could not be found again). */
function pathFile(file: ComposerFile, pathOf: PathOf): PathFile | null {
  const path = pathOfFile(file, pathOf);
  if (!path) return null;
  const size = file.size;
  return { name: file.name, type: file.type, path, ...(size !== undefined ? { size } : {}) };
}

const present = <T>(value: T | null): value is T => value !== null;

/** What the composer holds, as a draft keeps it: files by path, the selection with platforms. */
export function contentOf(state: ComposerState, pathOf: PathOf): ComposerContent {
  return {
    mode: state.mode,
    title: state.title,
    body: state.body,
    markdown: state.markdown,
    digest: state.digest,
    author: state.author,
    media: state.media.map((f) => pathFile(f, pathOf)).filter(present),
    cover: state.cover ? pathFile(state.cover.file, pathOf) : null,
    pictures: [...state.pictures]
      .filter(([src]) => state.markdown.includes(src))
      .map(([src, f]) => {
        const file = pathFile(f, pathOf);
        return file && { ...file, src };
      })
      .filter(present),
    markdownFile: state.markdownFile ? pathFile(state.markdownFile, pathOf) : null,
    declareOriginal: state.declareOriginal,
    tags: [...state.tags],
    // Each selected channel with its own fields, if it has any.
    channels: state.channels
      .filter((c) => state.selection.has(c.id))
      .map((c) => {
        const overrides = state.overrides.get(c.id);
        return { channelId: c.id, platform: c.platform, ...(overrides ? { overrides } : {}) };
      }),
  };
}
