// The browser's own user-agent, known before the browser starts (the process computes its user-agent
// at load time, before the shell is ready). Chromium reports a reduced form: the major version only,
// a fixed platform token per system. The headless marker is left out: it is not part of the browser
// a user would run.
import { spawnSync } from 'node:child_process';

const PLATFORM_TOKENS: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'X11; Linux x86_64',
  darwin: 'Macintosh; Intel Mac OS X 10_15_7',
  win32: 'Windows NT 10.0; Win64; x64',
};

export function chromeUserAgent(majorVersion: string, platform: NodeJS.Platform = process.platform): string {
  const token = PLATFORM_TOKENS[platform] ?? PLATFORM_TOKENS.linux!;
  return `Mozilla/5.0 (${token}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${majorVersion}.0.0.0 Safari/537.36`;
}

/** "Chromium 156.0.8078.159 built on Debian" → "156"; undefined when the version cannot be read. */
export function majorVersionOf(versionText: string): string | undefined {
  return /(\d+)\.\d+\.\d+\.\d+/.exec(versionText)?.[1];
}

export function readBrowserMajorVersion(executablePath: string): string | undefined {
  const result = spawnSync(executablePath, ['--version'], { encoding: 'utf8', timeout: 15_000 });
  return majorVersionOf(`${result.stdout ?? ''}`);
}
