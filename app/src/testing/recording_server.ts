// A real local HTTP server that records every request and answers from a per-test handler.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** Settles when the client drops the request before its reply was sent (an aborted read). */
  dropped: Promise<void>;
}

export interface Answer {
  status?: number;
  body?: string | object;
  contentType?: string;
  /** Milliseconds to hold the reply back. */
  delay?: number;
  /** Extra reply headers (a Location, for example). */
  headers?: Record<string, string>;
  /** Announce the whole body, send half of it, then drop the connection. */
  truncate?: boolean;
  /** Never answer (the connection stays open until the client gives up). */
  hang?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
}

export type Handler = (req: Recorded) => Answer | Promise<Answer>;

export interface RecordingServer {
  baseUrl: string;
  requests: Recorded[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: Recorded[] = [];
  let handler: Handler = () => ({ status: 404, body: { status: 'ERROR', message: 'no handler' } });
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => void respond());
    async function respond(): Promise<void> {
      const dropped = new Promise<void>((resolve) => res.on('close', () => !res.writableFinished && resolve()));
      const rec: Recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks), dropped };
      requests.push(rec);
      const answer = await handler(rec);
      if (answer.hang) return;
      if (answer.drop) return void res.destroy();
      if (answer.delay) await new Promise((r) => setTimeout(r, answer.delay));
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
      const headers = { 'Content-Type': answer.contentType ?? 'application/json', ...answer.headers };
      if (answer.truncate) {
        const bytes = Buffer.from(text);
        res.writeHead(answer.status ?? 200, { ...headers, 'Content-Length': String(bytes.length) });
        res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
        return;
      }
      res.writeHead(answer.status ?? 200, headers);
      res.end(text);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1.0`,
    requests,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The path and query of a recorded request, without the "/v1.0" prefix. */
export function pathOf(rec: Recorded): string {
  return rec.url.replace(/^\/v1\.0/, '');
}
