// The compiled WeChat Official Accounts script in the simulated editor page, against the simulated
// endpoints, in Chromium, on a paused virtual clock (the flow itself waits on no timer, so every
// upload's time stamp is the run's start, 1000 ms after the epoch).
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { PageFileRef, PublishMode, RequestFileRef, RequestPayload } from '../../../../common/publish';
import { articleOf } from '../../../../main/publish/article';
import { weixinAccountFor } from '../../../../dev/sim/platforms/weixin/creator';
import type { SimRecord } from '../../../../dev/sim/types';
import { PAGE_REPLACES_CONSTRUCTORS } from '../../test/harness';
import { logOf, pngBytes, simPublisherSuite } from '../../test/sim-publish-run';

/**
 * Runs the publish script in image-post and article mode and checks what reached the simulated
 * endpoints, down to field order and file hashes. `ref` puts bytes into the shared `FILES` table,
 * and `publish` sets the simulator's variants, starts a run with that table, waits for its result
 * and then sorts the recorded forms into uploads, crops and creations. The cases compare those
 * forms with values worked out from the same inputs and with the addresses the simulator replied.
 * They run from token reading through the full form sequence, articles, titles and crop boxes to
 * failures. The files of one run need distinct byte sizes, because size tells uploads apart.
 */
const suite = simPublisherSuite('weixin');

/**
 * Holds path to content for the whole module. `publish` hands this same object to each run, so a
 * file registered inside a test is available as long as `ref` is called before `publish`.
 */
const FILES: Record<string, Uint8Array | string> = {};
/**
 * Registers the bytes as a side effect and returns only the reference, so the payload carries a
 * path and no content. Two files with the same name would share a path, and the later one would
 * replace the earlier one's bytes.
 */
const ref = (name: string, type: string, bytes: Uint8Array | string): RequestFileRef => {
  const path = `/pub/${name}`;
  FILES[path] = bytes;
  return { name, type, path };
};
const shaOf = (r: RequestFileRef) => crypto.createHash('sha256').update(FILES[r.path]).digest('hex');
/**
 * Counts bytes, not characters, because the result is compared with the size of the uploaded file
 * part. It needs a path registered through `ref`.
 */
const sizeOf = (r: RequestFileRef) => {
  const bytes = FILES[r.path];
  return typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.length;
};

const WIDE = ref('wide.png', 'image/png', pngBytes(640, 360));
const TALL = ref('tall.png', 'image/png', pngBytes(108, 192));
const FOUR_THREE = ref('four-three.png', 'image/png', pngBytes(1000, 750));
const ODD = ref('odd.png', 'image/png', pngBytes(333, 187));
/**
 * The bytes do not match the declared type: the file still counts as an image and uploads, but it
 * cannot be decoded, so its dimensions have to come from the 800 × 800 fallback.
 */
const BROKEN = ref('broken.jpg', 'image/jpeg', 'not really a jpeg, just text');
const FAILS = ref('fails.gif', 'image/gif', 'FAIL-ME gif bytes');
const CLIP = ref('clip.mp4', 'video/mp4', 'mp4 bytes');
/**
 * An image by its name only. With an empty type it must be passed over, which shows that selection
 * goes by MIME type and not by extension.
 */
const UNTYPED = ref('untyped.jpg', '', 'untyped bytes');
/**
 * The growing run of dots makes each size distinct and ascending: "image 1" has 7 bytes, "image
 * 2." has 8, and the 20th has 8 + 19 = 27. Finding uploads by size and comparing sorted sizes both
 * depend on this.
 */
const MANY = Array.from({ length: 25 }, (_, i) =>
  ref(`many-${i + 1}.jpg`, 'image/jpeg', `image ${i + 1}${'.'.repeat(i)}`),
);
/**
 * Written by hand instead of through `ref`, so its path is absent from `FILES` and reading it
 * fails.
 */
const MISSING: RequestFileRef = { name: 'gone.jpg', type: 'image/jpeg', path: '/elsewhere/gone.jpg' };

const STAMP = 1000;
// Multipart encoding sends every line break of a text field as CRLF.
const crlf = (text: string) => text.replace(/\r\n|\r|\n/g, '\r\n');
const EDITOR_PATH = '/cgi-bin/appmsg?t=media/appmsg_edit&action=edit&type=77';
const SESSION = 'sim-session-of-e2e';
/**
 * The expected token, ticket and user name are derived from the same session value that `publish`
 * puts into the cookie. Changing one without the other would break the token comparisons.
 */
const { token: TOKEN, ticket: TICKET, userName: USER_NAME } = weixinAccountFor(SESSION);

