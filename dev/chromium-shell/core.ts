// What the parts of the Chromium shell share: options, the browser, the local file origin.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { BrowserProcess, EarlyWindow } from './browser-process';
import type { FileServer } from './file-server';
import type { PublicationFileServer } from './publication-files';

/** How the shell reaches the simulated platforms (dev/sim's network()). */
export interface SimulatedNetwork {
  /** A proxy on loopback that tunnels to the simulated hosts only. */
  proxyServer: string;
  /** Chromium's --host-resolver-rules sending the simulated names to the same server. */
  hostResolverRules: string;
  /** Base64 SHA-256 of the simulated server certificate's public key. */
  spkiHash: string;
}

export interface FileChooserRequest {
  multiple: boolean;
  /** The input's accept attribute. */
  accept: string;
}

export interface ChromiumShellOptions {
  userDataDir: string;
  /** Default "Tovi". */
  appName?: string;
  /** The development flag's opposite; default false (running from the source tree). */
  isPackaged?: boolean;
  /** Default: headless unless a display is present. */
  headless?: boolean;
  /** Default: findChromium(). */
  executablePath?: string;
  simulated?: SimulatedNetwork;
  /** Chromium's --remote-debugging-port. */
  devtoolsPort?: number;
  extraArgs?: string[];
  /**
   * The main window as an app window (no tab strip, no address bar): the shell starts Chromium
   * itself with --app and reaches it over its DevTools port. Default false.
   */
  appWindow?: boolean;
  /** How often cookies are compared for change notices; default 250 ms. */
  cookiePollMs?: number;
  /** The content size of a maximised window when headless. */
  screen?: { width: number; height: number };
  /** Answers a page's file chooser with local paths (tests queue them; headful asks the user). */
  pickFiles?: (request: FileChooserRequest) => Promise<string[]> | string[];
  /**
   * Tests only: timers of the process and of every page run this many times faster, so that the
   * application's fixed waits pass in a fraction of their real length. Default 1.
   */
  timeScale?: number;
  /** Default: package.json's version. */
  appVersion?: string;
  /** Address of a (simulated) release feed folder, for the platform pack checks. */
  releaseFeed?: string;
  /** The shell's own diagnostics; default console.warn. */
  warn?: (...args: unknown[]) => void;
  /**
   * A browser started ahead (the launcher starts one before it loads the app): taken when its
   * command line is the one the app's switches make, closed otherwise.
   */
  startedBrowser?: BrowserProcess;
  /**
   * The shell's local origin, started ahead with the browser (the launcher serves the workbench
   * from it before the app is loaded); default: one of its own.
   */
  startedFileServer?: FileServer;
}

export interface ClaimedWindowPage {
  page: Page;
  /** What the launcher already sent the page to, with which init script; none for a blank page. */
  early?: EarlyWindow;
  /** Lets later documents of the page go without the early init script. */
  dropEarlyScript(): Promise<void>;
}

export interface ShellCore {
  readonly options: Required<Pick<ChromiumShellOptions, 'userDataDir' | 'cookiePollMs'>> &
    ChromiumShellOptions;
  readonly headless: boolean;
  readonly fileServer: FileServer;
  readonly publicationFiles: PublicationFileServer;
  browser(): Promise<Browser>;
  /** The browser's own context, which the default session (the main window's) uses. */
  appContext(): BrowserContext | undefined;
  /**
   * The page the browser opened ahead for the main window (the app window's, or the blank one asked
   * for as it started), once, for the first window the process makes.
   */
  claimWindowPage(): Promise<ClaimedWindowPage | undefined>;
  /** Value of the engine's "lang" switch, used as every context's locale. */
  locale(): string | undefined;
  isQuitting(): boolean;
  warn(...args: unknown[]): void;
}
