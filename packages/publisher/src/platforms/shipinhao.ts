// WeChat Channels: fills the post creation page. Its form sits inside the shadow root of the
// `wujie-app` micro-frontend host, or (the site since 2026) in an iframe of the creator host, out of
// reach of document queries, so every form lookup goes through one search root chosen at the start.
// The current site does not open the video page by its address but goes home, where its own
// 发表视频 button opens it. The user presses 发表; this script never does.
import type { InjectionContext, PagePayload, PublishFunction } from '../../../../common/publish';
import { SHIPINHAO_IMAGES_MAX } from '../../../../common/platform-limits';
import { findByText, sleep, waitForElementInRoot, waitUntilElements } from '../helpers/dom';
import { setFileInputFiles } from '../helpers/file-input';
import { pasteIntoEditor } from '../helpers/paste';
import { fillTextField, pressEnter, writeIntoEditor } from '../helpers/typing';
import { pageLandmarks } from '../helpers/landmarks';
import { failure, PublishError } from '../helpers/outcome';
import type { LANDMARKS } from './shipinhao.landmarks';

const ELEMENT_WAIT_MS = 30000;
const L = pageLandmarks<typeof LANDMARKS>();
// Each field: the first shape's selector, then the current site's.
const both = (landmark: { selector: string; also: string }) => [landmark.selector, landmark.also];
const VIDEO_TITLE = both(L.shortVideo.title);
const VIDEO_DESCRIPTION = both(L.shortVideo.description);
const DYNAMIC_TITLE = both(L.dynamic.title);
const DYNAMIC_DESCRIPTION = both(L.dynamic.description);

const WUJIE_HOST = 'wujie-app';
const FORM_FRAME = 'iframe[src*="/micro/content/post/"]';
const ENTRY_BUTTON = 'button.weui-desktop-btn';
const VIDEO_ENTRY_TEXT = '发表视频';

const ANY_FILE_INPUT = "input[type='file']";

type SearchRoot = Document | ShadowRoot;

function first<E extends Element>(root: SearchRoot, selectors: string[]): E | null {
  for (const selector of selectors) {
    const found = root.querySelector<E>(selector);
    if (found) return found;
  }
  return null;
}

/**
 * A field of the form, in either shape. The form may show its fields a moment after the upload
 * began, so they are waited for; one that never comes fails the run naming it.
 */
async function field<E extends Element>(
  root: SearchRoot,
  selectors: string[],
  name: string,
  ctx: InjectionContext,
): Promise<E> {
  try {
    await waitForElementInRoot(selectors.join(','), root, ELEMENT_WAIT_MS, ctx.pristine);
  } catch {
    throw new PublishError('page_changed', `shipinhao: ${name} not found`, name);
  }
  return first<E>(root, selectors)!;
}

/** Writes into a description editor; one that took the text neither pasted nor typed fails the run. */
async function write(
  editor: HTMLElement,
  text: string,
  ctx: InjectionContext,
  options: { blur?: boolean } = {},
): Promise<void> {
  const way = await writeIntoEditor(editor, text, ctx, options);
  if (way === 'refused') throw new PublishError('page_changed', 'shipinhao: the editor took no text', '描述');
  if (way === 'typed') ctx.log('shipinhao: the editor ignored the paste — text typed');
}

/** The document of the form's iframe once it has loaded its own page (same origin). */
function frameDocument(frame: HTMLIFrameElement, timeoutMs: number): Promise<Document> {
  const loaded = () => {
    const doc = frame.contentDocument;
    return doc && doc.location.href !== 'about:blank' && doc.readyState !== 'loading' ? doc : null;
  };
  return new Promise((resolve, reject) => {
    const now = loaded();
    if (now) {
      resolve(now);
      return;
    }
    const done = () => {
      clearTimeout(timer);
      frame.removeEventListener('load', onLoad);
    };
    const onLoad = () => {
      const doc = loaded();
      if (!doc) return;
      done();
      resolve(doc);
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(`form frame not loaded: ${frame.src}`));
    }, timeoutMs);
    frame.addEventListener('load', onLoad);
  });
}

