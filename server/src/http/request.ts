// Reading what the client sent: bearer token, form fields the schemas do not cover, the public origin.
import type { FastifyRequest } from 'fastify';
import type { Partner, UserStore } from '../db/users.ts';
import { refuse } from './envelope.ts';
import { REFUSAL, textField } from './schemas.ts';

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

/**
 * A required text field of a body that no route schema covers (a route taking two kinds of body),
 * checked by the same declaration as the schemas' text fields, with the same refusals.
 */
export function bodyText(request: FastifyRequest, name: string, maxLength = 200): string {
  const field = textField(name, maxLength);
  const refusals = field[REFUSAL];
  const value = fieldsOf(request)[name];
  if (value === undefined) refuse(400, refusals.required!);
  if (typeof value !== 'string') refuse(400, refusals.type!);
  if (value.length < (field.minLength ?? 0)) refuse(400, refusals.minLength!);
  if (value.length > (field.maxLength ?? Infinity)) refuse(400, refusals.maxLength!);
  return value;
}

/** The media type of the request body, lower case without parameters ('' when none is named). */
export function mediaTypeOf(request: FastifyRequest): string {
  const header = request.headers['content-type'];
  return typeof header === 'string' ? header.split(';')[0].trim().toLowerCase() : '';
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
