// Bilibili. Image posts are published outright through Bilibili's web endpoints, from inside the
// creator page so the page's login cookies go along; video posts fill the upload form and leave the
// submit to the user.
import type { InjectionContext, PagePayload, PublishFunction } from '../../../../common/publish';
import { BILIBILI_DYNAMIC_TITLE_MAX } from '../../../../common/platform-limits';
import { sleep, waitForElement } from '../helpers/dom';
import { setFileInputFiles } from '../helpers/file-input';
import { HOSTS, httpsUrl } from '../helpers/embedded-hosts';
import { fetchWithStallLimit } from '../helpers/network';
import { failure, PublishError } from '../helpers/outcome';
import { writeIntoEditor } from '../helpers/typing';
import { pageLandmarks } from '../helpers/landmarks';
import type { LANDMARKS } from './bilibili.landmarks';

const ELEMENT_WAIT_MS = 30000;
const L = pageLandmarks<typeof LANDMARKS>().shortVideo;

interface UploadedImage {
  image_url: string;
  image_width: number;
  image_height: number;
  img_size: number;
}

interface CreateReply {
  code: number;
  message?: string;
  data?: { dyn_id_str?: string };
}

function getCookie(name: string): string | undefined {
  const entry = document.cookie
    .split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith(`${name}=`));
  return entry?.split('=')[1];
}

/** The uploaded image; any failure fails the whole post, naming the file. */
async function uploadDynamicImage(file: File, csrf: string): Promise<UploadedImage> {
  const form = new FormData();
  form.append('file_up', file, file.name);
  form.append('biz', 'new_dyn');
  form.append('category', 'daily');
  form.append('csrf', csrf);
  const res = await fetchWithStallLimit(
    httpsUrl(HOSTS.bilibili.apiHost, '/x/dynamic/feed/draw/upload_bfs'),
    { method: 'POST', body: form, credentials: 'include' },
    `“${file.name}”的上传`,
  );
  type UploadReply = { code?: number; message?: string; data?: UploadedImage };
  let reply: UploadReply | null;
  try {
    reply = JSON.parse(res.text) as UploadReply | null;
  } catch {
    // Not JSON: a gateway page, said below.
    reply = null;
  }
  if (reply?.code !== 0 || !reply.data || typeof reply.data !== 'object') {
    const why = reply ? `code ${String(reply.code)} ${reply.message ?? ''}` : `status ${res.status}`;
    throw new PublishError('upload_failed', `image upload failed: ${file.name}: ${why}`, file.name);
  }
  return reply.data;
}

function createUrl(csrf: string): string {
  const device = encodeURIComponent(JSON.stringify({ platform: 'web', device: 'pc' }));
  const web = encodeURIComponent(JSON.stringify({ spm_id: '333.1365' }));
  return httpsUrl(
    HOSTS.bilibili.apiHost,
    `/x/dynamic/feed/create/dyn?platform=web&csrf=${csrf}&x-bili-device-req-json=${device}&x-bili-web-req-json=${web}`,
  );
}

function createBody(payload: PagePayload, uploaded: UploadedImage[], uploadId: string): unknown {
  const contents = [{ raw_text: payload.content ?? '', type: 1, biz_id: '' }];
  const meta = { app_meta: { from: 'create.dynamic.web', mobi_app: 'web' } };
  if (uploaded.length === 0) {
    return { dyn_req: { content: { contents }, scene: 1, attach_card: null, upload_id: uploadId, meta } };
  }
  return {
    dyn_req: {
      content: { title: (payload.title ?? '').slice(0, BILIBILI_DYNAMIC_TITLE_MAX), contents },
      pics: uploaded.map((img) => ({
        img_src: img.image_url,
        img_width: img.image_width,
        img_height: img.image_height,
        img_size: img.img_size,
      })),
      scene: 2,
      attach_card: null,
      upload_id: uploadId,
      meta,
      option: { pic_mode: 0 },
    },
  };
}

