import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Channel } from '../../common/channel';
import type { PublishRequest } from '../../common/publish';
import { FakeShell, flush, type FakeWindow } from '../shell/fake';
import { createChannelsStore, type ChannelsStore } from '../store/channels-store';
import { openSettingsDocument } from '../store/settings-document';
import { captureLog, texts } from '../test-support/log-capture';
import { ViewManager } from '../views/view-manager';
import { initAutoUpdater } from '../updater/auto-updater';
import { registerIpc, type RefreshProfiles } from './channel-handlers';
import { registerViewIpc } from './view-handlers';
import { WorkbenchTrust } from './trust';
import { fakeMainWindow } from '../test-support/main-window';
import { channel as storedChannel } from '../../dev/fixtures/channel';

const lines = captureLog();
const WORKBENCH = 'file:///app/out/renderer/index.html';

let dir: string;
let shell: FakeShell;
let win: FakeWindow;
let store: ChannelsStore;
let vm: ViewManager;
let fanOuts: [string, PublishRequest][];
let logins: string[];
let refreshAnswer: { nickname: string; avatar: string } | undefined;

const partitionOf = (seed: string, platform: Channel['platform'] = 'xiaohongshu') =>
  `persist:${platform}-${Buffer.from(seed).toString('hex').padEnd(32, '0')}`;

const channel = (id: string, platform: Channel['platform'] = 'xiaohongshu'): Channel =>
  storedChannel(id, platform, 'old', {
    partition: partitionOf(id, platform),
    avatar: 'https://a/old.png',
    homePage: `https://h/${id}`,
    connectedAt: '2026-12-30T00:00:00.000Z',
  });

function setup({ withWindow = true } = {}) {
  shell = new FakeShell();
  store = createChannelsStore(openSettingsDocument(dir));
  const trust = new WorkbenchTrust();
  const profiles: RefreshProfiles = { xiaohongshu: { refreshInfo: async () => refreshAnswer } };
  const channelIpc = registerIpc({ shell, store, trust, profiles, userDataDir: dir });
  win = fakeMainWindow(shell);
  win.webContents.url = WORKBENCH;
  trust.trust(win, WORKBENCH);
  if (withWindow) channelIpc.setMainWindow(win);
  vm = new ViewManager(win, { shell, userAgent: 'UA', bootstrapDir: '/b' });
  initAutoUpdater({ shell, trust, development: true });
  fanOuts = [];
  logins = [];
  registerViewIpc(
    {
      shell,
      trust,
      openLogin: (_vm, _w, platform) => {
        logins.push(platform);
        return { viewId: 'abcdefabcdef' };
      },
      fanOut: async (_vm, _w, batchId, request) => {
        fanOuts.push([batchId, request]);
      },
    },
    vm,
  );
}

const fromWorkbench = () => shell.senderOf(win);
const invoke = (name: string, ...args: unknown[]) => shell.ipc.invoke(fromWorkbench(), name, ...args);
const send = (name: string, ...args: unknown[]) => shell.ipc.send(fromWorkbench(), name, ...args);
const events = () => win.webContents.sent.map(({ channel: c, payload }) => [c, payload]);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-ipc-'));
  refreshAnswer = { nickname: 'new', avatar: 'https://a/new.png' };
  setup();
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const request: PublishRequest = {
  channels: [{ channelId: 'a', platform: 'x' }],
  type: 'dynamic',
  payload: { title: '', content: 'hi', description: 'hi', tags: [], files: [] },
};

