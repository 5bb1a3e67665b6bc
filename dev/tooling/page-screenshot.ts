// Pictures of the pages of a running app, taken over its DevTools port: the workbench and each
// platform page (a login or creator page) told apart by its host, as the host tables name them.
// The list comes from the port's /json/list; the picture through a second DevTools client that
// leaves again at once (the app's own connection is not disturbed).
import { chromium } from 'playwright-core';
import { BUILT_IN_HOSTS } from '../../common/host-table';
import type { PlatformId } from '../../common/platforms';
import { createHostResolver, simHostTable } from '../sim/host-owners';

export interface PageTarget {
  /** DevTools' target id. */
  id: string;
  /** A platform id, "workbench", or "other". */
  kind: PlatformId | 'workbench' | 'other';
  url: string;
  title: string;
  webSocketDebuggerUrl: string;
}

const owners = [createHostResolver(simHostTable()), createHostResolver(BUILT_IN_HOSTS)];

function kindOf(url: string, title: string): PageTarget['kind'] {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return 'other';
  }
  if ((host === '127.0.0.1' || host === 'localhost') && title === 'Tovi') return 'workbench';
  for (const owner of owners) {
    const found = owner(host);
    if (found) return found.platform;
  }
  return 'other';
}

/** Every page of the browser behind the port, in the browser's order. */
export async function listPages(port: number): Promise<PageTarget[]> {
  const response = await fetch(`http://127.0.0.1:${port}/json/list`);
  if (!response.ok) throw new Error(`DevTools port ${port} answered ${response.status}`);
  const targets = (await response.json()) as {
    id: string;
    type: string;
    url: string;
    title: string;
    webSocketDebuggerUrl?: string;
  }[];
  return targets
    .filter((t) => t.type === 'page' && t.webSocketDebuggerUrl)
    .map((t) => ({
      id: t.id,
      kind: kindOf(t.url, t.title),
      url: t.url,
      title: t.title,
      webSocketDebuggerUrl: t.webSocketDebuggerUrl!,
    }));
}

/** "bilibili" is the first Bilibili page, "bilibili:2" the second; "workbench" the app's own. */
export function pickPage(pages: readonly PageTarget[], which: string): PageTarget | undefined {
  const [kind, nth = '1'] = which.split(':');
  const index = Number(nth) - 1;
  if (!Number.isInteger(index) || index < 0) return undefined;
  return pages.filter((p) => p.kind === kind)[index];
}

/** Writes a PNG of what the page shows now. */
export async function screenshot(
  port: number,
  target: PageTarget,
  out: string,
  timeoutMs = 15_000,
): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: timeoutMs });
  try {
    for (const page of browser.contexts().flatMap((c) => c.pages())) {
      const cdp = await page.context().newCDPSession(page);
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      await cdp.detach();
      if (targetInfo.targetId !== target.id) continue;
      await page.screenshot({ path: out, timeout: timeoutMs });
      return;
    }
    throw new Error('the page has closed');
  } finally {
    // A browser reached over its port is only left, not closed.
    await browser.close();
  }
}
