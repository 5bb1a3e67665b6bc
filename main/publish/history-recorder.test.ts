// The recorder over a real history document: what a batch leaves behind as its channels end, are
// retried, never run, or belong to an account that is gone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { channel } from '../../dev/fixtures/channel';
import { NOT_RUN_WORDS } from '../../common/history';
import type { PlatformId } from '../../common/platforms';
import type { PublishRequest } from '../../common/publish';
import { openHistoryStore, type HistoryStore } from '../store/history-store';
import { createHistoryRecorder, type HistoryRecorder } from './history-recorder';

/**
 * The id `gone` used in the first test is absent here on purpose of that case: its row ends as
 * missing, with an empty nickname.
 */
const stored = [
  channel('b1', 'bilibili', '哔站号'),
  channel('w1', 'weibo', '微博号'),
  channel('x1', 'x', 'X号'),
];

let dir: string;
let history: HistoryStore;
let recorder: HistoryRecorder;
// Each test gets its own folder, store and id counter, so the first batch recorded in a test is
// `id-1`.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-recorder-'));
  history = openHistoryStore(dir);
  let n = 0;
  recorder = createHistoryRecorder({
    history,
    channels: { list: () => stored },
    // `Date.UTC` counts months from 0, so 11 is December and the start reads
    // 2026-12-31T08:30:00.000Z in whatever time zone the tests run.
    now: () => Date.UTC(2026, 11, 31, 8, 30),
    newId: () => `id-${++n}`,
  });
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const request = (...targets: [string, PlatformId][]): PublishRequest => ({
  channels: targets.map(([channelId, platform]) => ({ channelId, platform })),
  type: 'dynamic',
  payload: { title: '', content: '今天的 **海边** 照片，看看吧', description: '', tags: [], files: [] },
});
/**
 * Passes the request object on as it is, not a copy: the recorder matches an end to its batch by
 * that very object, as the last test shows. The id must be one of `stored`, or `channel` is
 * undefined despite the `!`.
 */
const ran = (r: PublishRequest, id: string) => ({ request: r, channel: stored.find((c) => c.id === id)! });
/**
 * Opens a second store over the same folder, so it sees what reached the disk, as a restarted app
 * would. A channel still pending in the live store reads as `not_run` here.
 */
const states = () =>
  openHistoryStore(dir)
    .list()[0]
    .channels.map((c) => [c.channelId, c.state, c.message]);

it('records the batch at its start, each end as it comes, and leaves the channels that never ran as such', () => {
  const r = request(['b1', 'bilibili'], ['gone', 'douyin'], ['w1', 'weibo'], ['x1', 'x']);
  recorder.batchStarted('batch-3', r);
  // The request's title is empty, so the expected one comes from the content, with the `**` marks
  // dropped.
  expect(openHistoryStore(dir).list()[0]).toMatchObject({
    id: 'id-1',
    batchId: 'batch-3',
    startedAt: '2026-12-31T08:30:00.000Z',
    mode: 'dynamic',
    title: '今天的 海边 照片，看看吧',
    reopenable: true,
  });
  recorder.channelEnded(ran(r, 'b1'), { stage: 'done', resultUrl: 'https://t.bilibili.com/9' });
  recorder.channelEnded(ran(r, 'w1'), { stage: 'error', code: 'timeout', message: '页面长时间没有响应' });
  // Here the app quits: the history read at the next start says what it could.
  expect(states()).toEqual([
    ['b1', 'done', undefined],
    ['gone', 'not_run', NOT_RUN_WORDS.missing],
    ['w1', 'error', '页面长时间没有响应'],
    ['x1', 'not_run', NOT_RUN_WORDS.stopped],
  ]);
  expect(history.list()[0].channels[0].resultUrl).toBe('https://t.bilibili.com/9');
  expect(history.list()[0].channels.map((c) => c.nickname)).toEqual(['哔站号', '', '微博号', 'X号']);
});

it('a retry after the batch ended replaces the failure; a batch end marks only what never ran', () => {
  const r = request(['w1', 'weibo'], ['x1', 'x']);
  recorder.batchStarted('batch-1', r);
  recorder.channelEnded(ran(r, 'w1'), {
    stage: 'error',
    code: 'upload_failed',
    message: '文件上传失败，请重试',
  });
  recorder.batchEnded(r);
  expect(states()).toEqual([
    ['w1', 'error', '文件上传失败，请重试'],
    ['x1', 'not_run', NOT_RUN_WORDS.stopped],
  ]);
  // The same `r` still finds its batch after `batchEnded`. The exact comparison below also proves
  // that the old failure's message does not linger beside the new state; `toEqual` would let only
  // an undefined key pass.
  recorder.channelEnded(ran(r, 'w1'), { stage: 'ready' });
  expect(history.list()[0].channels[0]).toEqual({
    channelId: 'w1',
    platform: 'weibo',
    nickname: '微博号',
    state: 'ready',
  });
});

it('one account twice in a request: each run ends the next of them', () => {
  const r = request(['x1', 'x'], ['x1', 'x']);
  recorder.batchStarted('batch-1', r);
  // Both rows share id and platform, so order alone decides: this end fills row 0, the following
  // one row 1.
  recorder.channelEnded(ran(r, 'x1'), { stage: 'ready' });
  recorder.channelEnded(ran(r, 'x1'), { stage: 'error', code: 'timeout', message: '超时' });
  expect(history.list()[0].channels.map((c) => c.state)).toEqual(['ready', 'error']);
});

it('ends of a run the recorder did not start change nothing', () => {
  recorder.batchStarted('batch-1', request(['x1', 'x']));
  // Equal in content to the started request but a different object, so its end finds no batch and
  // the row stays `pending`. The live store is read here because reopening would turn that into
  // `not_run`.
  const other = request(['x1', 'x']);
  recorder.channelEnded(ran(other, 'x1'), { stage: 'ready' });
  expect(history.list()[0].channels[0].state).toBe('pending');
});
