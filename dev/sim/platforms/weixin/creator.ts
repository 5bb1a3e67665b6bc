// weixin: the message editor page (/cgi-bin/appmsg on the creator host) with the account's login values
// written into its markup as the real one does, and the three endpoints its page script calls:
// /cgi-bin/filetransfer (image upload), /cgi-bin/cropimage (cover crops) and /cgi-bin/operate_appmsg
// (message creation). The endpoints check the token and ticket the way the platform does, answer with
// the platform's reply shapes, and record every multipart part in order (kind "weixin-form": the
// endpoint, the raw query string, the query pairs in order, the parts, the status and the reply).
// Created messages are kept, and their edit page (?appmsgid=) shows what was created, the body
// rendered as the platform's editor renders it.
//
// A session is the platform's login cookie slave_sid; the account's login values (token, ticket,
// user name) follow from it. Without it the editor sends the browser to the login page at "/" and the
// endpoints refuse.
//
// Variants (control endpoint; the page also takes ?sim-variant=):
//   noToken              the editor page lacks the token (other login values stay)
//   current              the page as public sources showed it in 2026: the editor opened without a
//                        token goes to its own address with "&token=…&lang=zh_CN" added; the markup
//                        writes the token as wx.commonData.t, and its param runs on into "&lang=zh_CN".
//   paramOnly            with current: no wx.commonData.t and no token added to the address; only the
//                        param "&token=…&lang=zh_CN" carries it
//   uploadFails          every upload answers an error
//   uploadFailsFor:<s>   uploads whose file bytes contain <s> answer an error
//   uploadBroken         uploads answer HTTP 500 with an HTML body
//   cropFails            the crop answers an error
//   createFails          the creation answers an error without appMsgId
//   createBroken         the creation answers HTTP 500 with an HTML body
import crypto from 'node:crypto';
import { digitsOf, hexOf } from '../../accounts';
import { multipartBoundary, multipartParts as bodyParts } from '../../forms';
import { withRecorder } from '../../recorder';
import type { SimPlatform, SimRequest } from '../../types';

export interface WeixinAccount {
  token: string;
  ticket: string;
  userName: string;
  uin: string;
  nickName: string;
}

/** The login values the platform writes into its pages for the session of a slave_sid cookie. */
export function weixinAccountFor(session: string): WeixinAccount {
  return {
    token: digitsOf(`${session}:token`, 10),
    ticket: hexOf(`${session}:ticket`, 40),
    userName: `gh_${hexOf(`${session}:user`, 12)}`,
    uin: digitsOf(`${session}:uin`, 10),
    nickName: '模拟公众号',
  };
}

const FIRST_FILE_ID = 100000001;
const FIRST_APPMSG_ID = 2247483650;
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

export type MultipartPart =
  | { name: string; value: string }
  | { name: string; file: { name: string; type: string; size: number; sha256: string }; bytes: Buffer };

