// The simulated platforms as a plain test browser reaches them (resolver rules and the certificate's
// key), and as browser contexts of the Chromium shell do (through its proxy).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchTestBrowser } from '../test-browser';
import { EXACT_ROLES } from './host-owners';
import { startSimServer, type SimServer } from './server';

let sim: SimServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  sim = await startSimServer({ platforms: [] });
  browser = await launchTestBrowser(sim.browserArgs());
  const zhihu = sim.platform('zhihu');
  zhihu.page(
    'creatorHost',
    '/form',
    `<!doctype html><html><head><title>form</title></head><body>
      <input type="file" data-sim="images" multiple>
      <textarea data-sim="body" placeholder="写点什么"></textarea>
      <input type="checkbox" data-sim="agree">
      <div id="host"></div>
      <script>
        const root = document.querySelector('#host').attachShadow({ mode: 'closed' });
        root.innerHTML = '<div contenteditable="true" data-sim="editor"><p>old</p></div>';
        window.editor = root.querySelector('[data-sim=editor]');
      </script>
    </body></html>`,
  );
  zhihu.route('mainSiteHost', 'POST', '/login', (_req, res) => {
    res.setCookie('z_c0', 'token');
    res.setCookie('tmp', 'x', { session: true });
    res.json({ ok: true });
  });
  zhihu.json('mainSiteHost', 'GET', '/api/v4/me', (req) => ({
    cookies: req.cookies,
    mode: req.variant('mode') ?? 'normal',
  }));
  zhihu.route('mainSiteHost', 'POST', '/upload', (req, res) => res.json(req.form()));
  zhihu.route('mainSiteHost', 'GET', '/broken', () => {
    throw new Error('handler bug');
  });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await sim?.close();
});

afterEach(async () => {
  await page?.context().close();
  sim.reset();
});

async function open(url: string): Promise<Page> {
  const context = await browser.newContext();
  page = await context.newPage();
  await page.goto(url);
  return page;
}

describe('hosts', () => {
  it('refuses a route on a role the platform does not have', () => {
    expect(() => sim.platform('zhihu').route('loginHost', 'GET', '/x', () => {})).toThrow(
      'zhihu has no loginHost',
    );
  });

  it('answers a neutral page on every host of the twin table, over HTTPS', async () => {
    const hosts = Object.values(sim.hosts).flatMap((row) =>
      Object.entries(row)
        .filter(([role]) => (EXACT_ROLES as readonly string[]).includes(role))
        .map(([, host]) => host as string),
    );
    const p = await open(sim.url('weibo', 'mainSiteHost', '/missing'));
    sim.records.clear();
    for (const host of hosts) {
      const response = await p.goto(`https://${host}/`);
      expect([host, response?.status(), await p.title()]).toEqual([host, 200, host]);
    }
    const unknown = await p.goto(sim.url('weibo', 'mainSiteHost', '/missing'));
    expect(unknown?.status()).toBe(404);
    expect(sim.records.list({ kind: 'request', path: '/' }).map((r) => r.host)).toEqual(hosts);
  });

  it('tunnels only simulated hosts for a context that uses it as its proxy', async () => {
    const context = await browser.newContext(sim.contextOptions());
    page = await context.newPage();
    expect((await page.goto(sim.url('x', 'mainSiteHost', '/')))?.status()).toBe(200);
    await expect(page.goto('https://example.com/')).rejects.toThrow(/ERR_TUNNEL_CONNECTION_FAILED/);
    const api = await context.request.get(sim.url('douyin', 'creatorHost', '/'));
    expect(api.status()).toBe(200);
  });
});

