// From the request the composer sent to what a creator page gets: only the post itself, with file
// references the page resolves through the injection context.
import type {
  ChannelOverrides,
  ChannelTarget,
  PageArticle,
  PageFileRef,
  PagePayload,
  PublishMode,
  RequestFileRef,
  RequestPayload,
} from '../../common/publish';

function toPageFileRef(ref: RequestFileRef): PageFileRef {
  return { name: ref.name, type: ref.type ?? '', source: ref.path };
}

export function toPagePayload(request: RequestPayload, article?: PageArticle): PagePayload {
  const page: PagePayload = {
    title: request.title || '',
    content: request.content || '',
    description: request.description || '',
    tags: request.tags ?? [],
    files: (request.files ?? []).map(toPageFileRef),
  };
  if (request.cover) page.cover = toPageFileRef(request.cover);
  if (article) page.article = article;
  if (request.declareOriginal === false) page.declareOriginal = false;
  return page;
}

/**
 * One channel's post: the shared fields with what the channel overrides. The text replaces the body
 * and the description alike (the composer sends one text for both); an article keeps its one body
 * and digest, so there only the title counts.
 */
export function channelPayload(
  mode: PublishMode,
  request: RequestPayload,
  overrides: ChannelOverrides | undefined,
): RequestPayload {
  if (!overrides) return request;
  const own: RequestPayload = { ...request };
  if (overrides.title !== undefined) own.title = overrides.title;
  if (mode === 'article') return own;
  if (overrides.text !== undefined) {
    own.content = overrides.text;
    own.description = overrides.text;
  }
  if (overrides.tags !== undefined) own.tags = overrides.tags;
  return own;
}

/**
 * The texts a page script of this publication may have typed for it: what its payload carries, and
 * what any channel of it was given instead.
 */
export function publicationTexts(request: RequestPayload, channels: readonly ChannelTarget[] = []): string[] {
  const page = toPagePayload(request);
  const own = channels.flatMap(({ overrides: o }) => [o?.title ?? '', o?.text ?? '', ...(o?.tags ?? [])]);
  return [page.title, page.content, page.description, ...page.tags, ...own].filter((t) => t !== '');
}

/** The only local files a publish view of this publication may read: every file, and the cover. */
export function publicationPaths(request: RequestPayload): string[] {
  const paths = (request.files ?? []).map((f) => f.path);
  if (request.cover) paths.push(request.cover.path);
  return paths;
}
