// Connecting a channel the way a user does it in the tests: open the platform's login view, click
// and type through its simulated login form, wait until the channel is stored.
import type { Channel } from '../common/channel';
import type { PlatformId } from '../common/platforms';
import type { AppHandle } from './harness';

type LoginSteps = readonly { click: string; type?: 'account' | 'secret' }[];

async function loginSteps(platform: PlatformId): Promise<LoginSteps> {
  const module = (await import(`../dev/sim/platforms/${platform}/login.ts`)) as { LOGIN_STEPS: LoginSteps };
  return module.LOGIN_STEPS;
}

export interface ConnectOptions {
  /** Also waits until the login tab has gone from the workbench's tab bar. */
  untilLoginTabCloses?: boolean;
}

/** Clicks and types through the simulated login form shown in a login view. */
export async function signInView(
  t: AppHandle,
  viewId: string,
  platform: PlatformId,
  account: string,
): Promise<void> {
  const login = await t.shell.pageReady(t.app.viewManager()!.getView(viewId)!.view.webContents);
  for (const step of await loginSteps(platform)) {
    await login.click(step.click);
    if (step.type) await login.keyboard.type(step.type === 'account' ? account : 'secret');
  }
}

export async function connectChannel(
  t: AppHandle,
  platform: PlatformId,
  account: string,
  options: ConnectOptions = {},
): Promise<Channel> {
  const listed = await t.workbench.evaluate(() => window.tovi!.channels.list());
  const before = new Set(listed.map((c) => c.id));
  // A platform that has a channel takes another account only through 添加账号.
  const another = listed.some((c) => c.platform === platform);
  const { viewId } = await t.workbench.evaluate(
    ([p, more]) => (more ? window.tovi!.views.addAccount(p) : window.tovi!.views.openLogin(p)),
    [platform, another] as const,
  );
  if (!viewId) throw new Error(`no login view for ${platform}`);
  await signInView(t, viewId, platform, account);
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const list = await t.workbench.evaluate(() => window.tovi!.channels.list());
    const added = list.find((c) => c.platform === platform && !before.has(c.id));
    if (added) {
      if (options.untilLoginTabCloses)
        await t.workbench.waitForFunction((v) => !document.querySelector(`[data-view-id="${v}"]`), viewId);
      return added;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${platform}: no channel was stored within 30 s of logging in`);
}