/**
 * One multipart field: text fields have `value`, file parts have `file` with the size and hash of
 * what arrived.
 */
interface Part {
  name: string;
  value?: string;
  file?: { name: string; type: string; size: number; sha256?: string };
}
/**
 * A recorded request, with `search` including its leading question mark and `parts` in the order
 * they were sent. `reply` differs by endpoint: uploads are read for `cdn_url` and `content`, crops
 * for `result`, creations for `appMsgId`.
 */
interface Form {
  endpoint: string;
  search: string;
  parts: Part[];
  reply: any;
}

/**
 * Performs one full run and returns its result with the recorded forms. The forms are collected
 * once, after the result and any navigation, so the returned lists do not change later. Records
 * are not cleared here: a test that publishes twice has to reset the simulator in between, or the
 * second call would also return the first run's forms.
 */
async function publish(
  mode: PublishMode,
  payload: Partial<RequestPayload>,
  options: {
    variants?: Record<string, string>;
    timezone?: string;
    pageInitScripts?: string[];
    signedIn?: boolean;
    /** Article mode: the article's pictures, as the process found them. */
    pictures?: PageFileRef[];
  } = {},
) {
  // Variants must be set before the start, because the editor page itself is already served
  // according to some of them, such as `noToken`.
  for (const [name, value] of Object.entries(options.variants ?? {}))
    suite.sim.variants.set('weixin', name, value);
  // An article is passed only when `pictures` is given, even in article mode. Its empty defaults
  // come before the payload in the spread, so any field the payload has wins.
  const run = await suite.start(suite.sim.url('weixin', 'creatorHost', EDITOR_PATH), mode, payload, {
    files: FILES,
    pageInitScripts: options.pageInitScripts,
    article: options.pictures
      ? articleOf(
          { title: '', description: '', tags: [], files: [], content: '', ...payload },
          options.pictures,
        )
      : undefined,
    cookies: options.signedIn === false ? [] : [suite.cookie('creatorHost', 'slave_sid', SESSION)],
    // The time zone is fixed through the DevTools protocol, so the local date text in the upload
    // forms does not depend on the machine running the tests.
    prepare: async ({ context, page }) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setTimezoneOverride', { timezoneId: options.timezone ?? 'Asia/Shanghai' });
    },
  });
  // No virtual time passes: the flow waits only on requests and image decoding.
  const result = await run.result();
  // Only a successful run leaves for the new message's edit page. Waiting for `appmsgid` after a
  // failure would hang until the timeout, since the page stays where it is.
  if (result?.ok) {
    // The editor opens just after the result went back.
    await run.advance(100);
    await run.page.waitForURL((url) => url.searchParams.has('appmsgid'));
  }
  const forms = suite.sim.records
    .list({ platform: 'weixin', kind: 'weixin-form' })
    .map((r: SimRecord) => r.data as unknown as Form);
  const of = (path: string) => forms.filter((f) => f.endpoint === path);
  const uploads = of('/cgi-bin/filetransfer');
  /** The uploads of a payload image, found by their file part's size. */
  const uploadsOf = (r: RequestFileRef) =>
    uploads.filter((u) => u.parts.find((p) => p.name === 'file')?.file?.size === sizeOf(r));
  // Gives undefined when nothing of that size was uploaded. When the same file was sent twice it
  // gives the first record, so tests that may send duplicates use `uploadsOf`.
  const uploadOf = (r: RequestFileRef) => uploadsOf(r)[0];
  // Accepts a missing form and then returns undefined, so an absent request shows up as a failed
  // comparison instead of an exception in the helper.
  const value = (form: Form | undefined, name: string) => form?.parts.find((p) => p.name === name)?.value;
  return {
    run,
    result,
    uploads,
    uploadOf,
    uploadsOf,
    crops: of('/cgi-bin/cropimage'),
    creates: of('/cgi-bin/operate_appmsg'),
    value,
    // Reads from the first creation form only, which is enough because a run creates at most one
    // message in these cases.
    created: (name: string) => value(of('/cgi-bin/operate_appmsg')[0], name),
    log: () => logOf(run),
  };
}

/**
 * The one stamp appears in two units: for 1000 ms, `svr_time` is 1 in whole seconds while `seq`
 * stays 1000. The result is compared as a string, so the parameter order matters too.
 */
const uploadQuery = (stamp: number) =>
  `?action=upload_material&f=json&scene=5&writetype=doublewrite&groupid=1&ticket_id=${USER_NAME}&ticket=${TICKET}` +
  `&svr_time=${Math.floor(stamp / 1000)}&token=${TOKEN}&lang=zh_CN&seq=${stamp}`;

