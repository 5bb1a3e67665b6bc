// Every embedded platform view of the main window: created in a partition with the settings its
// purpose needs, stacked right of the sidebar and below the tab strip, at most one shown at a time.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { PlatformId } from '../../common/platforms';
import type { Layout, ViewId, ViewPurpose, ViewStage } from '../../common/views';
import { log } from '../log';
import { limitViewNavigation } from '../security/navigation';
import { installPermissionPolicy } from '../security/permissions';
import { limitViewPopups } from '../security/pop-ups';
import type { Shell, ShellView, ShellWindow, TimerHandle } from '../shell/types';

export const RELAYOUT_DELAY_MS = 16;

/** A publication file a publish view may read, and the file its path named when the batch began. */
export interface ReadableFile {
  /** Absolute, normalised. */
  readonly path: string;
  /** Device, inode and birth time of that file; null when it could not be found then. Only it is served. */
  readonly identity: string | null;
}

export interface ManagedView {
  id: ViewId;
  view: ShellView;
  channelId?: string;
  platform: PlatformId;
  purpose: ViewPurpose;
  stage: ViewStage;
  /** Local files the page's bootstrap script may read; fixed at creation. */
  readableFiles: readonly ReadableFile[];
  /** Texts of the publication the page may have typed for it (trusted typing); fixed at creation. */
  typableTexts: readonly string[];
}

export interface CreateViewOptions {
  /** An id from reserveViewId; a new one when absent. */
  id?: ViewId;
  platform: PlatformId;
  partition: string;
  purpose: ViewPurpose;
  channelId?: string;
  /** Absolute path of the page bootstrap script. */
  preload?: string;
  contextIsolation?: boolean;
  sandbox?: boolean;
  readableFiles?: readonly ReadableFile[];
  typableTexts?: readonly string[];
}

export interface ViewManagerDeps {
  shell: Shell;
  userAgent: string;
  /** Folder of the built bootstrap scripts. */
  bootstrapDir: string;
}

const WINDOW_NOTICES = ['resize', 'maximize', 'unmaximize'] as const;

export function newViewId(): ViewId {
  return randomUUID().replace(/-/g, '').slice(0, 12);
}

export class ViewManager {
  static bootstrapScriptFor(purpose: ViewPurpose, bootstrapDir: string): string | undefined {
    return purpose === 'publish' ? path.join(bootstrapDir, 'publisher-bridge.cjs') : undefined;
  }

  /**
   * Publish views share the page's globals with their bootstrap script. They stay sandboxed: the
   * script reads the publication's files by asking the process, never the disk directly.
   */
  static needsUnsafeContext(purpose: ViewPurpose): boolean {
    return purpose === 'publish';
  }

  private readonly views = new Map<ViewId, ManagedView>();
  /** Ids announced to the workbench (queued channels) whose views are not created yet. */
  private readonly reserved = new Set<ViewId>();
  /** Pop-ups a view's page opened, in opening order, shown over it and closed with it. */
  private readonly popups = new Map<ViewId, ShellView[]>();
  private activeViewId: ViewId | undefined;
  private layout: Layout = { sidebarWidth: 0, tabBarHeight: 0 };
  private relayoutTimer: TimerHandle | undefined;
  private detachWindow: (() => void)[] = [];
  private mainWindow: ShellWindow;

  constructor(
    mainWindow: ShellWindow,
    private readonly deps: ViewManagerDeps,
  ) {
    this.mainWindow = mainWindow;
    this.listenTo(mainWindow);
  }

  /** The main window the views are shown in. */
  get window(): ShellWindow {
    return this.mainWindow;
  }

  /**
   * Binds the manager to a new main window (macOS: the window was closed, the process stayed and
   * the dock made a new one). Views of the old window were closed with it.
   */
  attachWindow(window: ShellWindow): void {
    if (window === this.mainWindow) return;
    this.dispose();
    this.mainWindow = window;
    this.listenTo(window);
  }

