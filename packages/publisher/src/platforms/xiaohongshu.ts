// Xiaohongshu's creator page: media through the page's own upload button, title and text, topic tags
// on video posts, the originality declaration and an optional video cover. The user clicks 发布.
// Landmarks follow both shapes the page has had: the first one's selectors, then the current site's
// (an image tab to press, a placeholder-marked editor paragraph, a switch card for originality, a
// cover opened from div.upload-cover).
import type { InjectionContext, PageFileRef, PagePayload, PublishFunction } from '../../../../common/publish';
import { XIAOHONGSHU_VIDEO_TOPICS_MAX } from '../../../../common/platform-limits';
import { findByText, sleep, waitForElement, waitUntilElements } from '../helpers/dom';
import { dismissOverlays } from '../helpers/overlays';
import { setFileInputFiles, uploadFilesViaButton } from '../helpers/file-input';
import { failure, PublishError } from '../helpers/outcome';
import { pasteIntoEditor } from '../helpers/paste';
import { fillTextField, pressEnter } from '../helpers/typing';
import { pageLandmarks } from '../helpers/landmarks';
import type { LANDMARKS } from './xiaohongshu.landmarks';

const ELEMENT_WAIT_MS = 30000;

const L = pageLandmarks<typeof LANDMARKS>();
const IMAGE_PAGE_READY = L.dynamic.pageReady.selector;
const FILE_INPUT = L.shortVideo.fileInput.selector;
const TITLE_INPUT = L.shortVideo.title.also;
const CURRENT_TITLE_INPUT = L.shortVideo.title.selector;
const EDITOR = L.shortVideo.editor.also;
const CURRENT_EDITOR_PARAGRAPH = L.shortVideo.editor.selector;
const IMAGE_TAB = { selector: 'div.creator-tab, [role="tab"]', text: '上传图文' };
// The editor shows its topic list in one of two shapes, depending on the page's version.
const TOPIC_SUGGESTIONS = ['li#quill-mention-item-0', 'div#creator-editor-topic-container div.item'];
const ORIGINAL_CHECKBOX = "div.original-wrapper input[type='checkbox']:not([disabled])";
const ORIGINAL_SWITCH = 'div.d-switch';
const COVER_INPUT = L.shortVideo.cover.selector;
// A title taken from the text when the post has none.
const TITLE_FROM_CONTENT_LENGTH = 20;

function firstWithText(selector: string, test: (trimmed: string) => boolean, root: ParentNode = document) {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
    if (test((el.textContent ?? '').trim())) return el;
  }
  return null;
}

/** The current page's title field, else the first text input. */
function titleInput(): HTMLInputElement | null {
  return (
    document.querySelector<HTMLInputElement>(CURRENT_TITLE_INPUT) ??
    document.querySelector<HTMLInputElement>(TITLE_INPUT)
  );
}

/** The editable that holds the current page's placeholder paragraph, else the first editable div. */
function textEditor(): HTMLElement | null {
  const paragraph = document.querySelector<HTMLElement>(CURRENT_EDITOR_PARAGRAPH);
  if (paragraph) return paragraph.closest<HTMLElement>('[contenteditable="true"]') ?? paragraph;
  return document.querySelector<HTMLElement>(EDITOR);
}

function waitForEditor(ctx: InjectionContext): Promise<HTMLElement> {
  return waitUntilElements([CURRENT_EDITOR_PARAGRAPH, EDITOR], ELEMENT_WAIT_MS, ctx.pristine).then(() =>
    textEditor()!,
  );
}

async function publishDynamic(payload: PagePayload, ctx: InjectionContext): Promise<void> {
  ctx.log('publishDynamic start');
  if (payload.files.length === 0) throw new PublishError('unexpected', 'no files', '图文帖子没有图片');
  await waitForElement(IMAGE_PAGE_READY, ELEMENT_WAIT_MS, ctx.pristine);
  await sleep(2000);
  dismissOverlays(ctx, 'xiaohongshu');
  // The current page opens on its video tab: its image tab brings the image upload.
  const imageTab = findByText(IMAGE_TAB.selector, IMAGE_TAB.text);
  if (imageTab) {
    (imageTab as HTMLElement).click();
    ctx.log('image tab opened');
    await sleep(1000);
  }

  const images = await Promise.all(
    payload.files.filter((f) => f.type.includes('image/')).map((f) => ctx.resolveFile(f)),
  );
  if (images.length > 0 && !(await uploadFilesViaButton(images, (t) => ctx.log(t), ctx.pristine)))
    throw new PublishError('page_changed', 'image upload button not found', '上传图片按钮');

  const editor = await waitForEditor(ctx);
  const title = titleInput();
  if (!title) throw new PublishError('page_changed', 'title input not found', '标题输入框');
  const content = payload.content ?? '';
  fillTextField(title, payload.title || content.slice(0, TITLE_FROM_CONTENT_LENGTH), ctx);
  pasteIntoEditor(editor, content, { pristine: ctx.pristine });

  if (payload.declareOriginal !== false) await declareOriginal(ctx);
  await sleep(3000);
}

