// The settings of a release build that differ per publisher: the update feed and the signing names.
// They come from the environment, or from a JSON file outside the repository named by
// TOVI_RELEASE_SETTINGS; nothing of them is kept in the repository. Certificates and passwords stay
// in electron-builder's own variables (CSC_LINK, WIN_CSC_LINK, APPLE_API_KEY, ...) and never pass here.
import fs from 'node:fs';
import path from 'node:path';

export interface ReleaseSettings {
  /** https address of the folder that holds latest.yml, latest-mac.yml, latest-linux.yml. */
  feed?: string;
  /** Windows: the certificate's subject common name(s); updates are checked against them. */
  winPublisherName?: string[];
  /** macOS: the signing identity, e.g. "Developer ID Application: Name (TEAMID)". */
  macIdentity?: string;
  /** An unpacked Electron of the version in package.json, instead of a download. */
  electronDist?: string;
}

export const SETTINGS_FILE_VARIABLE = 'TOVI_RELEASE_SETTINGS';

/** Reserved for documentation (RFC 2606): such an address is a placeholder, never a feed. */
const PLACEHOLDER_HOST = /(^|\.)(example(\.(com|net|org))?|invalid)$/i;

export class ReleaseSettingsError extends Error {}

function checkFeed(feed: string, from: string): string {
  let url: URL;
  try {
    url = new URL(feed);
  } catch {
    throw new ReleaseSettingsError(`${from} is not an address: ${JSON.stringify(feed)}.`);
  }
  if (url.protocol !== 'https:') {
    // Linux updates are checked only against the feed's own sha512 lines, so its transport must be trusted.
    throw new ReleaseSettingsError(`${from} must be an https address, not ${url.protocol}//${url.host}.`);
  }
  if (PLACEHOLDER_HOST.test(url.hostname)) {
    throw new ReleaseSettingsError(
      `${from} names a placeholder host (${url.hostname}), not a release server.`,
    );
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function names(value: unknown, from: string): string[] | undefined {
  if (value === undefined || value === '') return undefined;
  const list = Array.isArray(value) ? value : [value];
  if (list.length === 0 || !list.every((v) => typeof v === 'string' && v.trim() !== '')) {
    throw new ReleaseSettingsError(`${from} must be a name or a list of names.`);
  }
  return list.map((v: string) => v.trim());
}

function text(value: unknown, from: string): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string') throw new ReleaseSettingsError(`${from} must be a text.`);
  return value.trim();
}

function readFile(file: string, projectDir: string): Record<string, unknown> {
  const absolute = path.resolve(projectDir, file);
  const relative = path.relative(projectDir, absolute);
  if (!relative.startsWith('..') && !path.isAbsolute(relative)) {
    throw new ReleaseSettingsError(
      `${SETTINGS_FILE_VARIABLE} points into the repository (${relative}); keep release settings outside it.`,
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(absolute, 'utf8'));
  } catch (error) {
    throw new ReleaseSettingsError(
      `${SETTINGS_FILE_VARIABLE} (${absolute}) cannot be read as JSON: ${(error as Error).message}`,
    );
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new ReleaseSettingsError(`${SETTINGS_FILE_VARIABLE} (${absolute}) must hold one JSON object.`);
  }
  return parsed as Record<string, unknown>;
}

/** Environment variables win over the settings file, field by field. */
export function readReleaseSettings(env: NodeJS.ProcessEnv, projectDir: string): ReleaseSettings {
  const file = env[SETTINGS_FILE_VARIABLE] ? readFile(env[SETTINGS_FILE_VARIABLE], projectDir) : {};
  const fromFile = (key: string) => `"${key}" of ${SETTINGS_FILE_VARIABLE}`;
  const pick = (variable: string, key: string) =>
    env[variable]
      ? { value: env[variable] as unknown, from: variable }
      : { value: file[key], from: fromFile(key) };

  const feed = pick('TOVI_RELEASE_FEED', 'feed');
  const publisher = pick('TOVI_WIN_PUBLISHER', 'winPublisherName');
  const identity = pick('TOVI_MAC_IDENTITY', 'macIdentity');
  const dist = pick('TOVI_ELECTRON_DIST', 'electronDist');
  const feedText = text(feed.value, feed.from);
  const distText = text(dist.value, dist.from);
  return {
    feed: feedText === undefined ? undefined : checkFeed(feedText, feed.from),
    winPublisherName: names(publisher.value, publisher.from),
    macIdentity: text(identity.value, identity.from),
    electronDist: distText === undefined ? undefined : path.resolve(projectDir, distText),
  };
}
