// Xiaohongshu's creator page: media through the page's own upload button, title and text, topic tags
// on video posts, the originality declaration and an optional video cover. The user clicks 发布.
import type { InjectionContext, PageFileRef, PagePayload, PublishFunction } from '../../../../common/publish';
import { sleep, waitForElement, waitUntilElements } from '../helpers/dom';
import { setFileInputFiles, uploadFilesViaButton } from '../helpers/file-input';
import { pasteIntoEditor } from '../helpers/paste';
import { fillTextField, pressEnter } from '../helpers/typing';

const MAX_XHS_TAGS = 10;
const ELEMENT_WAIT_MS = 30000;

const IMAGE_PAGE_READY = 'span[class="title"]';
const FILE_INPUT = 'input[type="file"]';
const TITLE_INPUT = 'input[type="text"]';
const EDITOR = 'div[contenteditable="true"]';
// The editor shows its topic list in one of two shapes, depending on the page's version.
const TOPIC_SUGGESTIONS = ['li#quill-mention-item-0', 'div#creator-editor-topic-container div.item'];
const ORIGINAL_CHECKBOX = "div.original-wrapper input[type='checkbox']:not([disabled])";
const COVER_INPUT = "input[accept='image/png, image/jpeg, image/*']";
// A title taken from the text when the post has none.
const TITLE_FROM_CONTENT_LENGTH = 20;

function firstWithText(selector: string, test: (trimmed: string) => boolean, root: ParentNode = document) {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
    if (test((el.textContent ?? '').trim())) return el;
  }
  return null;
}

async function publishDynamic(payload: PagePayload, ctx: InjectionContext): Promise<void> {
  ctx.log('publishDynamic start');
  if (payload.files.length === 0) {
    ctx.log('no files — aborting publishDynamic');
    return;
  }
  await waitForElement(IMAGE_PAGE_READY, ELEMENT_WAIT_MS, ctx.pristine);
  await sleep(2000);

  const images = await Promise.all(
    payload.files.filter((f) => f.type.includes('image/')).map((f) => ctx.resolveFile(f)),
  );
  if (images.length > 0 && !(await uploadFilesViaButton(images, (t) => ctx.log(t), ctx.pristine))) return;

  const editor = (await waitForElement(EDITOR, ELEMENT_WAIT_MS, ctx.pristine)) as HTMLElement;
  const title = document.querySelector<HTMLInputElement>(TITLE_INPUT);
  if (!title) {
    ctx.log('title input not found');
    return;
  }
  const content = payload.content ?? '';
  fillTextField(title, payload.title || content.slice(0, TITLE_FROM_CONTENT_LENGTH), ctx);
  pasteIntoEditor(editor, content, { pristine: ctx.pristine });

  await declareOriginal(ctx);
  await sleep(3000);
}

async function publishShortVideo(payload: PagePayload, ctx: InjectionContext): Promise<void> {
  ctx.log('publishShortVideo start');
  const video = payload.files[0];
  if (!video) return;

  await waitForElement(FILE_INPUT, ELEMENT_WAIT_MS, ctx.pristine);
  const file = await ctx.resolveFile(video);
  if (!(await uploadFilesViaButton([file], (t) => ctx.log(t), ctx.pristine))) return;

  const title = (await waitForElement(TITLE_INPUT, ELEMENT_WAIT_MS, ctx.pristine)) as HTMLInputElement;
  fillTextField(title, payload.title ?? '', ctx);

  const editor = (await waitForElement(EDITOR, ELEMENT_WAIT_MS, ctx.pristine)) as HTMLElement;
  pasteIntoEditor(editor, `${payload.description ?? ''}\n`, { blur: false, pristine: ctx.pristine });

  for (const tag of (payload.tags ?? []).slice(0, MAX_XHS_TAGS)) {
    ctx.log(`adding tag: ${tag}`);
    pasteIntoEditor(editor, `#${tag}`, { blur: false, pristine: ctx.pristine });
    await waitUntilElements(TOPIC_SUGGESTIONS, ELEMENT_WAIT_MS, ctx.pristine);
    await sleep(2000);
    // Enter takes the first suggestion, which turns the typed text into a real topic.
    pressEnter(editor, ctx);
    await sleep(1000);
  }

  await declareOriginal(ctx);
  if (payload.cover) await tryUploadCover(payload.cover, ctx);
}

/** Best effort: a post that cannot be declared original is still worth publishing. */
async function declareOriginal(ctx: InjectionContext): Promise<void> {
  try {
    const checkbox = (await waitForElement(ORIGINAL_CHECKBOX, ELEMENT_WAIT_MS, ctx.pristine)) as HTMLElement;
    checkbox.click();
    await sleep(1000);
    const agreement = firstWithText('div.originalContainer span', (t) => t.includes('我已阅读并同意'));
    if (!agreement) return;
    agreement.click();
    await sleep(1500);
    firstWithText('span', (t) => t === '声明原创')?.click();
  } catch (err) {
    ctx.log(`declareOriginal failed: ${String(err)}`);
  }
}

async function tryUploadCover(cover: PageFileRef, ctx: InjectionContext): Promise<void> {
  if (!document.querySelector('div.cover')) return;
  const addCover = document.querySelector<HTMLElement>('div.noCover > div');
  if (!addCover) return;
  if (!cover.type.includes('image/')) return;
  addCover.click();
  await sleep(1500);
  const input = (await waitForElement(COVER_INPUT, ELEMENT_WAIT_MS, ctx.pristine)) as HTMLInputElement;
  setFileInputFiles(input, [await ctx.resolveFile(cover)], ctx.pristine);
  await sleep(3000);
  firstWithText('button.mojito-button', (t) => t === '确定')?.click();
}

export const publishToXiaohongshu: PublishFunction = async (mode, payload, ctx) => {
  try {
    if (mode === 'dynamic') await publishDynamic(payload, ctx);
    else await publishShortVideo(payload, ctx);
    ctx.log('publish script completed — waiting for user to click 发布');
    return { ok: true };
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    ctx.log(`publish failed: ${message}`);
    return { ok: false, message };
  }
};
