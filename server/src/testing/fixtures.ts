// Shared helpers of the server tests: a sandbox on a fresh in-memory database with a clock the
// test can move, and short request helpers that return the status and the parsed envelope.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type Sandbox } from '../app.ts';

export const DEMO_PASSWORD = 'test-pass-1';

export interface TestSandbox extends Sandbox {
  clock: { ms: number };
}

export async function testSandbox(): Promise<TestSandbox> {
  const clock = { ms: Date.now() };
  const sandbox = await buildServer({ db: ':memory:', staticDir: null, demoPassword: DEMO_PASSWORD, now: () => clock.ms });
  return Object.assign(sandbox, { clock });
}

export interface Envelope<T = unknown> {
  status: string;
  message: string;
  resultData: T;
}

export interface Answer<T = unknown> {
  code: number;
  body: Envelope<T>;
  raw: LightMyRequestResponse;
}

function answer<T>(raw: LightMyRequestResponse): Answer<T> {
  return { code: raw.statusCode, body: JSON.parse(raw.body) as Envelope<T>, raw };
}

export function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export async function postForm<T = unknown>(app: FastifyInstance, url: string, fields: Record<string, string>, token?: string): Promise<Answer<T>> {
  return answer<T>(
    await app.inject({
      method: 'POST',
      url,
      payload: formBody(fields),
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    }),
  );
}

export async function putForm<T = unknown>(app: FastifyInstance, url: string, fields: Record<string, string>, token: string): Promise<Answer<T>> {
  return answer<T>(
    await app.inject({
      method: 'PUT',
      url,
      payload: formBody(fields),
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', authorization: `Bearer ${token}` },
    }),
  );
}

export async function getJson<T = unknown>(app: FastifyInstance, url: string, token?: string): Promise<Answer<T>> {
  return answer<T>(await app.inject({ method: 'GET', url, headers: token === undefined ? {} : { authorization: `Bearer ${token}` } }));
}

export function signInAnswer(app: FastifyInstance, username: string, loginType: string, password = DEMO_PASSWORD): Promise<Answer<Record<string, unknown>>> {
  return postForm<Record<string, unknown>>(app, '/v1.0/auth/sign-in', { username, password, loginType });
}

/** Signs in and returns the bearer token; fails the test when refused. */
export async function tokenFor(app: FastifyInstance, username: string): Promise<string> {
  const loginType = username === 'demo.vendor' ? 'vendor' : 'franchise';
  const a = await signInAnswer(app, username, loginType);
  if (a.code !== 200 || typeof a.body.resultData.userToken !== 'string') throw new Error(`sign-in of ${username} refused: ${a.body.message}`);
  return a.body.resultData.userToken;
}

/** Minimal view of an order in a list reply. */
export interface ListedOrder {
  _id: string;
  status: string;
  createdAt: string;
  order_id?: string;
  orderId?: string;
  franchiseId?: string;
  vendor?: string;
}

export async function listOrders(app: FastifyInstance, url: string, token: string): Promise<ListedOrder[]> {
  const a = await getJson<ListedOrder[]>(app, url, token);
  if (a.code !== 200) throw new Error(`${url} answered ${a.code}: ${a.body.message}`);
  return a.body.resultData;
}
