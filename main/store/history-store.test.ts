// The history document over a real folder: kept across opens, bounded, and a damaged file moved
// aside with the history starting empty.
import nodeFs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HISTORY_LIMIT, NOT_RUN_WORDS, type HistoryEntry } from '../../common/history';
import type { PublishRequest } from '../../common/publish';
import { captureLog, texts } from '../test-support/log-capture';
import { historyFile, openHistoryStore, type HistoryRecord } from './history-store';

const lines = captureLog();

let dir: string;
beforeEach(() => {
  dir = nodeFs.mkdtempSync(path.join(os.tmpdir(), 'tovi-history-'));
});
afterEach(() => nodeFs.rmSync(dir, { recursive: true, force: true }));

const bounds = { requestChars: 3000, totalRequestChars: 7000 };
const open = () => openHistoryStore(dir, { now: () => new Date('2026-12-31T12:00:00Z'), bounds });

const request = (content = '正文'): PublishRequest => ({
  channels: [{ channelId: 'c1', platform: 'bilibili' }],
  type: 'dynamic',
  payload: { title: '', content, description: content, tags: [], files: [] },
});

const record = (n: number, extra: Partial<HistoryRecord> = {}): HistoryRecord => ({
  id: `id-${n}`,
  batchId: `batch-${n}`,
  startedAt: new Date(Date.UTC(2026, 11, 31, 0, 0, n)).toISOString(),
  mode: 'dynamic',
  title: `第${n}条`,
  channels: [{ channelId: 'c1', platform: 'bilibili', nickname: '号', state: 'pending' }],
  reopenable: true,
  request: request(),
  ...extra,
});

const asides = () => nodeFs.readdirSync(dir).filter((f) => f.startsWith('history.unreadable-'));

describe('history store', () => {
  it('keeps batches and channel ends across opens, newest first, the request apart from the list', () => {
    const first = open();
    first.add(record(1));
    first.add(record(2));
    first.updateChannel('id-1', (c) => c.channelId === 'c1', {
      state: 'done',
      resultUrl: 'https://t.bilibili.com/1',
    });

    const again = open();
    expect(again.list().map((e) => e.id)).toEqual(['id-2', 'id-1']);
    expect(again.list()[1].channels[0]).toEqual({
      channelId: 'c1',
      platform: 'bilibili',
      nickname: '号',
      state: 'done',
      resultUrl: 'https://t.bilibili.com/1',
    });
    expect(again.list()[0]).not.toHaveProperty('request');
    expect(again.get('id-2')?.request).toEqual(request());
  });

  it('a channel still pending when the run ended is read back as not run', () => {
    open().add(record(1));
    const entry = open().list()[0];
    expect(entry.channels[0]).toMatchObject({ state: 'not_run', message: NOT_RUN_WORDS.stopped });
  });

  it('endUnfinished ends only pending channels, of the batches named, and says so once each', () => {
    const store = open();
    store.add(record(1));
    store.add(record(2));
    store.updateChannel('id-2', () => true, { state: 'ready' });
    const seen: HistoryEntry[] = [];
    store.subscribe((e) => seen.push(e));
    store.endUnfinished(['id-2']);
    expect(seen).toEqual([]);
    store.endUnfinished();
    expect(seen.map((e) => [e.id, e.channels[0].state])).toEqual([['id-1', 'not_run']]);
    expect(store.list().map((e) => e.channels[0].state)).toEqual(['ready', 'not_run']);
  });

  it(`prunes the oldest past ${HISTORY_LIMIT} batches`, () => {
    const store = open();
    for (let n = 1; n <= HISTORY_LIMIT + 3; n++) store.add(record(n));
    const ids = open()
      .list()
      .map((e) => e.id);
    expect(ids).toHaveLength(HISTORY_LIMIT);
    expect(ids[0]).toBe(`id-${HISTORY_LIMIT + 3}`);
    expect(ids.at(-1)).toBe('id-4');
  });

  it('past the size bound the oldest batches lose their request first and cannot be reopened', () => {
    const store = open();
    // Each request a little over 2000 characters: three fit the total, a fourth does not.
    for (let n = 1; n <= 4; n++) store.add(record(n, { request: request('x'.repeat(1000)) }));
    const listed = open().list();
    expect(listed.map((e) => [e.id, e.reopenable])).toEqual([
      ['id-4', true],
      ['id-3', true],
      ['id-2', true],
      ['id-1', false],
    ]);
    expect(open().get('id-1')?.request).toBeUndefined();
  });

  it('a request over its own bound is not kept: the batch is listed and cannot be reopened', () => {
    const store = open();
    store.add(record(1, { request: request('x'.repeat(2000)) }));
    expect(open().list()[0]).toMatchObject({ id: 'id-1', reopenable: false });
    expect(texts(lines)).toContain(
      '[history] batch-1: request too large to keep; the batch cannot be opened again',
    );
  });

  it.each([
    ['cut short', (text: string) => text.slice(0, 40)],
    ['not a history', () => '{"channels":[]}'],
    ['with a bad record', (text: string) => text.replace('"state":"pending"', '"state":"published"')],
  ])('a file %s is moved aside untouched, logged, and the history starts empty', (_name, damage) => {
    open().add(record(1));
    const damaged = damage(nodeFs.readFileSync(historyFile(dir), 'utf8'));
    nodeFs.writeFileSync(historyFile(dir), damaged);
    lines.length = 0;

    const store = open();
    expect(store.list()).toEqual([]);
    expect(asides()).toEqual(['history.unreadable-2026-12-31T12-00-00-000Z.json']);
    expect(nodeFs.readFileSync(path.join(dir, asides()[0]), 'utf8')).toBe(damaged);
    expect(texts(lines).some((l) => /^\[history\] history unreadable .* moved aside/.test(l))).toBe(true);
    // And recording goes on in a fresh file.
    store.add(record(2));
    expect(
      open()
        .list()
        .map((e) => e.id),
    ).toEqual(['id-2']);
  });

  it('a write that fails is logged and the next change writes everything', () => {
    const store = open();
    store.add(record(1));
    nodeFs.chmodSync(dir, 0o500);
    try {
      store.add(record(2));
    } finally {
      nodeFs.chmodSync(dir, 0o700);
    }
    if (process.getuid?.() !== 0)
      expect(texts(lines).some((l) => l.startsWith('[history] writing the history failed'))).toBe(true);
    store.add(record(3));
    expect(
      open()
        .list()
        .map((e) => e.id),
    ).toEqual(['id-3', 'id-2', 'id-1']);
  });
});
