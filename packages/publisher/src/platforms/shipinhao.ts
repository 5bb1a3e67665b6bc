// WeChat Channels: fills the post creation page. Its form usually sits inside the shadow root of the
// `wujie-app` micro-frontend host, out of reach of document queries, so every form lookup goes
// through one search root chosen at the start. The user presses 发表; this script never does.
import type { InjectionContext, PagePayload, PublishFunction } from '../../../../common/publish';
import { findByText, sleep, waitForElementInRoot, waitUntilElements } from '../helpers/dom';
import { setFileInputFiles } from '../helpers/file-input';
import { pasteIntoEditor } from '../helpers/paste';
import { fillTextField, pressEnter } from '../helpers/typing';

const ELEMENT_WAIT_MS = 30000;
const VIDEO_TITLE_PLACEHOLDER = '概括视频主要内容，字数建议6-16个字符';
const DESCRIPTION_PLACEHOLDER = '添加描述';
const DYNAMIC_TITLE_PLACEHOLDER = '填写标题, 22个字符内';
const DYNAMIC_DESCRIPTION_PLACEHOLDER = '添加描述, 1000个字符内';
/** The platform takes at most this many images per post. */
const IMAGE_LIMIT = 18;

const ANY_FILE_INPUT = "input[type='file']";

type SearchRoot = Document | ShadowRoot;

async function publishDynamic(payload: PagePayload, ctx: InjectionContext, root: SearchRoot): Promise<void> {
  ctx.log('shipinhao: publishDynamic start');
  if (payload.files.length === 0) {
    ctx.log('shipinhao: no images — aborting publishDynamic');
    return;
  }
  await waitForElementInRoot(ANY_FILE_INPUT, root, ELEMENT_WAIT_MS, ctx.pristine);
  const input = root.querySelector<HTMLInputElement>('input[type="file"][accept="image/*"]');
  if (!input) throw new Error('image file input not found');

  const refs = payload.files.filter((ref) => ref.type.startsWith('image/')).slice(0, IMAGE_LIMIT);
  const images = await Promise.all(refs.map((ref) => ctx.resolveFile(ref)));
  setFileInputFiles(input, images, ctx.pristine);
  ctx.log(`shipinhao: ${images.length} images uploaded`);

  const title = root.querySelector<HTMLInputElement>(`input[placeholder="${DYNAMIC_TITLE_PLACEHOLDER}"]`);
  if (title) {
    fillTextField(title, payload.title ?? '', ctx, { change: true });
    ctx.log('shipinhao: title set');
  }
  const editor = root.querySelector<HTMLElement>(
    `div[data-placeholder="${DYNAMIC_DESCRIPTION_PLACEHOLDER}"]`,
  );
  if (editor) {
    pasteIntoEditor(editor, payload.content ?? '', { pristine: ctx.pristine });
    ctx.log('shipinhao: content set');
  }

  await sleep(5000);
  if (!findByText('button', '发表', root)) ctx.log('shipinhao: 发表 button not found');
}

async function publishShortVideo(
  payload: PagePayload,
  ctx: InjectionContext,
  root: SearchRoot,
): Promise<void> {
  ctx.log('shipinhao: publishShortVideo start');
  const video = payload.files[0];
  if (!video) {
    ctx.log('shipinhao: no video file — aborting');
    return;
  }
  await waitForElementInRoot(ANY_FILE_INPUT, root, ELEMENT_WAIT_MS, ctx.pristine);
  const input = root.querySelector<HTMLInputElement>(ANY_FILE_INPUT);
  if (!input) throw new Error('file input not found');
  const file = await ctx.resolveFile(video);
  setFileInputFiles(input, [file], ctx.pristine);
  ctx.log('shipinhao: video file set');

  const title = root.querySelector<HTMLInputElement>(`input[placeholder="${VIDEO_TITLE_PLACEHOLDER}"]`);
  if (title) {
    fillTextField(title, payload.title ?? '', ctx);
    ctx.log('shipinhao: title set');
  }
  const editor = root.querySelector<HTMLElement>(`div[data-placeholder="${DESCRIPTION_PLACEHOLDER}"]`);
  if (editor) {
    // Stay focused: each topic is confirmed by Enter in the editor.
    pasteIntoEditor(editor, payload.description ?? '', { blur: false, pristine: ctx.pristine });
    for (const tag of payload.tags) {
      ctx.log(`shipinhao: adding tag — ${tag}`);
      pasteIntoEditor(editor, ` #${tag}`, { blur: false, pristine: ctx.pristine });
      pressEnter(editor, ctx);
      await sleep(500);
    }
    ctx.log('shipinhao: description and tags set');
  } else {
    ctx.log('shipinhao: description editor not found');
  }

  await sleep(5000);
  if (!findByText('button', '发表', root)) {
    ctx.log('shipinhao: 发表 button not found (upload may still be in progress)');
  }
}

export const publishToShipinhao: PublishFunction = async (mode, payload, ctx) => {
  try {
    await waitUntilElements(['wujie-app', ANY_FILE_INPUT], ELEMENT_WAIT_MS, ctx.pristine);
    const host = document.querySelector('wujie-app');
    const shadow = host?.shadowRoot ?? null;
    const root: SearchRoot = shadow ?? document;
    ctx.log(`shipinhao: root is ${shadow ? 'wujie shadow' : 'document'}`);
    if (mode === 'dynamic') await publishDynamic(payload, ctx, root);
    else await publishShortVideo(payload, ctx, root);
    ctx.log('shipinhao: publish script completed — waiting for manual 发表');
    return { ok: true };
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    ctx.log(`shipinhao publish failed: ${message}`);
    return { ok: false, message };
  }
};
