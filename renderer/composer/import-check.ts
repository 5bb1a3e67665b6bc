// What of a Markdown text the editor would not keep: the words, addresses and task marks of the
// source that its own rewriting of the text no longer has. Used before an import replaces the draft.
import { Lexer, type Token, type Tokens } from 'marked';

const ENTITY = /&(?:(amp|lt|gt|quot|nbsp)|#(\d+)|#x([0-9a-f]+));/gi;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', nbsp: ' ' };

function decoded(text: string): string {
  return text.replace(ENTITY, (whole, name?: string, dec?: string, hex?: string) => {
    if (name) return NAMED[name.toLowerCase()];
    const code = dec ? Number(dec) : parseInt(hex!, 16);
    return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

// Text is compared character by character: the editor may escape or regroup what it writes back
// ("<u>" as "\<u\>", "&amp;" as "&"), which changes words but not what a reader sees.
const TEXT = '\u0000';

function pieces(markdown: string): string[] {
  const out: string[] = [];
  const words = (text: string) => {
    for (const ch of decoded(text)) if (!/\s/.test(ch)) out.push(TEXT + ch);
  };
  const walk = (tokens: readonly Token[]) => {
    for (const token of tokens) {
      switch (token.type) {
        case 'link':
          out.push((token as Tokens.Link).href);
          break;
        case 'image':
          out.push((token as Tokens.Image).href);
          break;
        case 'checkbox':
          out.push((token as Tokens.Checkbox).checked ? '[x]' : '[ ]');
          break;
      }
      if (token.type === 'table') {
        const table = token as Tokens.Table;
        for (const cell of [...table.header, ...table.rows.flat()]) walk(cell.tokens);
      } else if (token.type === 'list') {
        walk((token as Tokens.List).items);
      } else if ('tokens' in token && Array.isArray(token.tokens) && token.tokens.length) {
        walk(token.tokens);
      } else if ('text' in token && typeof token.text === 'string' && token.type !== 'checkbox') {
        words(token.text);
      }
    }
  };
  walk(new Lexer({ gfm: true }).lex(markdown));
  return out;
}

/**
 * What of `source` `kept` (the editor's Markdown of it) lacks, in source order: addresses and task
 * marks one by one, lost characters run together.
 */
export function lostContent(source: string, kept: string): string[] {
  return lostPieces(pieces(source), pieces(kept));
}

/** The same, a step per task: a long article must not hold the page for the whole check. */
export async function lostContentInSteps(source: string, kept: string): Promise<string[]> {
  const sourcePieces = pieces(source);
  await nextTask();
  const keptPieces = pieces(kept);
  await nextTask();
  return lostPieces(sourcePieces, keptPieces);
}

/** Resolves in a task of its own, after whatever the page has to do meanwhile (a paint, a key). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function lostPieces(sourcePieces: string[], keptPieces: string[]): string[] {
  const left = new Map<string, number>();
  for (const piece of keptPieces) left.set(piece, (left.get(piece) ?? 0) + 1);
  const lost: string[] = [];
  let chars = '';
  for (const piece of sourcePieces) {
    const n = left.get(piece) ?? 0;
    if (n > 0) left.set(piece, n - 1);
    else if (piece.startsWith(TEXT)) chars += piece.slice(1);
    else lost.push(piece);
  }
  return chars ? [...lost, chars] : lost;
}
