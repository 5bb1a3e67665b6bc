import { beforeEach, describe, expect, it } from 'vitest';
import { FakeShell, type FakeView, type FakeWindow } from '../shell/fake';
import { ViewManager } from './view-manager';
import { fakeMainWindow } from '../test-support/main-window';

let shell: FakeShell;
let win: FakeWindow;
let vm: ViewManager;

const UA = 'Mozilla/5.0 Chrome/140 Safari/537.36';

beforeEach(() => {
  shell = new FakeShell();
  win = fakeMainWindow(shell);
  vm = new ViewManager(win, { shell, userAgent: UA, bootstrapDir: '/app/out/bootstrap' });
});

const create = (partition = 'persist:douyin-1') =>
  vm.createView({ platform: 'douyin', partition, purpose: 'login' });
const viewOf = (id: string) => vm.getView(id)!.view as FakeView;
const visible = () => vm.getAllViewIds().filter((id) => viewOf(id).visible);

describe('ViewManager activation', () => {
  it('shows the first view by itself and keeps later ones hidden', () => {
    const a = create();
    const b = create();
    expect(vm.getActiveViewId()).toBe(a);
    expect(visible()).toEqual([a]);
    expect(viewOf(b).visible).toBe(false);
    expect(vm.getView(a)!.stage).toBe('loading');
    expect(a).toMatch(/^[0-9a-f]{12}$/);
  });

  it('closing the active view of three activates the oldest remaining, not the next', () => {
    const a = create();
    const b = create();
    const c = create();
    vm.activateView(c);
    vm.closeView(c);
    expect(vm.getActiveViewId()).toBe(a);
    expect(visible()).toEqual([a]);
    expect(vm.getAllViewIds()).toEqual([a, b]);
  });

  it('after the last view closes, no view is active and the next one activates itself', () => {
    const a = create();
    vm.closeView(a);
    expect(vm.getActiveViewId()).toBeUndefined();
    expect(win.children).toEqual([]);
    const b = create();
    expect(vm.getActiveViewId()).toBe(b);
  });

  it('hideAll, then a new view while others are open: everything stays hidden', () => {
    create();
    vm.hideAllViews();
    create();
    expect(vm.getActiveViewId()).toBeUndefined();
    expect(visible()).toEqual([]);
  });

  it('ignores ids that are not open', () => {
    const a = create();
    vm.closeView(a);
    const b = create();
    vm.activateView(a);
    vm.setStage(a, 'ready');
    vm.closeView(a);
    expect(vm.getActiveViewId()).toBe(b);
    expect(vm.getView(a)).toBeUndefined();
    expect(vm.size).toBe(1);
  });

  it('closes pages without their consent and removes them from the window', () => {
    const a = create();
    const view = viewOf(a);
    vm.closeView(a);
    expect(view.webContents.closed).toBe(1);
    expect(view.webContents.isDestroyed()).toBe(true);
  });

  it('sets the partition user-agent on every creation and applies the purpose settings', () => {
    create('persist:x-1');
    shell.fromPartition('persist:x-1').setUserAgent('changed');
    const id = vm.createView({
      platform: 'x',
      partition: 'persist:x-1',
      purpose: 'publish',
      preload: ViewManager.bootstrapScriptFor('publish', '/app/out/bootstrap'),
      contextIsolation: false,
      sandbox: true,
      readableFiles: [{ path: '/tmp/a.png', identity: '1:2' }],
    });
    expect(shell.fromPartition('persist:x-1').userAgent).toBe(UA);
    expect(viewOf(id).options).toEqual({
      partition: 'persist:x-1',
      preload: '/app/out/bootstrap/publisher-bridge.cjs',
      contextIsolation: false,
      sandbox: true,
    });
    expect(vm.getView(id)!.readableFiles).toEqual([{ path: '/tmp/a.png', identity: '1:2' }]);
    expect(ViewManager.bootstrapScriptFor('login', '/b')).toBeUndefined();
    expect([ViewManager.needsUnsafeContext('login'), ViewManager.needsUnsafeContext('publish')]).toEqual([
      false,
      true,
    ]);
  });
});

describe('ViewManager layout', () => {
  it.each([
    [{ sidebarWidth: 256, tabBarHeight: 90 }, [1100, 740], { x: 256, y: 90, width: 844, height: 650 }],
    [{ sidebarWidth: 1500, tabBarHeight: 900 }, [1100, 740], { x: 1500, y: 900, width: 0, height: 0 }],
  ])('layout %o in a %o window gives %o to every view', (layout, size, bounds) => {
    const a = create();
    const b = create();
    win.contentSize = size as [number, number];
    vm.setLayout(layout);
    expect(viewOf(a).bounds).toEqual(bounds);
    expect(viewOf(b).bounds).toEqual(bounds);
  });

  it('a burst of twenty resize notices within 10 ms relayouts once, 16 ms after the first', async () => {
    const a = create();
    const before = viewOf(a).boundsSet;
    for (let i = 0; i < 20; i++) {
      win.resize(1200 + i, 800);
      await shell.clock.advance(0.5);
    }
    expect(viewOf(a).boundsSet).toBe(before);
    await shell.clock.advance(6);
    expect(viewOf(a).boundsSet).toBe(before + 1);
    expect(viewOf(a).bounds.width).toBe(1219);
    await shell.clock.advance(100);
    expect(viewOf(a).boundsSet).toBe(before + 1);
  });

  it('dispose clears the pending relayout, detaches from the window and closes every view', async () => {
    const a = create();
    const b = create();
    win.resize(1300, 800);
    vm.dispose();
    expect(shell.clock.pending()).toEqual([]);
    expect(
      win.listenerCount('resize') + win.listenerCount('maximize') + win.listenerCount('unmaximize'),
    ).toBe(0);
    expect(vm.size).toBe(0);
    expect(shell.views.map((v) => v.webContents.isDestroyed())).toEqual([true, true]);
    expect([a, b].map((id) => vm.getView(id))).toEqual([undefined, undefined]);
  });

  it('relayout does nothing once the window is destroyed', () => {
    const a = create();
    const view = viewOf(a);
    const before = view.boundsSet;
    win.destroy();
    vm.setLayout({ sidebarWidth: 10, tabBarHeight: 10 });
    expect(view.boundsSet).toBe(before);
  });
});
