// 再次发布: a past batch's request as composer content, files by their paths, the channels as sent.
// Pictures and the video that are no longer on disk are left out, for the user to choose again.
import type { ComposerContent, PathFile } from '@common/composer-content';
import type { PublishRequest, RequestFileRef } from '@common/publish';

const byPath = ({ name, type, path }: RequestFileRef): PathFile => ({ name, type, path });
const baseName = (path: string) => path.split(/[\\/]/).pop() ?? path;

export function contentOfRequest(request: PublishRequest, missing: readonly string[] = []): ComposerContent {
  const { type: mode, payload } = request;
  const article = mode === 'article';
  const present = (file: RequestFileRef) => !missing.includes(file.path);
  return {
    mode,
    title: payload.title,
    body: article ? '' : payload.content,
    markdown: article ? (payload.markdown ?? payload.content) : '',
    digest: article ? (payload.digest ?? '') : '',
    author: article ? (payload.author ?? '') : '',
    media: article ? [] : payload.files.filter(present).map(byPath),
    cover: article && payload.cover && present(payload.cover) ? byPath(payload.cover) : null,
    pictures: article ? (payload.pictures ?? []).map((p) => ({ ...byPath(p), src: p.src })) : [],
    markdownFile:
      article && payload.markdownFile
        ? { name: baseName(payload.markdownFile), type: 'text/markdown', path: payload.markdownFile }
        : null,
    declareOriginal: payload.declareOriginal ?? true,
    channels: request.channels.map(({ channelId, platform }) => ({ channelId, platform })),
  };
}