/** Publishes the post outright; the address of the published post. */
async function publishDynamic(payload: PagePayload, ctx: InjectionContext): Promise<string | undefined> {
  ctx.log('bilibili publishDynamic start');
  const csrf = getCookie('bili_jct');
  if (csrf === undefined) throw new Error('not logged in (no bili_jct cookie)');
  const uid = getCookie('DedeUserID') ?? '0';
  const uploadId = `${uid}_${Math.ceil(Date.now() / 1000)}_${Math.floor(Math.random() * 1000)}`;

  const refs = payload.files.filter((ref) => ref.type.includes('image/'));
  const files = await Promise.all(refs.map((ref) => ctx.resolveFile(ref)));
  // A post missing some of the user's pictures would go public as it is: all of them, or nothing.
  const uploaded = await Promise.all(files.map((file) => uploadDynamicImage(file, csrf)));
  ctx.log(`bilibili: uploaded ${uploaded.length} images`);

  const res = await fetchWithStallLimit(
    createUrl(csrf),
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      credentials: 'include',
      body: JSON.stringify(createBody(payload, uploaded, uploadId)),
    },
    '发布动态',
  );
  let reply: CreateReply;
  try {
    reply = JSON.parse(res.text) as CreateReply;
  } catch {
    throw new Error(`dynamic creation failed: status ${res.status}, not JSON`);
  }
  if (reply.code !== 0) throw new Error(`dynamic creation failed: ${reply.message}`);
  const id = reply.data?.dyn_id_str;
  ctx.log(`bilibili: dynamic created ${id ?? ''}`);
  return id ? httpsUrl(HOSTS.bilibili.mainSiteHost, `/opus/${id}`) : undefined;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? 'mp4' : name.slice(dot + 1);
}

async function publishShortVideo(payload: PagePayload, ctx: InjectionContext): Promise<void> {
  ctx.log('bilibili publishShortVideo start');
  const video = payload.files[0];
  if (!video) throw new PublishError('unexpected', 'no video file', '视频帖子没有视频文件');
  const input = (await waitForElement(
    L.fileInput.selector,
    ELEMENT_WAIT_MS,
    ctx.pristine,
  )) as HTMLInputElement;
  await sleep(1000);

  // The upload form offers the file name as the title: name the file after the post.
  const name = `${payload.title || 'video'}.${extensionOf(video.name)}`;
  const bytes = await ctx.resolveFile(video);
  const FileCtor = ctx.pristine?.File ?? File;
  setFileInputFiles(input, [new FileCtor([bytes], name, { type: video.type })], ctx.pristine);
  ctx.log('bilibili: video file set');

  const title = (await waitForElement(L.title.selector, ELEMENT_WAIT_MS, ctx.pristine)) as HTMLInputElement;
  const EventCtor = ctx.pristine?.Event ?? Event;
  title.value = payload.title ?? '';
  title.dispatchEvent(new EventCtor('input', { bubbles: true }));
  title.dispatchEvent(new EventCtor('change', { bubbles: true }));
  ctx.log('bilibili: title set');

  // The editor comes with the form; it keeps its own model, so the text goes in as plain-text paste
  // or typing (never as markup: the description is the user's text, not HTML for this page to run).
  const editor = (await waitForElement(L.description.selector, ELEMENT_WAIT_MS, ctx.pristine).catch(() => {
    throw new PublishError('page_changed', 'bilibili: description editor not found', L.description.field);
  })) as HTMLElement;
  const way = await writeIntoEditor(editor, payload.description || payload.content || '', ctx);
  if (way === 'refused')
    throw new PublishError('page_changed', 'bilibili: the editor took no text', L.description.field);
  if (way === 'typed') ctx.log('bilibili: the editor ignored the paste — text typed');
  ctx.log('bilibili: description set');

  await sleep(5000);
  // Only looked at: the user submits.
  if (!document.querySelector(L.submit.selector)) {
    ctx.log('bilibili: submit button not found (upload may still be in progress)');
  }
  ctx.log('bilibili: publish script completed — waiting for manual submit');
}

export const publishToBilibili: PublishFunction = async (mode, payload, ctx) => {
  try {
    if (mode === 'dynamic') {
      const resultUrl = await publishDynamic(payload, ctx);
      // After the result has gone back: a page that navigates away takes the run's answer with it.
      if (resultUrl) setTimeout(() => (location.href = resultUrl), 0);
      return { ok: true, done: true, resultUrl };
    }
    await publishShortVideo(payload, ctx);
    return { ok: true };
  } catch (err) {
    const result = failure(err);
    ctx.log(`bilibili publish failed: ${result.message}`);
    return result;
  }
};
