// Publication files on the Chromium shell. A plain browser has no privileged schemes, so pages fetch
// them from this loopback server's origin (a loopback address is no mixed content for an https page).
// Each partition's context routes those requests, notes which page and frame asked, and sends them on
// under a one-use ticket, where the session's handler answers as Electron's protocol handler would:
// streamed, with Range. A request that did not pass the route has no ticket and is refused.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { pipeline } from 'node:stream';
import type { PublicationFileHandler, PublicationFileRequest } from '../../main/shell/types';
import { LoopbackServer } from './loopback-server';

/** A ticket left unused (the page cancelled before the request went on) lapses after this long. */
const TICKET_MS = 60_000;

interface Admitted {
  handler: PublicationFileHandler;
  url: string;
  from: PublicationFileRequest['from'];
  timer: NodeJS.Timeout;
}

export class PublicationFileServer {
  private readonly server: LoopbackServer;
  private readonly tickets = new Map<string, Admitted>();

  constructor(private readonly warn: (...args: unknown[]) => void) {
    this.server = new LoopbackServer((req, res) => void this.serve(req, res));
  }

  start(): Promise<void> {
    return this.server.start();
  }

  /** Where an intercepted request goes on to; its handler runs when it arrives. */
  admit(handler: PublicationFileHandler, url: string, from: PublicationFileRequest['from']): string {
    const ticket = randomBytes(16).toString('hex');
    const timer = setTimeout(() => this.tickets.delete(ticket), TICKET_MS);
    timer.unref();
    this.tickets.set(ticket, { handler, url, from, timer });
    return `${this.origin}/t/${ticket}`;
  }

  get origin(): string {
    return this.server.origin;
  }

  async close(): Promise<void> {
    for (const { timer } of this.tickets.values()) clearTimeout(timer);
    this.tickets.clear();
    await this.server.close();
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const ticket = /^\/t\/([0-9a-f]{32})$/.exec(req.url ?? '')?.[1];
    const admitted = ticket === undefined ? undefined : this.tickets.get(ticket);
    if (!admitted) {
      this.warn(`[chromium-shell] publication file request without a ticket refused: ${req.url}`);
      res.writeHead(403, { 'content-type': 'text/plain' }).end();
      return;
    }
    this.tickets.delete(ticket!);
    clearTimeout(admitted.timer);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
    try {
      const answer = await admitted.handler({
        url: admitted.url,
        method: req.method ?? 'GET',
        headers,
        from: admitted.from,
      });
      res.writeHead(answer.status, answer.headers);
      if (answer.body === undefined || typeof answer.body === 'string') {
        res.end(answer.body);
        return;
      }
      // The page may stop reading: the file stream is then destroyed, and its descriptor closed.
      pipeline(answer.body, res, () => {});
    } catch (error) {
      this.warn('[chromium-shell] publication file handler failed:', error);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end();
    }
  }
}
