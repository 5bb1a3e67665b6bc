// An article's pictures delivered to the platform: each publication file read, handed over the way
// the platform takes it, and its placeholder in the HTML replaced by the address that came back.
import {
  pictureToken,
  type InjectionContext,
  type PageArticle,
  type PageFileRef,
} from '../../../../common/publish';

/** A picture the platform could not get: the channel fails with `upload_failed` and its name. */
export class PictureFailed extends Error {
  readonly code = 'upload_failed' as const;
  constructor(readonly subject: string) {
    super(`picture upload failed: ${subject}`);
  }
}

/** The failure's code and subject for a publish result, when the failure was a picture's. */
export function pictureFailure(err: unknown): { code?: 'upload_failed'; subject?: string } {
  return err instanceof PictureFailed ? { code: err.code, subject: err.subject } : {};
}

const escapeAttribute = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The article's HTML with every picture's address from `deliver` (one picture at a time, in order).
 * A picture that cannot be read, or for which `deliver` gives no address, fails the whole run.
 */
export async function deliverPictures(
  article: PageArticle,
  ctx: InjectionContext,
  deliver: (file: File, ref: PageFileRef) => Promise<string | null>,
): Promise<string> {
  let html = article.html;
  for (let i = 0; i < article.pictures.length; i++) {
    const ref = article.pictures[i];
    if (!ref.source) throw new PictureFailed(ref.name);
    let address: string | null;
    try {
      address = await deliver(await ctx.resolveFile(ref), ref);
    } catch (err) {
      ctx.log(`picture ${ref.name}: ${err instanceof Error ? err.message : String(err)}`);
      address = null;
    }
    if (!address) throw new PictureFailed(ref.name);
    html = html.split(`src="${pictureToken(i)}"`).join(`src="${escapeAttribute(address)}"`);
  }
  return html;
}

/** The file's bytes as a data: address, which an editor takes in pasted HTML. */
export function dataAddress(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error(`cannot read ${file.name}`));
    reader.readAsDataURL(file);
  });
}