// The editor page as first described (the token only in the markup's "&token=…"), and as public
// sources showed it in 2026: its address carries "&token=…&lang=zh_CN", the page keeps the token as
// wx.commonData.t, and the markup's "&token=…" runs on into "&lang=zh_CN".
describe('the session token on every shape of the editor page', () => {
  it.each([
    { shape: 'described', variants: {} as Record<string, string> },
    { shape: 'current', variants: { current: '1' } },
    { shape: 'current, the markup only', variants: { current: '1', paramOnly: '1' } },
  ])('$shape: every request carries exactly the token', async ({ variants }) => {
    const o = await publish('dynamic', { title: 't', content: 'c', files: [WIDE] }, { variants });
    expect(o.result).toMatchObject({ ok: true, done: true });
    // Comparing the whole parsed value catches a token read too short as well as one that
    // swallowed the text following it in the markup.
    expect(o.uploads.map((u) => new URLSearchParams(u.search).get('token'))).toEqual([TOKEN]);
    expect(o.creates.map((c) => new URLSearchParams(c.search).get('token'))).toEqual([TOKEN]);
    // The edit page opened with the same token.
    expect(new URL(o.run.page.url()).searchParams.get('token')).toBe(TOKEN);
    // The earliest request for this path is the run's own opening of `EDITOR_PATH`, which has no
    // token. What the script sent must therefore come from what the simulator served in return.
    const opened = suite.sim.records.list({
      platform: 'weixin',
      kind: 'request',
      path: '/cgi-bin/appmsg',
    })[0];
    expect(new URL(String(opened.data.url)).searchParams.has('token')).toBe(false);
  });
});

