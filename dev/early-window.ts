// The main window's page, sent to the workbench by the launcher before it loads playwright-core and
// the app (about half a second of Node's time): the page loads, runs and renders meanwhile, and
// what it asks the process waits in the page until the app is there. Served as the app serves it
// (its ready step then puts its own handler in place of this one); the shell takes the page only
// when its window asks for this very address and init script, and loads its own otherwise.
import fs from 'node:fs';
import path from 'node:path';
import { BUILT_IN_HOSTS } from '../common/host-table';
import { workbenchPolicy } from '../main/startup/csp';
import { WORKBENCH_SCHEME, WORKBENCH_URL, workbenchResponse } from '../main/startup/workbench-scheme';
import type { BrowserProcess } from './chromium-shell/browser-process';
import { FileServer } from './chromium-shell/file-server';
import { chromiumBootstrapPath, pageInitScript } from './chromium-shell/page-scripts';

/** The longest Node waits for the page's first files before it goes on loading. */
const FILES_MS = 2000;

export interface EarlyWindowStart {
  fileServer: FileServer;
  /**
   * Called between the long steps of Node's start: once the page is loading, Node does nothing
   * else in one go until it has served the page's document, scripts and styles (or they took too
   * long); before and after, it goes on at once.
   */
  pause(): Promise<void>;
  /** Settles once the page has those files, or could not have them in time. */
  filesServed: Promise<void>;
}

/** The scripts and styles a workbench document names, as addresses of its scheme. */
export function documentFiles(html: string): string[] {
  const files = new Set<string>();
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const isScript = /^<script/i.test(tag);
    if (!isScript && !/\brel="(?:stylesheet|modulepreload)"/i.test(tag)) continue;
    const ref = /\b(?:src|href)="([^"]+)"/i.exec(tag)?.[1];
    if (!ref || /^[a-z][a-z0-9+.-]*:/i.test(ref)) continue;
    files.add(new URL(ref, WORKBENCH_URL).href);
  }
  return [...files];
}

export async function openEarlyWindow(
  browser: BrowserProcess,
  options: { outDir: string; isPackaged: boolean },
): Promise<EarlyWindowStart> {
  const fileServer = new FileServer();
  await fileServer.start();
  const rendererDir = path.join(options.outDir, 'renderer');
  const policy = workbenchPolicy(BUILT_IN_HOSTS, !options.isPackaged);
  fileServer.handleScheme(WORKBENCH_SCHEME, (request) => workbenchResponse(rendererDir, policy, request.url));
  let bootstrap: string;
  let html: string;
  try {
    bootstrap = fs.readFileSync(
      chromiumBootstrapPath(path.join(options.outDir, 'bootstrap', 'workbench.cjs')),
      'utf8',
    );
    html = fs.readFileSync(path.join(rendererDir, 'index.html'), 'utf8');
  } catch {
    // Not built: the app says so when its window asks for it.
    void browser.openWindow();
    return { fileServer, pause: () => Promise.resolve(), filesServed: Promise.resolve() };
  }
  const waiting = new Set([WORKBENCH_URL, ...documentFiles(html)]);
  let timer: NodeJS.Timeout | undefined;
  let off = () => {};
  let loading = false;
  let served = false;
  const filesServed = new Promise<void>((resolve) => {
    const done = () => {
      served = true;
      off();
      clearTimeout(timer);
      resolve();
    };
    off = fileServer.onServed((url) => {
      waiting.delete(url);
      if (!waiting.size) done();
    });
    // However long the browser takes to start, the wait has an end.
    timer = setTimeout(done, FILES_MS);
    browser
      .openWindow({
        url: fileServer.toLocal(WORKBENCH_URL),
        script: pageInitScript({ port: true, reportSize: true, bootstrap, late: true }),
        policy,
      })
      .then(() => browser.earlyWindow())
      .then((early) => {
        if (!early) return done();
        loading = true;
      }, done);
  });
  const pause = async () => {
    // What came meanwhile first: the page may have started loading during the last step.
    await new Promise((resolve) => setImmediate(resolve));
    if (loading && !served) await filesServed;
  };
  return { fileServer, pause, filesServed };
}