async function searchRoot(mode: string, ctx: InjectionContext): Promise<{ root: SearchRoot; name: string }> {
  const form = [WUJIE_HOST, ANY_FILE_INPUT, FORM_FRAME];
  await waitUntilElements([...form, ENTRY_BUTTON], ELEMENT_WAIT_MS, ctx.pristine);
  if (!document.querySelector(form.join(','))) {
    // The home page: its own entry opens the video page inside the app.
    const entry = mode === 'dynamic' ? null : findByText(ENTRY_BUTTON, VIDEO_ENTRY_TEXT);
    if (entry) {
      (entry as HTMLElement).click();
      ctx.log(`shipinhao: opened the form with ${VIDEO_ENTRY_TEXT}`);
    }
    await waitUntilElements(form, ELEMENT_WAIT_MS, ctx.pristine);
  }
  const frame = document.querySelector<HTMLIFrameElement>(FORM_FRAME);
  if (frame) return { root: await frameDocument(frame, ELEMENT_WAIT_MS), name: 'form frame' };
  const shadow = document.querySelector(WUJIE_HOST)?.shadowRoot ?? null;
  return shadow ? { root: shadow, name: 'wujie shadow' } : { root: document, name: 'document' };
}

async function publishDynamic(payload: PagePayload, ctx: InjectionContext, root: SearchRoot): Promise<void> {
  ctx.log('shipinhao: publishDynamic start');
  if (payload.files.length === 0) throw new PublishError('unexpected', 'no images', '图文帖子没有图片');
  await waitForElementInRoot(ANY_FILE_INPUT, root, ELEMENT_WAIT_MS, ctx.pristine);
  const input = root.querySelector<HTMLInputElement>('input[type="file"][accept="image/*"]');
  if (!input) throw new Error('image file input not found');

  const refs = payload.files.filter((ref) => ref.type.startsWith('image/')).slice(0, SHIPINHAO_IMAGES_MAX);
  const images = await Promise.all(refs.map((ref) => ctx.resolveFile(ref)));
  setFileInputFiles(input, images, ctx.pristine);
  ctx.log(`shipinhao: ${images.length} images uploaded`);

  const title = await field<HTMLInputElement>(root, DYNAMIC_TITLE, L.dynamic.title.field, ctx);
  fillTextField(title, payload.title ?? '', ctx, { change: true });
  ctx.log('shipinhao: title set');
  await write(
    await field<HTMLElement>(root, DYNAMIC_DESCRIPTION, L.dynamic.description.field, ctx),
    payload.content ?? '',
    ctx,
  );
  ctx.log('shipinhao: content set');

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
  if (!video) throw new PublishError('unexpected', 'no video file', '视频帖子没有视频文件');
  await waitForElementInRoot(ANY_FILE_INPUT, root, ELEMENT_WAIT_MS, ctx.pristine);
  const input = root.querySelector<HTMLInputElement>(ANY_FILE_INPUT);
  if (!input) throw new Error('file input not found');
  const file = await ctx.resolveFile(video);
  setFileInputFiles(input, [file], ctx.pristine);
  ctx.log('shipinhao: video file set');

  const title = await field<HTMLInputElement>(root, VIDEO_TITLE, L.shortVideo.title.field, ctx);
  fillTextField(title, payload.title ?? '', ctx);
  ctx.log('shipinhao: title set');
  const editor = await field<HTMLElement>(root, VIDEO_DESCRIPTION, L.shortVideo.description.field, ctx);
  // Stay focused: each topic is confirmed by Enter in the editor.
  await write(editor, payload.description ?? '', ctx, { blur: false });
  for (const tag of payload.tags) {
    ctx.log(`shipinhao: adding tag — ${tag}`);
    pasteIntoEditor(editor, ` #${tag}`, { blur: false, pristine: ctx.pristine });
    pressEnter(editor, ctx);
    await sleep(500);
  }
  ctx.log('shipinhao: description and tags set');

  await sleep(5000);
  if (!findByText('button', '发表', root)) {
    ctx.log('shipinhao: 发表 button not found (upload may still be in progress)');
  }
}

export const publishToShipinhao: PublishFunction = async (mode, payload, ctx) => {
  try {
    const { root, name } = await searchRoot(mode, ctx);
    ctx.log(`shipinhao: root is ${name}`);
    if (mode === 'dynamic') await publishDynamic(payload, ctx, root);
    else await publishShortVideo(payload, ctx, root);
    ctx.log('shipinhao: publish script completed — waiting for manual 发表');
    return { ok: true };
  } catch (err) {
    const result = failure(err);
    ctx.log(`shipinhao publish failed: ${result.message}`);
    return result;
  }
};