describe('a message created through the endpoints and opened in the editor', () => {
  // Without `pictures` no article is handed over, so article mode is expected to take the same
  // path as an image post, down to the same log lines.
  it.each(['dynamic', 'article'] as const)(
    '%s: uploads, crop, creation form in order, edit page',
    async (mode) => {
      const o = await publish(mode, {
        title: '周报',
        content: '第一行\n第二行',
        files: [WIDE, CLIP, BROKEN, UNTYPED, FAILS],
      });
      // A saved draft: done, at the address of its editor, where the page then goes.
      expect(o.result).toEqual({ ok: true, done: true, resultUrl: o.run.page.url() });

      // One upload per image (the video and the untyped file are no images), all stamped at the start.
      expect(o.uploads).toHaveLength(3);
      for (const image of [WIDE, BROKEN, FAILS]) {
        const upload = o.uploadOf(image)!;
        expect(upload.search).toBe(uploadQuery(STAMP));
        // The sent name is built from the stamp and ends in .jpg even for the PNG and the GIF,
        // while the type stays the file's own. The original name appears nowhere in the form. The
        // hash proves that the bytes arrived unchanged.
        expect(upload.parts).toEqual([
          { name: 'type', value: image.type },
          { name: 'id', value: String(STAMP) },
          { name: 'name', value: `${STAMP}.jpg` },
          { name: 'lastModifiedDate', value: 'Thu Jan 01 1970 08:00:01 GMT+0800 (China Standard Time)' },
          { name: 'size', value: String(sizeOf(image)) },
          {
            name: 'file',
            file: { name: `${STAMP}.jpg`, type: image.type, size: sizeOf(image), sha256: shaOf(image) },
          },
        ]);
      }
      const url = (image: RequestFileRef) => o.uploadOf(image)!.reply.cdn_url as string;
      // The upload reply gives the file id as `content`. It is converted because the creation form
      // carries it as a JSON number, and a string would add quotes to the compared text.
      const fileId = (image: RequestFileRef) => Number(o.uploadOf(image)!.reply.content);

      // The first image is the cover source: 640 × 360 cut into 16:9, 1:1 and 3:4.
      expect(o.crops).toHaveLength(1);
      expect(o.crops[0].search).toBe('?action=crop_multi');
      // Boxes are left, top, right and bottom as fractions of the image. A square from 640 × 360
      // is 360/640 = 0.5625 wide, leaving (1 − 0.5625) / 2 = 0.21875 on each side. For 3:4 the
      // width is 270/640 = 0.421875, so the margin is 0.2890625.
      expect(o.crops[0].parts).toEqual(
        [
          ['imgurl', url(WIDE)],
          ['size_count', '3'],
          ...[
            ['0', '0', '1', '1'],
            ['0.21875', '0', '0.78125', '1'],
            ['0.2890625', '0', '0.7109375', '1'],
          ].flatMap((box, i) => box.map((v, k) => [`size${i}_${['x1', 'y1', 'x2', 'y2'][k]}`, v])),
          ['token', TOKEN],
          ['lang', 'zh_CN'],
          ['f', 'json'],
          ['ajax', '1'],
        ].map(([name, value]) => ({ name, value })),
      );
      // The crop results are matched to the shapes by position alone, so this order must follow
      // the order of the boxes sent: 16:9, 1:1, 3:4.
      const [c169, c11, c34] = (o.crops[0].reply.result as { cdnurl: string }[]).map((c) => c.cdnurl);

      expect(o.creates).toHaveLength(1);
      expect(o.creates[0].search).toBe(`?t=ajax-response&sub=create&type=77&token=${TOKEN}&lang=zh_CN`);
      // Compared as text, so the key order `file_id`, `cdn_url` counts. The entries follow the
      // order of the payload's files, not the order in which uploads finished.
      const share = JSON.stringify({
        list: [WIDE, BROKEN, FAILS].map((i) => ({ file_id: fileId(i), cdn_url: url(i) })),
      });
      // Name and value pairs in an array check order, completeness and duplicates together. Three
      // crops fill six cover fields: the 1:1 crop also serves as `cdn_url0`, `cdn_235_1_url0` and
      // `cdn_url_back0`. The text goes out twice, as `content0` and `guide_words0`.
      expect(o.creates[0].parts.map((p) => [p.name, p.value])).toEqual([
        ['token', TOKEN],
        ['lang', 'zh_CN'],
        ['f', 'json'],
        ['ajax', '1'],
        ['random', '0.5'],
        ['AppMsgId', ''],
        ['count', '1'],
        ['data_seq', '0'],
        ['operate_from', 'Chrome'],
        ['isnew', '0'],
        ['title0', '周报'],
        ['is_user_title0', '1'],
        ['author0', ''],
        ['writerid0', '0'],
        ['fileid0', ''],
        ['digest0', ''],
        ['auto_gen_digest0', '1'],
        ['content0', '第一行\r\n第二行'],
        ['sourceurl0', ''],
        ['need_open_comment0', '1'],
        ['only_fans_can_comment0', '0'],
        ['cdn_url0', c11],
        ['cdn_235_1_url0', c11],
        ['cdn_16_9_url0', c169],
        ['cdn_3_4_url0', c34],
        ['cdn_1_1_url0', c11],
        ['cdn_url_back0', c11],
        ['show_cover_pic0', '0'],
        ['shortvideofileid0', ''],
        ['copyright_type0', '0'],
        ['fee0', '0'],
        ['guide_words0', '第一行\r\n第二行'],
        ['is_share_copyright0', '0'],
        ['share_page_type0', '8'],
        ['share_imageinfo0', share],
        ['style_type0', '3'],
        ['new_pic_process0', '1'],
        ['is_auto_type_setting', '3'],
        ['save_type', '1'],
        ['isneedsave', '0'],
      ]);

      // The page ends on the new message's edit page; nothing was sent.
      const id = o.creates[0].reply.appMsgId as number;
      // The last request to this path is the navigation after creation; the first was the opening
      // of the editor.
      const edit = suite.sim.records.last({ platform: 'weixin', kind: 'request', path: '/cgi-bin/appmsg' })!;
      expect(new URL(edit.data.url as string).search).toBe(
        `?t=media%2Fappmsg_edit&action=edit&type=77&appmsgid=${id}&token=${TOKEN}&lang=zh_CN`,
      );
      expect(await o.run.page.locator('[data-sim="title"]').inputValue()).toBe('周报');
      expect(suite.sim.records.list({ platform: 'weixin', kind: 'send' })).toEqual([]);
      expect(o.log()).toEqual([
        'weixin publishDynamic start',
        'weixin: uploaded 1/3',
        'weixin: uploaded 2/3',
        'weixin: uploaded 3/3',
        `weixin: createPost response appMsgId=${id}`,
      ]);
    },
  );

  describe('an article', () => {
    // The source is the path used as key in `FILES`, so an article picture is read from the same
    // table as payload files.
    const picture = (r: RequestFileRef): PageFileRef => ({ name: r.name, type: r.type, source: r.path });
    // One picture has a blob address and the other a relative path. Neither address names its file
    // in `pictures` dependably, so the tests list the pictures in the order in which they appear
    // in the text.
    const MARKDOWN = [
      '# 海边一日',
      '',
      '**傍晚**的风。[公众号](https://mp.weixin.qq.com/)',
      '',
      '![海边](blob:tovi/1)',
      '',
      '| 时间 | 地点 |',
      '| --- | --- |',
      '| 早 | 海边 |',
      '',
      '![高](./tall.png)',
    ].join('\n');

    it('its pictures go through the image endpoint and the HTML shows them from the returned addresses; author and digest sent', async () => {
      const o = await publish(
        'article',
        { title: '', content: MARKDOWN, markdown: MARKDOWN, author: '林一', digest: '' },
        { pictures: [picture(WIDE), picture(TALL)] },
      );
      expect(o.result).toMatchObject({ ok: true, done: true });
      expect(o.uploads.map((u) => u.parts.find((p) => p.name === 'file')?.file?.sha256)).toEqual([
        shaOf(WIDE),
        shaOf(TALL),
      ]);
      const [wide, tall] = o.uploads.map((u) => u.reply.cdn_url as string);
      const content = o.created('content0')!;
      // The `s` flag lets the dots inside the table match line breaks, and `\s*` leaves the
      // whitespace between blocks open. The anchors at both ends rule out extra content before or
      // after.
      expect(content).toMatch(
        new RegExp(
          `^<h1>海边一日</h1>\\s*<p><strong>傍晚</strong>的风。<a href="https://mp.weixin.qq.com/">公众号</a></p>\\s*` +
            `<p><img src="${wide}" alt="海边"></p>\\s*<table>.*<th>时间</th>.*<td>海边</td>.*</table>\\s*` +
            `<p><img src="${tall}" alt="高"></p>\\s*$`,
          's',
        ),
      );
      // The title was empty and is taken from the heading. `auto_gen_digest0` is 0 because a
      // digest is sent along, unlike the image post, which sends none and has 1.
      expect([o.created('title0'), o.created('author0'), o.created('auto_gen_digest0')]).toEqual([
        '海边一日',
        '林一',
        '0',
      ]);
      // An empty digest is derived from the visible text: markup, the link's address and the
      // pictures' alternative texts are left out, and table cells are joined by blanks.
      expect(o.created('digest0')).toBe('海边一日 傍晚的风。公众号 时间 地点 早 海边');
      // Without a cover the first picture is the message's picture.
      expect(o.crops[0].parts[0]).toEqual({ name: 'imgurl', value: wide });
      // Two pictures were uploaded, but only the first is listed here; the second is found in the
      // HTML alone.
      expect(JSON.parse(o.created('share_imageinfo0')!).list).toEqual([
        { file_id: Number(o.uploads[0].reply.content), cdn_url: wide },
      ]);
      // The editor shows what the platform received.
      expect(await o.run.page.locator('[data-sim="content"] img').count()).toBe(2);
      expect(await o.run.page.locator('[data-sim="author"]').textContent()).toBe('林一');
    });

    it('a typed digest is sent as typed; a picture the endpoint refuses fails the run with its name, nothing created', async () => {
      const typed = await publish(
        'article',
        { title: '标题', content: MARKDOWN, author: '', digest: '我写的摘要', cover: FOUR_THREE },
        { pictures: [picture(WIDE), picture(TALL)] },
      );
      expect([typed.created('digest0'), typed.created('author0')]).toEqual(['我写的摘要', '']);
      // Drops the first run's records; otherwise its creation form would still be listed and the
      // check for no creations below could not hold.
      suite.sim.reset();

      const FAILING = ref('fails-too.png', 'image/png', 'FAIL-ME png bytes');
      const o = await publish(
        'article',
        { title: 't', content: MARKDOWN },
        { pictures: [picture(WIDE), picture(FAILING)], variants: { uploadFailsFor: 'FAIL-ME' } },
      );
      // An article cannot do without one of its pictures, so a single refusal ends the run and
      // names the file. An image post leaves the refused picture out and goes on.
      expect(o.result).toEqual({
        ok: false,
        code: 'upload_failed',
        subject: 'fails-too.png',
        message: 'picture upload failed: fails-too.png',
      });
      expect(o.creates).toEqual([]);
      expect(o.log().at(-1)).toBe('weixin publish failed: picture upload failed: fails-too.png');
    });
  });

  it('25 images: only the first 20 are uploaded and logged out of 20', async () => {
    const o = await publish('dynamic', { content: '多图', files: MANY });
    expect(o.result).toMatchObject({ ok: true, done: true });
    // Uploads run side by side and may be recorded in any order, so sizes are sorted first. The
    // comparator is needed because the default sort would put 10 before 7 as text.
    expect(
      o.uploads.map((u) => Number(u.parts.find((p) => p.name === 'size')!.value)).sort((a, b) => a - b),
    ).toEqual(MANY.slice(0, 20).map(sizeOf));
    const list = JSON.parse(o.created('share_imageinfo0')!).list as { cdn_url: string }[];
    expect(list.map((i) => i.cdn_url)).toEqual(MANY.slice(0, 20).map((i) => o.uploadOf(i)!.reply.cdn_url));
    expect(o.log().filter((l) => l.startsWith('weixin: uploaded'))).toEqual(
      Array.from({ length: 20 }, (_, i) => `weixin: uploaded ${i + 1}/20`),
    );
  });

  const line = '一'.repeat(70);
  // The 64-character limit applies only to a title derived from the text. Blanks, including a
  // leading line break, are skipped before the first line is taken: "\r\n 标题\r\n正文" gives "标题",
  // not an empty title.
  it.each([
    {
      name: 'a given title is used whole, even past 64',
      payload: { title: 'T'.repeat(80), content: 'body' },
      title: 'T'.repeat(80),
    },
    {
      name: 'no title: the first line of the text, without the blanks around it',
      payload: { content: '   第一行标题\n第二行\n第三行' },
      title: '第一行标题',
    },
    {
      name: 'no title: a first line longer than 64 is cut to 64',
      payload: { content: `${line}\nrest` },
      title: line.slice(0, 64),
    },
    {
      name: 'no title: CRLF ends the first line too',
      payload: { content: '\r\n 标题\r\n正文' },
      title: '标题',
    },
    { name: 'no title and no text: empty', payload: { content: '' }, title: '' },
  ])('title: $name', async ({ payload, title }) => {
    const o = await publish('dynamic', { ...payload, files: [WIDE] });
    expect(o.result).toMatchObject({ ok: true, done: true });
    expect(o.created('title0')).toBe(title);
    // The text itself keeps the leading blanks that the title dropped; only its line breaks change
    // in transit.
    expect(o.created('content0')).toBe(crlf(payload.content));
  });

  it('a text of 1500 characters goes as its first 1000 in both content0 and guide_words0', async () => {
    // The string has 2 + 1500 = 1502 characters. The expected cut keeps both blanks and 998
    // letters, so text trimmed before cutting would fail here.
    const text = '  ' + 'abcde'.repeat(300);
    const o = await publish('dynamic', { title: 't', content: text, files: [WIDE] });
    expect([o.created('content0'), o.created('guide_words0')]).toEqual([
      text.slice(0, 1000),
      text.slice(0, 1000),
    ]);
  });

  // Each case lists the 16:9, 1:1 and 3:4 boxes, each the largest centred cut. For 108 × 192, a
  // 16:9 cut is 108 × 9/16 = 60.75 high, or 0.31640625 of the height, leaving 0.341796875 above
  // and below. An image wider than the target loses its sides, a taller one its top and bottom.
  it.each([
    {
      name: '640 × 360 (the ratios of 16:9 are equal)',
      cover: WIDE,
      boxes: [
        [0, 0, 1, 1],
        [0.21875, 0, 0.78125, 1],
        [0.2890625, 0, 0.7109375, 1],
      ],
    },
    {
      name: 'undecodable, so 800 × 800',
      cover: BROKEN,
      boxes: [
        [0, 0.21875, 1, 0.78125],
        [0, 0, 1, 1],
        [0.125, 0, 0.875, 1],
      ],
    },
    {
      name: 'portrait 108 × 192',
      cover: TALL,
      boxes: [
        [0, 0.341796875, 1, 0.658203125],
        [0, 0.21875, 1, 0.78125],
        [0, 0.125, 1, 0.875],
      ],
    },
    {
      name: '1000 × 750',
      cover: FOUR_THREE,
      boxes: [
        [0, 0.125, 1, 0.875],
        [0.125, 0, 0.875, 1],
        [0.21875, 0, 0.78125, 1],
      ],
    },
    {
      name: '333 × 187 (shortest round-trip digits)',
      cover: ODD,
      boxes: [
        [0.0008341675008342339, 0, 0.9991658324991658, 1],
        [0.21921921921921922, 0, 0.7807807807807807, 1],
        [0.2894144144144144, 0, 0.7105855855855856, 1],
      ],
    },
  ])('crop boxes of a cover source $name', async ({ cover, boxes }) => {
    const o = await publish('dynamic', { title: 't', files: [cover, WIDE] });
    expect(o.result).toMatchObject({ ok: true, done: true });
    // `size_count` shares the prefix but is no coordinate, so it is taken out. The remaining
    // twelve values are compared as text, which also pins how the numbers are written.
    const sizes = o.crops[0].parts.filter((p) => p.name.startsWith('size') && p.name !== 'size_count');
    expect(sizes.map((p) => p.value)).toEqual(boxes.flat().map(String));
    // The cover may be the same file as another picture; their uploads run side by side.
    const coverUrls = o.uploadsOf(cover).map((u) => u.reply.cdn_url);
    expect(coverUrls).toContain(o.value(o.crops[0], 'imgurl'));
  });

  it.each([
    { zone: 'UTC', text: 'Thu Jan 01 1970 00:00:01 GMT+0000 (Coordinated Universal Time)' },
    { zone: 'America/New_York', text: 'Wed Dec 31 1969 19:00:01 GMT-0500 (Eastern Standard Time)' },
    { zone: 'Asia/Kolkata', text: 'Thu Jan 01 1970 05:30:01 GMT+0530 (India Standard Time)' },
  ])('lastModifiedDate in $zone is the local date text, as the browser writes it', async ({ zone, text }) => {
    const o = await publish('dynamic', { title: 't', files: [WIDE] }, { timezone: zone });
    expect(o.value(o.uploads[0], 'lastModifiedDate')).toBe(text);
    // Formats the same stamp in the page itself, confirming that the time zone override took
    // effect there and that the expected text is the browser's own.
    expect(await o.run.page.evaluate((t) => new Date(t).toString(), STAMP)).toBe(text);
  });
});

