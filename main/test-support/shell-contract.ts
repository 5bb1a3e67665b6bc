// The shell port's contract: what Electron does, written once and run against every implementation
// of the port (the fake shell of the unit tests and the Chromium shell), so that neither is kinder
// than the engine users run. Each case names the Electron behaviour it encodes.
import { describe, expect, it } from 'vitest';
import { executeJavaScriptBounded, ScriptTimeoutError } from '../shell/bounded-script';
import type {
  CookieChange,
  NavigationAttempt,
  PermissionQuery,
  Shell,
  ShellView,
  ShellWindow,
} from '../shell/types';

/** Scripts every harness page understands. */
export const SNIPPETS = {
  /** Settles with 42. */
  answer: 'Promise.resolve(6 * 7)',
  /** Rejects with "boom". */
  fails: 'Promise.reject(new Error("boom"))',
  /** Settles with "late" a little later (well under `elapse(1000)`). */
  later: 'new Promise((resolve) => setTimeout(() => resolve("late"), 200))',
} as const;

export interface ContractHarness {
  /** A fresh shell, ready. */
  shell(): Promise<Shell>;
  /** A view whose page shows a loaded document on a platform host. */
  openPage(shell: Shell): Promise<ShellView>;
  /** A new document replaces the page's (a navigation to another address of the same host). */
  replaceDocument(shell: Shell, view: ShellView): Promise<void>;
  /** A main window; `closeWindow` closes it as the user would. */
  openWindow(shell: Shell): Promise<ShellWindow>;
  closeWindow(shell: Shell, window: ShellWindow): Promise<void>;
  /** Lets `ms` of the shell's clock pass (virtual for the fake). */
  elapse(shell: Shell, ms: number): Promise<void>;
  /** Another address of the page's host, and one whose server redirects to `target`. */
  otherAddress(): string;
  redirectingAddress(target: string): string;
  /** The page itself asks for the camera; what the page is told. */
  askCamera(shell: Shell, view: ShellView): Promise<'granted' | 'denied'>;
  /** The page itself calls window.open(url). */
  openPopup(shell: Shell, view: ShellView, url: string): Promise<void>;
  /** The page itself sets location.href (a link click, as Electron sees it). */
  pageNavigates(shell: Shell, view: ShellView, url: string): Promise<void>;
}

const DESTROYED = 'Object has been destroyed';

/** Whether a promise has settled by now, without waiting for it. */
function watch(promise: Promise<unknown>): { settled: () => boolean } {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  return { settled: () => settled };
}

