// Electron's webRequest URL filters: Chrome match patterns ("<scheme>://<host><path>", "<all_urls>").
// The scheme "*" stands for http, https, ws and wss; a host "*.example.com" also matches
// example.com itself; the path is matched with its query. An empty list matches nothing.
const ANY_SCHEMES = ['http', 'https', 'ws', 'wss'];

function globToRegExp(glob: string): RegExp {
  return new RegExp(
    `^${glob
      .split('*')
      .map((s) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
      .join('.*')}$`,
  );
}

export type UrlMatcher = (url: string) => boolean;

export function compileMatchPattern(pattern: string): UrlMatcher {
  if (pattern === '<all_urls>') return (url) => /^(https?|wss?|file|ftp|data):/i.test(url);
  const parsed = /^(\*|[a-z][a-z0-9+.-]*):\/\/([^/]*)(\/.*)$/i.exec(pattern);
  if (!parsed) return () => false;
  const [, scheme, host, path] = parsed;
  const pathRe = globToRegExp(path!);
  const hostLower = host!.toLowerCase();
  return (raw) => {
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      return false;
    }
    const urlScheme = url.protocol.slice(0, -1).toLowerCase();
    if (scheme === '*' ? !ANY_SCHEMES.includes(urlScheme) : scheme!.toLowerCase() !== urlScheme) return false;
    if (hostLower !== '*') {
      const hasPort = /:\d+$/.test(hostLower) && !hostLower.startsWith('*.');
      const actual = hasPort ? url.host.toLowerCase() : url.hostname.toLowerCase();
      if (hostLower.startsWith('*.')) {
        const base = hostLower.slice(2);
        if (actual !== base && !actual.endsWith(`.${base}`)) return false;
      } else if (actual !== hostLower) return false;
    }
    return pathRe.test(url.pathname + url.search);
  };
}

export function compileMatchPatterns(patterns: readonly string[]): UrlMatcher {
  const matchers = patterns.map(compileMatchPattern);
  return (url) => matchers.some((m) => m(url));
}