describe('failures', () => {
  it.each([
    {
      name: 'a page without the token',
      variants: { noToken: '1' } as Record<string, string>,
      signedIn: true,
    },
    { name: 'a signed-out session (redirected to the login page)', variants: {}, signedIn: false },
  ])('$name: not logged in, no request made', async ({ variants, signedIn }) => {
    const o = await publish('dynamic', { title: 't', files: [WIDE] }, { variants, signedIn });
    expect(o.result).toEqual({ ok: false, message: 'not logged in (no token in page)' });
    expect(o.log()).toEqual([
      'weixin publishDynamic start',
      'weixin publish failed: not logged in (no token in page)',
    ]);
    expect([o.uploads, o.crops, o.creates]).toEqual([[], [], []]);
  });

  it('an image that cannot be read fails with the read error before any upload', async () => {
    // The first file is readable, yet no upload is expected: all files have to be read before the
    // first request goes out.
    const o = await publish('dynamic', { title: 't', files: [WIDE, MISSING] });
    expect(o.result).toMatchObject({ ok: false, message: expect.stringContaining('/elsewhere/gone.jpg') });
    expect(o.log().at(-1)).toBe(`weixin publish failed: ${(o.result as { message: string }).message}`);
    expect(o.uploads).toEqual([]);
  });

  it('a failed upload is left out; the first successful one is the cover source', async () => {
    const o = await publish(
      'dynamic',
      { title: 't', files: [FAILS, WIDE, BROKEN] },
      { variants: { uploadFailsFor: 'FAIL-ME' } },
    );
    expect(o.result).toMatchObject({ ok: true, done: true });
    // The refused upload is recorded as well, so this counts attempts, not successes.
    expect(o.uploads).toHaveLength(3);
    const list = JSON.parse(o.created('share_imageinfo0')!).list as { cdn_url: string }[];
    expect(list.map((i) => i.cdn_url)).toEqual([WIDE, BROKEN].map((i) => o.uploadOf(i)!.reply.cdn_url));
    expect(o.value(o.crops[0], 'imgurl')).toBe(o.uploadOf(WIDE)!.reply.cdn_url);
    // This value belongs to 640 × 360. Measuring the refused first file instead would give the 800
    // × 800 fallback, whose square box starts at 0, so address and dimensions must come from the
    // same image.
    expect(o.value(o.crops[0], 'size1_x1')).toBe('0.21875');
    // Progress counts finished attempts, including the refused one, so the log still reaches 3/3.
    expect(o.log().slice(1, 4)).toEqual([
      'weixin: uploaded 1/3',
      'weixin: uploaded 2/3',
      'weixin: uploaded 3/3',
    ]);
  });

  it.each([
    { name: 'every upload answers an error', variants: { uploadFails: '1' } as Record<string, string> },
    { name: 'every upload answers HTTP 500 with HTML', variants: { uploadBroken: '1' } },
  ])('$name: no images uploaded, nothing created', async ({ variants }) => {
    const o = await publish('dynamic', { title: 't', files: [WIDE, BROKEN] }, { variants });
    expect(o.result).toEqual({ ok: false, message: 'no images uploaded' });
    expect(o.log()).toEqual([
      'weixin publishDynamic start',
      'weixin: uploaded 1/2',
      'weixin: uploaded 2/2',
      'weixin publish failed: no images uploaded',
    ]);
    expect([o.uploads.length, o.crops, o.creates]).toEqual([2, [], []]);
  });

  it.each(['article', 'dynamic'] as const)(
    '%s without image files: no images uploaded, no request',
    async (mode) => {
      const o = await publish(mode, { title: '文章', content: '# 正文', files: [CLIP, UNTYPED] });
      expect(o.result).toEqual({ ok: false, message: 'no images uploaded' });
      expect(o.log()).toEqual(['weixin publishDynamic start', 'weixin publish failed: no images uploaded']);
      expect([o.uploads, o.crops, o.creates]).toEqual([[], [], []]);
    },
  );

  // The last column is the number of messages created. In the second row the picture is used and
  // the cover is not uploaded at all; in the third the cover is a video and gives nothing to
  // upload.
  it.each([
    ['an article with only a cover', { files: [], cover: WIDE }, ['weixin: uploaded 1/1'], 1],
    ['a post with pictures and a cover', { files: [BROKEN], cover: WIDE }, ['weixin: uploaded 1/1'], 1],
    [
      'a cover that is no image',
      { files: [], cover: CLIP },
      ['weixin publish failed: no images uploaded'],
      0,
    ],
  ] as [string, { files: RequestFileRef[]; cover: RequestFileRef }, string[], number][])(
    '%s: the cover stands in only when no picture is given',
    async (_name, given, lines, creates) => {
      const o = await publish('article', { title: '海边', content: '# 正文', ...given });
      expect(o.log().slice(1)).toEqual(
        creates ? [...lines, expect.stringMatching(/^weixin: createPost response appMsgId=/)] : lines,
      );
      expect(o.creates).toHaveLength(creates);
      if (creates) {
        // Mirrors the expected choice, the given picture before the cover. The declared size then
        // shows which of the two was sent.
        const used = given.files.length ? given.files[0] : given.cover;
        expect(o.uploads.map((u) => u.parts.find((p) => p.name === 'size')?.value)).toEqual([
          String(sizeOf(used)),
        ]);
      }
    },
  );

  it('a failed crop: the cover source stands in for the main covers, the shape covers stay empty', async () => {
    const o = await publish('dynamic', { title: 't', files: [WIDE] }, { variants: { cropFails: '1' } });
    expect(o.result).toMatchObject({ ok: true, done: true });
    const source = o.uploadOf(WIDE)!.reply.cdn_url;
    // The uncropped source goes only into `cdn_url0` and `cdn_235_1_url0`. The message is still
    // created, so a failed crop does not cost the user the draft.
    expect(
      ['cdn_url0', 'cdn_235_1_url0', 'cdn_16_9_url0', 'cdn_3_4_url0', 'cdn_1_1_url0', 'cdn_url_back0'].map(
        o.created,
      ),
    ).toEqual([source, source, '', '', '', '']);
  });

  it('a creation reply without appMsgId: post creation failed, the page stays', async () => {
    const o = await publish('dynamic', { title: 't', files: [WIDE] }, { variants: { createFails: '1' } });
    expect(o.result).toEqual({ ok: false, message: 'post creation failed' });
    expect(o.log().slice(-2)).toEqual([
      'weixin: createPost response appMsgId=none',
      'weixin publish failed: post creation failed',
    ]);
    expect(new URL(o.run.page.url()).searchParams.has('appmsgid')).toBe(false);
  });

  // The reply is parsed before its id is logged, so the log has no creation line here, unlike a
  // valid reply without an id, which logs "none". The message is the browser's own, hence the
  // loose match on "JSON".
  it('a creation reply that is not JSON fails with the parse error', async () => {
    const o = await publish('dynamic', { title: 't', files: [WIDE] }, { variants: { createBroken: '1' } });
    expect(o.result).toMatchObject({ ok: false, message: expect.stringMatching(/JSON/) });
    const message = (o.result as { message: string }).message;
    expect(o.log().slice(-1)).toEqual([`weixin publish failed: ${message}`]);
    expect(o.log()).not.toContainEqual(expect.stringContaining('createPost response'));
  });
});

it('a page that replaced its globals still uploads the files the browser built', async () => {
  const o = await publish(
    'dynamic',
    { title: 't', files: [WIDE] },
    { pageInitScripts: [PAGE_REPLACES_CONSTRUCTORS] },
  );
  expect(o.result).toMatchObject({ ok: true, done: true });
  // The file is the last part of the form. Its size and hash show that the content survived
  // although the page's own constructors had been replaced before the script ran.
  expect(o.uploads[0].parts.at(-1)).toEqual({
    name: 'file',
    file: { name: `${STAMP}.jpg`, type: 'image/png', size: sizeOf(WIDE), sha256: shaOf(WIDE) },
  });
});
