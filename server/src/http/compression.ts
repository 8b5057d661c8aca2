// Compressed replies. API replies are compressed when the request accepts it: list replies once
// per cache entry (the reply cache keeps the compressed bytes), everything else by @fastify/compress
// as it is sent. Brotli at a middle quality: on these JSON bodies quality 4 gives nearly the size of
// 11 at a hundredth of the time.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { JSON_TYPE } from './envelope.ts';
import { addVary } from './security.ts';

export type Encoding = 'br' | 'gzip';

/** Bodies smaller than this go as they are: compression would save less than it costs. */
export const COMPRESS_THRESHOLD = 1024;
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

/** Options of @fastify/compress for the API scope, the same encodings and levels as the cached replies. */
export const COMPRESS_OPTIONS = {
  encodings: ['br', 'gzip'] as Encoding[],
  threshold: COMPRESS_THRESHOLD,
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  zlibOptions: { level: GZIP_LEVEL },
};

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip, unless the client
 * weighs them otherwise; none when neither is acceptable (q=0, or not named and no "*").
 */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const item of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (e: Encoding): number => weights.get(e) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

export function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipSync(body, { level: GZIP_LEVEL });
}

/** A reply body with its compressed forms, each made the first time a client asks for it. */
export class EncodedBody {
  private br: Buffer | null = null;
  private gzip: Buffer | null = null;
  private tag: string | null = null;

  constructor(readonly body: Buffer) {}

  /** A validator of the body's bytes, weak since the encodings differ on the wire. */
  get etag(): string {
    return (this.tag ??= `W/"${createHash('sha256').update(this.body).digest('base64url').slice(0, 27)}"`);
  }

  encoded(encoding: Encoding): Buffer {
    if (encoding === 'br') return (this.br ??= compress(this.body, 'br'));
    return (this.gzip ??= compress(this.body, 'gzip'));
  }
}

/** Whether an If-None-Match header names this validator (weak comparison, as for a GET). */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  const tags = (Array.isArray(header) ? header.join(',') : header).split(',');
  return tags.some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/**
 * Sends a JSON body in the encoding the request prefers, with its validator: a client whose copy
 * is still current gets 304 and no body. Each partner's copy is their own (private) and is asked
 * about every time it is used (no-cache).
 */
export function sendJsonBody(request: FastifyRequest, reply: FastifyReply, body: EncodedBody): FastifyReply {
  reply.header('etag', body.etag);
  reply.header('cache-control', 'private, no-cache');
  addVary(reply, 'Authorization');
  if (request.method === 'GET' && matchesEtag(request.headers['if-none-match'], body.etag)) {
    if (body.body.length >= COMPRESS_THRESHOLD) addVary(reply, 'Accept-Encoding');
    return reply.code(304).send();
  }
  reply.type(JSON_TYPE);
  if (body.body.length < COMPRESS_THRESHOLD) return reply.send(body.body);
  addVary(reply, 'Accept-Encoding');
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  if (encoding === null) return reply.send(body.body);
  reply.header('content-encoding', encoding);
  return reply.send(body.encoded(encoding));
}
