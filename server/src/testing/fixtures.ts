// Shared helpers of the server tests: a sandbox on a fresh in-memory database with a clock the
// test can move, and short request helpers that return the status and the parsed envelope.
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type Sandbox } from '../app.ts';
import { newId } from '../db/ids.ts';
import { hashPassword, setHashCost } from '../rules/passwords.ts';
import { SEED_ASSETS_DIR, SEED_PREFIX } from '../db/uploads.ts';

/**
 * testSandbox hands this to buildServer, and signInAnswer, tokenFor and addVendor fall back to it,
 * so a sandbox built with another password needs that password passed to the sign-in helpers.
 */
export const DEMO_PASSWORD = 'test-pass-1';

/** The cost the server tests hash with; the real cost and its upgrade have tests of their own. */
export const TEST_HASH_COST = { N: 2 ** 10, r: 8, p: 1 };
// Runs on import, so the lower cost (N = 1024) is in place before testSandbox or addVendor hashes
// a password.
setHashCost(TEST_HASH_COST);

export interface TestSandbox extends Sandbox {
  /**
   * Move time by changing the field, as in sb.clock.ms += 60_000. The server's now() closes over
   * this very object, so assigning a new clock object to the sandbox would leave the server on the
   * old one.
   */
  clock: { ms: number };
}

export async function testSandbox(): Promise<TestSandbox> {
  const clock = { ms: Date.now() };
  const sandbox = await buildServer({ db: ':memory:', staticDir: null, demoPassword: DEMO_PASSWORD, now: () => clock.ms });
  // Adds the clock to the object buildServer returned instead of copying it, so the caller holds
  // that same sandbox.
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

/**
 * The body must be JSON: an empty or plain-text reply makes JSON.parse throw here, before the test
 * sees the status code. T is only a cast, so nothing checks the shape of resultData.
 */
function answer<T>(raw: LightMyRequestResponse): Answer<T> {
  return { code: raw.statusCode, body: JSON.parse(raw.body) as Envelope<T>, raw };
}

export function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/**
 * A missing or empty token sends no authorization header at all. The reply comes back whatever its
 * status, so refusals can be asserted too.
 */
export async function postForm<T = unknown>(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  token?: string,
): Promise<Answer<T>> {
  return answer<T>(
    await app.inject({
      method: 'POST',
      url,
      payload: formBody(fields),
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    }),
  );
}

export async function putForm<T = unknown>(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  token: string,
): Promise<Answer<T>> {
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
  // Only undefined leaves the header out here. Unlike in postForm, an empty token still sends a
  // bearer header with nothing after the scheme.
  return answer<T>(await app.inject({ method: 'GET', url, headers: token === undefined ? {} : { authorization: `Bearer ${token}` } }));
}

export function signInAnswer(
  app: FastifyInstance,
  username: string,
  loginType: string,
  password = DEMO_PASSWORD,
): Promise<Answer<Record<string, unknown>>> {
  return postForm<Record<string, unknown>>(app, '/v1.0/auth/sign-in', { username, password, loginType });
}

/** Signs in and returns the bearer token; fails the test when refused. */
export async function tokenFor(
  app: FastifyInstance,
  username: string,
  loginType = username.includes('vendor') ? 'vendor' : 'franchise',
  password = DEMO_PASSWORD,
): Promise<string> {
  // Without an explicit loginType, a username containing "vendor" signs in as a vendor and any
  // other as a franchise; pass the type for a name that doesn't follow this.
  const a = await signInAnswer(app, username, loginType, password);
  // The status is tested first, so resultData is looked into only on a 200 reply, and a refusal
  // reports the server's own message.
  if (a.code !== 200 || typeof a.body.resultData.userToken !== 'string')
    throw new Error(`sign-in of ${username} refused: ${a.body.message}`);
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

/**
 * Throws on any status but 200, so a refused request shows up as such and not as a puzzling
 * mismatch in the list. Use getJson to assert a refusal.
 */
export async function listOrders(app: FastifyInstance, url: string, token: string): Promise<ListedOrder[]> {
  const a = await getJson<ListedOrder[]>(app, url, token);
  if (a.code !== 200) throw new Error(`${url} answered ${a.code}: ${a.body.message}`);
  return a.body.resultData;
}

/** Adds a second vendor (password DEMO_PASSWORD) with no products; returns the user id. */
export async function addVendor(sb: Sandbox, username: string): Promise<string> {
  // pluck() makes get() return the bare column value instead of a row object. The role row has to
  // exist already.
  const role = sb.db.prepare(`SELECT id FROM roles WHERE name = 'vendor'`).pluck().get() as string;
  const id = newId();
  // Takes the real time, not sb.clock, so moving the test clock doesn't shift this user's
  // timestamps.
  const at = new Date().toISOString();
  // The password hash is awaited while the arguments are being built, so the insert runs only once
  // it is ready. The email derives from the username, while name and phone are the same for every
  // vendor added.
  sb.db
    .prepare(
      `INSERT INTO users (id, username, name, email, phone, password_hash, role_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, username, 'Other Vendor', `${username}@workerapp.example`, '9845012345', await hashPassword(DEMO_PASSWORD), role, at, at);
  return id;
}

/** Ids of a category, one of its sub-categories, a sub-category of another category and two models. */
export function taxonomyIds(sb: Sandbox): { category: string; sub: string; foreignSub: string; models: string[] } {
  // Returns the first column of the first row. With no match get() gives undefined despite the
  // string type, so a renamed seed row surfaces later as a missing id.
  const one = (sql: string, ...args: string[]): string =>
    sb.db
      .prepare(sql)
      .pluck()
      .get(...args) as string;
  const category = one(`SELECT id FROM product_categories WHERE name = 'Car Care'`);
  return {
    category,
    sub: one(`SELECT id FROM product_sub_categories WHERE category_id = ? AND name = 'Shampoos & Cleaners'`, category),
    foreignSub: one(`SELECT id FROM product_sub_categories WHERE category_id <> ? ORDER BY name LIMIT 1`, category),
    models: sb.db
      .prepare(`SELECT m.id FROM car_models m JOIN car_makes k ON k.id = m.make_id WHERE k.name = 'Hyundai' ORDER BY m.name LIMIT 2`)
      .pluck()
      .all() as string[],
  };
}

/** A product body as the add and edit screens send it: every value text, except the model id list. */
export function productBody(sb: Sandbox, userId: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The ids are looked up in this sandbox's database on each call, so a body belongs to the
  // sandbox it was built from.
  const t = taxonomyIds(sb);
  // Overrides are spread last and replace the defaults. A key overridden with undefined is dropped
  // by JSON.stringify in sendJson, which is how to send a body lacking that field: { price:
  // undefined } arrives without a price.
  return {
    name: 'Foam Wash Shampoo 500 ml',
    user_id: userId,
    price: '499',
    description: 'Thick foam for a scratch-free hand wash.',
    model_id: t.models,
    category_id: t.category,
    sub_category_id: t.sub,
    quantity: '25',
    offerPrice: '449',
    ...overrides,
  };
}

export async function sendJson<T = unknown>(
  app: FastifyInstance,
  method: 'POST' | 'PUT',
  url: string,
  body: unknown,
  token: string,
): Promise<Answer<T>> {
  return answer<T>(
    await app.inject({
      method,
      url,
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${token}` },
    }),
  );
}

