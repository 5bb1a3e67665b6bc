// Douyin's content upload page: a video with title, topics and description, or (on the page's
// image-post tab) images with title and text. The user reviews the page and clicks 发布 there.
// The title field may ignore values set by script, so the title is typed (trusted input) where the
// process can, and set as before where it cannot; guided tours over the form are closed first.
import type { InjectionContext, PagePayload, PublishFunction } from '../../../../common/publish';
import { DOUYIN_VIDEO_TOPICS_MAX } from '../../../../common/platform-limits';
import { findByText, sleep, waitForElement } from '../helpers/dom';
import { setFileInputFiles } from '../helpers/file-input';
import { pasteIntoEditor } from '../helpers/paste';
import { dismissOverlays } from '../helpers/overlays';
import { pressEnter, typeIntoField, writeIntoEditor } from '../helpers/typing';
import { pageLandmarks } from '../helpers/landmarks';
import { failure, PublishError } from '../helpers/outcome';
import type { LANDMARKS } from './douyin.landmarks';

const L = pageLandmarks<typeof LANDMARKS>();
const ELEMENT_WAIT_MS = 30000;
// The video form shows only once the upload has gone some way (about 40 s on large files).
const VIDEO_FORM_WAIT_MS = 120000;
/** The editor's name in the user's text when it is missing or takes nothing. */
const EDITOR_NAME = L.shortVideo.editor.field;

function publishButton(): Element | null {
  return findByText(L.shortVideo.publish.selector, L.shortVideo.publish.text);
}

async function writeTitle(field: HTMLInputElement, title: string, ctx: InjectionContext): Promise<void> {
  dismissOverlays(ctx, 'douyin');
  if ((await typeIntoField(field, title, ctx)) === 'set' && title !== '') {
    ctx.log('douyin: title typing unavailable — value set directly');
  }
  ctx.log('douyin: title set');
}

/** The form's editor; it comes with the form, so a short wait after the title finds it. */
async function textEditor(ctx: InjectionContext): Promise<HTMLElement> {
  try {
    return (await waitForElement(L.shortVideo.editor.selector, ELEMENT_WAIT_MS, ctx.pristine)) as HTMLElement;
  } catch {
    throw new PublishError('page_changed', 'douyin: description editor not found', EDITOR_NAME);
  }
}

/** Writes into the editor; an editor that took the text neither pasted nor typed fails the run. */
async function write(
  editor: HTMLElement,
  text: string,
  ctx: InjectionContext,
  options: { blur?: boolean; paste?: string } = {},
): Promise<void> {
  const way = await writeIntoEditor(editor, text, ctx, options);
  if (way === 'refused')
    throw new PublishError('page_changed', 'douyin: the editor took no text', EDITOR_NAME);
  if (way === 'typed') ctx.log('douyin: the editor ignored the paste — text typed');
}

async function publishDynamic(payload: PagePayload, ctx: InjectionContext): Promise<void> {
  ctx.log('douyin publishDynamic start');
  if (payload.files.length === 0) throw new PublishError('unexpected', 'no images', '图文帖子没有图片');
  await waitForElement(L.dynamic.fileInput.selector, ELEMENT_WAIT_MS, ctx.pristine);
  await sleep(1000);
  dismissOverlays(ctx, 'douyin');

  const tabs = document.querySelector(L.dynamic.tabs.selector);
  if (!tabs) throw new PublishError('page_changed', 'douyin: semi-tabs container not found');
  // The mode switch sits just before the tab container; its label is matched as shown, untrimmed.
  const header = tabs.previousElementSibling;
  const imageTab = header ? findByText('div', (text) => text === '发布图文', header) : null;
  if (!imageTab) throw new PublishError('page_changed', 'douyin: 发布图文 tab not found');
  (imageTab as HTMLElement).click();
  await sleep(1000);

  const input = document.querySelector<HTMLInputElement>(L.dynamic.imageInput.selector);
  if (!input) throw new PublishError('page_changed', 'douyin: image file input not found');
  const images = await Promise.all(
    payload.files.filter((f) => f.type.startsWith('image/')).map((f) => ctx.resolveFile(f)),
  );
  setFileInputFiles(input, images, ctx.pristine);
  ctx.log(`douyin: ${images.length} image(s) uploaded`);

  const title = (await waitForElement(
    L.dynamic.title.selector,
    ELEMENT_WAIT_MS,
    ctx.pristine,
  )) as HTMLInputElement;
  await writeTitle(title, payload.title ?? '', ctx);

  await write(await textEditor(ctx), payload.content ?? '', ctx);
  ctx.log('douyin: content pasted');

  await sleep(5000);
  if (!publishButton()) ctx.log('douyin: 发布 button not found');
}

async function publishShortVideo(payload: PagePayload, ctx: InjectionContext): Promise<void> {
  ctx.log('douyin publishShortVideo start');
  const video = payload.files[0];
  if (!video) throw new PublishError('unexpected', 'no video file', '视频帖子没有视频文件');
  const input = (await waitForElement(
    L.shortVideo.fileInput.selector,
    ELEMENT_WAIT_MS,
    ctx.pristine,
  )) as HTMLInputElement;
  dismissOverlays(ctx, 'douyin');
  setFileInputFiles(input, [await ctx.resolveFile(video)], ctx.pristine);
  ctx.log('douyin: video file set');

  const title = (await waitForElement(
    L.shortVideo.title.selector,
    VIDEO_FORM_WAIT_MS,
    ctx.pristine,
  )) as HTMLInputElement;
  await writeTitle(title, payload.title ?? '', ctx);

  const editor = await textEditor(ctx);
  // Topics first: each "#tag" + Enter becomes a topic before the description is written.
  for (const tag of (payload.tags ?? []).slice(0, DOUYIN_VIDEO_TOPICS_MAX)) {
    ctx.log(`douyin: adding tag: ${tag}`);
    pasteIntoEditor(editor, `#${tag}`, { blur: false, pristine: ctx.pristine });
    pressEnter(editor, ctx);
  }
  const description = payload.description ?? '';
  await write(editor, description, ctx, { blur: false, paste: `${description}\n` });
  ctx.log('douyin: description pasted');

  await sleep(3000);
  if (!publishButton()) ctx.log('douyin: 发布 button not found (upload may still be in progress)');
}

export const publishToDouyin: PublishFunction = async (mode, payload, ctx) => {
  try {
    if (mode === 'dynamic') await publishDynamic(payload, ctx);
    else await publishShortVideo(payload, ctx);
    ctx.log('douyin: publish script completed — waiting for user to click 发布');
    return { ok: true };
  } catch (err) {
    const result = failure(err);
    ctx.log(`douyin publish failed: ${result.message}`);
    return result;
  }
};
