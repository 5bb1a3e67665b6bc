// An article's Markdown as the HTML that platforms taking formatted text receive. The source is the
// user's or an imported file's: raw HTML in it shows as the text it is, links lead only to web or mail
// addresses, and a picture keeps its address only when a platform can fetch it; every other picture
// gets the address its owner chooses (a placeholder the page fills once the picture is delivered).
import { Marked, type Token, type Tokens } from 'marked';

export type PlacePicture = (src: string, alt: string) => string;

const LINK_SCHEMES = /^(?:https?|mailto):/i;
const REMOTE_PICTURE = /^(?:https?:\/\/|data:image\/(?:png|jpeg|gif|webp);)/i;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A picture address a platform can take as it is. */
export function isRemotePicture(src: string): boolean {
  return REMOTE_PICTURE.test(src.trim());
}

function markedFor(place: PlacePicture): Marked {
  return new Marked({
    gfm: true,
    breaks: false,
    renderer: {
      html({ text, block }: Tokens.HTML | Tokens.Tag) {
        const shown = escapeHtml(text);
        return block ? `<p>${shown.trimEnd()}</p>\n` : shown;
      },
      link({ href, title, tokens }: Tokens.Link) {
        const inner = this.parser.parseInline(tokens);
        if (!LINK_SCHEMES.test(href.trim())) return inner;
        const titled = title ? ` title="${escapeHtml(title)}"` : '';
        return `<a href="${escapeHtml(href.trim())}"${titled}>${inner}</a>`;
      },
      image({ href, title, text }: Tokens.Image) {
        const src = isRemotePicture(href) ? href.trim() : place(href, text);
        const titled = title ? ` title="${escapeHtml(title)}"` : '';
        return `<img src="${escapeHtml(src)}" alt="${escapeHtml(text)}"${titled}>`;
      },
      checkbox({ checked }: Tokens.Checkbox) {
        // Platforms strip form controls; the mark survives as a character.
        return checked ? '☑ ' : '☐ ';
      },
    },
  });
}

/** The article as clean HTML; `place` names the address of each picture that is not remote. */
export function articleHtml(markdown: string, place: PlacePicture): string {
  return markedFor(place).parse(markdown, { async: false });
}

function walk(tokens: readonly Token[], visit: (token: Token) => void): void {
  for (const token of tokens) {
    visit(token);
    if (token.type === 'table') {
      const table = token as Tokens.Table;
      // Cells stand apart by a blank, rows as blocks do.
      for (const row of [table.header, ...table.rows]) {
        for (const cell of row) {
          visit({ type: 'text', raw: '', text: ' ' });
          walk(cell.tokens, visit);
        }
        visit({ type: 'br', raw: '' });
      }
    } else if (token.type === 'list') {
      walk((token as Tokens.List).items, visit);
    } else if (token.type === 'image') {
      // Its alternative text is no part of what is read.
    } else if ('tokens' in token && Array.isArray(token.tokens)) {
      walk(token.tokens, visit);
    }
  }
}

const lexer = new Marked({ gfm: true });

/** Every picture address of the Markdown, in reading order, with its alternative text. */
export function articlePictures(markdown: string): { src: string; alt: string }[] {
  const found: { src: string; alt: string }[] = [];
  walk(lexer.lexer(markdown), (token) => {
    if (token.type === 'image') found.push({ src: (token as Tokens.Image).href, alt: token.text });
  });
  return found;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

/** The article's words as a reader sees them: one line per block, white space collapsed. */
export function articleText(markdown: string): string {
  const parts: string[] = [];
  walk(lexer.lexer(markdown), (token) => {
    switch (token.type) {
      case 'text':
        if (!('tokens' in token && token.tokens?.length)) parts.push(token.text);
        break;
      case 'escape':
      case 'codespan':
      case 'code':
      case 'html':
        parts.push(token.text);
        break;
      case 'paragraph':
      case 'heading':
      case 'list_item':
      case 'blockquote':
      case 'br':
      case 'space':
      case 'hr':
        parts.push('\n');
        break;
    }
  });
  return parts
    .join('')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => ENTITIES[name])
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

export const DIGEST_LENGTH = 120;

/** The digest as typed, or the first 120 characters of the text when none was typed. */
export function articleDigest(typed: string | undefined, markdown: string): string {
  if (typed && typed.trim() !== '') return typed;
  return Array.from(articleText(markdown).replace(/\n/g, ' ')).slice(0, DIGEST_LENGTH).join('');
}