describe('bridge members', () => {
  it.each([
    ['views:set-layout', [{ sidebarWidth: 300, tabBarHeight: 100 }], undefined, 'layout applied'],
    ['views:open-login', ['douyin'], { viewId: 'abcdefabcdef' }, '[ipc-views] open-login platform=douyin'],
    [
      'views:open-publish',
      [request],
      { batchId: 'batch-1' },
      '[ipc-views] open-publish batchId=batch-1, channels=1',
    ],
    ['views:activate', ['second'], undefined, 'activated'],
    ['views:hide-all', [], undefined, 'hidden'],
    ['views:close', ['first'], undefined, 'closed'],
    ['channels:list', [], [channel('a')], undefined],
    ['channels:remove', ['a'], { ok: true }, '[ipc] channel removed: a'],
    ['channels:refresh', ['a'], { ok: true }, '[ipc] channel refreshed: a'],
  ])('%s', async (name, args, reply, logLine) => {
    await store.add(channel('a'));
    const first = vm.createView({ platform: 'x', partition: 'persist:x-1', purpose: 'login' });
    const second = vm.createView({ platform: 'x', partition: 'persist:x-1', purpose: 'login' });
    const ids: Record<string, string> = { first, second };
    const realArgs = args.map((a) => (typeof a === 'string' && ids[a] ? ids[a] : a));
    win.webContents.sent = [];
    if (name.startsWith('views:') && !['views:open-login', 'views:open-publish'].includes(name)) {
      send(name, ...realArgs);
    } else {
      expect(await invoke(name, ...realArgs)).toEqual(reply);
    }
    await flush();
    switch (name) {
      case 'views:set-layout':
        expect(vm.getView(first)!.view.getBounds()).toEqual({ x: 300, y: 100, width: 800, height: 640 });
        break;
      case 'views:open-login':
        expect(logins).toEqual(['douyin']);
        break;
      case 'views:open-publish':
        expect(fanOuts).toEqual([['batch-1', request]]);
        break;
      case 'views:activate':
        expect(vm.getActiveViewId()).toBe(second);
        break;
      case 'views:hide-all':
        expect(vm.getActiveViewId()).toBeUndefined();
        break;
      case 'views:close':
        expect(vm.getAllViewIds()).toEqual([second]);
        expect(events()).toEqual([['views:closed', { viewId: first }]]);
        break;
      case 'channels:remove':
        expect(store.list()).toEqual([]);
        expect(events()).toEqual([['channels:removed', 'a']]);
        break;
      case 'channels:refresh':
        expect(events()).toEqual([
          ['channels:updated', { ...channel('a'), nickname: 'new', avatar: 'https://a/new.png' }],
        ]);
        break;
    }
    if (logLine?.startsWith('[')) expect(texts(lines, 'info')).toContain(logLine);
  });
});

describe('bad arguments are refused and change nothing', () => {
  const layout = { sidebarWidth: 300, tabBarHeight: 100 };
  const VIEW = 'view';
  const platformArgs = [[], [42], ['tiktok'], [null], ['douyin', 'extra']];
  const channelArgs = [[], [5], [''], ['x'.repeat(300)], ['a', 'tiktok'], ['a', 'xiaohongshu', 'extra']];
  const withPayload = (patch: object) => ({ ...request, payload: { ...request.payload, ...patch } });
  const cases: [string, unknown[][]][] = [
    [
      'views:set-layout',
      [
        [],
        [null],
        [{ sidebarWidth: Number.NaN, tabBarHeight: 0 }],
        [{ sidebarWidth: '300', tabBarHeight: 100 }],
        [{ sidebarWidth: 300 }],
        [{ sidebarWidth: -1, tabBarHeight: 0 }],
        [{ sidebarWidth: 1e12, tabBarHeight: 0 }],
        [{ sidebarWidth: 0.5, tabBarHeight: 0 }],
        [layout, 'extra'],
      ],
    ],
    ['views:open-login', platformArgs],
    ['views:add-account', platformArgs],
    [
      'views:open-publish',
      [
        [],
        [null],
        [{ ...request, channels: 'all' }],
        [{ ...request, channels: [] }],
        [{ ...request, channels: [{ channelId: 'a', platform: 'myspace' }] }],
        [{ ...request, type: 'story' }],
        [{ ...request, payload: null }],
        [withPayload({ tags: [1] })],
        ...[
          ['#话题'],
          ['两个 词'],
          [''],
          ['长'.repeat(51)],
          Array.from({ length: 51 }, (_, i) => `t${i}`),
        ].map((tags) => [withPayload({ tags })]),
        ...[{ title: 5 }, { text: 'x'.repeat(200_001) }, { tags: ['a b'] }, { tags: 'a' }].map(
          (overrides) => [{ ...request, channels: [{ channelId: 'a', platform: 'x', overrides }] }],
        ),
        [withPayload({ files: [{ name: 'a.png', type: 'image/png', path: 5 }] })],
        [withPayload({ content: 'x'.repeat(3_000_000) })],
        [withPayload({ declareOriginal: 'yes' })],
        [request, 'extra'],
      ],
    ],
    ['views:retry', [[], [5], ['../../etc'], [VIEW, 'extra']]],
    ['views:activate', [[], [5], ['../../etc'], [VIEW, 'extra']]],
    ['views:hide-all', [['extra']]],
    ['views:close', [[], [{ viewId: VIEW }], [VIEW, VIEW]]],
    ['channels:list', [['extra']]],
    ['channels:remove', channelArgs],
    ['channels:refresh', channelArgs],
    ['channels:relogin', [[], [5], [''], ['x'.repeat(1000)], ['a', 'extra']]],
    ['updater:install', [[true]]],
  ];
  const COMMANDS = ['views:set-layout', 'views:activate', 'views:hide-all', 'views:close'];

  it.each(cases.flatMap(([name, argLists]) => argLists.map((args) => [name, args] as const)))(
    '%s %j',
    async (name, args) => {
      await store.add(channel('a'));
      const first = vm.createView({ platform: 'x', partition: partitionOf('1', 'x'), purpose: 'login' });
      const second = vm.createView({ platform: 'x', partition: partitionOf('1', 'x'), purpose: 'login' });
      vm.setLayout(layout);
      const realArgs = args.map((a) => (a === VIEW ? second : a));
      const state = () => ({
        views: vm.getAllViewIds(),
        active: vm.getActiveViewId(),
        bounds: vm.getView(first)!.view.getBounds(),
        channels: store.list(),
        sent: events(),
        fanOuts: [...fanOuts],
        logins: [...logins],
        installs: [...shell.updater.installs],
      });
      win.webContents.sent = [];
      lines.length = 0;
      const before = state();
      if (COMMANDS.includes(name)) {
        send(name, ...realArgs);
        expect(texts(lines, 'warn')).toEqual([
          expect.stringMatching(new RegExp(`^\\[ipc\\] dropped ${name}: `)),
        ]);
      } else {
        await expect(invoke(name, ...realArgs)).rejects.toThrow(`invalid arguments for ${name}: `);
        expect(texts(lines, 'warn')).toEqual([
          expect.stringMatching(new RegExp(`^\\[ipc\\] rejected ${name}: `)),
        ]);
      }
      await flush();
      expect(state()).toEqual(before);
      // The line quotes what the page sent only in part.
      expect(texts(lines, 'warn')[0].length).toBeLessThan(300);
      // No batch number was used up.
      expect(await invoke('views:open-publish', request)).toEqual({ batchId: 'batch-1' });
    },
  );

  it('every request and command of the contract has a row', () => {
    expect(cases.map(([name]) => name).sort()).toEqual(
      [...shell.ipc.handlers.keys(), ...shell.ipc.listeners.keys()].sort(),
    );
  });
});

