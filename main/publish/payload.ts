// From the request the composer sent to what a creator page gets: only the post itself, with file
// references the page resolves through the injection context.
import type {
  PageArticle,
  PageFileRef,
  PagePayload,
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

/** The texts a page script of this publication may have typed for it: what its payload carries. */
export function publicationTexts(request: RequestPayload): string[] {
  const page = toPagePayload(request);
  return [page.title, page.content, page.description, ...page.tags].filter((t) => t !== '');
}

/** The only local files a publish view of this publication may read: every file, and the cover. */
export function publicationPaths(request: RequestPayload): string[] {
  const paths = (request.files ?? []).map((f) => f.path);
  if (request.cover) paths.push(request.cover.path);
  return paths;
}
