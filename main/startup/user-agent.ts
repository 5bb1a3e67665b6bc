// The user-agent of the plain browser the engine is based on, without any mark of the shell or app.
const SHELL_PRODUCT = /Electron\/\S+ ?/g;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function buildChromeUserAgent(defaultUserAgent: string, appName: string): string {
  return defaultUserAgent
    .replace(SHELL_PRODUCT, '')
    .replace(new RegExp(`${escapeRegExp(appName)}/\\S+ ?`, 'i'), '')
    .replace(/ {2,}/g, ' ')
    .trim();
}
