// The process entry shared by both shells: load-time steps now, the ready step when the shell is ready.
import fs from 'node:fs';
import path from 'node:path';
import type { CheckedHostTable } from '../common/host-table';
import { setHostTable } from './current-hosts';
import { startCliServer, type CliServer } from './cli/server';
import { registerIpc, type ChannelIpc, type RefreshProfiles } from './ipc/channel-handlers';
import { registerDraftIpc } from './ipc/draft-handlers';
import { registerHistoryIpc } from './ipc/history-handlers';
import { registerViewIpc, type ViewIpcDeps, type ViewServices } from './ipc/view-handlers';
import { WorkbenchTrust } from './ipc/trust';
import { log } from './log';
import { setProbeSource } from './connect/probe-text';
import { PACK_PUBLIC_KEY } from './packs/pack-key';
import { initPackFeed } from './packs/pack-feed';
import { registerPackIpc } from './packs/pack-ipc';
import { PlatformPacks } from './packs/platform-packs';
import { HealthCheck } from './health/health-check';
import { publishConcurrency } from './store/publish-settings';
import { registerHealthIpc } from './health/health-ipc';
import { loadPublisherScripts } from './publish/publisher-scripts';
import type { Shell, ShellWindow } from './shell/types';
import { limitWorkbenchNavigation } from './security/navigation';
import { installPermissionPolicy } from './security/permissions';
import { limitWorkbenchPopups } from './security/pop-ups';
import { installContentSecurityPolicy, workbenchPolicy } from './startup/csp';
import { carryOverChromiumLogins } from './startup/chromium-logins';
import { ENGINE_SWITCHES } from './startup/engine-switches';
import { cleanOrphanedPartitions } from './startup/partitions';
import { serveWorkbench, WORKBENCH_URL } from './startup/workbench-scheme';
import { applySpellCheckerLanguages, SPELL_CHECKER_LANGUAGES } from './startup/spell-checker';
import { buildChromeUserAgent } from './startup/user-agent';
import { createChannelsStore, type ChannelsStore } from './store/channels-store';
import { openDraftsStore } from './store/drafts-store';
import type { SettingsBackend } from './store/settings-backend';
import { openHistoryStore, type HistoryStore } from './store/history-store';
import type { SettingsDocument } from './store/settings-document';
import { initAutoUpdater } from './updater/auto-updater';
import { ViewManager } from './views/view-manager';

export const START_FAILED_TITLE = 'Tovi 无法启动';
export const START_FAILED_TEXT =
  'Tovi 启动时出错，主窗口没能打开。请重新打开 Tovi；如果仍然如此，请把日志文件发给我们，日志里记有出错的原因。';

export interface AppPaths {
  /** Folder of the built workbench (index.html, tovi.png, platforms/). */
  rendererDir: string;
  /** Folder of the built bootstrap scripts (workbench.cjs, publisher-bridge.cjs). */
  bootstrapDir: string;
  /** Folder of the compiled publisher page scripts (<platform id>.js). */
  publisherDir: string;
}

/** The connection and publish pipelines, as the view handlers reach them. */
export interface Pipelines {
  profiles: RefreshProfiles;
  openLogin: (app: AppContext) => ViewIpcDeps['openLogin'];
  fanOut: (app: AppContext) => ViewIpcDeps['fanOut'];
  /** Retrying a channel, forgetting a closed view, logging in again: the pipelines' other handlers. */
  publishServices?: (app: AppContext) => Pick<ViewIpcDeps, 'retry' | 'viewClosed' | 'relogin'>;
  /** Extra process handlers that need the view manager (the publication file reader). */
  registerViewServices?: (app: AppContext, viewManager: ViewManager) => void;
}

export interface AppOptions {
  shell: Shell;
  /** The built-in table for users; the Chromium shell passes the simulated twin. */
  hosts: CheckedHostTable;
  /** Opens the settings document of the user-data folder. */
  openSettings: (userDataDir: string) => SettingsDocument;
  paths: AppPaths;
  pipelines: Pipelines;
  /** Address of the development page server, when the tooling provides one. */
  devServerUrl?: string;
  /**
   * Moves the logins that the Chromium shell saved in this user-data folder into the engine's own
   * partitions (the Electron entry sets it; the Chromium shell reads its saved state itself).
   */
  carryOverChromiumLogins?: boolean;
  /** The key platform packs must be signed with; default the built-in one (tests pass their own). */
  packKey?: string | null;
}

