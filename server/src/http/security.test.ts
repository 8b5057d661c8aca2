/*
 * Checks the server from outside: requests go through Fastify's inject, so no port is opened, and
 * the assertions read the reply headers or the files left in the uploads folder. Built pages and
 * on-disk databases live under one temporary directory that is removed after the last test, while
 * each test builds its own server and closes it in a finally block. The uploads tests build a
 * server twice on the same database file, which stands for a restart: the first run creates the
 * folder, files are planted while nothing runs, and the second run has to clean up.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { ORPHAN_MIN_AGE_MS } from '../db/uploads.ts';
import { DEMO_PASSWORD, testSandbox, tokenFor } from '../testing/fixtures.ts';
import { inlineScriptHashes } from './security.ts';

const dir = mkdtempSync(join(tmpdir(), 'sandbox-security-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The hash covers exactly the characters between the script tags, so PAGE embeds this constant
 * with no space or line break around it.
 */
const INLINE = "document.documentElement.dataset.ready = '1';";
const PAGE = `<!doctype html><html><head><script>${INLINE}</script><script type="module" src="./assets/index-abc.js"></script></head><body></body></html>`;

/**
 * Each call gets its own folder: the random number in base 36 reads like "0.k3f9", and slice(2)
 * drops the "0.".
 */
function builtApp(): string {
  const dist = join(dir, `dist-${Math.random().toString(36).slice(2)}`);
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'export {};');
  return dist;
}

describe('security headers', () => {
  it('give the app a strict policy with its inline scripts by hash, and API replies none at all', async () => {
    const sb = await buildServer({ db: ':memory:', staticDir: builtApp(), demoPassword: DEMO_PASSWORD });
    try {
      // PAGE holds two scripts, but the one with a src is skipped, so there is a single hash to
      // take.
      const [hash] = inlineScriptHashes(PAGE);
      // A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one "=". The single
      // quotes belong to the policy's syntax.
      expect(hash).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
      // No file is written for /home, yet it must answer 200 with the app's policy, as a reload on
      // a client-side route needs.
      for (const url of ['/', '/home', '/assets/index-abc.js']) {
        const r = await sb.app.inject({ url, headers: { accept: 'text/html' } });
        expect([url, r.statusCode]).toEqual([url, 200]);
        const csp = String(r.headers['content-security-policy']);
        expect(csp).toContain(`script-src 'self' ${hash}`);
        expect(csp).toContain("frame-ancestors 'none'");
        expect(csp).toContain("object-src 'none'");
        // [^;]* stops at the end of the script-src directive, so the 'unsafe-inline' that
        // style-src does carry cannot match.
        expect(csp).not.toMatch(/script-src[^;]*unsafe/);
      }
      const token = await tokenFor(sb.app, 'demo.vendor');
      // A call with a token, an unknown path without one and an image. The status is not compared,
      // because the policy must be there whatever the outcome, and toBe demands the whole header,
      // with nothing added.
      for (const [url, headers] of [
        ['/v1.0/order/vendor?page=1&status=Processing', { authorization: `Bearer ${token}` }],
        ['/v1.0/no/such/call', {}],
        ['/uploads/seed-cloth.jpg', {}],
      ] as const) {
        const r = await sb.app.inject({ url, headers });
        expect(r.headers['content-security-policy'], url).toBe(
          "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
        );
      }
      // These three headers are set before the hook separates API paths from app paths, so both
      // kinds are tried, along with a file that does not exist.
      for (const url of ['/', '/v1.0/auth/sign-in', '/uploads/seed-cloth.jpg', '/missing.js']) {
        const r = await sb.app.inject({ url });
        expect([url, r.headers['x-content-type-options'], r.headers['referrer-policy'], r.headers['x-frame-options']]).toEqual([
          url,
          'nosniff',
          'no-referrer',
          'DENY',
        ]);
      }
    } finally {
      await sb.close();
    }
  });
});

