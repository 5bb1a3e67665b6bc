// Request bodies as the records keep them: form fields, and file parts by name, type and size only;
// and the multipart parts themselves, in order, for endpoints that check what was sent.
import type { SimForm } from './types';

export function parseForm(contentType: string | undefined, body: Buffer): SimForm {
  const type = (contentType ?? '').toLowerCase();
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return { fields: Object.fromEntries(new URLSearchParams(body.toString('utf8'))), files: [] };
  }
  if (type.startsWith('multipart/form-data')) {
    const boundary = multipartBoundary(contentType);
    if (boundary !== undefined) return formOf(multipartParts(body, boundary));
  }
  return { fields: {}, files: [] };
}

function formOf(parts: MultipartPart[]): SimForm {
  const form: SimForm = { fields: {}, files: [] };
  for (const { name, filename, type, content } of parts) {
    if (filename !== undefined) form.files.push({ field: name, name: filename, type, size: content.length });
    else form.fields[name] = content.toString('utf8');
  }
  return form;
}

/** The boundary a content type names (whatever the type). */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  return boundary ? (boundary[1] ?? boundary[2]!.trim()) : undefined;
}

export interface MultipartPart {
  name: string;
  /** Set on file parts only. */
  filename: string | undefined;
  /** The part's own content type; '' when it has none. */
  type: string;
  content: Buffer;
}

/** Every part of a multipart body, in the order sent (duplicates kept). */
export function multipartParts(body: Buffer, boundary: string): MultipartPart[] {
  const parts: MultipartPart[] = [];
  const delimiter = Buffer.from(`--${boundary}`);
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const partStart = start + delimiter.length;
    // "--" after the delimiter closes the body.
    if (body.subarray(partStart, partStart + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, partStart);
    if (next === -1) break;
    // Each part: CRLF, headers, CRLF CRLF, content, CRLF.
    const part = body.subarray(partStart + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split !== -1) {
      const headers = part.subarray(0, split).toString('utf8');
      const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
      parts.push({
        name: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '',
        filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1],
        type: /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? '',
        content: part.subarray(split + 4),
      });
    }
    start = next;
  }
  return parts;
}

const TEXTUAL = /^(text\/|application\/(json|javascript|x-www-form-urlencoded|xml)|[^;]*\+json)/i;

export function isTextual(contentType: string | undefined): boolean {
  return TEXTUAL.test(contentType ?? '');
}