/** What the pipelines need of the running application. */
export interface AppContext {
  shell: Shell;
  store: ChannelsStore;
  /** The settings document the store lives in; other settings are read from it too. */
  settings: SettingsBackend;
  /** Every publish batch and how its channels ended. */
  history: HistoryStore;
  paths: AppPaths;
  userDataDir: string;
  userAgent: string;
  development: boolean;
  /** The platform pack in use: page scripts, landmarks, probes and creator pages of the next batch. */
  packs: PlatformPacks;
}

export interface App {
  /** What the pipelines see. A second copy opens nothing and has none (reading it throws). */
  readonly context: AppContext;
  /** Settles after the ready step ran (never, for a second copy). */
  ready: Promise<void>;
  mainWindow(): ShellWindow | undefined;
  viewManager(): ViewManager | undefined;
}

export function startApp(options: AppOptions): App {
  const { shell, paths } = options;
  const { app } = shell;
  // First of all: a second copy must not touch the user-data folder of the running one (opening the
  // store may already move an unreadable settings document aside).
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return {
      get context(): AppContext {
        throw new Error('a second copy has no application context');
      },
      ready: new Promise(() => {}),
      mainWindow: () => undefined,
      viewManager: () => undefined,
    };
  }

  // Load-time steps.
  setHostTable(options.hosts);
  const development = !app.isPackaged;
  const userData = app.getPath('userData');
  const settings = options.openSettings(userData);
  const store = createChannelsStore(settings);
  const drafts = openDraftsStore(userData);
  const history = openHistoryStore(userData);
  const userAgent = buildChromeUserAgent(app.getDefaultUserAgent(), app.getName());
  const packs = new PlatformPacks({
    userDataDir: userData,
    publicKey: options.packKey === undefined ? PACK_PUBLIC_KEY : options.packKey,
    appVersion: app.getVersion(),
    hosts: () => options.hosts,
    builtIn: loadPublisherScripts(paths.publisherDir, options.hosts),
  });
  packs.loadStored();
  setProbeSource((platform) => packs.probe(platform));
  const context: AppContext = {
    shell,
    store,
    settings,
    history,
    paths,
    userDataDir: userData,
    userAgent,
    development,
    packs,
  };
  for (const [name, value] of ENGINE_SWITCHES) app.appendSwitch(name, value);

  let mainWindow: ShellWindow | undefined;
  let viewManager: ViewManager | undefined;
  const handle: App = {
    context,
    ready: new Promise(() => {}),
    mainWindow: () => mainWindow,
    viewManager: () => viewManager,
  };

  app.on('second-instance', () => {
    if (!mainWindow || mainWindow.isDestroyed()) return;
    if (mainWindow.isMinimized()) mainWindow.restore();
    mainWindow.focus();
  });

  const trust = new WorkbenchTrust();
  const healthCheck = new HealthCheck({
    shell,
    store,
    packs,
    userAgent,
    window: () => mainWindow,
    concurrency: () => publishConcurrency(settings),
  });
  let channelIpc: ChannelIpc | undefined;

  // The `tovi` command line's way in; the app works without it.
  let commandLine: CliServer | undefined;
  const startCommandLine = async (views: ViewServices) => {
    try {
      commandLine = await startCliServer({ userDataDir: userData, channels: () => store.list(), views });
    } catch (error) {
      log.error('[boot] starting the command-line channel failed:', error);
    }
  };
  app.on('before-quit', () => void commandLine?.close());

  const readyStep = async () => {
    log.info(`[boot] userData: ${userData}`);
    if (fs.existsSync(path.join(userData, 'Tauri.toml')) || fs.existsSync(path.join(userData, '.tauri'))) {
      log.warn('[boot] Tauri userData leftover detected. Manual cleanup recommended at:', userData);
    }
    shell.defaultSession.setUserAgent(userAgent);
    log.info('[boot] UA override applied');
    applySpellCheckerLanguages(shell.defaultSession, SPELL_CHECKER_LANGUAGES);
    const policy = workbenchPolicy(options.hosts, development);
    installContentSecurityPolicy(shell.defaultSession, policy);
    serveWorkbench(shell.defaultSession, paths.rendererDir, policy);
    installPermissionPolicy(shell.defaultSession);
    cleanOrphanedPartitions(userData, store, settings.readCleanly);
    if (options.carryOverChromiumLogins) await carryOverChromiumLogins(shell, userData, store.list());

    channelIpc = registerIpc({
      shell,
      store,
      trust,
      profiles: options.pipelines.profiles,
      userDataDir: userData,
    });
    registerDraftIpc({ shell, trust, drafts });
    registerHistoryIpc({ shell, trust, history, window: () => mainWindow });
    mainWindow = createMainWindow(shell, trust, paths, development, options.devServerUrl);
    channelIpc.setMainWindow(mainWindow);

    viewManager = new ViewManager(mainWindow, { shell, userAgent, bootstrapDir: paths.bootstrapDir });
    const views = registerViewIpc(
      {
        shell,
        trust,
        openLogin: options.pipelines.openLogin(context),
        fanOut: options.pipelines.fanOut(context),
        ...options.pipelines.publishServices?.(context),
      },
      viewManager,
    );
    options.pipelines.registerViewServices?.(context, viewManager);
    await startCommandLine(views);
    try {
      initAutoUpdater({ shell, trust, development });
    } catch (error) {
      // Without updates the app still works: say so in the log and go on.
      log.error('[boot] starting the update service failed:', error);
    }
    registerPackIpc({ shell, trust, packs, window: () => mainWindow });
    registerHealthIpc(shell, trust, healthCheck);
    initPackFeed({ shell, packs, development });

    app.on('activate', () => {
      if (shell.getAllWindows().length > 0) return;
      // macOS: the process outlived its window. The new one gets the channel events, and the view
      // manager (so every view handler) moves to it.
      mainWindow = createMainWindow(shell, trust, paths, development, options.devServerUrl);
      channelIpc?.setMainWindow(mainWindow);
      viewManager?.attachWindow(mainWindow);
    });
  };

  // A ready step that throws would leave a process without a window and without a word: log it,
  // tell the user and end.
  const startFailed = (error: unknown) => {
    log.error('[boot] start-up failed:', error);
    shell.dialog.showErrorBox(START_FAILED_TITLE, START_FAILED_TEXT);
    app.quit();
  };
  handle.ready = app.whenReady().then(readyStep).catch(startFailed);

  // A quit without closing the window first (a signal, an update's restart) ends them too.
  app.on('before-quit', () => history.endUnfinished());

  app.on('window-all-closed', () => {
    healthCheck.cancel();
    // Written before the views go: a channel that had not ended by now never will in this run.
    history.endUnfinished();
    viewManager?.dispose();
    if (app.platform !== 'darwin') app.quit();
  });

  return handle;
}

export function createMainWindow(
  shell: Shell,
  trust: WorkbenchTrust,
  paths: AppPaths,
  development: boolean,
  devServerUrl?: string,
): ShellWindow {
  const window = shell.createWindow({
    width: 1100,
    height: 740,
    show: false,
    autoHideMenuBar: true,
    icon: path.join(paths.rendererDir, 'tovi.png'),
    preload: path.join(paths.bootstrapDir, 'workbench.cjs'),
  });
  window.once('ready-to-show', () => {
    window.maximize();
    window.show();
  });
  if (!development) window.webContents.on('devtools-opened', () => window.webContents.closeDevTools());

  const fromServer = development && devServerUrl;
  // The app's own scheme, never file:// (served by serveWorkbench in the ready step).
  const workbenchUrl = fromServer ? devServerUrl : WORKBENCH_URL;
  trust.trust(window, workbenchUrl);
  limitWorkbenchNavigation(window.webContents, workbenchUrl);
  limitWorkbenchPopups(shell, window.webContents);
  const loading = window.webContents.loadURL(workbenchUrl);
  loading.catch((error) => log.error('[boot] loading the workbench failed:', error));
  return window;
}