/** Every part of a multipart body, in the order sent (duplicates kept). */
export function multipartParts(req: SimRequest): MultipartPart[] {
  const type = String(req.headers['content-type'] ?? '');
  const boundary = multipartBoundary(type);
  if (!type.toLowerCase().startsWith('multipart/form-data') || boundary === undefined) return [];
  return bodyParts(req.body, boundary).map(({ name, filename, type, content }) =>
    filename === undefined
      ? { name, value: content.toString('utf8') }
      : {
          name,
          file: {
            name: filename,
            type,
            size: content.length,
            sha256: crypto.createHash('sha256').update(content).digest('hex'),
          },
          bytes: content,
        },
  );
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

type Answer = { status?: number; json: unknown } | { status?: number; html: string };

// The platform's answer to a request whose token or ticket does not belong to the session.
const CSRF_REFUSED: Answer = { json: { base_resp: { ret: 200040, err_msg: 'invalid csrf token' } } };
const NO_SESSION: Answer = { json: { base_resp: { ret: 200003, err_msg: 'invalid session' } } };
const BROKEN: Answer = { status: 500, html: '<html><body>502 Bad Gateway</body></html>' };

interface Message {
  id: number;
  fields: Record<string, string>;
}

export function registerCreator(sim: SimPlatform): void {
  const uploads = new Map<string, { bytes: Buffer; type: string }>();
  const messages = new Map<number, Message>();
  let nextFileId = FIRST_FILE_ID;
  let nextMessageId = FIRST_APPMSG_ID;

  const cdn = (path: string) => sim.url('creatorHost', `/sim-cdn/${path}`);

  const fieldsOf = (parts: MultipartPart[]) =>
    Object.fromEntries(
      parts.filter((p) => 'value' in p).map((p) => [p.name, (p as { value: string }).value]),
    );

  const accountOf = (req: SimRequest) =>
    req.cookies.slave_sid ? weixinAccountFor(req.cookies.slave_sid) : undefined;

  const loginValues = (account: WeixinAccount, withToken: boolean, current: boolean, paramOnly: boolean) => `
<script>
  window.wx = {
    commonData: {
      ${current && withToken && !paramOnly ? `t: "${account.token}",` : ''}
      param: ${withToken ? `"&token=${account.token}${current ? '&lang=zh_CN' : ''}"` : '""'},
      uin: "${account.uin}",
      nick_name: "${encodeURIComponent(account.nickName)}",
      head_img: '${sim.url('creatorHost', '/__sim/pixel.png')}',
      user_name: "${account.userName}",
      ticket: "${account.ticket}",
      time: "${Math.floor(Date.now() / 1000)}",
      lang: "zh_CN"
    }
  };
</script>`;

  sim.route('creatorHost', 'GET', '/cgi-bin/appmsg', async (req, res) => {
    const account = accountOf(req);
    if (!account) {
      res.redirect(sim.url('creatorHost', '/'));
      return;
    }
    if (req.variant('current') && !req.variant('paramOnly') && !req.query.get('token')) {
      res.redirect(`${req.url.pathname}${req.url.search}&token=${account.token}&lang=zh_CN`);
      return;
    }
    const id = req.query.get('appmsgid');
    const nav = `<a data-sim="home" href="/cgi-bin/home?t=home/index&amp;token=${account.token}&amp;lang=zh_CN">首页</a>`;
    let body: string;
    if (id !== null) {
      const message = messages.get(Number(id));
      if (req.query.get('token') !== account.token) {
        body = '<p data-sim="expired">登录超时，请重新登录</p>';
      } else if (!message) {
        body = `<p data-sim="missing">素材不存在</p>`;
      } else {
        const f = message.fields;
        const images = (JSON.parse(f.share_imageinfo0 || '{"list":[]}') as { list: { cdn_url: string }[] })
          .list;
        body = `<div class="appmsg_edit" data-sim="editor" data-appmsgid="${message.id}">
  <input class="title" data-sim="title" value="${escapeHtml(f.title0 ?? '')}">
  <div class="content" data-sim="content">${f.content0 ?? ''}</div>
  <p class="author" data-sim="author">${escapeHtml(f.author0 ?? '')}</p>
  <p class="digest" data-sim="digest">${escapeHtml(f.digest0 ?? '')}</p>
  <img class="cover" data-sim="cover" src="${escapeHtml(f.cdn_url0 ?? '')}" alt="封面">
  <ul data-sim="images">${images.map((i) => `<li><img src="${escapeHtml(i.cdn_url)}"></li>`).join('')}</ul>
  <button data-sim="send">发表</button>
</div>`;
      }
    } else {
      body = `<div class="appmsg_edit" data-sim="editor">
  <input class="title" data-sim="title" placeholder="请在这里输入标题">
  <div class="content" data-sim="content" contenteditable="true"></div>
  <button data-sim="send">发表</button>
</div>`;
    }
    // A route rather than sim.page: signed out, the page redirects.
    res.html(
      withRecorder(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>公众号</title>${loginValues(
        account,
        !req.variant('noToken'),
        !!req.variant('current'),
        !!req.variant('paramOnly'),
      )}</head><body>${nav}${body}
<script>
  const send = document.querySelector('[data-sim="send"]');
  if (send) send.addEventListener('click', () => window.__simRecord('send', {}));
</script></body></html>`),
    );
  });

  // The uploaded images (and a stand-in for the crops), so the edit page shows them.
  sim.route('creatorHost', 'GET', /^\/sim-cdn\//, (req, res) => {
    const upload = uploads.get(req.path);
    if (upload) res.send(upload.bytes, upload.type || 'application/octet-stream');
    else res.send(PIXEL_PNG, 'image/png');
  });

  // Every endpoint records what reached it (parts in order) together with what it answered.
  const endpoint = (
    path: string,
    handle: (req: SimRequest, parts: MultipartPart[], account: WeixinAccount) => Answer,
  ) =>
    sim.route('creatorHost', 'POST', path, (req, res) => {
      const parts = multipartParts(req);
      const account = accountOf(req);
      const answer = account ? handle(req, parts, account) : NO_SESSION;
      req.record('weixin-form', {
        endpoint: path,
        search: req.url.search,
        query: [...req.query],
        parts: parts.map((p) =>
          'value' in p ? { name: p.name, value: p.value } : { name: p.name, file: p.file },
        ),
        status: answer.status ?? 200,
        reply: 'json' in answer ? answer.json : answer.html,
      });
      res.status(answer.status ?? 200);
      if ('json' in answer) res.json(answer.json);
      else res.html(answer.html);
    });

  endpoint('/cgi-bin/filetransfer', (req, parts, account) => {
    if (req.variant('uploadBroken')) return BROKEN;
    const q = req.query;
    if (
      q.get('token') !== account.token ||
      q.get('ticket') !== account.ticket ||
      q.get('ticket_id') !== account.userName
    )
      return CSRF_REFUSED;
    const file = parts.find((p) => p.name === 'file' && 'file' in p) as
      Extract<MultipartPart, { bytes: Buffer }> | undefined;
    const marker = req.variant('uploadFailsFor');
    if (
      q.get('action') !== 'upload_material' ||
      !file ||
      req.variant('uploadFails') ||
      (marker && file.bytes.includes(marker))
    )
      return { json: { base_resp: { ret: -1, err_msg: 'upload failed' } } };
    const fileId = nextFileId++;
    uploads.set(`/sim-cdn/${fileId}.jpg`, { bytes: file.bytes, type: fieldsOf(parts).type ?? '' });
    return {
      json: {
        base_resp: { ret: 0, err_msg: 'ok' },
        location: 'bizfile',
        type: 'image',
        content: String(fileId),
        cdn_url: cdn(`${fileId}.jpg`),
      },
    };
  });

  endpoint('/cgi-bin/cropimage', (req, parts, account) => {
    const f = fieldsOf(parts);
    if (f.token !== account.token) return CSRF_REFUSED;
    const source = uploads.has(new URL(f.imgurl ?? '', 'https://invalid.invalid').pathname);
    const count = Number(f.size_count);
    const fraction = (v: string | undefined) => v !== undefined && /^\d+(\.\d+)?$/.test(v) && Number(v) <= 1;
    const boxes = Array.from({ length: Number.isInteger(count) ? count : 0 }, (_, i) =>
      ['x1', 'y1', 'x2', 'y2'].map((k) => f[`size${i}_${k}`]),
    );
    if (
      req.query.get('action') !== 'crop_multi' ||
      req.variant('cropFails') ||
      !source ||
      boxes.length === 0 ||
      !boxes.every((box) => box.every(fraction))
    )
      return { json: { base_resp: { ret: -1, err_msg: 'crop failed' } } };
    return {
      json: {
        base_resp: { ret: 0, err_msg: 'ok' },
        result: boxes.map((box, i) => {
          const fileId = nextFileId++;
          return { cdnurl: cdn(`${fileId}_crop${i}.jpg`), file_id: fileId, box: box.join(',') };
        }),
      },
    };
  });

  endpoint('/cgi-bin/operate_appmsg', (req, parts, account) => {
    if (req.variant('createBroken')) return { status: 500, html: '<html><body>系统错误</body></html>' };
    const f = fieldsOf(parts);
    if (req.query.get('token') !== account.token || f.token !== account.token) return CSRF_REFUSED;
    if (req.query.get('sub') !== 'create' || req.variant('createFails'))
      return { json: { base_resp: { ret: 64004, err_msg: 'system error' } } };
    const id = nextMessageId++;
    messages.set(id, { id, fields: f });
    return { json: { base_resp: { ret: 0, err_msg: 'ok' }, appMsgId: id, data_seq: String(id * 10) } };
  });
}
