// The pace of publishing as the settings document holds it: what a hand edit may put there, what the
// app then uses, and what it refuses to store.
import nodeFs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { captureLog, texts } from '../test-support/log-capture';
import { DEFAULT_CONCURRENCY, publishConcurrency, PUBLISH_KEY } from './publish-settings';
import { openSettingsDocument, settingsFile } from './settings-document';

const lines = captureLog();
let dir: string;
beforeEach(() => (dir = nodeFs.mkdtempSync(path.join(os.tmpdir(), 'tovi-pace-'))));
afterEach(() => nodeFs.rmSync(dir, { recursive: true, force: true }));

const withPublish = (publish: unknown) => {
  nodeFs.writeFileSync(settingsFile(dir), JSON.stringify({ channels: [], [PUBLISH_KEY]: publish }));
  return openSettingsDocument(dir);
};

it.each([
  ['absent', undefined, DEFAULT_CONCURRENCY, false],
  ['no concurrency', {}, DEFAULT_CONCURRENCY, false],
  ['one', { concurrency: 1 }, 1, false],
  ['nine', { concurrency: 9 }, 9, false],
  ['zero', { concurrency: 0 }, DEFAULT_CONCURRENCY, true],
  ['ten', { concurrency: 10 }, DEFAULT_CONCURRENCY, true],
  ['a fraction', { concurrency: 2.5 }, DEFAULT_CONCURRENCY, true],
  ['text', { concurrency: '3' }, DEFAULT_CONCURRENCY, true],
  ['a list', [3], DEFAULT_CONCURRENCY, true],
])(
  'a "publish" entry that is %s is used as it says, or the default with a warning',
  (_name, publish, expected, warned) => {
    const doc = withPublish(publish);
    expect(publishConcurrency(doc)).toBe(expected);
    expect(texts(lines, 'warn').some((l) => l.includes('"publish" ignored'))).toBe(warned);
    // The rest of the document still loads.
    expect(doc.readCleanly).toBe(true);
  },
);

it('stores a valid pace and refuses one out of bounds, keeping what was stored', () => {
  const doc = withPublish(undefined);
  doc.set(PUBLISH_KEY, { concurrency: 2 });
  for (const bad of [{ concurrency: 0 }, { concurrency: 10 }, 'fast'])
    expect(() => doc.set(PUBLISH_KEY, bad)).toThrow(/publish settings/);
  expect(publishConcurrency(openSettingsDocument(dir))).toBe(2);
});
