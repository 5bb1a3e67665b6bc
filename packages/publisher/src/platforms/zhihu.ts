// Zhihu's article editor: title, body and cover; the user reviews and presses 发布.
import type { InjectionContext, PagePayload, PublishFunction } from '../../../../common/publish';
import { ZHIHU_TITLE_MAX } from '../../../../common/platform-limits';
import { dataAddress, deliverPictures } from '../helpers/article';
import { sleep } from '../helpers/dom';
import { setFileInputFiles } from '../helpers/file-input';
import { findLandmark, pageLandmarks, requireLandmark, waitForLandmark } from '../helpers/landmarks';
import { failure, PublishError } from '../helpers/outcome';
import type { LANDMARKS } from './zhihu.landmarks';

const L = pageLandmarks<typeof LANDMARKS>();
const ELEMENT_WAIT_MS = 30000;

async function publishArticle(payload: PagePayload, ctx: InjectionContext): Promise<void> {
  ctx.log('zhihu: publishArticle start');
  const EventCtor = ctx.pristine?.Event ?? Event;
  const fire = (target: EventTarget, type: string) =>
    target.dispatchEvent(new EventCtor(type, { bubbles: true }));

  const title = (await waitForLandmark(
    L.article.title,
    ELEMENT_WAIT_MS,
    ctx.pristine,
  )) as HTMLTextAreaElement;
  await sleep(1000);
  title.value = (payload.title || '').slice(0, ZHIHU_TITLE_MAX);
  fire(title, 'input');
  fire(title, 'change');
  ctx.log(`zhihu: title set — ${title.value}`);

  const editor = requireLandmark(L.article.editor);
  // Zhihu's editor renders pasted HTML and uploads the pictures in it itself, so each goes in as a
  // data: address. Read before the paste: a picture that cannot be read leaves the body untouched.
  const html = payload.article
    ? await deliverPictures(payload.article, ctx, (file) => dataAddress(file))
    : null;
  // The body goes in as the page's rich paste, with the Markdown as its plain text.
  editor.focus();
  const Transfer = ctx.pristine?.DataTransfer ?? DataTransfer;
  const Clipboard = ctx.pristine?.ClipboardEvent ?? ClipboardEvent;
  const data = new Transfer();
  if (html !== null) data.setData('text/html', html);
  data.setData('text/plain', payload.content || '');
  editor.dispatchEvent(new Clipboard('paste', { bubbles: true, cancelable: true, clipboardData: data }));
  fire(editor, 'input');
  fire(editor, 'change');
  ctx.log('zhihu: content pasted');
  await sleep(3000);

  if (payload.cover) {
    // The cover the user chose is part of the article: a page without its input says so.
    const input = findLandmark(L.article.cover) as HTMLInputElement | null;
    if (!input) throw new PublishError('page_changed', 'zhihu: cover file input not found', '封面上传入口');
    const cover = await ctx.resolveFile(payload.cover);
    setFileInputFiles(input, [cover], ctx.pristine);
    ctx.log('zhihu: cover uploaded');
    await sleep(3000);
  }
}

export const publishToZhihu: PublishFunction = async (mode, payload, ctx) => {
  try {
    if (mode === 'article') await publishArticle(payload, ctx);
    else throw new PublishError('unexpected', `mode ${mode} is not served`, '该平台不支持这类内容');
    ctx.log('zhihu: publish script completed — waiting for manual 发布');
    return { ok: true };
  } catch (err) {
    // A picture that could not be delivered carries its own code and name.
    const result = failure(err);
    ctx.log(`zhihu publish failed: ${result.message}`);
    return result;
  }
};