describe('views handlers', () => {
  it('numbers batches from 1 in every run', async () => {
    expect(await invoke('views:open-publish', request)).toEqual({ batchId: 'batch-1' });
    expect(await invoke('views:open-publish', request)).toEqual({ batchId: 'batch-2' });
    setup();
    expect(await invoke('views:open-publish', request)).toEqual({ batchId: 'batch-1' });
  });

  it('an article request reaches the fan-out whole: every field the contract names', async () => {
    const article: PublishRequest = {
      channels: [{ channelId: 'z', platform: 'zhihu' }],
      type: 'article',
      payload: {
        title: '标题',
        content: '正文',
        description: '摘要',
        tags: ['a'],
        files: [],
        markdown: '# 标题\n\n![图](pic.png)',
        digest: '摘要',
        author: '作者',
        cover: { name: 'cover.png', type: 'image/png', path: '/m/cover.png' },
        pictures: [{ name: 'pic.png', type: 'image/png', path: '/m/pic.png', src: 'blob:x' }],
        markdownFile: '/m/post.md',
      },
    };
    await invoke('views:open-publish', article);
    expect(fanOuts).toEqual([['batch-1', article]]);
  });

  it("a channel's own title, text and topics reach the fan-out with its entry", async () => {
    const tailored: PublishRequest = {
      ...request,
      type: 'shortVideo',
      channels: [
        {
          channelId: 'a',
          platform: 'xiaohongshu',
          overrides: { title: '短标题', text: '描述', tags: ['旅行'] },
        },
        { channelId: 'b', platform: 'douyin', overrides: {} },
        { channelId: 'c', platform: 'kuaishou' },
      ],
      payload: {
        ...request.payload,
        tags: ['日落'],
        files: [{ name: 'v.mp4', type: 'video/mp4', path: '/m/v.mp4' }],
        cover: { name: 'c.png', type: 'image/png', path: '/m/c.png' },
      },
    };
    await invoke('views:open-publish', tailored);
    expect(fanOuts).toEqual([['batch-1', tailored]]);
  });

  it('closing an id that is not open still announces it closed', () => {
    send('views:close', 'ffffffffffff');
    expect(events()).toEqual([['views:closed', { viewId: 'ffffffffffff' }]]);
  });
});