export function describeShellContract(name: string, harness: ContractHarness): void {
  describe(`shell port contract: ${name}`, () => {
    // https://www.electronjs.org/docs/latest/api/web-contents#contentsexecutejavascriptcode-usergesture
    // "Returns Promise<any> - A promise that resolves with the result of the executed code or is
    // rejected if the result of the code is a rejected promise."
    it('executeJavaScript waits for a returned promise and hands over its value or its error', async () => {
      const shell = await harness.shell();
      const view = await harness.openPage(shell);
      expect(await view.webContents.executeJavaScript(SNIPPETS.answer)).toBe(42);
      await expect(view.webContents.executeJavaScript(SNIPPETS.fails)).rejects.toThrow('boom');
    });

    // executeJavaScript waits for loads and is lost with the document it ran in: it never settles
    // when the page is replaced during the call (https://github.com/electron/electron/issues/5183,
    // https://github.com/electron/electron/issues/31792). Only a bound gets the caller going again.
    it('a script whose page is replaced while it runs never settles; a bounded call gives up', async () => {
      const shell = await harness.shell();
      const view = await harness.openPage(shell);
      const raw = watch(view.webContents.executeJavaScript(SNIPPETS.later));
      const bounded = executeJavaScriptBounded(shell.clock, view.webContents, SNIPPETS.later, 600).catch(
        (error: unknown) => error,
      );
      await harness.replaceDocument(shell, view);
      await harness.elapse(shell, 1000);
      expect(raw.settled()).toBe(false);
      expect(await bounded).toBeInstanceOf(ScriptTimeoutError);
      // The new document answers as any other.
      expect(await view.webContents.executeJavaScript(SNIPPETS.answer)).toBe(42);
    });

    // https://www.electronjs.org/docs/latest/api/web-contents#contentsclose-opts and
    // "Object has been destroyed" from any method of a destroyed WebContents
    // (https://github.com/electron/electron/issues/4279).
    it('close() ends in one destroyed notice; afterwards the page methods throw', async () => {
      const shell = await harness.shell();
      const view = await harness.openPage(shell);
      const page = view.webContents;
      let destroyed = 0;
      page.on('destroyed', () => destroyed++);
      page.close();
      await expect.poll(() => page.isDestroyed()).toBe(true);
      expect(destroyed).toBe(1);
      expect(() => page.getURL()).toThrow(DESTROYED);
      await expect(page.executeJavaScript(SNIPPETS.answer)).rejects.toThrow(DESTROYED);
      await expect((async () => page.loadURL('about:blank'))()).rejects.toThrow(DESTROYED);
      await expect(executeJavaScriptBounded(shell.clock, page, SNIPPETS.answer, 1000)).rejects.toThrow();
    });

    // A closed window is destroyed: "closed" is emitted, and its methods throw
    // (https://www.electronjs.org/docs/latest/api/browser-window#event-closed,
    // https://github.com/electron/electron/issues/6904).
    it('a closed window says so once, and its methods throw', async () => {
      const shell = await harness.shell();
      const window = await harness.openWindow(shell);
      let closed = 0;
      window.on('closed', () => closed++);
      await harness.closeWindow(shell, window);
      await expect.poll(() => window.isDestroyed()).toBe(true);
      expect(closed).toBe(1);
      expect(() => window.getContentSize()).toThrow(DESTROYED);
      expect(() => window.show()).toThrow(DESTROYED);
      expect(shell.getAllWindows()).not.toContain(window);
    });

    // "To clear the handler, call setPermissionRequestHandler(null)... By default, Electron will
    // automatically approve all permission requests" and a media request carries its mediaTypes
    // (https://www.electronjs.org/docs/latest/api/session#sessetpermissionrequesthandlerhandler).
    it('a permission request reaches the session handler, and its refusal reaches the page', async () => {
      const shell = await harness.shell();
      const view = await harness.openPage(shell);
      const asked: PermissionQuery[] = [];
      view.webContents.session.setPermissionRequestHandler((query) => {
        asked.push(query);
        return false;
      });
      expect(await harness.askCamera(shell, view)).toBe('denied');
      expect(asked).toEqual([
        {
          permission: 'media',
          mediaTypes: ['video'],
          requestingUrl: view.webContents.getURL(),
          isMainFrame: true,
        },
      ]);
    });

    // setWindowOpenHandler decides before a window exists; createWindow hands the new WebContents
    // over, in the opener's session (https://www.electronjs.org/docs/latest/api/web-contents#contentssetwindowopenhandlerhandler,
    // https://www.electronjs.org/docs/latest/api/structures/window-open-handler-response).
    it('window.open asks the handler; an allowed pop-up is handed over in the same partition', async () => {
      const shell = await harness.shell();
      const view = await harness.openPage(shell);
      const requests: string[] = [];
      const adopted: ShellView[] = [];
      const target = harness.otherAddress();
      view.webContents.setWindowOpenHandler(({ url }) => {
        requests.push(url);
        return { action: 'allow', adopt: (popup) => adopted.push(popup) };
      });
      await harness.openPopup(shell, view, target);
      await expect.poll(() => adopted.length).toBe(1);
      expect(requests).toEqual([target]);
      expect(adopted[0].webContents.session.partition).toBe(view.webContents.session.partition);
      await expect.poll(() => adopted[0].webContents.getURL()).toBe(target);
    });

    // will-navigate: emitted for navigations the page starts, "not for loadURL"; preventDefault()
    // cancels it (https://www.electronjs.org/docs/latest/api/web-contents#event-will-navigate).
    it('a navigation the page starts is announced and can be stopped; loadURL is not announced', async () => {
      const shell = await harness.shell();
      const view = await harness.openPage(shell);
      const start = view.webContents.getURL();
      const seen: string[] = [];
      view.webContents.on('will-navigate', (attempt: NavigationAttempt) => {
        seen.push(attempt.url);
        expect(attempt.isMainFrame).toBe(true);
        attempt.preventDefault();
      });
      const target = harness.otherAddress();
      await harness.pageNavigates(shell, view, target);
      await expect.poll(() => seen).toEqual([target]);
      await harness.elapse(shell, 300);
      expect(view.webContents.getURL()).toBe(start);
      await harness.replaceDocument(shell, view);
      expect(seen).toEqual([target]);
    });

    // will-redirect: "Emitted when a server side redirect occurs during navigation", loadURL's
    // included; preventDefault() stops it (https://www.electronjs.org/docs/latest/api/web-contents#event-will-redirect).
    it('a server redirect is announced with its target and can be stopped', async () => {
      const shell = await harness.shell();
      const view = await harness.openPage(shell);
      const start = view.webContents.getURL();
      const target = harness.otherAddress();
      const seen: string[] = [];
      view.webContents.on('will-redirect', (attempt: NavigationAttempt) => {
        seen.push(attempt.url);
        attempt.preventDefault();
      });
      await harness.pageNavigates(shell, view, harness.redirectingAddress(target));
      await expect.poll(() => seen).toEqual([target]);
      await harness.elapse(shell, 300);
      expect(view.webContents.getURL()).toBe(start);
    });

    // "Providing a language code to the setSpellCheckerLanguages API that isn't in this array will
    // result in an error." (https://www.electronjs.org/docs/latest/api/session#sesavailablespellcheckerlanguages-readonly)
    // Chromium's Hunspell list has no Chinese (https://github.com/desktop/desktop/issues/14817).
    it('the spell checker takes only the languages it offers, and offers no Chinese', async () => {
      const shell = await harness.shell();
      const session = shell.defaultSession;
      expect(session.availableSpellCheckerLanguages).not.toContain('zh-CN');
      expect(() => session.setSpellCheckerLanguages(['zh-CN'])).toThrow(
        'Invalid language code provided: "zh-CN" is not a valid language code',
      );
      expect(() =>
        session.setSpellCheckerLanguages(session.availableSpellCheckerLanguages.slice(0, 1)),
      ).not.toThrow();
    });

    // cookies.set: "url - The URL to associate the cookie with. The promise will be rejected if the
    // URL is invalid"; 'changed' is "Emitted when a cookie is changed because it was added, edited,
    // removed, or expired" (https://www.electronjs.org/docs/latest/api/cookies).
    it('setCookie stores a cookie with a change notice, and rejects an invalid address', async () => {
      const shell = await harness.shell();
      const session = shell.fromPartition('persist:contract-cookies');
      const changes: CookieChange[] = [];
      session.onCookieChanged((change) => changes.push(change));
      await session.setCookie({
        url: 'https://x.com/',
        name: 'auth',
        value: '1',
        domain: '.x.com',
        path: '/',
        secure: true,
        httpOnly: true,
        expirationDate: Math.floor(Date.now() / 1000) + 86400,
      });
      expect(changes).toContainEqual(expect.objectContaining({ name: 'auth', removed: false }));
      await expect(session.setCookie({ url: 'not an address', name: 'x', value: '1' })).rejects.toThrow();
    });
  });
}