async function publishShortVideo(payload: PagePayload, ctx: InjectionContext): Promise<void> {
  ctx.log('publishShortVideo start');
  const video = payload.files[0];
  if (!video) throw new PublishError('unexpected', 'no video file', '视频帖子没有视频文件');

  await waitForElement(FILE_INPUT, ELEMENT_WAIT_MS, ctx.pristine);
  dismissOverlays(ctx, 'xiaohongshu');
  const file = await ctx.resolveFile(video);
  if (!(await uploadFilesViaButton([file], (t) => ctx.log(t), ctx.pristine)))
    throw new PublishError('page_changed', 'video upload button not found', '上传视频按钮');

  await waitUntilElements([CURRENT_TITLE_INPUT, TITLE_INPUT], ELEMENT_WAIT_MS, ctx.pristine);
  fillTextField(titleInput()!, payload.title ?? '', ctx);

  const editor = await waitForEditor(ctx);
  pasteIntoEditor(editor, `${payload.description ?? ''}\n`, { blur: false, pristine: ctx.pristine });

  for (const tag of (payload.tags ?? []).slice(0, XIAOHONGSHU_VIDEO_TOPICS_MAX)) {
    ctx.log(`adding tag: ${tag}`);
    pasteIntoEditor(editor, `#${tag}`, { blur: false, pristine: ctx.pristine });
    await waitUntilElements(TOPIC_SUGGESTIONS, ELEMENT_WAIT_MS, ctx.pristine);
    await sleep(2000);
    // Enter takes the first suggestion, which turns the typed text into a real topic.
    pressEnter(editor, ctx);
    await sleep(1000);
  }

  if (payload.declareOriginal !== false) await declareOriginal(ctx);
  if (payload.cover) await tryUploadCover(payload.cover, ctx);
}

/** The switch of the current page's "原创声明" card. */
function originalSwitch(): HTMLElement | null {
  for (const toggle of Array.from(document.querySelectorAll<HTMLElement>(ORIGINAL_SWITCH))) {
    if (toggle.parentElement?.textContent?.includes('原创声明')) return toggle;
  }
  return null;
}

/** The current page: switch on, tick the terms in the "原创声明须知" dialog, confirm in its footer. */
async function declareOriginalBySwitch(toggle: HTMLElement): Promise<void> {
  toggle.click();
  await sleep(1000);
  const dialog = Array.from(document.querySelectorAll<HTMLElement>('div.d-modal, [role="dialog"]')).find(
    (d) => d.textContent?.includes('原创声明须知'),
  );
  const box = dialog?.querySelector<HTMLElement>('div.d-checkbox');
  if (!dialog || !box) return;
  box.click();
  await sleep(1500);
  const footer = dialog.querySelector('div.d-modal-footer') ?? dialog;
  firstWithText('button', (t) => t === '声明原创' || t === '确定', footer)?.click();
}

/** Best effort: a post that cannot be declared original is still worth publishing. */
async function declareOriginal(ctx: InjectionContext): Promise<void> {
  try {
    await waitUntilElements([ORIGINAL_CHECKBOX, ORIGINAL_SWITCH], ELEMENT_WAIT_MS, ctx.pristine);
    const toggle = document.querySelector(ORIGINAL_CHECKBOX) ? null : originalSwitch();
    if (toggle) {
      await declareOriginalBySwitch(toggle);
      return;
    }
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

/** The control that opens the cover dialog: the first shape's add-cover button, else the current one. */
function addCoverButton(): HTMLElement | null {
  if (document.querySelector('div.cover')) return document.querySelector<HTMLElement>('div.noCover > div');
  return document.querySelector<HTMLElement>('div.upload-cover');
}

async function tryUploadCover(cover: PageFileRef, ctx: InjectionContext): Promise<void> {
  const addCover = addCoverButton();
  if (!addCover) return;
  if (!cover.type.includes('image/')) return;
  addCover.click();
  await sleep(1500);
  const input = (await waitForElement(COVER_INPUT, ELEMENT_WAIT_MS, ctx.pristine)) as HTMLInputElement;
  setFileInputFiles(input, [await ctx.resolveFile(cover)], ctx.pristine);
  await sleep(3000);
  const confirm =
    firstWithText('button.mojito-button', (t) => t === '确定') ??
    firstWithText('div.d-modal-footer button', (t) => t === '确定');
  confirm?.click();
}

export const publishToXiaohongshu: PublishFunction = async (mode, payload, ctx) => {
  try {
    if (mode === 'dynamic') await publishDynamic(payload, ctx);
    else await publishShortVideo(payload, ctx);
    ctx.log('publish script completed — waiting for user to click 发布');
    return { ok: true };
  } catch (err) {
    const result = failure(err);
    ctx.log(`publish failed: ${result.message}`);
    return result;
  }
};