describe('CORS', () => {
  it('lets the configured origins (by default the Capacitor web view) call the API, and no other', async () => {
    const sb = await testSandbox();
    try {
      // The hook takes a request for a preflight only if it is OPTIONS with both an origin and
      // access-control-request-method. No token is sent, as browsers send none here, so the answer
      // has to come before any sign-in check.
      const preflight = (origin: string) =>
        sb.app.inject({
          method: 'OPTIONS',
          url: '/v1.0/order/vendor?page=1&status=Processing',
          headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
        });
      const ok = await preflight('https://localhost');
      expect(ok.statusCode).toBe(204);
      expect(ok.headers['access-control-allow-origin']).toBe('https://localhost');
      expect(String(ok.headers['access-control-allow-headers'])).toContain('authorization');
      expect(String(ok.headers['access-control-allow-methods'])).toContain('PUT');

      const refused = await preflight('https://evil.example');
      expect(refused.statusCode).toBe(403);
      expect(refused.headers['access-control-allow-origin']).toBeUndefined();
      expect(JSON.parse(refused.body)).toMatchObject({ status: 'ERROR', resultData: null });

      const token = await tokenFor(sb.app, 'demo.vendor');
      const get = (origin: string) =>
        sb.app.inject({ url: '/v1.0/order/vendor?page=1&status=Processing', headers: { origin, authorization: `Bearer ${token}` } });
      const allowed = await get('https://localhost');
      expect([allowed.statusCode, allowed.headers['access-control-allow-origin']]).toEqual([200, 'https://localhost']);
      // The reply differs by origin, so a shared cache must keep one copy per origin. The refused
      // origin below needs the header just as much, or its copy could be served to an allowed one.
      expect(String(allowed.headers.vary)).toMatch(/Origin/);
      // Unlike a preflight, a plain GET is not stopped by the hook. The missing allow-origin
      // header is what makes the browser withhold the reply from the page.
      const other = await get('https://evil.example');
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
      expect(String(other.headers.vary)).toMatch(/Origin/);
    } finally {
      await sb.close();
    }
  });

  it('takes its origins from the setting', async () => {
    const sb = await buildServer({ db: ':memory:', staticDir: null, corsOrigins: ['http://192.168.1.5:5173'] });
    try {
      const r = await sb.app.inject({
        method: 'OPTIONS',
        url: '/v1.0/auth/sign-in',
        headers: { origin: 'http://192.168.1.5:5173', 'access-control-request-method': 'POST' },
      });
      expect([r.statusCode, r.headers['access-control-allow-origin']]).toEqual([204, 'http://192.168.1.5:5173']);
      // The setting replaces the default origins and does not add to them, so the web view's
      // origin is now refused.
      const android = await sb.app.inject({
        method: 'OPTIONS',
        url: '/v1.0/auth/sign-in',
        headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
      });
      expect(android.statusCode).toBe(403);
    } finally {
      await sb.close();
    }
  });
});

describe('the uploads folder at start', () => {
  it('loses stored images no product refers to, and keeps the rest', async () => {
    // A file, not ':memory:', because the second server must find the product's image reference
    // made through the first.
    const db = join(dir, 'orphans', 'sandbox.db');
    const first = await buildServer({ db, staticDir: null, demoPassword: DEMO_PASSWORD });
    const uploads = first.uploadsDir;
    const used = 'cccccccccccccccccccccccc.webp';
    const vendorId = first.users.findByUsername('demo.vendor')!.id;
    const productId = first.db.prepare(`SELECT id FROM products WHERE user_id = ? LIMIT 1`).pluck().get(vendorId) as string;
    first.products.replaceImages(vendorId, productId, [used], [used]);
    await first.close();
    const orphan = 'aaaaaaaaaaaaaaaaaaaaaaaa.jpg';
    const fresh = 'bbbbbbbbbbbbbbbbbbbbbbbb.png';
    const other = 'notes.txt';
    // Older than a running upload could be; the fresh one may still be an upload in progress.
    const old = new Date(Date.now() - 10 * 60_000);
    // One file per case: old and unreferenced (goes), unreferenced but new (stays), old but not an
    // image (stays), old but used by a product (stays). Only the modification times separate the
    // first two.
    for (const name of [orphan, fresh, other, used]) {
      writeFileSync(join(uploads, name), 'x');
      if (name !== fresh) utimesSync(join(uploads, name), old, old);
    }

    const again = await buildServer({ db, staticDir: null });
    try {
      const names = readdirSync(uploads);
      expect(names).not.toContain(orphan);
      expect(names).toEqual(expect.arrayContaining([fresh, other, used, 'seed-cloth.jpg']));
    } finally {
      await again.close();
    }
  });

  it('loses what a crash just before the start left: half-received files at once, fresh orphans once they are old enough', async () => {
    const db = join(dir, 'crash', 'sandbox.db');
    const first = await buildServer({ db, staticDir: null, demoPassword: DEMO_PASSWORD });
    const uploads = first.uploadsDir;
    await first.close();
    // The crash: a file still arriving, and one stored but not yet recorded on its product.
    writeFileSync(join(uploads, '.incoming', 'aaaaaaaaaaaaaaaaaaaaaaaa.part'), 'half');
    const stored = 'dddddddddddddddddddddddd.jpg';
    writeFileSync(join(uploads, stored), 'x');

    // Has to come before buildServer, since a timeout set with the real setTimeout would not move
    // with advanceTimersByTime. Date stays real, so the stored file is still only moments old by
    // the clock when the delayed removal runs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const again = await buildServer({ db, staticDir: null });
    try {
      // The half-received file was written just now, so its age plays no part in its removal.
      expect(readdirSync(join(uploads, '.incoming'))).toEqual([]);
      // Young enough to be an upload another process is finishing: it stays for now.
      expect(readdirSync(uploads)).toContain(stored);
      const later = 'eeeeeeeeeeeeeeeeeeeeeeee.png';
      writeFileSync(join(uploads, later), 'x');
      // Due timers run inside this call, so the folder can be listed straight afterwards.
      vi.advanceTimersByTime(ORPHAN_MIN_AGE_MS);
      const names = readdirSync(uploads);
      expect(names).not.toContain(stored);
      expect(names, 'a file stored after the start is not judged').toContain(later);
    } finally {
      // Restored before closing, so that a timeout used during the close can still fire.
      vi.useRealTimers();
      await again.close();
    }
  });
});
