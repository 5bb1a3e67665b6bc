// The privileged scheme publish views fetch publication files from under Electron, and the mapping
// between its web Request/Response and the port's shapes. No electron import: the adapter passes
// Electron's objects in.
import { Readable } from 'node:stream';
import type { PublicationFileRequest, PublicationFileResponse } from './types';

export const PUBLICATION_SCHEME = 'tovi-file';
export const PUBLICATION_FILES_ORIGIN = `${PUBLICATION_SCHEME}://publication`;

/**
 * standard + secure: a host and paths like https, fetchable from an https page without a mixed-
 * content block; supportFetchAPI + stream: fetch() answered as the file streams (and Range works);
 * corsEnabled: the creator page's fetch is a CORS request carrying its Origin, which the handler
 * checks; bypassCSP: a platform's own connect-src must not cut the page off from its files.
 */
export const PUBLICATION_SCHEME_PRIVILEGES = {
  standard: true,
  secure: true,
  supportFetchAPI: true,
  stream: true,
  corsEnabled: true,
  bypassCSP: true,
} as const;

export function fromWebRequest(request: Request): PublicationFileRequest {
  const headers: Record<string, string> = {};
  request.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  return { url: request.url, method: request.method, headers };
}

export function toWebResponse(response: PublicationFileResponse): Response {
  const body =
    response.body === undefined || typeof response.body === 'string'
      ? (response.body ?? null)
      : (Readable.toWeb(response.body) as ReadableStream<Uint8Array>);
  return new Response(body, { status: response.status, headers: response.headers });
}
