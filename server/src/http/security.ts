// Headers every reply carries: a content security policy (strict for the app's pages, "nothing at
// all" for API and image replies), no framing, no type sniffing, no referrer; and CORS for the
// origins named in the settings, so a packaged app (Capacitor's https://localhost) can call the API.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from './envelope.ts';

/** Capacitor's web view origins: Android (https://localhost) and iOS. */
export const DEFAULT_CORS_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

const CORS_METHODS = 'GET, POST, PUT, OPTIONS';
const CORS_HEADERS = 'authorization, content-type, x-push-token, last-event-id';
const CORS_MAX_AGE_S = 600;

/** Nothing may load from an API reply, and nothing may frame it. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/** The hashes ('sha256-...') of the inline scripts of a page, so they run without 'unsafe-inline'. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2] === '') continue;
    hashes.add(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return [...hashes].sort();
}

/**
 * The policy of the app's pages. Styles allow inline code: Ionic's components add their styles as
 * <style> elements at run time. Scripts never do; the page's own inline scripts go by hash.
 */
export function appCsp(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((h) => ` ${h}`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // Push registration of a build with Firebase settings talks to these two services.
    "connect-src 'self' data: https://firebaseinstallations.googleapis.com https://fcmregistrations.googleapis.com",
    "media-src 'self' data: blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Adds `value` to the reply's Vary header unless it is named already. */
export function addVary(reply: FastifyReply, value: string): void {
  const current = reply.getHeader('vary');
  if (current === undefined || current === '') {
    reply.header('vary', value);
    return;
  }
  const list = String(current)
    .split(',')
    .map((v) => v.trim());
  if (list.some((v) => v.toLowerCase() === value.toLowerCase() || v === '*')) return;
  reply.header('vary', `${String(current)}, ${value}`);
}

export interface SecurityOptions {
  /** Paths answered with the API policy (and CORS); everything else is the app. */
  apiPrefixes: readonly string[];
  corsOrigins: readonly string[];
  /** The policy of the app's pages, read again when the built page changes. */
  appPolicy: () => string;
}

/** A test of whether a request URL (path and query) lies under one of the prefixes. */
export function apiPathTest(prefixes: readonly string[]): (url: string) => boolean {
  const bases = prefixes.map((p) => p.replace(/\/$/, ''));
  return (url) => bases.some((b) => url.startsWith(b) && (url.length === b.length || url[b.length] === '/' || url[b.length] === '?'));
}

export function registerSecurity(app: FastifyInstance, opts: SecurityOptions): void {
  const allowed = new Set(opts.corsOrigins);
  const isApi = apiPathTest(opts.apiPrefixes);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const api = isApi(request.url);
    reply.header('content-security-policy', api ? API_CSP : opts.appPolicy());
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    if (!api) return;

    addVary(reply, 'Origin');
    const origin = request.headers.origin;
    const ok = typeof origin === 'string' && allowed.has(origin);
    if (ok) reply.header('access-control-allow-origin', origin);
    const preflight =
      request.method === 'OPTIONS' && typeof origin === 'string' && request.headers['access-control-request-method'] !== undefined;
    if (!preflight) return;
    if (!ok) return reply.code(403).send(failure(`Requests from ${origin.slice(0, 100)} are not allowed`));
    reply.header('access-control-allow-methods', CORS_METHODS);
    reply.header('access-control-allow-headers', CORS_HEADERS);
    reply.header('access-control-max-age', String(CORS_MAX_AGE_S));
    return reply.code(204).send();
  });
}
