// The drafts document: the composer's content, kept beside the settings document and written whole
// on every save, so that a restart, a crash or a view opening over the composer loses nothing typed.
import nodeFs from 'node:fs';
import path from 'node:path';
import * as v from 'valibot';
import type { ComposerContent } from '../../common/composer-content';
import { DraftSchema, type Draft } from '../../common/draft';
import { log } from '../log';
import { readCheckedDocument } from './checked-document';
import { removeLeftoverTemps, writeWholeFile, type FileSystem } from './whole-file';

export const DRAFTS_NAME = 'drafts';

export function draftsFile(userDataDir: string): string {
  return path.join(userDataDir, `${DRAFTS_NAME}.json`);
}

const DocumentSchema = v.object({ draft: v.nullable(DraftSchema) });

export interface DraftsStore {
  get(): Draft | null;
  /**
   * Keeps `content` as the draft; `sent` marks it as sent just now. Saving the same content again
   * keeps the mark: only a change makes it a draft of its own again. Throws when the write failed,
   * and then the document on disk is as it was.
   */
  save(content: ComposerContent, sent?: boolean): void;
  discard(): void;
}

export interface DraftsOptions {
  fs?: FileSystem;
  now?: () => Date;
}

export function openDraftsStore(userDataDir: string, options: DraftsOptions = {}): DraftsStore {
  const fs = options.fs ?? nodeFs;
  const now = options.now ?? (() => new Date());
  const file = draftsFile(userDataDir);
  removeLeftoverTemps(file, fs);
  const read = readCheckedDocument(file, DocumentSchema, {
    tag: '[drafts]',
    label: 'drafts document',
    fs,
    now,
  });
  let draft: Draft | null = read.kind === 'document' ? read.value.draft : null;

  const write = (next: Draft | null) => {
    if (!read.writable) throw new Error(`drafts document ${file} could not be read; not overwriting it`);
    writeWholeFile(file, `${JSON.stringify({ draft: next })}\n`, fs);
    draft = next;
  };

  return {
    get: () => structuredClone(draft),
    save(content, sent) {
      const same = draft !== null && JSON.stringify(draft.content) === JSON.stringify(content);
      const savedAt = now().toISOString();
      const sentAt = sent ? savedAt : same ? draft?.sentAt : undefined;
      write({ content: structuredClone(content), savedAt, ...(sentAt ? { sentAt } : {}) });
    },
    discard() {
      if (draft === null) return;
      write(null);
      log.info('[drafts] draft discarded');
    },
  };
}
