// The workbench's own scheme: only files of the renderer folder, the document with its policy as
// header and meta tag (Electron's checklist, items 7 and 18:
// https://www.electronjs.org/docs/latest/tutorial/security#18-avoid-usage-of-the-file-protocol-and-prefer-usage-of-custom-protocols).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeSession } from '../shell/fake';
import { serveWorkbench, WORKBENCH_URL, withPolicyMeta, workbenchFile } from './workbench-scheme';

const POLICY = "default-src 'self'; script-src 'self'";
let root: string;
let dir: string;
const session = new FakeSession('');

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-scheme-'));
  dir = path.join(root, 'renderer');
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><title>Tovi</title></head><body></body></html>',
  );
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(root, 'secret.txt'), 'not for pages');
  serveWorkbench(session, dir, POLICY);
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the app: scheme', () => {
  it('serves the document with its policy as a header and as the first element of its head', async () => {
    const response = await session.requestScheme(WORKBENCH_URL);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toBe(POLICY);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain(
      `<head>\n    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'" /><title>`,
    );
  });

  it('streams other files without a policy of their own', async () => {
    const response = await session.requestScheme('app://tovi/assets/app.js?v=1');
    expect([response.status, response.headers.get('content-security-policy')]).toEqual([200, null]);
    expect(await response.text()).toBe('console.log(1)');
  });

  it.each([
    'app://tovi/../secret.txt',
    'app://tovi/%2e%2e/secret.txt',
    'app://tovi/assets/%2e%2e%2f..%2fsecret.txt',
    'app://other/index.html',
    'app://tovi/missing.js',
    'app://tovi/assets',
    'app://tovi/%E0%A4%A',
  ])('answers 404 for %s', async (url) => {
    expect((await session.requestScheme(url)).status).toBe(404);
  });

  it('maps only addresses inside the folder', () => {
    expect(workbenchFile(dir, 'app://tovi/')).toBe(path.join(dir, 'index.html'));
    expect(workbenchFile(dir, 'file:///etc/passwd')).toBeUndefined();
  });

  it('escapes the policy in its attribute', () => {
    expect(withPolicyMeta('<head></head>', 'a "b" & <c>')).toBe(
      '<head>\n    <meta http-equiv="Content-Security-Policy" content="a &quot;b&quot; &amp; &lt;c>" /></head>',
    );
  });
});
