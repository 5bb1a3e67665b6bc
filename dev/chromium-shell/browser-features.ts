// Engine features the shell turns off, merged with Playwright's own list into one switch: Chromium
// keeps only the last --disable-features it is given, so a second one would drop Playwright's.
import { createRequire } from 'node:module';

/**
 * Each window of the browser keeps its omnibox's suggestion popups as WebUI pages, a renderer of
 * their own per context (about 40 MiB each, one per view). Electron's windows have no omnibox, and
 * the shell's windows never show one; without these the browser falls back to the native popup.
 */
export const SHELL_DISABLED_FEATURES = ['WebUIOmniboxPopup', 'WebUIOmniboxAimPopup'] as const;

const SWITCH = '--disable-features=';

function namesOf(arg: string): string[] {
  return arg
    .slice(SWITCH.length)
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/**
 * `args` with every --disable-features in it (and Playwright's default one, when known) folded into
 * one at the end, with `features` added. Names keep their first place; none is repeated.
 */
export function mergeDisabledFeatures(
  args: readonly string[],
  defaultArg: string | undefined,
  features: readonly string[] = SHELL_DISABLED_FEATURES,
): string[] {
  const names = new Set<string>(defaultArg ? namesOf(defaultArg) : []);
  const rest: string[] = [];
  for (const arg of args) {
    if (arg.startsWith(SWITCH)) for (const name of namesOf(arg)) names.add(name);
    else rest.push(arg);
  }
  for (const name of features) names.add(name);
  return [...rest, `${SWITCH}${[...names].join(',')}`];
}

interface PlaywrightServer {
  createPlaywright(options: { sdkLanguage: string }): {
    chromium: { defaultArgs(options: object, persistent: boolean, userDataDir: string): Promise<string[]> };
  };
}

/**
 * The --disable-features Playwright puts on every launch, read from Playwright itself (its list
 * changes between versions); undefined when it cannot be read.
 */
export async function playwrightDisabledFeaturesArg(): Promise<string | undefined> {
  try {
    const { server } = createRequire(import.meta.url)('playwright-core/lib/coreBundle') as {
      server: PlaywrightServer;
    };
    const defaults = await server
      .createPlaywright({ sdkLanguage: 'javascript' })
      .chromium.defaultArgs({ headless: true, args: [] }, false, '/nonexistent');
    return defaults.find((arg) => arg.startsWith(SWITCH));
  } catch {
    return undefined;
  }
}
