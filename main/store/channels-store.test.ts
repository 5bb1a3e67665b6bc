import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Channel } from '../../common/channel';
import { getLogSink, setLogSink, type LogSink } from '../log';
import { createChannelsStore } from './channels-store';
import { openSettingsDocument, settingsFile } from './settings-document';
import type { SettingsBackend } from './settings-backend';

const channel = (
  id: string,
  platform: Channel['platform'] = 'bilibili',
  extra: Partial<Channel> = {},
): Channel => ({
  id,
  partition: `persist:${platform}-${Buffer.from(id).toString('hex').padStart(32, '0')}`,
  platform,
  nickname: `n${id}`,
  avatar: `https://a/${id}.png`,
  homePage: `https://h/${id}`,
  connectedAt: '2026-12-30T10:00:00.000Z',
  ...extra,
});

let dir: string;
let lines: unknown[][];
let previousSink: LogSink;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-store-'));
  lines = [];
  previousSink = getLogSink();
  const capture =
    (level: string) =>
    (...a: unknown[]) =>
      lines.push([level, ...a]);
  setLogSink({
    debug: capture('debug'),
    info: capture('info'),
    warn: capture('warn'),
    error: capture('error'),
  });
});
afterEach(() => {
  setLogSink(previousSink);
  fs.rmSync(dir, { recursive: true, force: true });
});

const stored = () => JSON.parse(fs.readFileSync(settingsFile(dir), 'utf8')).channels as Channel[];

describe('channelsStore', () => {
  it('lists nothing on a fresh installation', () => {
    expect(createChannelsStore(openSettingsDocument(dir)).list()).toEqual([]);
  });

  it('runs back-to-back writes in call order, each seeing the previous one', async () => {
    const store = createChannelsStore(openSettingsDocument(dir));
    await store.add(channel('B'));
    const writes = [store.add(channel('A')), store.update('A', { nickname: 'renamed' }), store.remove('B')];
    // Not queued: the list does not wait for pending writes.
    expect(store.list().map((c) => c.id)).toEqual(['B']);
    const [, updated] = await Promise.all(writes);
    expect(updated).toMatchObject({ id: 'A', nickname: 'renamed' });
    expect(stored()).toEqual([{ ...channel('A'), nickname: 'renamed' }]);
  });

  it('loses no change when many callers interleave', async () => {
    const store = createChannelsStore(openSettingsDocument(dir));
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.add(channel(String(i)))));
    expect(store.list().map((c) => c.id)).toEqual(Array.from({ length: 20 }, (_, i) => String(i)));
  });

  it('the same account again replaces its record and moves it last', async () => {
    const store = createChannelsStore(openSettingsDocument(dir));
    const again = channel('A', 'bilibili', { partition: `persist:bilibili-${'f'.repeat(32)}` });
    await store.add(channel('A'));
    await store.add(channel('B'));
    await store.add(again);
    expect(store.list()).toEqual([channel('B'), again]);
  });

  it("a login never replaces another platform's channel with the same id", async () => {
    const store = createChannelsStore(openSettingsDocument(dir));
    await store.add(channel('A', 'zhihu'));
    await store.add(channel('A', 'douyin'));
    expect(store.list()).toEqual([channel('A', 'zhihu'), channel('A', 'douyin')]);
    // Calls that name the platform touch only its record; id-only calls keep working.
    expect(await store.update('A', { nickname: 'z' }, 'zhihu')).toEqual({
      ...channel('A', 'zhihu'),
      nickname: 'z',
    });
    expect(await store.remove('A', 'douyin')).toEqual([channel('A', 'douyin')]);
    expect(store.list()).toEqual([{ ...channel('A', 'zhihu'), nickname: 'z' }]);
    expect(await store.remove('A')).toHaveLength(1);
    expect(stored()).toEqual([]);
  });

  it('an update cannot move a record to another platform or id', async () => {
    const store = createChannelsStore(openSettingsDocument(dir));
    await store.add(channel('A'));
    const patch = { platform: 'weibo', id: 'B', nickname: 'x' } as never;
    expect(await store.update('A', patch)).toEqual({ ...channel('A'), nickname: 'x' });
  });

  it.each([
    ['a non-text nickname', { nickname: 5 }],
    ['a partition of another platform', { partition: `persist:weibo-${'0'.repeat(32)}` }],
    ['a partition that leaves its folder', { partition: 'persist:bilibili-../../etc' }],
  ])('refuses to store a record with %s, and stores nothing', async (_name, bad) => {
    const store = createChannelsStore(openSettingsDocument(dir));
    await store.add(channel('A'));
    await expect(store.add({ ...channel('B'), ...bad } as Channel)).rejects.toThrow(/invalid channel record/);
    expect(stored()).toEqual([channel('A')]);
  });

  it('removing a channel marks its partition for removal in the same write', async () => {
    const store = createChannelsStore(openSettingsDocument(dir));
    await store.add(channel('A'));
    await store.remove('A');
    const doc = JSON.parse(fs.readFileSync(settingsFile(dir), 'utf8'));
    expect(doc).toEqual({ channels: [], partitionsToRemove: [channel('A').partition] });
    await store.partitionsRemoved([channel('A').partition]);
    expect(createChannelsStore(openSettingsDocument(dir)).partitionsToRemove()).toEqual([]);
  });

  it('update merges only the patched fields', async () => {
    const store = createChannelsStore(openSettingsDocument(dir));
    await store.add(channel('A'));
    const updated = await store.update('A', { nickname: 'x', avatar: 'https://a/new.png' });
    expect(updated).toEqual({ ...channel('A'), nickname: 'x', avatar: 'https://a/new.png' });
  });

  it('update of a missing id completes with nothing and notifies no one', async () => {
    const store = createChannelsStore(openSettingsDocument(dir));
    await store.add(channel('A'));
    const seen: unknown[] = [];
    store.subscribe((next, prev) => seen.push([next, prev]));
    expect(await store.update('missing', { nickname: 'x' })).toBeUndefined();
    await store.remove('missing');
    expect(seen).toEqual([]);
    expect(store.list()).toEqual([channel('A')]);
  });

  it('subscribe gets new and previous lists, and stops after unsubscribing', async () => {
    const store = createChannelsStore(openSettingsDocument(dir));
    const seen: string[][][] = [];
    const off = store.subscribe((next, prev) => seen.push([next.map((c) => c.id), prev.map((c) => c.id)]));
    await store.add(channel('A'));
    await store.add(channel('B'));
    off();
    await store.remove('A');
    expect(seen).toEqual([
      [['A'], []],
      [['A', 'B'], ['A']],
    ]);
  });

  it('a failed write rejects its own operation and the writes behind it still run', async () => {
    const data = new Map<string, unknown>();
    let failNext = false;
    const backend: SettingsBackend = {
      get: (k) => data.get(k),
      set: (k, v) => {
        if (failNext) {
          failNext = false;
          throw new Error('ENOSPC: no space left on device');
        }
        data.set(k, v);
      },
      setEntries: (entries) => {
        for (const [k, v] of Object.entries(entries)) backend.set(k, v);
      },
      onDidChange: () => () => {},
    };
    const store = createChannelsStore(backend);
    failNext = true;
    const failing = store.add(channel('A'));
    const next = store.add(channel('B'));
    await expect(failing).rejects.toThrow('ENOSPC');
    await next;
    expect(store.list().map((c) => c.id)).toEqual(['B']);
  });
});
