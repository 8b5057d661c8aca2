// Reading what the client sent: bearer token, form fields, query values, the public origin.
import type { FastifyRequest } from 'fastify';
import type { Partner, UserStore } from '../db/users.ts';
import { refuse } from './envelope.ts';

declare module 'fastify' {
  interface FastifyRequest {
    partner: Partner | null;
  }
}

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
  if (!partner) refuse(401, 'Unauthorized');
  request.partner = partner;
  return partner;
}

export function partnerOf(request: FastifyRequest): Partner {
  if (!request.partner) refuse(401, 'Unauthorized');
  return request.partner;
}

function fieldsOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body)) refuse(400, 'The request body must be a form or a JSON object');
  return body as Record<string, unknown>;
}

/** A required text field of a form (or JSON) body. */
export function textField(request: FastifyRequest, name: string, maxLength = 200): string {
  const value = fieldsOf(request)[name];
  if (value === undefined || value === '') refuse(400, `"${name}" is required`);
  if (typeof value !== 'string') refuse(400, `"${name}" must be a single text value`);
  if (value.length > maxLength) refuse(400, `"${name}" is too long`);
  return value;
}

function queryValue(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  if (value === undefined || value === '') refuse(400, `Query "${name}" is required`);
  if (typeof value !== 'string') refuse(400, `Query "${name}" must be given once`);
  return value;
}

const PAGE = /^[1-9][0-9]{0,5}$/;

/** A page number (from a query value or a path segment): a positive whole number. */
export function pageNumber(text: string, what: string): number {
  if (!PAGE.test(text)) refuse(400, `${what} must be a whole number from 1 to 999999, not "${text.slice(0, 40)}"`);
  return Number(text);
}

/** The "page" query value: a positive whole number. */
export function pageQuery(request: FastifyRequest): number {
  return pageNumber(queryValue(request, 'page'), 'Query "page"');
}

/** The media type of the request body, lower case without parameters ('' when none is named). */
export function mediaTypeOf(request: FastifyRequest): string {
  const header = request.headers['content-type'];
  return typeof header === 'string' ? header.split(';')[0].trim().toLowerCase() : '';
}

/** The "status" query value: one of `allowed`. */
export function statusQuery<T extends string>(request: FastifyRequest, allowed: readonly T[]): T {
  const text = queryValue(request, 'status');
  if (!(allowed as readonly string[]).includes(text)) {
    refuse(400, `Unknown status "${text.slice(0, 40)}"; expected one of ${allowed.join(', ')}`);
  }
  return text as T;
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
