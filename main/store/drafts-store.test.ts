// The drafts document over a real folder: kept across opening it again, sent marks, and damaged or
// unwritable files that neither stop the start nor lose what is on disk.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ComposerContent } from '../../common/composer-content';
import { captureLog, texts } from '../test-support/log-capture';
import { draftsFile, openDraftsStore } from './drafts-store';
import type { FileSystem } from './whole-file';

const lines = captureLog();
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-drafts-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const content = (title: string): ComposerContent => ({
  mode: 'dynamic',
  title,
  body: '正文',
  markdown: '',
  digest: '',
  author: '',
  media: [{ name: 'a.png', type: 'image/png', path: '/pics/a.png', size: 3 }],
  cover: null,
  pictures: [],
  markdownFile: null,
  declareOriginal: true,
  channels: [{ channelId: 'c1', platform: 'weibo' }],
});

let clock = Date.parse('2026-12-31T08:00:00.000Z');
const now = () => new Date((clock += 1000));
const open = (extra: { fs?: FileSystem } = {}) => openDraftsStore(dir, { now, ...extra });
const asideFiles = () => fs.readdirSync(dir).filter((f) => f.startsWith('drafts.unreadable-'));

describe('drafts document', () => {
  it('keeps the draft across opening it again, and forgets it once discarded', () => {
    expect(open().get()).toBeNull();
    open().save(content('一'));
    const kept = open().get();
    expect(kept).toEqual({ content: content('一'), savedAt: expect.any(String) });
    open().discard();
    expect(open().get()).toBeNull();
    expect(fs.statSync(draftsFile(dir)).mode & 0o777).toBe(0o600);
  });

  it('marks a sent draft until its content changes', () => {
    const store = open();
    store.save(content('一'), true);
    const sentAt = store.get()?.sentAt;
    expect(sentAt).toEqual(expect.any(String));
    store.save(content('一'));
    expect(open().get()?.sentAt).toBe(sentAt);
    store.save(content('二'));
    expect(open().get()).not.toHaveProperty('sentAt');
  });

  it.each([
    ['cut short', (doc: string) => doc.slice(0, 40)],
    ['not an object', () => '[1,2]'],
    ['of the wrong shape', (doc: string) => doc.replace('"mode":"dynamic"', '"mode":"story"')],
    ['with a path that is no text', (doc: string) => doc.replace('"/pics/a.png"', '42')],
  ])('a document %s is moved aside whole, logged, and the drafts start empty', (_name, damage) => {
    open().save(content('一'));
    const damaged = damage(fs.readFileSync(draftsFile(dir), 'utf8'));
    fs.writeFileSync(draftsFile(dir), damaged);
    const store = open();
    expect(store.get()).toBeNull();
    expect(asideFiles()).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, asideFiles()[0]), 'utf8')).toBe(damaged);
    expect(texts(lines, 'error')).toEqual([
      expect.stringMatching(
        /^\[drafts\] drafts document unreadable \(.+\), moved aside to .+; starting empty$/,
      ),
    ]);
    store.save(content('二'));
    expect(open().get()?.content.title).toBe('二');
  });

  it('a failed write rejects the save and leaves the document byte for byte', () => {
    open().save(content('一'));
    const before = fs.readFileSync(draftsFile(dir));
    // A full disk: write(2) takes some bytes, then none.
    let room = 8;
    const full: FileSystem = {
      ...fs,
      writeSync: ((fd: number, buf: Buffer, off: number, len: number) => {
        const n = Math.min(len, room);
        room -= n;
        return n === 0 ? 0 : fs.writeSync(fd, buf, off, n);
      }) as FileSystem['writeSync'],
    };
    const store = open({ fs: full });
    expect(() => store.save(content('二'))).toThrow(/ENOSPC/);
    expect(fs.readFileSync(draftsFile(dir))).toEqual(before);
    expect(store.get()?.content.title).toBe('一');
    expect(fs.readdirSync(dir)).toEqual(['drafts.json']);
  });

  it('a document that cannot be read is left in place and never overwritten', () => {
    open().save(content('一'));
    const denied: FileSystem = {
      ...fs,
      readFileSync: (() => {
        throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
      }) as FileSystem['readFileSync'],
    };
    const store = open({ fs: denied });
    expect(store.get()).toBeNull();
    expect(() => store.save(content('二'))).toThrow(/not overwriting/);
    expect(texts(lines, 'error')[0]).toMatch(/^\[drafts\] drafts document cannot be read, left as it is: /);
    expect(open().get()?.content.title).toBe('一');
  });
});
