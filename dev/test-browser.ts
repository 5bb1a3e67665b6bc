// One headless Chromium for page and workbench tests.
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium } from './tooling/find-chromium';

export async function launchTestBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or put chromium on PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...chromiumArgs(), '--disable-gpu', '--disable-quic', ...extraArgs],
  });
}
