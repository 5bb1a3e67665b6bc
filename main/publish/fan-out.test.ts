/*
 * Exercises fanOutPublish and retryChannel against a fake shell whose clock moves only when a test
 * advances it, so load starts and batch ends can be asserted to the exact millisecond. The setup
 * rebuilds the shared state for each test and wraps the shell's createView, so that a new view
 * acts out the outcome named for its channel in `behaviour`. Page loads are noted in `loadsAt` and
 * `runs`, while the messages sent to the fake window and the captured log hold what the user and
 * the maintainer would see. A test sets behaviours and the limit first, then starts the batch,
 * then advances the clock, and awaits the batch last.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Channel } from '../../common/channel';
import { BUILT_IN_HOSTS } from '../../common/host-table';
import type { PlatformId } from '../../common/platforms';
import type { PagePayload, PublishMode, PublishRequest } from '../../common/publish';
import { setHostTable } from '../current-hosts';
import { FakeShell, type FakeView, type FakeWindow } from '../shell/fake';
import { createChannelsStore, type ChannelsStore } from '../store/channels-store';
import { openSettingsDocument } from '../store/settings-document';
import { captureLog, texts } from '../test-support/log-capture';
import { ViewManager } from '../views/view-manager';
import { PublishBatches } from './batches';
import { scriptRunLimitMs } from './channel-step';
import { FAN_OUT_DELAY_MS, fanOutPublish, retryChannel, STABILIZATION_MS, type FanOutDeps } from './fan-out';
import { buildPublisherProfiles } from './publisher-profiles';
import { fakeMainWindow } from '../test-support/main-window';
import { channel as storedChannel } from '../../dev/fixtures/channel';

/**
 * Several tests assert the exact number of entries at a level, so this must hold only the lines of
 * the current test.
 */
const lines = captureLog();
const LOAD_MS = 500;
// Longer than a page's load, as the real scripts' pauses are.
const SCRIPT_MS = 3000;

let dir: string;
let shell: FakeShell;
let win: FakeWindow;
let store: ChannelsStore;
let vm: ViewManager;
let deps: FanOutDeps;
/** What each page does: by channel id. */
let behaviour: Record<
  string,
  'ok' | 'load-fails' | 'throws' | 'reports-failure' | 'hangs' | 'to-login' | 'done' | 'no-result'
>;
/**
 * Address and virtual time of page loads in the order they began; a retry in the same view adds
 * another entry.
 */
let loadsAt: [string, number][];
/**
 * Channel id, when its page started loading, when it loaded (or failed to) and when its run ended
 * (load failure or script end).
 */
let runs: { id: string; from: number; loaded?: number; to?: number }[];
/**
 * Read through a closure in `deps`, so a test may assign it after the setup has run, as long as it
 * does so before starting its batch.
 */
let concurrency: number;

/** A stored partition name for a short test id. */
const partitionOf = (id: string, platform: PlatformId) =>
  `persist:${platform}-${Buffer.from(id).toString('hex').padEnd(32, '0')}`;

/**
 * The partition has to come from partitionOf, because the wrapped createView reads the channel id
 * back out of it to find the behaviour.
 */
const channel = (id: string, platform: PlatformId): Channel =>
  storedChannel(id, platform, '', { partition: partitionOf(id, platform) });

