import { useCallback, useEffect, useRef, useState, type Dispatch } from 'react';
import type { ComposerContent } from '@common/composer-content';
import { DRAFT_SAVE_DELAY_MS, isBlankContent, type Draft } from '@common/draft';
import type { ComposerAction, ComposerState } from './composer-state';
import { contentOf, shellPathOf } from './draft-content';

export type DraftPhase =
  | { kind: 'asking' }
  /** A kept draft waits for the user's word: continue it or start anew. */
  | { kind: 'offered'; draft: Draft }
  | { kind: 'editing' };

export type SaveState = 'idle' | 'saved' | 'failed';

const BLANK = 'blank';

/**
 * Keeps the composer's content as the draft while the user works: written after a pause in typing,
 * at once when the composer goes away or the page is left, and marked sent with a batch. Nothing is
 * written until a kept draft was continued or set aside, so an empty composer never overwrites it.
 */
export function useDraft(
  state: ComposerState,
  dispatch: Dispatch<ComposerAction>,
  /** The article as the editor holds it now, when it may be ahead of the state (it reports on idle). */
  editorMarkdown: () => string | undefined = () => undefined,
  /** The composer opened with content of its own (再次发布): no kept draft is offered over it. */
  loaded = false,
) {
  const drafts = window.tovi?.drafts;
  const [phase, setPhase] = useState<DraftPhase>(() =>
    drafts && !loaded ? { kind: 'asking' } : { kind: 'editing' },
  );
  const [saveState, setSaveState] = useState<SaveState>('idle');
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  });
  // What the store holds as far as we know, to write only changes.
  const written = useRef<string>(BLANK);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const editing = phase.kind === 'editing';

  useEffect(() => {
    if (!drafts || loaded) return;
    let alive = true;
    drafts.get().then(
      (draft) => {
        if (!alive) return;
        if (draft && !isBlankContent(draft.content)) setPhase({ kind: 'offered', draft });
        else setPhase({ kind: 'editing' });
      },
      () => alive && setPhase({ kind: 'editing' }),
    );
    return () => {
      alive = false;
    };
  }, [drafts, loaded]);

  const write = useCallback(
    (content: ComposerContent, sent = false) => {
      if (!drafts) return;
      const key = isBlankContent(content) ? BLANK : JSON.stringify(content);
      if (key === written.current && !sent) return;
      written.current = key;
      const request =
        key === BLANK ? drafts.discard() : sent ? drafts.save(content, true) : drafts.save(content);
      request.then(
        (reply) => setSaveState(reply.ok ? 'saved' : 'failed'),
        () => setSaveState('failed'),
      );
    },
    [drafts],
  );

  const readMarkdown = useRef(editorMarkdown);
  useEffect(() => {
    readMarkdown.current = editorMarkdown;
  });
  const current = useCallback(() => {
    const state = latest.current;
    const markdown = state.mode === 'article' ? readMarkdown.current() : undefined;
    return contentOf(markdown ? { ...state, markdown } : state, shellPathOf);
  }, []);

  const flush = useCallback(() => {
    if (timer.current === null) return;
    clearTimeout(timer.current);
    timer.current = null;
    write(current());
  }, [write, current]);

  const { mode, title, body, media, markdown, digest, author, cover, pictures } = state;
  const { markdownFile, declareOriginal, selection } = state;
  useEffect(() => {
    if (!editing) return;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      write(current());
    }, DRAFT_SAVE_DELAY_MS);
  }, [
    editing,
    write,
    current,
    mode,
    title,
    body,
    media,
    markdown,
    digest,
    author,
    cover,
    pictures,
    markdownFile,
    declareOriginal,
    selection,
  ]);

  // The composer going away (返回, a view opening, a batch sent) or the page being left.
  useEffect(() => {
    window.addEventListener('pagehide', flush);
    return () => {
      window.removeEventListener('pagehide', flush);
      flush();
    };
  }, [flush]);

  return {
    phase,
    saveState,
    continueDraft(draft: Draft) {
      written.current = JSON.stringify(draft.content);
      dispatch({ type: 'load', content: draft.content });
      setPhase({ kind: 'editing' });
    },
    startNew() {
      written.current = BLANK;
      drafts?.discard().catch(() => undefined);
      dispatch({ type: 'clear' });
      setPhase({ kind: 'editing' });
    },
    /** The content as sent: kept, marked sent, until the user starts a new one. */
    markSent(content: ComposerContent) {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      write(content, true);
    },
    /** Writes what is pending now (before leaving). */
    flush,
    /** The user chose not to keep it. */
    discard() {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      written.current = BLANK;
      drafts?.discard().catch(() => undefined);
    },
  };
}
