/*
 * Checks which encoding a reply leaves in at three levels: the header parsing alone, static files
 * from a built app, and API replies from a sandbox with a signed-in vendor. The static suite
 * writes a small site with .br and .gz copies into a temporary directory, then builds the app on
 * it. Each of the two app suites makes its server once in beforeAll and shares it between its
 * tests. Requests go through inject, which opens no port and hands back the raw bytes, so the
 * tests decompress them before comparing.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type Sandbox } from '../app.ts';
import { ReplyCache } from '../render/reply_cache.ts';
import { DEMO_PASSWORD, testSandbox, tokenFor, type TestSandbox } from '../testing/fixtures.ts';
import { preferredEncoding } from './compression.ts';

describe('preferredEncoding', () => {
  // An encoding without a q weighs 1, so "br;q=0.5, gzip" picks gzip, 1 against 0.5. An encoding's
  // own entry beats "*": in "*, br;q=0" brotli weighs 0 and gzip takes the star's 1. The empty
  // header yields one empty item, which is skipped, leaving both at 0 and the answer null.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
  ])('%s gives %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

describe('the built app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-static-'));
  const js = 'export const greeting = "hello";\n'.repeat(200);
  // The sw.js text is far shorter than the 1024-byte threshold for API replies, yet it is expected
  // compressed below, since its copies already lie on disk.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>WorkerApp</title>' + '<!-- padding -->'.repeat(100),
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'assets/index-Ab3_dE9f.js': js,
    'assets/image/appicon.png': 'not really a picture',
    'manifest.webmanifest': '{"name":"WorkerApp"}',
  };
  let sb: Sandbox;
  beforeAll(async () => {
    for (const [name, text] of Object.entries(files)) {
      // Joining ".." to the file's path gives its parent directory. With recursive set, nested
      // directories are made in one call and one that already exists is no error.
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), text);
      // The copies the build writes: the gzip one marked, so the test sees which file was sent.
      writeFileSync(join(dir, `${name}.br`), brotliCompressSync(Buffer.from(text)));
      writeFileSync(join(dir, `${name}.gz`), gzipSync(Buffer.from(text)));
    }
    sb = await buildServer({ db: ':memory:', staticDir: dir, demoPassword: DEMO_PASSWORD });
  });
  afterAll(async () => {
    // The server closes first, so it cannot be serving from the directory while that is removed.
    await sb.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['the brotli copy', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['the gzip copy', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['the file itself', undefined, (b: Buffer) => b],
  ] as const)('sends %s to a client that takes it', async (_name, encoding, decode) => {
    for (const [url, name] of [
      ['/assets/index-Ab3_dE9f.js', 'assets/index-Ab3_dE9f.js'],
      ['/', 'index.html'],
      ['/sw.js', 'sw.js'],
    ]) {
      // Plain bytes stay acceptable at 0.5, so the named encoding wins by its weight of 1. The row
      // without an encoding sends no such header at all.
      const r = await sb.app.inject({ url, headers: encoding ? { 'accept-encoding': `${encoding}, identity;q=0.5` } : {} });
      // The url is part of the compared value so that a failure names the file. An undefined
      // encoding means the reply must carry no content-encoding.
      expect([url, r.statusCode, r.headers['content-encoding']]).toEqual([url, 200, encoding]);
      expect(decode(r.rawPayload).toString()).toBe(files[name]);
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
      expect(String(r.headers['content-type'])).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
    }
  });

  it('marks hashed assets immutable and checks everything else again', async () => {
    const cache = async (url: string) => (await sb.app.inject({ url, headers: { 'accept-encoding': 'br' } })).headers['cache-control'];
    expect(await cache('/assets/index-Ab3_dE9f.js')).toBe('public, max-age=31536000, immutable');
    // The icon lies under assets too, but its name holds no hash, so it must be checked again like
    // the page.
    for (const url of ['/', '/index.html', '/sw.js', '/assets/image/appicon.png', '/manifest.webmanifest'])
      expect([url, await cache(url)]).toEqual([url, 'no-cache']);
    // A deep link gets the page, compressed and not cached either.
    const deep = await sb.app.inject({ url: '/profile', headers: { accept: 'text/html', 'accept-encoding': 'gzip' } });
    expect([deep.statusCode, deep.headers['content-encoding'], deep.headers['cache-control']]).toEqual([200, 'gzip', 'no-cache']);
  });
});

describe('API replies', () => {
  let sb: TestSandbox;
  let token: string;
  beforeAll(async () => {
    sb = await testSandbox();
    token = await tokenFor(sb.app, 'demo.vendor');
  });
  afterAll(() => sb.close());

  const get = (url: string, acceptEncoding?: string) =>
    sb.app.inject({ url, headers: { authorization: `Bearer ${token}`, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) } });

  it.each([
    ['/v1.0/order/vendor?page=1&status=Processing', 'a cached list'],
    ['/v1.0/product/vendor/1', 'a cached product list'],
    [`/v1.0/product/id/{product}`, 'a reply rendered as it is sent'],
  ])('compresses %s (%s) for a client that takes it, with the same JSON', async (path) => {
    // The product with the longest detail gives compression the most to work on, which the size
    // check at the end relies on. Paths without the placeholder pass through replace unchanged.
    const product = sb.db.prepare(`SELECT id FROM products ORDER BY length(detail_json) DESC LIMIT 1`).pluck().get() as string;
    const url = path.replace('{product}', product);
    const plain = await get(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const br = await get(url, 'gzip, deflate, br');
    const gz = await get(url, 'gzip');
    expect([br.statusCode, br.headers['content-encoding'], gz.headers['content-encoding']]).toEqual([200, 'br', 'gzip']);
    expect(String(br.headers.vary)).toMatch(/accept-encoding/i);
    expect(String(br.headers['content-type'])).toBe('application/json; charset=utf-8');
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString('utf8'))).toEqual(JSON.parse(plain.body));
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString('utf8'))).toEqual(JSON.parse(plain.body));
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });

  it('leaves small replies as they are', async () => {
    const r = await sb.app.inject({
      url: '/v1.0/coupon/franchise',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' },
    });
    // The vendor is refused here, and the short error envelope stays under the threshold, so it
    // goes out plain although brotli was accepted.
    expect([r.statusCode, r.headers['content-encoding']]).toEqual([403, undefined]);
    expect(JSON.parse(r.body)).toMatchObject({ status: 'ERROR' });
  });

  it('keeps the compressed bytes of a cached reply until the database changes', () => {
    const cache = new ReplyCache(sb.db);
    const body = Buffer.from(JSON.stringify({ list: 'x'.repeat(5000) }));
    const first = cache.get('k', () => body);
    const br = first.encoded('br');
    // Comparing with toBe asks for the very same buffer, so neither the body nor its compressed
    // form may be made twice.
    expect(cache.get('k', () => Buffer.from('rebuilt')).encoded('br')).toBe(br);
    // Setting the quantity to itself alters no value but is still a write, and that must be enough
    // to drop the entry.
    sb.db.prepare(`UPDATE products SET quantity = quantity WHERE rowid = 1`).run();
    expect(cache.get('k', () => Buffer.from('rebuilt')).body.toString()).toBe('rebuilt');
  });
});
