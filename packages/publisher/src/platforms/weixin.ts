// WeChat Official Accounts: no form filling. The script uses the platform's own endpoints with the
// page's login: upload the images, crop the first into the three cover shapes, create an unsent
// image message (type 77) and open it in the platform's editor, where the user sends it.
import type { InjectionContext, PagePayload, PublishFunction } from '../../../../common/publish';
import { WEIXIN_IMAGES_MAX, WEIXIN_TEXT_MAX, WEIXIN_TITLE_MAX } from '../../../../common/platform-limits';
import { deliverPictures } from '../helpers/article';
import { HOSTS, httpsUrl } from '../helpers/embedded-hosts';
import { calculateCropConfig, decimalText, type CropBox } from './weixin/crop';
import { fetchWithStallLimit } from '../helpers/network';
import { failure } from '../helpers/outcome';

const UPLOAD_SCENE = 5;

const COVER_SHAPES = [
  { ratio: 16 / 9, label: '16:9' },
  { ratio: 1, label: '1:1' },
  { ratio: 3 / 4, label: '3:4' },
] as const;

type CoverLabel = (typeof COVER_SHAPES)[number]['label'];

interface Account {
  token: string;
  ticket: string;
  user_name: string;
}

interface UploadedImage {
  fileId: number;
  url: string;
}

interface BaseReply {
  base_resp?: { err_msg?: unknown };
}

/**
 * The session token: the page's own wx.commonData.t, else the address's token (the editor's address
 * carries "&token=…&lang=zh_CN"), else a quoted "&token=…" in the markup, read up to the next "&" so
 * a following "&lang=…" is not taken along.
 */
function readToken(html: string): string {
  const own = (window as { wx?: { commonData?: { t?: unknown } } }).wx?.commonData?.t;
  if (typeof own === 'string' && own !== '') return own;
  const inAddress = new URLSearchParams(location.search).get('token');
  if (inAddress) return inAddress;
  return /"&token\s*=\s*([^"&]*)[&"]/.exec(html)?.[1] ?? '';
}

/** The login values the platform writes into its own pages' markup. */
function getAccountFromPage(): Account {
  const html = document.documentElement.outerHTML;
  const quotedWord = (key: string) => new RegExp(`${key}\\s*:\\s*"(\\w+)",`).exec(html)?.[1] ?? '';
  return {
    token: readToken(html),
    ticket: quotedWord('ticket'),
    user_name: quotedWord('user_name'),
  };
}