  private listenTo(window: ShellWindow): void {
    const onNotice = () => this.scheduleRelayout();
    this.detachWindow = WINDOW_NOTICES.map((n) => window.on(n, onNotice));
  }

  get size(): number {
    return this.views.size;
  }

  /** An id for a view created later; the workbench may show, activate and close it meanwhile. */
  reserveViewId(): ViewId {
    const id = newViewId();
    this.reserved.add(id);
    return id;
  }

  /** Still reserved: neither created nor closed. */
  isReserved(viewId: ViewId): boolean {
    return this.reserved.has(viewId);
  }

  createView(options: CreateViewOptions): ViewId {
    const id = options.id ?? newViewId();
    this.reserved.delete(id);
    const tag = `[view-manager:${id}]`;
    const session = this.deps.shell.fromPartition(options.partition);
    session.setUserAgent(this.deps.userAgent);
    installPermissionPolicy(session);
    const view = this.deps.shell.createView({
      partition: options.partition,
      preload: options.preload,
      contextIsolation: options.contextIsolation ?? true,
      sandbox: options.sandbox ?? true,
    });
    this.guard(id, view, options.platform, tag);
    this.views.set(id, {
      id,
      view,
      channelId: options.channelId,
      platform: options.platform,
      purpose: options.purpose,
      stage: 'loading',
      readableFiles: Object.freeze((options.readableFiles ?? []).map((f) => Object.freeze({ ...f }))),
      typableTexts: Object.freeze([...(options.typableTexts ?? [])]),
    });
    this.mainWindow.addChildView(view);
    const waitingTab = this.activeViewId !== undefined && this.reserved.has(this.activeViewId);
    if (this.activeViewId === id || (this.views.size === 1 && !waitingTab)) {
      this.activeViewId = id;
      view.setVisible(true);
    } else {
      view.setVisible(false);
    }
    this.relayout();
    log.info(
      `${tag} created: platform=${options.platform}, purpose=${options.purpose}, partition=${options.partition}`,
    );
    return id;
  }

  /** Every page of a view, its pop-ups' too: the platform's navigation and pop-up limits. */
  private guard(ownerId: ViewId, view: ShellView, platform: PlatformId, tag: string): void {
    limitViewNavigation(view.webContents, platform, tag);
    limitViewPopups(view.webContents, platform, tag, (popup) =>
      this.adoptPopup(ownerId, popup, platform, tag),
    );
  }

  private adoptPopup(ownerId: ViewId, popup: ShellView, platform: PlatformId, tag: string): void {
    const owner = this.views.get(ownerId);
    if (!owner || this.mainWindow.isDestroyed()) {
      // Its view is gone already: nothing to show it over.
      if (!popup.webContents.isDestroyed()) popup.webContents.close();
      return;
    }
    this.guard(ownerId, popup, platform, tag);
    this.popups.set(ownerId, [...(this.popups.get(ownerId) ?? []), popup]);
    this.mainWindow.addChildView(popup);
    popup.setVisible(this.activeViewId === ownerId);
    // A pop-up that closes itself (window.close() after a sign-in) gives its opener back.
    popup.webContents.once('destroyed', () => this.dropPopup(ownerId, popup));
    this.relayout();
  }

  private dropPopup(ownerId: ViewId, popup: ShellView): void {
    const rest = (this.popups.get(ownerId) ?? []).filter((p) => p !== popup);
    if (rest.length) this.popups.set(ownerId, rest);
    else this.popups.delete(ownerId);
    if (!this.mainWindow.isDestroyed()) this.mainWindow.removeChildView(popup);
  }

  /** Pop-ups of a view, for tests and the shell's own checks. */
  popupsOf(viewId: ViewId): readonly ShellView[] {
    return this.popups.get(viewId) ?? [];
  }