describe('cookies, bodies and variants', () => {
  it("sets cookies on the platform's cookie domain, seen by its other hosts, session ones included", async () => {
    const p = await open(sim.url('zhihu', 'mainSiteHost', '/'));
    await p.evaluate(() => fetch('/login', { method: 'POST' }));
    const cookies = await p.context().cookies();
    expect(cookies.map((c) => [c.name, c.domain, c.expires === -1])).toEqual(
      expect.arrayContaining([
        ['z_c0', `.${sim.hosts.zhihu.cookieDomain}`, false],
        ['tmp', `.${sim.hosts.zhihu.cookieDomain}`, true],
      ]),
    );
    await p.goto(sim.url('zhihu', 'creatorHost', '/'));
    expect(sim.records.last({ kind: 'request', role: 'creatorHost' })!.data.cookies).toEqual({
      z_c0: 'token',
      tmp: 'x',
    });
  });

  it('records request bodies, form fields and file parts by name, type and size', async () => {
    const p = await open(sim.url('zhihu', 'mainSiteHost', '/'));
    const answer = await p.evaluate(async () => {
      const form = new FormData();
      form.append('title', '标题');
      form.append('file', new File([new Uint8Array(1234)], 'a.png', { type: 'image/png' }));
      await fetch('/upload', { method: 'POST', body: new URLSearchParams({ a: '1', b: '二' }) });
      await fetch('/upload', {
        method: 'POST',
        body: JSON.stringify({ j: 1 }),
        headers: { 'content-type': 'application/json' },
      });
      return (await fetch('/upload', { method: 'POST', body: form })).json();
    });
    expect(answer).toEqual({
      fields: { title: '标题' },
      files: [{ field: 'file', name: 'a.png', type: 'image/png', size: 1234 }],
    });
    const [urlencoded, json, multipart] = sim.records.list({ kind: 'request', path: '/upload' });
    expect(urlencoded!.data.form).toEqual({ fields: { a: '1', b: '二' }, files: [] });
    expect(json!.data.body).toBe('{"j":1}');
    expect(multipart!.data.form).toEqual(answer);
    expect(multipart!.data.body).toBeUndefined();
  });

  it('picks variants by control, over HTTP, and per request by query', async () => {
    const me = sim.url('zhihu', 'mainSiteHost', '/api/v4/me');
    const p = await open(sim.url('zhihu', 'mainSiteHost', '/'));
    const read = (u: string) => p.evaluate((target) => fetch(target).then((r) => r.json()), u);
    expect((await read(me)).mode).toBe('normal');
    sim.variants.set('zhihu', 'mode', 'expired');
    expect((await read(me)).mode).toBe('expired');
    expect((await read(`${me}?sim-variant=mode:slow,other`)).mode).toBe('slow');
    const control = await fetch(`${sim.controlOrigin}/__control/variant`, {
      method: 'POST',
      body: JSON.stringify({ platform: 'zhihu', name: 'mode', value: 'blocked' }),
    });
    expect(control.status).toBe(200);
    expect((await read(me)).mode).toBe('blocked');
    await fetch(`${sim.controlOrigin}/__control/reset`, { method: 'POST' });
    expect((await read(me)).mode).toBe('normal');
    const records = await fetch(`${sim.controlOrigin}/__control/records?platform=zhihu&path=/api/v4/me`).then(
      (r) => r.json(),
    );
    expect(records).toHaveLength(1);
  });

  it('answers 500 for a failing handler and records the failure', async () => {
    const p = await open(sim.url('zhihu', 'mainSiteHost', '/'));
    const status = await p.evaluate(() => fetch('/broken').then((r) => r.status));
    expect(status).toBe(500);
    expect(sim.records.last({ kind: 'error' })!.data.message).toContain('handler bug');
  });
});

describe('the in-page recorder', () => {
  it('records files, field values, keys and pastes with their clipboard types, shadow roots included', async () => {
    const p = await open(sim.url('zhihu', 'creatorHost', '/form'));
    await p.setInputFiles('[data-sim=images]', [
      { name: 'a.png', mimeType: 'image/png', buffer: Buffer.alloc(10) },
      { name: 'b.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(2048) },
    ]);
    await p.click('[data-sim=body]');
    await p.keyboard.type('hi');
    await p.check('[data-sim=agree]');
    await p.evaluate(() => {
      const editor = (window as unknown as { editor: HTMLElement }).editor;
      const data = new DataTransfer();
      data.setData('text/plain', '纯文本');
      data.setData('text/html', '<b>富文本</b>');
      editor.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
      // Not composed: it never leaves the shadow root.
      editor.innerHTML = '<p>new</p>';
      editor.dispatchEvent(new Event('input', { bubbles: true }));
      const drop = new DataTransfer();
      drop.items.add(new File(['x'], 'c.jpg', { type: 'image/jpeg' }));
      document.body.dispatchEvent(new DragEvent('drop', { dataTransfer: drop, bubbles: true }));
    });
    await expect.poll(() => sim.records.list({ kind: 'drop' }).length).toBe(1);

    expect(sim.records.last({ kind: 'file', sim: 'images' })!.data.files).toEqual([
      { name: 'a.png', type: 'image/png', size: 10 },
      { name: 'b.mp4', type: 'video/mp4', size: 2048 },
    ]);
    expect(sim.records.list({ kind: 'key', sim: 'body' }).map((r) => r.data.key)).toEqual(['h', 'i']);
    expect(sim.records.last({ kind: 'field', sim: 'body' })!.data).toMatchObject({ value: 'hi' });
    expect(sim.records.last({ kind: 'field', sim: 'agree' })!.data).toMatchObject({ checked: true });
    const paste = sim.records.last({ kind: 'paste' })!;
    expect(paste.data).toMatchObject({
      target: { sim: 'editor', tag: 'div' },
      types: ['text/plain', 'text/html'],
      data: { 'text/plain': '纯文本', 'text/html': '<b>富文本</b>' },
    });
    expect(sim.records.last({ kind: 'field', sim: 'editor' })!.data).toMatchObject({
      html: '<p>new</p>',
      value: 'new',
    });
    expect(sim.records.last({ kind: 'drop' })!.data.files).toEqual([
      { name: 'c.jpg', type: 'image/jpeg', size: 1 },
    ]);
    expect(paste).toMatchObject({ platform: 'zhihu', role: 'creatorHost', path: '/form' });
  });

  it('reports under a virtual clock too', async () => {
    const context = await browser.newContext();
    page = await context.newPage();
    await page.clock.install();
    await page.goto(sim.url('zhihu', 'creatorHost', '/form'));
    await page.fill('[data-sim=body]', 'frozen time');
    await expect.poll(() => sim.records.last({ kind: 'field', sim: 'body' })?.data.value).toBe('frozen time');
  });
});