/**
 * The presence of "value" tells a text field from a file, and multipartBody branches on exactly
 * that.
 */
export type Part = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer };

/** A multipart/form-data body of these parts, in order. */
export function multipartBody(parts: readonly Part[]): { payload: Buffer; contentType: string } {
  // Eight random bytes give 16 hex digits, which makes it practically impossible for the delimiter
  // to occur inside a part's data.
  const boundary = `----test${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const head =
      'value' in p
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`;
    // File data is added as raw bytes, since a trip through a string would corrupt binary images.
    // The closing CRLF belongs to the next delimiter, not to the content, so the part arrives with
    // its exact length.
    chunks.push(Buffer.from(head), 'value' in p ? Buffer.from(p.value) : p.data, Buffer.from('\r\n'));
  }
  // The two trailing dashes mark the end of the body. With no parts, this line is the whole
  // payload.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export async function upload<T = unknown>(app: FastifyInstance, parts: readonly Part[], token: string): Promise<Answer<T>> {
  // Payload and content type must come from the same call, because the header names the random
  // boundary used in the body.
  const { payload, contentType } = multipartBody(parts);
  return answer<T>(
    await app.inject({
      method: 'POST',
      url: '/v1.0/product/upload',
      payload,
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    }),
  );
}

/** Small images of each accepted format. */
export const IMAGES = {
  jpeg: readFileSync(join(SEED_ASSETS_DIR, `${SEED_PREFIX}cloth-thumb.jpg`)),
  png: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
  webp: Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([26, 0, 0, 0]),
    Buffer.from('WEBPVP8L'),
    Buffer.from([13, 0, 0, 0, 0x2f, 0, 0, 0, 0x10, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07, 0]),
  ]),
};

/** Files in the uploads folder other than the seed pictures, and what is still arriving. */
export function storedFiles(sb: Sandbox): { kept: string[]; incoming: string[] } {
  // Dot names are skipped so that the .incoming folder itself doesn't count as a kept file. The
  // kept names are sorted to compare reliably, while incoming stays in directory order. Either
  // read throws if its folder doesn't exist.
  return {
    kept: readdirSync(sb.uploadsDir)
      .filter((f) => !f.startsWith(SEED_PREFIX) && !f.startsWith('.'))
      .sort(),
    incoming: readdirSync(join(sb.uploadsDir, '.incoming')),
  };
}