beforeEach(async () => {
  setHostTable(BUILT_IN_HOSTS);
  // A real directory is needed: the settings document is opened in it, and the article test writes
  // a picture there that the code under test looks up on disk.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-fan-'));
  shell = new FakeShell();
  win = fakeMainWindow(shell);
  store = createChannelsStore(openSettingsDocument(dir));
  vm = new ViewManager(win, { shell, userAgent: 'UA', bootstrapDir: '/app/out/bootstrap' });
  // The trailing comment in each fake script names its platform, which lets a test tell which
  // platform an injected script belongs to. There is no kuaishou entry, so that platform has no
  // publisher configuration here.
  const scripts = Object.fromEntries(
    ['douyin', 'weibo', 'x', 'xiaohongshu', 'bilibili'].map((p) => [
      p,
      `var __toviPublisherModule = {} /* ${p} */;`,
    ]),
  );
  // Built once per test, so two batches within one test share the same referer-hook set and the
  // same remembered requests; the hook and retry tests depend on that.
  deps = {
    shell,
    store,
    profiles: buildPublisherProfiles(scripts),
    bootstrapDir: '/app/out/bootstrap',
    refererHookPartitions: new Set(),
    batches: new PublishBatches(),
    // A function and not a number: passing the value would freeze whatever `concurrency` held
    // during setup.
    concurrency: () => concurrency,
  };
  // An id that is missing here behaves as 'ok': its page loads and its script resolves with ok
  // true.
  behaviour = {};
  loadsAt = [];
  runs = [];
  concurrency = 4;
  for (const c of [
    channel('d1', 'douyin'),
    channel('d2', 'douyin'),
    channel('d3', 'douyin'),
    channel('w1', 'weibo'),
    channel('x1', 'x'),
    channel('x2', 'x'),
    channel('r1', 'xiaohongshu'),
    channel('k1', 'kuaishou'),
    channel('b1', 'bilibili'),
  ]) {
    await store.add(c);
  }
  // Every new page loads like a real one: after LOAD_MS it finishes at the address it was sent to.
  const createView = shell.createView.bind(shell);
  // Replaces the method on the shell object that the view manager already holds, so it takes
  // effect only because the manager calls createView through that object. recordScripts later
  // wraps this wrapper in turn.
  shell.createView = (options) => {
    const view = createView(options);
    const wc = view.webContents;
    // Reverses partitionOf: 'd1' was stored as hex 6431 padded with zeros to 32 digits, which
    // decodes to two letters and 14 NUL bytes, and the NULs are stripped. It takes the part after
    // the first hyphen, so a platform id containing a hyphen would break it.
    const id = Buffer.from(options.partition.split('-')[1], 'hex').toString().replace(/\0+$/, '');
    // Being async, a throw inside becomes a rejected promise, as with a real loadURL. On success
    // the promise resolves at once while the page finishes LOAD_MS later; loadCreatorPage ignores
    // the resolved promise and decides on page events.
    wc.loadBehavior = async (url) => {
      loadsAt.push([url, shell.clock.now()]);
      const run: (typeof runs)[number] = { id, from: shell.clock.now() };
      runs.push(run);
      if (behaviour[id] === 'load-fails') {
        // A failed load ends at the instant it began, so it covers no time and never counts as
        // loading in the limit check.
        run.loaded = run.to = shell.clock.now();
        // The text must not contain ERR_ABORTED, which loadCreatorPage takes for a load replaced
        // by another navigation and does not settle on.
        throw new Error('ERR_CONNECTION_REFUSED');
      }
      shell.clock.setTimeout(() => {
        run.loaded = shell.clock.now();
        wc.finishLoad(url);
      }, LOAD_MS);
    };
    // The outcome comes SCRIPT_MS after injection, and the behaviour is looked up only then, so a
    // change made while the script runs still counts.
    wc.scriptBehavior = () =>
      new Promise((resolve, reject) =>
        shell.clock.setTimeout(() => {
          // The newest entry is taken because a retried channel has several under one id. It is
          // written before the outcome is chosen, so even a script that hangs gets an end time.
          runs.findLast((r) => r.id === id)!.to = shell.clock.now();
          const kind = behaviour[id];
          if (kind === 'throws') reject(new Error('publisher module does not export publishToX'));
          else if (kind === 'reports-failure')
            resolve({
              ok: false,
              message: 'upload button not found',
              code: 'page_changed',
              subject: '上传按钮',
            });
          // Electron's executeJavaScript never settles for a page that goes away meanwhile.
          else if (kind === 'hangs') return;
          else if (kind === 'to-login') wc.navigate('https://x.com/i/flow/login?redirect_after_login=%2F');
          else if (kind === 'done')
            resolve({ ok: true, done: true, resultUrl: 'https://www.bilibili.com/opus/1' });
          else if (kind === 'no-result') resolve(undefined);
          else resolve({ ok: true });
        }, SCRIPT_MS),
      );
    return view;
  };
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const req = (ids: [string, PlatformId][], type: PublishMode = 'dynamic'): PublishRequest => ({
  channels: ids.map(([channelId, platform]) => ({ channelId, platform })),
  type,
  payload: {
    title: 'T',
    content: 'C',
    description: 'C',
    tags: [],
    files: [{ name: 'a.png', type: 'image/png', path: '/pics/a.png' }],
  },
});

/**
 * Starts a batch and plays ten virtual minutes, which has to cover the slowest case: a script
 * abandoned at its bound and then another channel. The clock must be advanced before the await,
 * since nothing else fires the timers the batch waits on.
 */
async function run(request: PublishRequest) {
  let done = false;
  const promise = fanOutPublish(deps, vm, win, 'batch-1', request).then(() => (done = true));
  await shell.clock.advance(10 * 60_000);
  await promise;
  // `at` is the time after the whole advance and not when the batch ended; a test that needs the
  // end records it in its own callback.
  return { done, at: shell.clock.now() };
}

/** Every script the batch's views are given, in order. */
function recordScripts(): string[] {
  // Must be called before the batch starts, because only views created afterwards are recorded.
  // The scripts come in injection order, which across platforms need not be request order.
  const scripts: string[] = [];
  const createView = shell.createView.bind(shell);
  shell.createView = (options) => {
    const view = createView(options);
    const behave = view.webContents.scriptBehavior;
    // Notes the code, then hands back the promise of the behaviour set up earlier, so recording
    // changes neither timing nor outcome.
    view.webContents.scriptBehavior = (code) => (scripts.push(code), behave(code));
    return view;
  };
  return scripts;
}

const events = () => win.webContents.sent.map((e) => [e.channel, e.payload]);
/**
 * Time from the start of a channel's load to the end of its script: 500 ms of load, the settling
 * pause, then 3000 ms of script. The next channel of the same platform starts FAN_OUT_DELAY_MS
 * after that.
 */
const PER_CHANNEL = LOAD_MS + STABILIZATION_MS + SCRIPT_MS;
/** How long a channel holds its place: its page's load. */
const HELD = LOAD_MS;

describe('fanOutPublish', () => {
  it('announces, loads, injects and reports the channels of one platform in order, with the wait between them only', async () => {
    await run(
      req([
        ['d1', 'douyin'],
        ['d2', 'douyin'],
      ]),
    );
    const [first, second] = vm.getAllViewIds();
    // The whole sequence is compared, so both tabs must be announced and queued before the first
    // page starts loading, and the second may not load until the first is ready.
    expect(events()).toEqual([
      ['views:opened', { batchId: 'batch-1', viewId: first, channelId: 'd1', platform: 'douyin' }],
      ['views:progress', { viewId: first, stage: 'queued' }],
      ['views:opened', { batchId: 'batch-1', viewId: second, channelId: 'd2', platform: 'douyin' }],
      ['views:progress', { viewId: second, stage: 'queued' }],
      ['views:progress', { viewId: first, stage: 'loading' }],
      ['views:progress', { viewId: first, stage: 'injecting' }],
      ['views:progress', { viewId: first, stage: 'ready' }],
      ['views:progress', { viewId: second, stage: 'loading' }],
      ['views:progress', { viewId: second, stage: 'injecting' }],
      ['views:progress', { viewId: second, stage: 'ready' }],
    ]);
    expect(loadsAt).toEqual([
      ['https://creator.douyin.com/creator-micro/content/upload', 0],
      ['https://creator.douyin.com/creator-micro/content/upload', PER_CHANNEL + FAN_OUT_DELAY_MS],
    ]);
    expect(texts(lines, 'info')).toContain(`[ipc-views] ${second}: publish script executed`);
    const view = vm.getView(first)!;
    // The whole options object is compared, so an additional option with a defined value fails
    // here too.
    expect((view.view as FakeView).options).toEqual({
      partition: partitionOf('d1', 'douyin'),
      preload: '/app/out/bootstrap/publisher-bridge.cjs',
      contextIsolation: false,
      sandbox: true,
    });
    // /pics/a.png does not exist here: listed, and never to be served.
    expect(view.readableFiles).toEqual([{ path: '/pics/a.png', identity: null }]);
    // Title, content and description of the request; content and description are both 'C', and the
    // duplicate is kept.
    expect(view.typableTexts).toEqual(['T', 'C', 'C']);
    expect(vm.getActiveViewId()).toBe(first);
  });

  const P = PER_CHANNEL;
  const H = HELD;
  const D = FAN_OUT_DELAY_MS;
  // `starts` gives the virtual time each load begins. With a limit of 2 and five platforms, d1 and
  // w1 load at 0, both finish at 500 and let x1 and r1 in, and b1 follows at 1000. The rows also
  // fix when the wait applies: after d1 fails to load, d2 starts at 0, but after x1 loads and its
  // script reports a failure, x2 starts only at P + D.
  it.each([
    {
      name: 'one platform: one after another, the wait after each loaded page',
      limit: 4,
      channels: ['d1', 'd2', 'd3'],
      starts: { d1: 0, d2: P + D, d3: 2 * (P + D) },
    },
    {
      name: 'different platforms: side by side',
      limit: 4,
      channels: ['d1', 'w1', 'x1', 'r1'],
      starts: { d1: 0, w1: 0, x1: 0, r1: 0 },
    },
    {
      name: 'the limit holds: the next channel takes the first place given back, in request order',
      limit: 2,
      channels: ['d1', 'w1', 'x1', 'r1', 'b1'],
      starts: { d1: 0, w1: 0, x1: H, r1: H, b1: 2 * H },
    },
    {
      name: "a page that has loaded holds no place: the next platform's page loads while it settles",
      limit: 1,
      channels: ['d1', 'w1', 'x1'],
      starts: { d1: 0, w1: H, x1: 2 * H },
    },
    {
      name: 'a platform in its wait leaves its place to another',
      limit: 2,
      channels: ['d1', 'd2', 'w1', 'x1'],
      starts: { d1: 0, w1: 0, x1: H, d2: P + D },
    },
    {
      name: 'a limit of one loads the pages in request order',
      limit: 1,
      channels: ['d1', 'x1', 'd2'],
      starts: { d1: 0, x1: H, d2: P + D },
    },
    {
      name: 'a page that fails to load gives its place back at once',
      limit: 1,
      channels: ['d1', 'w1'],
      behave: { d1: 'load-fails' },
      starts: { d1: 0, w1: 0 },
      ends: { d1: 'error', w1: 'ready' },
    },
    {
      name: 'scripts that fail or never end after their page loaded give their place back once',
      limit: 1,
      channels: ['x1', 'w1', 'd1', 'r1'],
      behave: { x1: 'throws', w1: 'hangs', d1: 'reports-failure' },
      starts: { x1: 0, w1: H, d1: 2 * H, r1: 3 * H },
      ends: { x1: 'error', w1: 'error', d1: 'error', r1: 'ready' },
    },
    {
      name: 'failures stay with their channel: the others run as without them',
      limit: 4,
      channels: ['d1', 'd2', 'w1', 'x1', 'x2'],
      behave: { d1: 'load-fails', w1: 'throws', x1: 'reports-failure' },
      starts: { d1: 0, d2: 0, w1: 0, x1: 0, x2: P + D },
      ends: { d1: 'error', d2: 'ready', w1: 'error', x1: 'error', x2: 'ready' },
    },
  ] as {
    name: string;
    limit: number;
    channels: string[];
    behave?: typeof behaviour;
    /**
     * Compared as a whole, so it must name every channel that loads, and a channel that should
     * never load is simply left out.
     */
    starts: Record<string, number>;
    /**
     * When absent, the final stages are not checked for that row.
     */
    ends?: Record<string, string>;
  }[])('$name', async ({ limit, channels: ids, behave, starts, ends }) => {
    concurrency = limit;
    // Rows without `behave` pass undefined, which Object.assign ignores, leaving every channel at
    // 'ok'.
    Object.assign(behaviour, behave);
    // The platform is taken from the store, so a row may only use ids that the setup has added.
    const platformOf = Object.fromEntries(store.list().map((c) => [c.id, c.platform]));
    await run(req(ids.map((id) => [id, platformOf[id]])));
    // If a channel loaded twice, only its last start would remain in this object. The check below
    // looks only at moments when a load begins, because the number of pages loading can rise at no
    // other time.
    expect(Object.fromEntries(runs.map((r) => [r.id, r.from]))).toEqual(starts);
    // Never more pages loading at once than the limit.
    for (const { from } of runs)
      expect(runs.filter((r) => r.from <= from && from < r.loaded!).length).toBeLessThanOrEqual(limit);
    // Tabs in request order; the first channel's view is the one shown.
    const opened = events().filter(([n]) => n === 'views:opened');
    expect(opened.map(([, e]) => (e as { channelId: string }).channelId)).toEqual(ids);
    expect(vm.getActiveViewId()).toBe((opened[0][1] as { viewId: string }).viewId);
    if (ends) {
      // Reads the stage kept by the view manager, so a channel whose view was never created would
      // be absent and fail the comparison.
      const stages = vm.getAllViewIds().map((v) => [vm.getView(v)!.channelId, vm.getView(v)!.stage]);
      expect(Object.fromEntries(stages)).toEqual(ends);
    }
  });

  it.each([
    ['closing a channel that waits for a place takes it out', 'close'],
    ['a window gone while channels wait ends the batch once, with one warning', 'destroy'],
  ] as const)('%s', async (_name, act) => {
    concurrency = 1;
    // Started without run(), because the test has to step in while the first page is still
    // loading.
    const promise = fanOutPublish(
      deps,
      vm,
      win,
      'b',
      req([
        ['d1', 'douyin'],
        ['x1', 'x'],
        ['w1', 'weibo'],
      ]),
    );
    // Reading the events straight after the call works only because every channel is announced
    // synchronously, before the batch first waits. Index 1 is x1, whose view id exists already
    // although its view does not.
    const waiting = (events().filter(([n]) => n === 'views:opened')[1][1] as { viewId: string }).viewId;
    // While the first page loads: the others wait for its place.
    await shell.clock.advance(LOAD_MS / 2);
    if (act === 'close') {
      vm.closeView(waiting);
      deps.batches.forget(waiting);
    } else win.destroy();
    await shell.clock.advance(10 * 60_000);
    await promise;
    if (act === 'close') {
      // w1 starts when d1's page has loaded: x1, which stood ahead of it, uses up neither the
      // place nor any time.
      expect(runs.map(({ id, from }) => [id, from])).toEqual([
        ['d1', 0],
        ['w1', H],
      ]);
    } else {
      // The channel under way ends; nothing else starts.
      expect(runs.map(({ id, to }) => [id, to])).toEqual([['d1', P]]);
      // Two channels on different platforms were still waiting when the window went, yet there is
      // a single warning.
      expect(texts(lines, 'warn')).toEqual(['[ipc-views] fan-out: mainWindow destroyed, aborting batch']);
    }
  });

  it('an article carries its HTML, author, digest and pictures; the pictures become readable files', async () => {
    const picture = path.join(dir, 'pics', '海边.png');
    fs.mkdirSync(path.dirname(picture));
    fs.writeFileSync(picture, 'png');
    const scripts = recordScripts();
    // One picture of each kind: a path relative to the Markdown file that exists on disk, a blob
    // address matched through the request's `pictures`, and a path that leads nowhere.
    const markdown = '# 题\n\n![海边](pics/海边.png) ![编](blob:tovi/1) ![缺](gone.png)';
    const request: PublishRequest = {
      ...req([['x1', 'x']], 'article'),
      payload: {
        title: 'T',
        content: markdown,
        description: '',
        tags: [],
        files: [],
        markdown,
        digest: '',
        author: '林',
        markdownFile: path.join(dir, 'post.md'),
        pictures: [{ src: 'blob:tovi/1', name: 'e.png', type: 'image/png', path: '/picked/e.png' }],
      },
    };
    // run() would not do here: the disk lookup takes real time, so the virtual minutes could pass
    // before the batch had set any timer.
    const promise = fanOutPublish(deps, vm, win, 'batch-1', request);
    // The pictures are looked up on disk before the first view opens.
    await expect.poll(() => vm.getAllViewIds().length).toBe(1);
    await shell.clock.advance(60_000);
    await promise;
    // The missing gone.png is left out of the readable files, although it keeps an entry in the
    // page's payload.
    expect(vm.getView(vm.getAllViewIds()[0])!.readableFiles.map((f) => f.path)).toEqual([
      picture,
      '/picked/e.png',
    ]);
    // Reads the payload back out of the injected code. The pattern does not cross line breaks, so
    // the JSON must stay on one line of the script.
    const payload = JSON.parse(/const __toviPayload = (.*);\n/.exec(scripts[0])![1]) as PagePayload;
    // The number in `tovi-picture:1` is an index into `pictures`. The missing picture therefore
    // keeps its place, with empty type and source, so that the indexes still agree. The request's
    // empty digest arrives filled, here with the same text as the article.
    expect(payload.article).toEqual({
      html: '<h1>题</h1>\n<p><img src="tovi-picture:0" alt="海边"> <img src="tovi-picture:1" alt="编"> <img src="tovi-picture:2" alt="缺"></p>\n',
      text: '题',
      author: '林',
      digest: '题',
      pictures: [
        { name: '海边.png', type: 'image/png', source: picture },
        { name: 'e.png', type: 'image/png', source: '/picked/e.png' },
        { name: 'gone.png', type: '', source: '' },
      ],
    });
  });

  it('other modes carry no article', async () => {
    const scripts = recordScripts();
    await run(req([['x1', 'x']]));
    expect(scripts[0]).not.toContain('"article"');
  });

  it("each channel's page gets the shared post with that channel's own title, text and topics", async () => {
    const scripts = recordScripts();
    const request = req([
      ['d1', 'douyin'],
      ['r1', 'xiaohongshu'],
    ]);
    request.type = 'shortVideo';
    request.payload.tags = ['旅行'];
    request.channels[1].overrides = { title: '小红书标题', text: '小红书描述', tags: ['日落', '海边'] };
    await run(request);
    // Platforms run side by side: each page by its platform's script.
    const ordered = ['douyin', 'xiaohongshu'].map((p) =>
      scripts.find((code) => code.includes(`/* ${p} */`))!,
    );
    const pages = ordered.map(
      (code) => JSON.parse(/const __toviPayload = (.*);\n/.exec(code)![1]) as PagePayload,
    );
    // Without overrides the douyin page gets the shared post. For the other page, the override
    // text fills both content and description, and its tags replace the shared ones instead of
    // joining them.
    expect(
      pages.map(({ title, content, description, tags }) => ({ title, content, description, tags })),
    ).toEqual([
      { title: 'T', content: 'C', description: 'C', tags: ['旅行'] },
      { title: '小红书标题', content: '小红书描述', description: '小红书描述', tags: ['日落', '海边'] },
    ]);
    // The page may have the process type any of them.
    expect(vm.getView(vm.getAllViewIds()[1])!.typableTexts).toEqual(
      expect.arrayContaining(['小红书标题', '小红书描述', '海边', '旅行']),
    );
  });

  it('the last entry is never followed by the wait', async () => {
    let finishedAt = -1;
    // The end is noted in the callback, since by the time the advance returns the clock already
    // stands at 60 seconds.
    const promise = fanOutPublish(deps, vm, win, 'b', req([['d1', 'douyin']])).then(
      () => (finishedAt = shell.clock.now()),
    );
    await shell.clock.advance(60_000);
    await promise;
    // Exactly one channel's time: a wait after the last entry would add FAN_OUT_DELAY_MS.
    expect(finishedAt).toBe(PER_CHANNEL);
  });

  it.each([
    [
      'a removed channel',
      ['gone', 'douyin'],
      ['[ipc-views] fan-out: channel not found id=gone platform=douyin'],
    ],
    [
      'a platform without page script',
      ['k1', 'kuaishou'],
      ['[ipc-views] fan-out: no config for platform=kuaishou'],
    ],
    ['a creator page that fails to load', ['d3', 'douyin'], ['code=unexpected', 'ERR_CONNECTION_REFUSED']],
  ] as [string, [string, PlatformId], string[]][])(
    'after %s the next channel of the platform follows at once',
    async (_name, entry, errors) => {
      // Set for all three rows, but it matters only in the last, the one that publishes to d3.
      behaviour.d3 = 'load-fails';
      await run(req([['d1', 'douyin'], entry, ['d2', 'douyin']]));
      // The only time before d2 is d1's run and one wait. The failing entry in between adds no
      // time and no second wait, because its page never loaded.
      expect(runs.at(-1)).toMatchObject({ id: 'd2', from: PER_CHANNEL + FAN_OUT_DELAY_MS });
      const logged = texts(lines, 'error');
      expect(logged).toHaveLength(1);
      for (const part of errors) expect(logged[0]).toContain(part);
    },
  );

  // Each row holds the behaviour, what the window is told, and the code and detail in the log. The
  // window gets a readable message, with the script's `subject` worked into the page_changed one,
  // while the raw error text is looked for only in the log line.
  it.each([
    [
      'raises',
      'throws',
      { code: 'unexpected', message: '发生意外错误，请重试；详情已写入日志' },
      'unexpected',
      'publisher module does not export publishToX',
    ],
    [
      'returns ok false',
      'reports-failure',
      {
        code: 'page_changed',
        message: '页面已改版，找不到“上传按钮”，请在页面上手动完成；侧栏的“体检”可查看哪些账号受影响',
      },
      'page_changed',
      'page script reported: upload button not found',
    ],
    [
      'returns no result',
      'no-result',
      { code: 'unexpected', message: '发生意外错误，请重试；详情已写入日志' },
      'unexpected',
      'page script gave no result',
    ],
  ] as const)(
    'a script that %s ends at "error" with its code and text, and the wait still follows',
    async (_n, kind, shown, code, detail) => {
      behaviour.x1 = kind;
      await run(
        req([
          ['x1', 'x'],
          ['x2', 'x'],
        ]),
      );
      const [xView] = vm.getAllViewIds();
      expect(events()).toContainEqual(['views:progress', { viewId: xView, stage: 'error', ...shown }]);
      expect(vm.getView(xView)!.stage).toBe('error');
      const [line] = texts(lines, 'error');
      expect(line).toContain(`[ipc-views] ${xView}: failed platform=x code=${code}`);
      expect(line).toContain(detail);
      // These pages did load before their script failed, so the platform's wait applies, unlike
      // after a failed lookup or load.
      expect(loadsAt[1][1]).toBe(PER_CHANNEL + FAN_OUT_DELAY_MS);
    },
  );

  it('a first entry that fails its lookup activates nothing', async () => {
    // An unrelated view is opened and hidden first, so the test begins with a view present but
    // none active.
    vm.createView({ platform: 'x', partition: 'persist:x-other', purpose: 'login' });
    vm.hideAllViews();
    await run(
      req([
        ['gone', 'x'],
        ['d1', 'douyin'],
      ]),
    );
    // d1 publishes normally, yet is not shown: only the first entry of the request may become
    // active, and that one failed its lookup.
    expect(vm.getActiveViewId()).toBeUndefined();
  });

  it('a window that dies between channels ends the batch at the next entry', async () => {
    const promise = fanOutPublish(
      deps,
      vm,
      win,
      'b',
      req([
        ['d1', 'douyin'],
        ['d2', 'douyin'],
        ['d3', 'douyin'],
      ]),
    );
    // Ten milliseconds after d1's script ends, which falls within the wait before d2. The window
    // therefore dies with no channel under way, unlike in the earlier test where a page was still
    // loading.
    await shell.clock.advance(PER_CHANNEL + 10);
    win.destroy();
    await shell.clock.advance(60_000);
    await promise;
    expect(loadsAt).toHaveLength(1);
    expect(texts(lines, 'warn')).toEqual(['[ipc-views] fan-out: mainWindow destroyed, aborting batch']);
  });

  // For Xiaohongshu only the dynamic mode opens the image target; an article opens the same video
  // target as a short video.
  it.each([
    ['xiaohongshu', 'dynamic', 'https://creator.xiaohongshu.com/publish/publish?from=menu&target=image'],
    ['xiaohongshu', 'shortVideo', 'https://creator.xiaohongshu.com/publish/publish?from=menu&target=video'],
    ['xiaohongshu', 'article', 'https://creator.xiaohongshu.com/publish/publish?from=menu&target=video'],
    ['bilibili', 'dynamic', 'https://member.bilibili.com/platform/dynamic/publish'],
    ['bilibili', 'article', 'https://member.bilibili.com/platform/upload/video/frame'],
  ] as const)('%s in mode %s loads %s', async (platform, mode, url) => {
    await run(req([[platform === 'xiaohongshu' ? 'r1' : 'b1', platform]], mode));
    expect(loadsAt.map(([u]) => u)).toEqual([url]);
  });

  it('hooks Xiaohongshu partitions once per run, adding a Referer only where none is set', async () => {
    await run(req([['r1', 'xiaohongshu']]));
    // The second run uses the same `deps` and the same partition, so it must find the hook in
    // place; another install would raise the count checked below.
    await run(req([['r1', 'xiaohongshu']]));
    const session = shell.fromPartition(partitionOf('r1', 'xiaohongshu'));
    expect(session.beforeSendHeadersInstalls).toBe(1);
    expect(session.beforeSendHeaders!.filter.urls).toEqual([
      'https://xiaohongshu.com/*',
      'https://*.xiaohongshu.com/*',
      'https://xhscdn.com/*',
      'https://*.xhscdn.com/*',
    ]);
    const hook = session.beforeSendHeaders!.listener;
    expect(
      hook({ url: 'https://ci.xiaohongshu.com/a.jpg', requestHeaders: { Accept: '*/*' } }).requestHeaders,
    ).toEqual({
      Accept: '*/*',
      Referer: 'https://creator.xiaohongshu.com/',
    });
    // Header names are case-insensitive, so a lower-case `referer` counts as set: the headers come
    // back unchanged, without a second `Referer` key.
    expect(
      hook({
        url: 'https://sns.xhscdn.com/a.jpg',
        requestHeaders: { referer: 'https://www.xiaohongshu.com/x' },
      }).requestHeaders,
    ).toEqual({
      referer: 'https://www.xiaohongshu.com/x',
    });
    expect(shell.fromPartition(partitionOf('d1', 'douyin')).beforeSendHeaders).toBeUndefined();
  });

  it('shows every channel at once as queued; closing a queued tab takes that channel out', async () => {
    const promise = fanOutPublish(
      deps,
      vm,
      win,
      'b',
      req([
        ['d1', 'douyin'],
        ['d2', 'douyin'],
        ['d3', 'douyin'],
      ]),
    );
    const opened = events().filter(([name]) => name === 'views:opened');
    expect(opened).toHaveLength(3);
    const queued = (opened[1][1] as { viewId: string }).viewId;
    // Moves the clock just enough for the batch to create its first view, far short of the end of
    // that page's load.
    await shell.clock.advance(1);
    // Only the first channel's view exists yet.
    expect(vm.getAllViewIds()).toHaveLength(1);
    // The user looks at a queued tab: nothing of another view shows over its placeholder.
    vm.activateView(queued);
    vm.closeView(queued);
    deps.batches.forget(queued);
    await shell.clock.advance(10 * 60_000);
    await promise;
    // d3 starts where d2 would have: the closed channel leaves neither a gap nor an additional
    // wait.
    expect(runs.map(({ id, from }) => [id, from])).toEqual([
      ['d1', 0],
      ['d3', PER_CHANNEL + FAN_OUT_DELAY_MS],
    ]);
    expect(vm.getView(queued)).toBeUndefined();
  });

  it('a view created while the user looks at its queued tab shows at once', async () => {
    const promise = fanOutPublish(
      deps,
      vm,
      win,
      'b',
      req([
        ['d1', 'douyin'],
        ['d2', 'douyin'],
      ]),
    );
    const second = (events().filter(([n]) => n === 'views:opened')[1][1] as { viewId: string }).viewId;
    // d1's script has just ended and d2 is in the platform's wait, so d2 has a tab but no view
    // yet.
    await shell.clock.advance(PER_CHANNEL);
    vm.activateView(second);
    // Activating an id that has no view still hides the view shown before, and the id is
    // remembered, so d2's view appears as soon as it is created.
    expect((vm.getView(vm.getAllViewIds()[0])!.view as FakeView).visible).toBe(false);
    await shell.clock.advance(10 * 60_000);
    await promise;
    expect((vm.getView(second)!.view as FakeView).visible).toBe(true);
  });

  it('a script run that never ends is abandoned at its bound as timeout, and the next channel runs', async () => {
    behaviour.x1 = 'hangs';
    await run(
      req([
        ['x1', 'x'],
        ['x2', 'x'],
      ]),
    );
    const [xView] = vm.getAllViewIds();
    // The request's only file does not exist on disk, so the publication counts as zero bytes.
    const limit = scriptRunLimitMs(0);
    expect(events()).toContainEqual([
      'views:progress',
      {
        viewId: xView,
        stage: 'error',
        code: 'timeout',
        message: '页面脚本长时间没有进展，已停止等待，请重试',
      },
    ]);
    // The bound takes the place of the script's 3000 ms and runs from the injection, after load
    // and settling. The platform's wait still follows, as after a script that ends.
    expect(loadsAt[1][1]).toBe(LOAD_MS + STABILIZATION_MS + limit + FAN_OUT_DELAY_MS);
    // No timer may outlive the batch, neither from the abandoned run nor from the bound on x2,
    // whose script finished in time.
    expect(shell.clock.pending()).toEqual([]);
  });

  it('the script bound grows with the size of the publication', () => {
    // Sizes are in bytes: 2 GiB must allow more time than 10 MiB, and 10 MiB more than nothing, so
    // the bound may not be flat even for small files.
    expect(scriptRunLimitMs(2 * 1024 ** 3)).toBeGreaterThan(scriptRunLimitMs(10 * 1024 ** 2));
    expect(scriptRunLimitMs(10 * 1024 ** 2)).toBeGreaterThan(scriptRunLimitMs(0));
  });

  it('a page sent to its login page while the script runs ends login_expired at once and marks the channel', async () => {
    behaviour.x1 = 'to-login';
    // run() would hide a late result, since its ten minutes also cover the script bound. Here the
    // clock stops at the moment the fake script navigates, so the failure has to be there already.
    void fanOutPublish(deps, vm, win, 'b', req([['x1', 'x']]));
    // Ended at the navigation, not at the script bound.
    await shell.clock.advance(PER_CHANNEL);
    const [xView] = vm.getAllViewIds();
    expect(events()).toContainEqual([
      'views:progress',
      { viewId: xView, stage: 'error', code: 'login_expired', message: '登录已失效，请重新登录' },
    ]);
    // The mark must be in the store as well as sent to the window, and the window must hear of it
    // exactly once.
    expect(store.list().find((c) => c.id === 'x1')!.loginExpired).toBe(true);
    expect(events().filter(([n]) => n === 'channels:updated')).toEqual([
      ['channels:updated', expect.objectContaining({ id: 'x1', loginExpired: true })],
    ]);
  });

  it('a post the platform completed ends "done" with its address', async () => {
    behaviour.b1 = 'done';
    await run(req([['b1', 'bilibili']]));
    const [view] = vm.getAllViewIds();
    // Being the last event, 'done' must not be followed by a 'ready' for the same view.
    expect(events().at(-1)).toEqual([
      'views:progress',
      { viewId: view, stage: 'done', resultUrl: 'https://www.bilibili.com/opus/1' },
    ]);
    expect(vm.getView(view)!.stage).toBe('done');
  });

  it('retries a failed channel in its own view with the same request, once at a time', async () => {
    behaviour.x1 = 'reports-failure';
    const request = req([['x1', 'x']]);
    await run(request);
    const [xView] = vm.getAllViewIds();
    expect(retryChannel(deps, vm, win, 'unknown')).toBe(false);
    behaviour.x1 = 'ok';
    // The retry counts as under way as soon as this call returns, which is why the immediate
    // second call is refused.
    expect(retryChannel(deps, vm, win, xView)).toBe(true);
    expect(retryChannel(deps, vm, win, xView)).toBe(false);
    await shell.clock.advance(60_000);
    // The retry creates no view: the page is loaded again in the existing one, so its tab and id
    // stay the same.
    expect(vm.getAllViewIds()).toEqual([xView]);
    expect(loadsAt.map(([url]) => url)).toEqual(['https://x.com/compose/post', 'https://x.com/compose/post']);
    expect(events().at(-1)).toEqual(['views:progress', { viewId: xView, stage: 'ready' }]);
    const injected = (vm.getView(xView)!.view.webContents as FakeView['webContents']).scripts;
    expect(injected).toHaveLength(2);
    // Identical code shows that the request was remembered from the first run and not rebuilt from
    // anything changed since.
    expect(injected[1]).toBe(injected[0]);
    // A channel that is ready has nothing to retry; a closed view's request is gone.
    expect(retryChannel(deps, vm, win, xView)).toBe(false);
    deps.batches.forget(xView);
    // Once the view is forgotten, no request is held for it, so remembered posts do not pile up as
    // tabs are closed.
    expect(deps.batches.size).toBe(0);
  });
});
