// The article of a publish request as platforms taking formatted text get it: its HTML, its words,
// author, digest, and its pictures as files of the publication. A picture is one the editor inserted
// (named by its preview URL, with the path the workbench gave) or a local path in an imported file,
// relative to that file. Paths written in a Markdown file are outside input: only existing image
// files are taken, and every taken path becomes readable by the batch's views.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pictureToken, type PageArticle, type PageFileRef, type RequestPayload } from '../../common/publish';
import { articleDigest, articleHtml, articlePictures, articleText, isRemotePicture } from './article-html';

export interface PreparedArticle {
  article: PageArticle;
  /** The pictures' paths, to add to the publication's readable files. */
  readableFiles: string[];
}

const PICTURE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
};

const URL_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The local path a picture address of a Markdown file names, or null when it names none. */
function localPathOf(src: string, markdownFile: string | undefined): string | null {
  const address = src.trim();
  if (/^file:/i.test(address)) {
    try {
      return fileURLToPath(address);
    } catch {
      return null;
    }
  }
  // A Windows drive path ("C:\…") looks like a scheme to the test below.
  if (path.isAbsolute(address) || path.win32.isAbsolute(address)) return decoded(address);
  if (URL_SCHEME.test(address)) return null;
  if (!markdownFile) return null;
  return path.resolve(path.dirname(markdownFile), decoded(address.split(/[?#]/)[0]));
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

function nameOf(src: string, alt: string): string {
  const base = decoded(src.split(/[?#]/)[0]).split(/[\\/]/).pop();
  return base || alt || src;
}

async function resolvePicture(src: string, alt: string, payload: RequestPayload): Promise<PageFileRef> {
  const inserted = (payload.pictures ?? []).find((p) => p.src === src);
  if (inserted) return { name: inserted.name, type: inserted.type ?? '', source: inserted.path ?? '' };
  const undeliverable = { name: nameOf(src, alt), type: '', source: '' };
  const file = localPathOf(src, payload.markdownFile);
  if (file === null) return undeliverable;
  const type = PICTURE_TYPES[path.extname(file).toLowerCase()];
  if (!type || !(await isFile(file))) return undeliverable;
  return { name: path.basename(file), type, source: file };
}

function markdownOf(payload: RequestPayload): string {
  return typeof payload.markdown === 'string' ? payload.markdown : payload.content || '';
}

/** The article's pictures that must be delivered, once each, in reading order. */
export function localPictures(markdown: string): { src: string; alt: string }[] {
  const seen = new Set<string>();
  return articlePictures(markdown).filter(({ src }) => {
    if (isRemotePicture(src) || seen.has(src)) return false;
    seen.add(src);
    return true;
  });
}

/** The article with `pictures[n]` as the n-th of `localPictures`. */
export function articleOf(payload: RequestPayload, pictures: PageFileRef[]): PageArticle {
  const markdown = markdownOf(payload);
  const order = new Map(localPictures(markdown).map(({ src }, i) => [src, i]));
  return {
    html: articleHtml(markdown, (src) => pictureToken(order.get(src) ?? -1)),
    text: articleText(markdown),
    author: typeof payload.author === 'string' ? payload.author : '',
    digest: articleDigest(payload.digest, markdown),
    pictures,
  };
}

export async function prepareArticle(payload: RequestPayload): Promise<PreparedArticle> {
  const found = localPictures(markdownOf(payload));
  const pictures = await Promise.all(found.map(({ src, alt }) => resolvePicture(src, alt, payload)));
  return {
    article: articleOf(payload, pictures),
    readableFiles: pictures.map((p) => p.source).filter((source) => source !== ''),
  };
}
