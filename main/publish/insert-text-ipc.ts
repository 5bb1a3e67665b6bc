// The process side of trusted typing. Some creator fields ignore values set by script and take only
// real input; the page script asks the process to type for it. Publish views run the page's own
// scripts beside the bootstrap script, so the page could ask too: only the main frame of a publish
// view is heard, only for text of that view's own publication, and only up to a bounded length.
import { INSERT_TEXT_MAX_CHARS, PUBLISHER_INSERT_TEXT } from '../../common/bridge';
import { log } from '../log';
import type { Shell } from '../shell/types';

/** The publication's texts of the publish view with this web contents id; undefined for any other page. */
export type TypableTextsLookup = (webContentsId: number) => readonly string[] | undefined;

function refuse(reason: string): never {
  log.warn(`[ipc-views] insert-text refused: ${reason}`);
  throw new Error(`publisher insert-text refused: ${reason}`);
}

export function registerPublisherInsertTextIpc(shell: Pick<Shell, 'ipc'>, lookup: TypableTextsLookup): void {
  shell.ipc.handle(PUBLISHER_INSERT_TEXT, async (event, text: unknown) => {
    // Before any await: the frame may be gone after one.
    const texts = lookup(event.sender.id);
    const frame = event.senderFrame;
    if (!texts || event.sender.isDestroyed()) refuse('not a publish view');
    if (!frame?.isMainFrame) refuse('not the main frame');
    if (typeof text !== 'string' || text === '') refuse('no text given');
    if (text.length > INSERT_TEXT_MAX_CHARS)
      refuse(`${text.length} characters (at most ${INSERT_TEXT_MAX_CHARS})`);
    // A piece of one of the publication's own texts (a title, a tag...), never anything else.
    if (!texts.some((t) => t.includes(text))) refuse('not a text of this publication');
    await event.sender.insertText(text);
    return true;
  });
}
