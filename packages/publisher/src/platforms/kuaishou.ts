// Kuaishou: fills the video publish page (which also hosts the image post tab). The user presses
// 发布 on the page; this script never does.
import type { InjectionContext, PagePayload, PublishFunction } from '../../../../common/publish';
import { KUAISHOU_TOPICS_MAX } from '../../../../common/platform-limits';
import { sleep } from '../helpers/dom';
import { setFileInputFiles, simulateDragAndDrop } from '../helpers/file-input';
import { findLandmark, pageLandmarks, requireLandmark, waitForLandmark } from '../helpers/landmarks';
import { pasteIntoEditor } from '../helpers/paste';
import { failure, PublishError } from '../helpers/outcome';
import type { LANDMARKS } from './kuaishou.landmarks';

/**
 * The table is imported as a type only, so its values are not bundled through that import;
 * pageLandmarks supplies them at run time.
 */
const L = pageLandmarks<typeof LANDMARKS>();
/**
 * Applies to each wait separately, not to the run as a whole.
 */
const ELEMENT_WAIT_MS = 30000;

function isImage(ref: { type: string }): boolean {
  return ref.type.startsWith('image/');
}

/**
 * Cuts a trailing topic line down to the limit. Pieces keep their own blanks (so the cut line reads
 * "#a  #b  #c  #d "); a text within the limit is returned exactly as given.
 */
function cutTopics(content: string): string {
  // Trimming here serves the count and the cut; blank lines around the text are lost only if the
  // cut is made.
  const lines = content.trim().split('\n');
  const last = lines[lines.length - 1].trim();
  // Text before the first "#" counts as a piece: "看 #a" gives two. A last line without "#" is one
  // piece at most.
  const pieces = last.split('#').filter((piece) => piece.trim() !== '');
  if (pieces.length <= KUAISHOU_TOPICS_MAX) return content;
  const topics = pieces
    .slice(0, KUAISHOU_TOPICS_MAX)
    .map((piece) => `#${piece}`)
    .join(' ');
  // With a single line the part before the newline is empty, so the result starts with a newline.
  return `${lines.slice(0, -1).join('\n')}\n${topics}`;
}

async function publishDynamic(payload: PagePayload, ctx: InjectionContext): Promise<void> {
  ctx.log('kuaishou publishDynamic start');
  if (payload.files.length === 0) throw new PublishError('unexpected', 'no images', '图文帖子没有图片');
  // The input is not used in this mode; its presence shows that the page has rendered its form.
  await waitForLandmark(L.dynamic.fileInput, ELEMENT_WAIT_MS, ctx.pristine);
  await sleep(1000);

  const tab = requireLandmark(L.dynamic.imageTab);
  // The upload button and the image editor appear after this click, so the lookups below depend on
  // it.
  tab.click();
  await sleep(2000);

  // Promise.all keeps the payload order and rejects if one file fails, so no partial set is
  // dropped.
  const images = await Promise.all(payload.files.filter(isImage).map((ref) => ctx.resolveFile(ref)));
  // Prefers the pristine constructor, because the page may have replaced the global one.
  const Transfer = ctx.pristine?.DataTransfer ?? DataTransfer;
  const transfer = new Transfer();
  for (const image of images) transfer.items.add(image);

  // The text still goes in; a post whose pictures found no place is not filled, and says so at the end.
  let missing: string | undefined;
  const button = findLandmark(L.dynamic.uploadButton);
  if (!button) {
    missing = 'kuaishou: 上传图片 button not found';
  } else {
    // The drop goes to the button's grandparent; a button nested less deeply has no zone.
    const zone = button.parentElement?.parentElement;
    if (zone) {
      simulateDragAndDrop(zone, transfer);
      ctx.log(`kuaishou: ${images.length} image(s) dropped`);
    } else {
      missing = 'kuaishou: upload drop zone not found';
    }
  }
  if (missing) ctx.log(missing);

  const editor = await waitForLandmark(L.dynamic.description, ELEMENT_WAIT_MS, ctx.pristine);
  const text = cutTopics(payload.content ?? '');
  editor.focus();
  pasteIntoEditor(editor, text, { pristine: ctx.pristine });
  ctx.log('kuaishou: content pasted');
  // Thrown after the paste, so the user keeps the text while the run is still reported as failed.
  if (missing) throw new PublishError('page_changed', missing, L.dynamic.uploadButton.field);

  await sleep(3000);
  if (!findLandmark(L.dynamic.publish)) ctx.log('kuaishou: 发布 button not found');
}

async function publishShortVideo(payload: PagePayload, ctx: InjectionContext): Promise<void> {
  ctx.log('kuaishou publishShortVideo start');
  const video = payload.files[0];
  if (!video) throw new PublishError('unexpected', 'no video file', '视频帖子没有视频文件');
  await waitForLandmark(L.shortVideo.fileInput, ELEMENT_WAIT_MS, ctx.pristine);
  await sleep(1000);

  // The page may have re-rendered its upload area during the pause.
  const input = requireLandmark(L.shortVideo.fileInput) as HTMLInputElement;
  // Read before the input is set, so an unreadable video leaves the page unchanged.
  const file = await ctx.resolveFile(video);
  setFileInputFiles(input, [file], ctx.pristine);
  ctx.log('kuaishou: video file set');

  await waitForLandmark(L.shortVideo.description, ELEMENT_WAIT_MS, ctx.pristine);
  // Looked up again after the wait, so the click and the paste use the element now on the page.
  const editor = requireLandmark(L.shortVideo.description);
  editor.click();
  await sleep(500);

  // Tags are joined with one blank, unlike cutTopics, whose pieces bring their own.
  const topicLine = payload.tags
    .slice(0, KUAISHOU_TOPICS_MAX)
    .map((tag) => `#${tag}`)
    .join(' ');
  // Drops empty parts, so title "标题" with tags x and y gives "标题\n#x #y".
  const text = [payload.title, payload.description, topicLine].filter((part) => part).join('\n');
  pasteIntoEditor(editor, text, { pristine: ctx.pristine });
  ctx.log('kuaishou: description pasted');

  await sleep(1000);
  await sleep(5000);
  if (!findLandmark(L.shortVideo.publish))
    ctx.log('kuaishou: 发布 button not found (upload may still be in progress)');
}

/**
 * Errors from either mode become a returned result instead of a rejection, so the caller must
 * check ok.
 */
export const publishToKuaishou: PublishFunction = async (mode, payload, ctx) => {
  try {
    // Modes other than dynamic, article included, take the video steps.
    if (mode === 'dynamic') await publishDynamic(payload, ctx);
    else await publishShortVideo(payload, ctx);
    ctx.log('kuaishou: publish script completed — waiting for user to click 发布');
    return { ok: true };
  } catch (err) {
    const result = failure(err);
    ctx.log(`kuaishou publish failed: ${result.message}`);
    return result;
  }
};
