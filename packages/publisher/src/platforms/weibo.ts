// Weibo's compose page: the text goes into the composer, the images onto its file input; the user
// presses 发送 after reviewing.
import type { InjectionContext, PagePayload, PublishFunction } from '../../../../common/publish';
import { sleep } from '../helpers/dom';
import { setFileInputFiles } from '../helpers/file-input';
import { findLandmark, pageLandmarks, waitForLandmark } from '../helpers/landmarks';
import { failure, PublishError } from '../helpers/outcome';
import type { LANDMARKS } from './weibo.landmarks';

const L = pageLandmarks<typeof LANDMARKS>().dynamic;
const ELEMENT_WAIT_MS = 30000;

async function publishDynamic(payload: PagePayload, ctx: InjectionContext): Promise<void> {
  ctx.log('weibo: publishDynamic start');
  const textarea = (await waitForLandmark(L.text, ELEMENT_WAIT_MS, ctx.pristine)) as HTMLTextAreaElement;
  const EventCtor = ctx.pristine?.Event ?? Event;
  // The whole text: the composer shows its own counter and limit.
  textarea.value = payload.content || '';
  textarea.dispatchEvent(new EventCtor('input', { bubbles: true }));
  ctx.log('weibo: content set');

  const images = payload.files.filter((f) => f.type.startsWith('image/'));
  if (images.length > 0) {
    // Text without the user's pictures is no post of theirs: say so rather than end ready.
    const input = findLandmark(L.images) as HTMLInputElement | null;
    if (!input) throw new PublishError('page_changed', 'weibo: file input not found', '图片上传入口');
    const files = await Promise.all(images.map((ref) => ctx.resolveFile(ref)));
    setFileInputFiles(input, files, ctx.pristine);
    ctx.log(`weibo: ${files.length} images uploaded`);
  }

  // Let the composer take the images before the user looks for the button.
  await sleep(5000);
  // Located only to tell the user where to press; never clicked.
  if (!findLandmark(L.send)) {
    ctx.log('weibo: 发送 button not found');
  }
}

export const publishToWeibo: PublishFunction = async (mode, payload, ctx) => {
  try {
    if (mode === 'dynamic') await publishDynamic(payload, ctx);
    else throw new PublishError('unexpected', `mode ${mode} is not served`, '该平台不支持这类内容');
    ctx.log('weibo: publish script completed — waiting for manual 发送');
    return { ok: true };
  } catch (err) {
    const result = failure(err);
    ctx.log(`weibo publish failed: ${result.message}`);
    return result;
  }
};