  activateView(viewId: ViewId): void {
    if (this.reserved.has(viewId)) {
      // A queued tab shows the workbench's own placeholder; its view appears once created.
      this.hideAllViews();
      this.activeViewId = viewId;
      return;
    }
    if (!this.views.has(viewId)) return;
    this.activeViewId = viewId;
    for (const [id, record] of this.views) this.show(id, record.view, id === viewId);
  }

  hideAllViews(): void {
    this.activeViewId = undefined;
    for (const [id, record] of this.views) this.show(id, record.view, false);
  }

  private show(id: ViewId, view: ShellView, visible: boolean): void {
    view.setVisible(visible);
    for (const popup of this.popups.get(id) ?? []) popup.setVisible(visible);
  }

  closeView(viewId: ViewId): void {
    if (this.reserved.delete(viewId)) {
      if (this.activeViewId === viewId) this.activeViewId = undefined;
      return;
    }
    const record = this.views.get(viewId);
    if (!record) return;
    log.info(`[view-manager:${viewId}] closing`);
    // Its pop-ups first: none may outlive the view they belong to.
    for (const popup of this.popups.get(viewId) ?? []) {
      if (!this.mainWindow.isDestroyed()) this.mainWindow.removeChildView(popup);
      if (!popup.webContents.isDestroyed()) popup.webContents.close();
    }
    this.popups.delete(viewId);
    if (!this.mainWindow.isDestroyed()) this.mainWindow.removeChildView(record.view);
    // Without the page's consent: a before-unload prompt must not hold the view open.
    if (!record.view.webContents.isDestroyed()) record.view.webContents.close();
    this.views.delete(viewId);
    if (this.activeViewId === viewId) {
      const oldest = this.views.keys().next();
      if (oldest.done) this.activeViewId = undefined;
      else this.activateView(oldest.value);
    }
  }

  closeAllViews(): void {
    this.reserved.clear();
    for (const id of [...this.views.keys()]) this.closeView(id);
  }

  setLayout(layout: Layout): void {
    this.layout = { sidebarWidth: layout.sidebarWidth, tabBarHeight: layout.tabBarHeight };
    this.relayout();
  }

  getView(viewId: ViewId): ManagedView | undefined {
    return this.views.get(viewId);
  }

  /** The open view whose page this is, for requests that pages send. */
  findByWebContentsId(webContentsId: number): ManagedView | undefined {
    for (const record of this.views.values()) {
      if (record.view.webContents.id === webContentsId) return record;
    }
    return undefined;
  }

  setStage(viewId: ViewId, stage: ViewStage): void {
    const record = this.views.get(viewId);
    if (record) record.stage = stage;
  }

  getActiveViewId(): ViewId | undefined {
    return this.activeViewId;
  }

  getAllViewIds(): ViewId[] {
    return [...this.views.keys()];
  }

  relayout(): void {
    if (this.mainWindow.isDestroyed()) return;
    const [width, height] = this.mainWindow.getContentSize();
    const x = this.layout.sidebarWidth;
    const y = this.layout.tabBarHeight;
    const bounds = { x, y, width: Math.max(0, width - x), height: Math.max(0, height - y) };
    for (const [id, record] of this.views) {
      record.view.setBounds(bounds);
      for (const popup of this.popups.get(id) ?? []) popup.setBounds(bounds);
    }
  }

  scheduleRelayout(): void {
    if (this.relayoutTimer) return;
    this.relayoutTimer = this.deps.shell.clock.setTimeout(() => {
      this.relayoutTimer = undefined;
      this.relayout();
    }, RELAYOUT_DELAY_MS);
  }

  dispose(): void {
    if (this.relayoutTimer) {
      this.deps.shell.clock.clearTimeout(this.relayoutTimer);
      this.relayoutTimer = undefined;
    }
    if (!this.mainWindow.isDestroyed()) for (const detach of this.detachWindow) detach();
    this.detachWindow = [];
    this.closeAllViews();
  }
}