describe('channel handlers', () => {
  it.each([
    [
      'an unknown id',
      'missing',
      { ok: false, message: 'channel_not_found' },
      '[ipc] refresh: channel not found id=missing',
    ],
    [
      'a platform without refresh',
      'w',
      { ok: false, message: 'not_supported' },
      '[ipc] refresh: no refreshInfo for platform=weibo',
    ],
    ['a refresh that yields nothing', 'a', { ok: false, message: 'fetch_failed' }, undefined],
  ])('refresh of %s fails and sends nothing', async (_name, id, reply, warning) => {
    await store.add(channel('a'));
    await store.add(channel('w', 'weibo'));
    refreshAnswer = undefined;
    win.webContents.sent = [];
    expect(await invoke('channels:refresh', id)).toEqual(reply);
    expect(texts(lines, 'warn')).toEqual(warning ? [warning] : []);
    expect(events()).toEqual([]);
  });

  it('a successful refresh keeps id, partition and connectedAt and sends one update', async () => {
    await store.add(channel('a'));
    win.webContents.sent = [];
    await invoke('channels:refresh', 'a');
    expect(events()).toHaveLength(1);
    expect(store.list()[0]).toMatchObject({
      id: 'a',
      partition: partitionOf('a'),
      connectedAt: '2026-12-30T00:00:00.000Z',
    });
  });

  it.each([
    ['the shell lets go of the partition', true],
    ['the partition stays open until quit (Electron)', false],
  ])('signing out clears the login and removes its folder: %s', async (_name, releasable) => {
    shell.releasable = releasable;
    const gone = channel('a');
    const folder = path.join(dir, 'Partitions', gone.partition.slice('persist:'.length));
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'Cookies'), 'SESSDATA');
    await store.add(gone);
    await store.add(channel('a', 'weibo'));
    expect(await invoke('channels:remove', 'a', 'xiaohongshu')).toEqual({ ok: true });
    expect(store.list()).toEqual([channel('a', 'weibo')]);
    expect(shell.fromPartition(gone.partition).cleared).toBe(1);
    expect(shell.released).toEqual([gone.partition]);
    expect(fs.existsSync(folder)).toBe(!releasable);
    // Marked in the same write as the removal; the next start removes what is left.
    expect(store.partitionsToRemove()).toEqual([gone.partition]);
    expect(shell.fromPartition(channel('a', 'weibo').partition).cleared).toBe(0);
  });

  it('removing an id that is not stored still answers ok and announces it', async () => {
    expect(await invoke('channels:remove', 'ghost')).toEqual({ ok: true });
    expect(events()).toEqual([['channels:removed', 'ghost']]);
  });

  it('announces new ids only: reconnecting a stored account sends no channel-added', async () => {
    await store.add(channel('a'));
    await store.add(channel('b'));
    await store.add({ ...channel('a'), partition: partitionOf('new') });
    expect(events()).toEqual([
      ['channels:added', channel('a')],
      ['channels:added', channel('b')],
    ]);
  });

  it('sends no channel event before a window is set', async () => {
    setup({ withWindow: false });
    await store.add(channel('a'));
    expect(events()).toEqual([]);
  });
});

describe('untrusted senders', () => {
  it.each([
    [
      'a platform view',
      () => ({
        sender: vm.getView(vm.createView({ platform: 'x', partition: 'p', purpose: 'publish' }))!.view
          .webContents,
        senderFrame: { url: WORKBENCH, isMainFrame: true },
      }),
    ],
    [
      'a sub-frame of the workbench',
      () => ({ sender: win.webContents, senderFrame: { url: WORKBENCH, isMainFrame: false } }),
    ],
    [
      'the workbench page after it navigated away',
      () => ({ sender: win.webContents, senderFrame: { url: 'https://evil.example/', isMainFrame: true } }),
    ],
    ['a frame that is gone', () => ({ sender: win.webContents, senderFrame: null })],
  ])('%s is rejected with one warning and no effect', async (_name, sender) => {
    await store.add(channel('a'));
    const event = sender();
    lines.length = 0;
    await expect(shell.ipc.invoke(event, 'channels:remove', 'a')).rejects.toThrow();
    shell.ipc.send(event, 'views:hide-all');
    expect(store.list()).toEqual([channel('a')]);
    expect(texts(lines, 'warn')).toEqual([
      '[ipc] rejected message from untrusted sender',
      '[ipc] rejected message from untrusted sender',
    ]);
  });
});

describe('the workbench address', () => {
  // Compared as URLs: electron-vite hands over "http://localhost:5173" while the frame reports
  // "http://localhost:5173/" (WHATWG URL serialisation, https://url.spec.whatwg.org/#url-serializing).
  it.each([
    ['http://localhost:5173', 'http://localhost:5173/', true],
    ['http://localhost:5173', 'http://localhost:5173/?x=1#/tabs', true],
    ['http://localhost:5173/', 'http://localhost:5174/', false],
    ['http://localhost:5173', 'http://localhost:5173/other.html', false],
    ['app://tovi/index.html', 'app://tovi/index.html#home', true],
    ['app://tovi/index.html', 'app://evil/index.html', false],
    ['file:///app/out/renderer/index.html', 'file:///app/out/renderer/index.html?a', true],
    ['not a url', 'not a url', false],
  ])('trusting %s, a frame at %s is trusted: %s', (trusted, frameUrl, expected) => {
    const t = new WorkbenchTrust();
    t.trust(win, trusted);
    expect(t.isTrusted({ sender: win.webContents, senderFrame: { url: frameUrl, isMainFrame: true } })).toBe(
      expected,
    );
  });
});