/** Every address is on the creator host, the page's own origin, so the page's cookies go along. */
function endpoint(path: string, query: [string, string][]): string {
  return httpsUrl(HOSTS.weixin.creatorHost, `${path}?${new URLSearchParams(query).toString()}`);
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Wed Dec 30 2026 18:40:52 GMT+0800 (China Standard Time)", built field by field. */
function localDateText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const offset = -date.getTimezoneOffset();
  const abs = Math.abs(offset);
  const zone =
    new Intl.DateTimeFormat('en-US', { timeZoneName: 'long' })
      .formatToParts(date)
      .find((part) => part.type === 'timeZoneName')?.value ?? '';
  return [
    WEEKDAYS[date.getDay()],
    MONTHS[date.getMonth()],
    two(date.getDate()),
    String(date.getFullYear()).padStart(4, '0'),
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`,
    `GMT${offset < 0 ? '-' : '+'}${two(Math.floor(abs / 60))}${two(abs % 60)}`,
    `(${zone})`,
  ].join(' ');
}

function replyOk(reply: unknown): boolean {
  return (reply as BaseReply | null)?.base_resp?.err_msg === 'ok';
}

async function uploadImageFile(file: File, account: Account, scene: number): Promise<UploadedImage | null> {
  try {
    const stamp = Date.now();
    const name = `${stamp}.jpg`;
    const form = new FormData();
    form.append('type', file.type);
    form.append('id', String(stamp));
    form.append('name', name);
    form.append('lastModifiedDate', localDateText(new Date(stamp)));
    form.append('size', String(file.size));
    form.append('file', file, name);
    const url = endpoint('/cgi-bin/filetransfer', [
      ['action', 'upload_material'],
      ['f', 'json'],
      ['scene', String(scene)],
      ['writetype', 'doublewrite'],
      ['groupid', '1'],
      ['ticket_id', account.user_name],
      ['ticket', account.ticket],
      ['svr_time', String(Math.floor(Date.now() / 1000))],
      ['token', account.token],
      ['lang', 'zh_CN'],
      ['seq', String(stamp)],
    ]);
    const reply = (await postForm(url, form)) as {
      content?: unknown;
      cdn_url?: unknown;
    };
    if (!replyOk(reply)) return null;
    return {
      fileId: parseInt(String(reply.content), 10),
      url: typeof reply.cdn_url === 'string' ? reply.cdn_url : '',
    };
  } catch {
    // A failed upload only drops that image.
    return null;
  }
}

async function cropImage(
  imageUrl: string,
  boxes: CropBox[],
  account: Account,
): Promise<{ url: string }[] | null> {
  try {
    const form = new FormData();
    form.append('imgurl', imageUrl);
    form.append('size_count', String(boxes.length));
    boxes.forEach((box, i) => {
      form.append(`size${i}_x1`, decimalText(box.x1));
      form.append(`size${i}_y1`, decimalText(box.y1));
      form.append(`size${i}_x2`, decimalText(box.x2));
      form.append(`size${i}_y2`, decimalText(box.y2));
    });
    form.append('token', account.token);
    form.append('lang', 'zh_CN');
    form.append('f', 'json');
    form.append('ajax', '1');
    const url = endpoint('/cgi-bin/cropimage', [['action', 'crop_multi']]);
    const reply = (await postForm(url, form)) as {
      result?: { cdnurl?: unknown }[];
    };
    if (!replyOk(reply) || !Array.isArray(reply.result)) return null;
    return reply.result.map((item) => ({ url: String(item?.cdnurl ?? '') }));
  } catch {
    return null;
  }
}

/** Natural size of the image, or 800 × 800 when the browser cannot decode it. */
function getImageDimensions(file: File): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const address = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(address);
      resolve({ width: image.naturalWidth, height: image.naturalHeight });
    };
    image.onerror = () => {
      URL.revokeObjectURL(address);
      resolve({ width: 800, height: 800 });
    };
    image.src = address;
  });
}

/** A form post whose reply is JSON; stalls end it like any other failure of the call. */
async function postForm(url: string, form: FormData): Promise<unknown> {
  const reply = await fetchWithStallLimit(url, { method: 'POST', body: form }, '公众号接口请求');
  return JSON.parse(reply.text) as unknown;
}

function editPageOf(appMsgId: string, token: string): string {
  return endpoint('/cgi-bin/appmsg', [
    ['t', 'media/appmsg_edit'],
    ['action', 'edit'],
    ['type', '77'],
    ['appmsgid', appMsgId],
    ['token', token],
    ['lang', 'zh_CN'],
  ]);
}

/** The post's text as the platform reads it: an article's words, not its Markdown. */
function textOf(payload: PagePayload): string {
  return payload.article ? payload.article.text : payload.content || '';
}

function titleOf(payload: PagePayload): string {
  if (payload.title) return payload.title;
  const firstLine = textOf(payload)
    .trim()
    .split(/\r\n|\r|\n/)[0];
  return firstLine.slice(0, WEIXIN_TITLE_MAX);
}

/** Creates the unsent message; the address of its editor. */
async function publishDynamic(payload: PagePayload, ctx: InjectionContext): Promise<string> {
  ctx.log('weixin publishDynamic start');
  const account = getAccountFromPage();
  if (!account.token) throw new Error('not logged in (no token in page)');

  const isImage = (f: { type: string }) => f.type.startsWith('image/');
  // An article carries its picture only as the cover: without it the message could never be made.
  const pictures = payload.files.filter(isImage);
  if (pictures.length === 0 && payload.cover && isImage(payload.cover)) pictures.push(payload.cover);
  const images = pictures.slice(0, WEIXIN_IMAGES_MAX);
  const files = await Promise.all(images.map((ref) => ctx.resolveFile(ref)));
  const uploads = await Promise.all(files.map((file) => uploadImageFile(file, account, UPLOAD_SCENE)));

  const shareList: { file_id: number; cdn_url: string }[] = [];
  let coverSource: { file: File; url: string } | undefined;
  uploads.forEach((uploaded, i) => {
    if (uploaded) {
      shareList.push({ file_id: uploaded.fileId, cdn_url: uploaded.url });
      coverSource ??= { file: files[i], url: uploaded.url };
    }
    ctx.log(`weixin: uploaded ${i + 1}/${images.length}`);
  });

  // An article's pictures go through the same endpoint; the article shows them from the addresses
  // it answers. Without a cover, its first picture is the message's picture.
  let html: string | undefined;
  if (payload.article) {
    html = await deliverPictures(payload.article, ctx, async (file, ref) => {
      const uploaded = await uploadImageFile(file, account, UPLOAD_SCENE);
      if (!uploaded) return null;
      ctx.log(`weixin: article picture uploaded — ${ref.name}`);
      if (!coverSource) {
        shareList.push({ file_id: uploaded.fileId, cdn_url: uploaded.url });
        coverSource = { file, url: uploaded.url };
      }
      return uploaded.url;
    });
  }
  if (!coverSource) throw new Error('no images uploaded');

  const { width, height } = await getImageDimensions(coverSource.file);
  const boxes = COVER_SHAPES.map((shape) => calculateCropConfig(shape.ratio, width, height));
  const crops = await cropImage(coverSource.url, boxes, account);
  const covers: Partial<Record<CoverLabel, string>> = {};
  if (crops) COVER_SHAPES.forEach((shape, i) => (covers[shape.label] = crops[i]?.url));

  const title = titleOf(payload);
  const text = textOf(payload).slice(0, WEIXIN_TEXT_MAX);
  const author = payload.article?.author ?? '';
  const digest = payload.article?.digest ?? '';
  const mainCover = covers['1:1'] || coverSource.url || '';
  const fields: [string, string][] = [
    ['token', account.token],
    ['lang', 'zh_CN'],
    ['f', 'json'],
    ['ajax', '1'],
    ['random', decimalText(Math.random())],
    ['AppMsgId', ''],
    ['count', '1'],
    ['data_seq', '0'],
    ['operate_from', 'Chrome'],
    ['isnew', '0'],
    ['title0', title],
    ['is_user_title0', '1'],
    ['author0', author],
    ['writerid0', '0'],
    ['fileid0', ''],
    ['digest0', digest],
    ['auto_gen_digest0', digest ? '0' : '1'],
    // An article keeps its whole formatted body; a post's text is cut.
    ['content0', html ?? text],
    ['sourceurl0', ''],
    ['need_open_comment0', '1'],
    ['only_fans_can_comment0', '0'],
    ['cdn_url0', mainCover],
    ['cdn_235_1_url0', mainCover],
    ['cdn_16_9_url0', covers['16:9'] || ''],
    ['cdn_3_4_url0', covers['3:4'] || ''],
    ['cdn_1_1_url0', covers['1:1'] || ''],
    ['cdn_url_back0', covers['1:1'] || ''],
    ['show_cover_pic0', '0'],
    ['shortvideofileid0', ''],
    ['copyright_type0', '0'],
    ['fee0', '0'],
    ['guide_words0', text],
    ['is_share_copyright0', '0'],
    ['share_page_type0', '8'],
    ['share_imageinfo0', JSON.stringify({ list: shareList })],
    ['style_type0', '3'],
    ['new_pic_process0', '1'],
    ['is_auto_type_setting', '3'],
    ['save_type', '1'],
    ['isneedsave', '0'],
  ];
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  const url = endpoint('/cgi-bin/operate_appmsg', [
    ['t', 'ajax-response'],
    ['sub', 'create'],
    ['type', '77'],
    ['token', account.token],
    ['lang', 'zh_CN'],
  ]);
  const reply = (await postForm(url, form)) as {
    appMsgId?: unknown;
  } | null;
  const appMsgId = reply?.appMsgId;
  const hasId = appMsgId !== undefined && appMsgId !== null && appMsgId !== '';
  ctx.log(`weixin: createPost response appMsgId=${hasId ? String(appMsgId) : 'none'}`);
  if (!hasId) throw new Error('post creation failed');
  return editPageOf(String(appMsgId), account.token);
}

export const publishToWeixin: PublishFunction = async (_mode, payload, ctx) => {
  try {
    const resultUrl = await publishDynamic(payload, ctx);
    // After the result has gone back: a page that navigates away takes the run's answer with it.
    setTimeout(() => (window.location.href = resultUrl), 0);
    return { ok: true, done: true, resultUrl };
  } catch (err) {
    // A picture that could not be delivered carries its own code and name.
    const result = failure(err);
    ctx.log(`weixin publish failed: ${result.message}`);
    return result;
  }
};
