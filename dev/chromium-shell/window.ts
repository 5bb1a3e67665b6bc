// Windows and views of the Chromium shell. Headless, a window is its page's viewport and a view's
// bounds become its page's viewport; with a display, every page has a browser window of its own and
// views are placed over the main window's content where the window manager lets us.
import type { CDPSession, Page } from 'playwright-core';
import type { Rectangle, ShellView, ShellWindow, WindowEvents, WindowOptions } from '../../main/shell/types';
import type { ShellCore } from './core';
import { Emitter } from '../../main/shell/emitter';
import { destroyedError, type ChromiumWebContents } from './web-contents';

let windowSequence = 0;

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

async function windowOf(page: Page): Promise<{ cdp: CDPSession; windowId: number }> {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  return { cdp, windowId };
}

async function setWindowState(page: Page, state: WindowState): Promise<void> {
  const { cdp, windowId } = await windowOf(page);
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
  await cdp.detach();
}

export class ChromiumView implements ShellView {
  private bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  private visible = true;
  private applying: Promise<void> = Promise.resolve();
  parent: ChromiumWindow | undefined;

  constructor(
    readonly webContents: ChromiumWebContents,
    private readonly core: ShellCore,
    /** As created; a plain browser page cannot change either. */
    readonly settings: { contextIsolation: boolean; sandbox: boolean },
  ) {}

  setBounds(bounds: Rectangle): void {
    this.bounds = { ...bounds };
    this.apply();
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    this.apply();
  }

  getVisible(): boolean {
    return this.visible;
  }

  private apply(): void {
    // Chained, so the page ends with the last bounds asked for.
    this.applying = this.applying.then(() => this.applyNow()).catch(() => {});
  }

  private async applyNow(): Promise<void> {
    const page = await this.webContents.ready;
    if (page.isClosed()) return;
    const { width, height, x, y } = this.bounds;
    if (this.core.headless) {
      if (width > 0 && height > 0) await page.setViewportSize({ width, height });
      return;
    }
    if (!this.visible) {
      await setWindowState(page, 'minimized');
      return;
    }
    const origin = await this.parent?.contentOrigin();
    const { cdp, windowId } = await windowOf(page);
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    if (origin && width > 0 && height > 0) {
      await cdp.send('Browser.setWindowBounds', {
        windowId,
        bounds: { left: origin.left + x, top: origin.top + y, width, height: height + origin.chrome },
      });
    }
    await cdp.detach();
    await page.bringToFront();
  }
}

export interface WindowHost {
  readonly core: ShellCore;
  windowClosed(window: ChromiumWindow): void;
}

export class ChromiumWindow implements ShellWindow {
  readonly id = ++windowSequence;
  private size: [number, number];
  private minimized = false;
  private destroyed = false;
  private readonly children: ChromiumView[] = [];
  private readonly events = new Emitter<WindowEvents>();

  constructor(
    private readonly host: WindowHost,
    readonly webContents: ChromiumWebContents,
    readonly options: WindowOptions,
  ) {
    this.size = [options.width, options.height];
    const offReady = webContents.onInternal('dom-ready', () => {
      offReady();
      this.events.emit('ready-to-show');
    });
    webContents.on('destroyed', () => {
      this.destroyed = true;
      this.events.emit('closed');
      host.windowClosed(this);
    });
    if (!host.core.headless) void this.placeHeadful();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getContentSize(): [number, number] {
    this.alive();
    return [...this.size];
  }

  private alive(): void {
    if (this.destroyed) throw destroyedError();
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): () => void {
    return this.events.on(event, listener);
  }

  once<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): () => void {
    return this.events.once(event, listener);
  }

  maximize(): void {
    this.alive();
    this.minimized = false;
    void this.withPage(async (page) => {
      if (this.host.core.headless) {
        const screen = this.host.core.options.screen ?? { width: 1440, height: 900 };
        await page.setViewportSize(screen);
      } else {
        await setWindowState(page, 'maximized');
      }
    });
    this.events.emit('maximize');
  }

  show(): void {
    this.alive();
    void this.withPage((page) => (this.host.core.headless ? Promise.resolve() : page.bringToFront()));
  }

  focus(): void {
    this.alive();
    void this.withPage((page) => page.bringToFront());
  }

  restore(): void {
    this.alive();
    if (!this.minimized) return;
    this.minimized = false;
    void this.withPage((page) =>
      this.host.core.headless ? Promise.resolve() : setWindowState(page, 'normal'),
    );
  }

  isMinimized(): boolean {
    this.alive();
    return this.minimized;
  }

  /** Test and shell use: what a user's minimise would do. */
  minimize(): void {
    this.minimized = true;
    void this.withPage((page) =>
      this.host.core.headless ? Promise.resolve() : setWindowState(page, 'minimized'),
    );
  }

  addChildView(view: ShellView): void {
    this.alive();
    const child = view as ChromiumView;
    if (!this.children.includes(child)) this.children.push(child);
    child.parent = this;
  }

  removeChildView(view: ShellView): void {
    this.alive();
    const child = view as ChromiumView;
    const index = this.children.indexOf(child);
    if (index !== -1) this.children.splice(index, 1);
    if (child.parent === this) child.parent = undefined;
  }

  childViews(): readonly ChromiumView[] {
    return this.children;
  }

  /** The page reported its inner size. */
  reportSize(width: number, height: number): void {
    if (width === this.size[0] && height === this.size[1]) return;
    this.size = [width, height];
    this.events.emit('resize');
  }

  /** Screen position of the content area, and the height the window's own frame adds (headful). */
  async contentOrigin(): Promise<{ left: number; top: number; chrome: number } | undefined> {
    const page = this.webContents.page;
    if (!page || page.isClosed()) return undefined;
    const { cdp, windowId } = await windowOf(page);
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
    await cdp.detach();
    const frame = await page.evaluate(() => ({ outer: window.outerHeight, inner: window.innerHeight }));
    const chrome = Math.max(0, frame.outer - frame.inner);
    return { left: bounds.left ?? 0, top: (bounds.top ?? 0) + chrome, chrome };
  }

  private async placeHeadful(): Promise<void> {
    await this.withPage(async (page) => {
      const { cdp, windowId } = await windowOf(page);
      await cdp.send('Browser.setWindowBounds', {
        windowId,
        bounds: { width: this.options.width, height: this.options.height },
      });
      await cdp.detach();
    });
  }

  private async withPage(action: (page: Page) => Promise<unknown>): Promise<void> {
    try {
      const page = await this.webContents.ready;
      if (!page.isClosed()) await action(page);
    } catch (error) {
      if (!this.destroyed) this.host.core.warn('[chromium-shell] window operation failed:', error);
    }
  }
}
