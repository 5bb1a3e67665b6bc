import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RequestPayload } from '../../common/publish';
import { prepareArticle } from './article';

let dir: string;
let mdFile: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-article-'));
  fs.mkdirSync(path.join(dir, 'notes', 'pics'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'notes', 'dir.png'));
  fs.writeFileSync(path.join(dir, 'notes', 'pics', '海边 1.png'), 'png');
  fs.writeFileSync(path.join(dir, 'notes', 'up.JPG'), 'jpg');
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'not a picture');
  fs.writeFileSync(path.join(dir, 'editor.webp'), 'webp');
  mdFile = path.join(dir, 'notes', '文章.md');
  fs.writeFileSync(mdFile, '');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const article = (markdown: string, extra: Partial<RequestPayload> = {}): RequestPayload => ({
  title: 't',
  content: markdown,
  description: '',
  tags: [],
  files: [],
  markdown,
  digest: '',
  author: '林一',
  markdownFile: mdFile,
  ...extra,
});

describe('pictures of an article become files of the publication', () => {
  it('editor and imported pictures in reading order, once each, remote ones left in place', async () => {
    const editorPath = path.join(dir, 'editor.webp');
    const md = [
      '![海边](pics/%E6%B5%B7%E8%BE%B9%201.png)',
      '![编辑器](blob:app://tovi/1)',
      '![网](https://a.cn/p.png)',
      '![又](pics/%E6%B5%B7%E8%BE%B9%201.png)',
      '![上](<../notes/up.JPG>)',
    ].join('\n\n');
    const prepared = await prepareArticle(
      article(md, {
        pictures: [{ src: 'blob:app://tovi/1', name: 'e.webp', type: 'image/webp', path: editorPath }],
      }),
    );
    const seaside = path.join(dir, 'notes', 'pics', '海边 1.png');
    const up = path.join(dir, 'notes', 'up.JPG');
    expect(prepared.article.pictures).toEqual([
      { name: '海边 1.png', type: 'image/png', source: seaside },
      { name: 'e.webp', type: 'image/webp', source: editorPath },
      { name: 'up.JPG', type: 'image/jpeg', source: up },
    ]);
    expect(prepared.readableFiles).toEqual([seaside, editorPath, up]);
    const srcs = [...prepared.article.html.matchAll(/src="([^"]*)"/g)].map((m) => m[1]);
    expect(srcs).toEqual([
      'tovi-picture:0',
      'tovi-picture:1',
      'https://a.cn/p.png',
      'tovi-picture:0',
      'tovi-picture:2',
    ]);
    expect([prepared.article.author, prepared.article.digest]).toEqual(['林一', '']);
  });

  it('absolute paths and file: addresses are taken as they are', async () => {
    const up = path.join(dir, 'notes', 'up.JPG');
    const prepared = await prepareArticle(
      article(`![a](<${up}>)\n\n![b](${pathToFileURL(up).href})`, { markdownFile: undefined }),
    );
    expect(prepared.article.pictures.map((p) => p.source)).toEqual([up, up]);
  });

  it.each([
    ['a missing file', '![缺](pics/gone.png)', 'gone.png'],
    ['a file that is no picture', '![密](../secret.txt)', 'secret.txt'],
    ['a folder named like a picture', '![夹](dir.png)', 'dir.png'],
    ['a preview address the workbench did not name', '![图](blob:app://tovi/9)', '9'],
    ['another scheme', '![图](javascript:alert(1))', 'javascript:alert(1)'],
  ])('%s cannot be delivered: no source, nothing readable, its name kept', async (_name, md, name) => {
    const prepared = await prepareArticle(article(md));
    expect(prepared.article.pictures).toEqual([{ name, type: '', source: '' }]);
    expect(prepared.readableFiles).toEqual([]);
  });

  it('a relative path without the imported file it belongs to cannot be delivered', async () => {
    const prepared = await prepareArticle(article('![海边](pics/海边%201.png)', { markdownFile: undefined }));
    expect(prepared.article.pictures).toEqual([{ name: '海边 1.png', type: '', source: '' }]);
  });
});
