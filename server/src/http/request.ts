// Reading what the client sent: bearer token and the public origin.
import type { FastifyRequest } from 'fastify';
import type { Partner, UserStore } from '../db/users.ts';
import { refuse } from './envelope.ts';

declare module 'fastify' {
  interface FastifyRequest {
    partner: Partner | null;
  }
}

/** The refusal of a request without a live session. */
export const SIGNED_OUT = 'Your session has ended. Please sign in again.';

const BEARER = /^Bearer +([A-Za-z0-9_-]{1,200})$/i;

/** The bearer token the request names, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const m = typeof header === 'string' ? BEARER.exec(header.trim()) : null;
  return m ? m[1] : null;
}

/** The partner behind the request's bearer token, or a 401 refusal. */
export function authenticate(request: FastifyRequest, users: UserStore): Partner {
  const token = bearerToken(request);
  const partner = token !== null ? users.partnerForToken(token) : null;
  if (!partner) refuse(401, SIGNED_OUT);
  request.partner = partner;
  return partner;
}

export function partnerOf(request: FastifyRequest): Partner {
  if (!request.partner) refuse(401, SIGNED_OUT);
  return request.partner;
}

const HOST = /^[A-Za-z0-9.-]{1,253}(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:[0-9]{1,5})?$/;

/**
 * The origin the client reached us at, for image links. A Host header that is not a plain host
 * name (or address) and port is not echoed back; the listening address stands in.
 */
export function originOf(request: FastifyRequest, fallbackHost: string): string {
  const host = request.headers.host;
  return `${request.protocol}://${typeof host === 'string' && HOST.test(host) ? host : fallbackHost}`;
}
