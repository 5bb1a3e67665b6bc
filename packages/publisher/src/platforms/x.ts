// X's compose page: the text is pasted into the composer, up to four images go onto its file input;
// the user posts by hand.
import type { InjectionContext, PagePayload, PublishFunction } from '../../../../common/publish';
import { X_IMAGES_MAX } from '../../../../common/platform-limits';
import { sleep, waitForElement } from '../helpers/dom';
import { setFileInputFiles } from '../helpers/file-input';
import { pasteIntoEditor } from '../helpers/paste';
import { pageLandmarks } from '../helpers/landmarks';
import { failure, PublishError } from '../helpers/outcome';
import type { LANDMARKS } from './x.landmarks';

const L = pageLandmarks<typeof LANDMARKS>().dynamic;
const ELEMENT_WAIT_MS = 30000;

async function publishDynamic(payload: PagePayload, ctx: InjectionContext): Promise<void> {
  ctx.log('x: publishDynamic start');
  const editor = (await waitForElement(L.editor.selector, ELEMENT_WAIT_MS, ctx.pristine)) as HTMLElement;
  await sleep(1000);
  // The whole text: the composer enforces its own length limit.
  pasteIntoEditor(editor, payload.content || '', { pristine: ctx.pristine });
  ctx.log('x: content pasted');

  const images = payload.files.filter((f) => f.type.startsWith('image/')).slice(0, X_IMAGES_MAX);
  if (images.length === 0) return;
  const input = document.querySelector<HTMLInputElement>(L.images.selector);
  if (!input) throw new PublishError('page_changed', 'x: file input not found', L.images.field);
  const files = await Promise.all(images.map((ref) => ctx.resolveFile(ref)));
  setFileInputFiles(input, files, ctx.pristine);
  ctx.log(`x: ${files.length} images uploaded`);
}

export const publishToX: PublishFunction = async (mode, payload, ctx) => {
  try {
    if (mode === 'dynamic') await publishDynamic(payload, ctx);
    else throw new PublishError('unexpected', `mode ${mode} is not served`, '该平台不支持这类内容');
    ctx.log('x: publish script completed — waiting for manual post');
    return { ok: true };
  } catch (err) {
    const result = failure(err);
    ctx.log(`x publish failed: ${result.message}`);
    return result;
  }
};
