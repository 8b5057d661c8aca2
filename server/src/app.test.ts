import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { schemaVersion } from './db/database.ts';
import { MIGRATIONS } from './db/migrations.ts';
import { serviceDay } from './db/orders.ts';
import { seedIfEmpty } from './seed/index.ts';
import { DEMO_PASSWORD, getJson, listOrders, testSandbox, tokenFor } from './testing/fixtures.ts';

const dir = mkdtempSync(join(tmpdir(), 'sandbox-app-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the built app at /', () => {
  it('serves index.html when the app is built', async () => {
    const dist = join(dir, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>WorkerApp</title>');
    const sb = await buildServer({ db: ':memory:', staticDir: dist });
    try {
      const root = await sb.app.inject({ url: '/' });
      expect([root.statusCode, root.body]).toEqual([200, '<!doctype html><title>WorkerApp</title>']);
      expect(root.headers['content-type']).toContain('text/html');
      const deep = await sb.app.inject({ url: '/home', headers: { accept: 'text/html' } });
      expect(deep.body).toContain('WorkerApp');
      const api = await sb.app.inject({ url: '/v1.0/nothing' });
      expect([api.statusCode, JSON.parse(api.body).status]).toEqual([404, 'ERROR']);
      expect((await sb.app.inject({ url: '/missing.js' })).statusCode).toBe(404);
    } finally {
      await sb.close();
    }
  });

  it('says how to build the app when it is missing', async () => {
    const sb = await buildServer({ db: ':memory:', staticDir: join(dir, 'not-built') });
    try {
      const root = await sb.app.inject({ url: '/' });
      expect(root.statusCode).toBe(200);
      expect(root.body).toContain('npm run build');
    } finally {
      await sb.close();
    }
  });
});

describe('the database', () => {
  it('is migrated to the latest version and seeded only once', async () => {
    const file = join(dir, 'db', 'sandbox.db');
    const first = await buildServer({ db: file, staticDir: null, demoPassword: DEMO_PASSWORD });
    const token = await tokenFor(first.app, 'demo.vendor');
    const count = (db: typeof first.db): number => db.prepare(`SELECT count(*) FROM vendor_orders`).pluck().get() as number;
    const orders = count(first.db);
    first.orders.createOrder(first.users.findByUsername('demo.vendor')!);
    await first.close();

    const again = await buildServer({ db: file, staticDir: null, demoPassword: 'another-password' });
    try {
      expect(schemaVersion(again.db)).toBe(MIGRATIONS.length);
      expect(count(again.db)).toBe(orders + 1);
      // The first seeding's password and sessions still hold.
      expect((await listOrders(again.app, '/v1.0/order/vendor?page=1&status=Processing', token)).length).toBe(20);
    } finally {
      await again.close();
    }
  });

  it('seeds the same records on every machine, apart from the dates', async () => {
    const [a, b] = await Promise.all([testSandbox(), testSandbox()]);
    const ids = (db: typeof a.db): unknown[] => db.prepare(`SELECT id, order_id, status, total FROM vendor_orders ORDER BY id`).all();
    const bookings = (db: typeof a.db): unknown[] => db.prepare(`SELECT id, order_id, status, price FROM service_orders ORDER BY id`).all();
    expect(ids(a.db)).toEqual(ids(b.db));
    expect(bookings(a.db)).toEqual(bookings(b.db));
    await Promise.all([a.close(), b.close()]);
  });
});

describe('the seeded demo data', () => {
  it('has every status, more than a page where paging matters, and bookings for today', async () => {
    const sb = await testSandbox();
    try {
      const counts = (sql: string, ...args: string[]): Record<string, number> =>
        Object.fromEntries((sb.db.prepare(sql).all(...args) as { status: string; n: number }[]).map((r) => [r.status, r.n]));
      const vendor = counts(`SELECT status, count(*) AS n FROM vendor_orders GROUP BY status`);
      expect(Object.keys(vendor).sort()).toEqual(['Cancelled', 'Completed', 'Confirmed', 'Delivered', 'Dispatched', 'Processing']);
      expect(vendor.Processing).toBeGreaterThan(20);
      expect(vendor.Completed).toBeGreaterThan(20);

      const worker = sb.users.findByUsername('demo.worker')!;
      const carspa = counts(
        `SELECT status, count(*) AS n FROM service_orders WHERE franchise_id = ? AND kind = 'carspa' GROUP BY status`,
        worker.franchise_id!,
      );
      expect(Object.keys(carspa).sort()).toEqual(['Accepted', 'Active', 'Cancelled', 'Completed', 'Rejected']);
      expect(carspa.Active).toBeGreaterThan(20);
      expect(carspa.Completed).toBeGreaterThan(20);
      for (const kind of ['mechanical', 'quickhelp']) {
        const n = counts(
          `SELECT status, count(*) AS n FROM service_orders WHERE franchise_id = ? AND kind = ? GROUP BY status`,
          worker.franchise_id!,
          kind,
        );
        expect(Object.keys(n)).toHaveLength(5);
      }
      const carspaOnly = sb.users.findByUsername('demo.carspa')!;
      const other = counts(
        `SELECT status, count(*) AS n FROM service_orders WHERE franchise_id = ? GROUP BY status`,
        carspaOnly.franchise_id!,
      );
      expect(Object.keys(other).length).toBeGreaterThanOrEqual(3);

      const today = serviceDay(sb.clock.ms, 0);
      const dated = sb.db.prepare(`SELECT kind, count(*) AS n FROM service_orders WHERE service_date = ? GROUP BY kind`).all(today);
      expect(dated.map((r) => (r as { kind: string }).kind).sort()).toEqual(['carspa', 'mechanical']);
    } finally {
      await sb.close();
    }
  });

  it('sends names beyond ASCII as UTF-8', async () => {
    const sb = await testSandbox();
    try {
      const token = await tokenFor(sb.app, 'demo.worker');
      let seen = '';
      for (let page = 1; page <= 3; page++) {
        const raw = await sb.app.inject({
          url: `/v1.0/carspa-order/franchise?status=all&page=${page}`,
          headers: { authorization: `Bearer ${token}` },
        });
        expect(raw.headers['content-type']).toBe('application/json; charset=utf-8');
        seen += raw.rawPayload.toString('utf8');
      }
      expect(seen).toMatch(/Ananyā|Zoë/);
    } finally {
      await sb.close();
    }
  });
});

describe('the seeded catalogue', () => {
  it('files every product under taxonomy rows that exist and fit, with pictures that are served', async () => {
    const sb = await testSandbox();
    try {
      const misfiled = sb.db
        .prepare(
          `SELECT p.name FROM products p
           LEFT JOIN product_sub_categories s ON s.id = p.sub_category_id AND s.category_id = p.category_id
           LEFT JOIN product_categories c ON c.id = p.category_id
           WHERE s.id IS NULL OR c.id IS NULL OR json_array_length(p.model_ids) = 0
              OR EXISTS (SELECT 1 FROM json_each(p.model_ids) m WHERE m.value NOT IN (SELECT id FROM car_models))`,
        )
        .all();
      expect(misfiled).toEqual([]);
      const files = sb.db
        .prepare(
          `SELECT DISTINCT value FROM (SELECT images, thumbnails FROM products UNION ALL SELECT images, thumbnails FROM services),
             json_each(images) UNION SELECT DISTINCT value FROM (SELECT thumbnails FROM products UNION ALL SELECT thumbnails FROM services), json_each(thumbnails)`,
        )
        .pluck()
        .all() as string[];
      expect(files.length).toBeGreaterThan(10);
      for (const name of files) {
        const served = await sb.app.inject({ url: `/uploads/${name}` });
        expect([name, served.statusCode, served.headers['content-type']]).toEqual([name, 200, 'image/jpeg']);
      }
      // A product's sold count is what its delivered and completed order lines add up to.
      const wrong = sb.db
        .prepare(
          `SELECT p.name FROM products p WHERE p.sold <> (SELECT coalesce(sum(o.count), 0) FROM vendor_orders o
             WHERE o.product_id = p.id AND o.status IN ('Delivered', 'Completed'))`,
        )
        .all();
      expect(wrong).toEqual([]);
      expect(sb.db.prepare(`SELECT sum(sold) FROM products`).pluck().get()).toBeGreaterThan(0);
    } finally {
      await sb.close();
    }
  });

  it('files the products of a database seeded before the catalogue existed', async () => {
    const sb = await testSandbox();
    try {
      // What such a database holds: no taxonomy, ids that point nowhere, placeholder pictures and a
      // delivery area two levels deep.
      sb.db.exec(`DELETE FROM car_models; DELETE FROM car_makes; DELETE FROM product_sub_categories; DELETE FROM product_categories;
        UPDATE products SET category_id = 'c' || rowid, sub_category_id = 's' || rowid, model_ids = '["m1"]',
          images = '["placeholder.jpg"]', thumbnails = '["placeholder.jpg"]', deliverable = '[[77.59, 12.97], [73.85, 18.52]]';
        UPDATE services SET images = '["placeholder.jpg"]', thumbnails = '["placeholder.jpg"]';`);
      expect(await seedIfEmpty(sb.db, { demoPassword: DEMO_PASSWORD })).toBe(false);

      const token = await tokenFor(sb.app, 'demo.vendor');
      type Listed = { name: string; category_id: { name: string }; imageURL: string[]; deliverable: { coordinates: number[][][] } };
      const pages = await Promise.all([1, 2].map((n) => getJson<Listed[]>(sb.app, `/v1.0/product/vendor/${n}`, token)));
      const all = pages.flatMap((p) => p.body.resultData);
      expect(all).toHaveLength(27);
      expect(all.every((p) => typeof p.category_id.name === 'string')).toBe(true);
      const shampoo = all.find((p) => p.name === 'Car Shampoo 1 L');
      expect(shampoo?.category_id.name).toBe('Car Care');
      expect(shampoo?.imageURL[0]).toMatch(/\/uploads\/seed-bottle\.jpg$/);
      expect(shampoo?.deliverable.coordinates[0][0]).toHaveLength(2);
      const [line] = await listOrders(sb.app, '/v1.0/order/vendor?page=1&status=all', token);
      expect(JSON.stringify(line)).not.toContain('placeholder.jpg');
      // Once done, it is not done again.
      const before = sb.db.prepare(`SELECT id FROM product_categories ORDER BY id`).pluck().all();
      await seedIfEmpty(sb.db, { demoPassword: DEMO_PASSWORD });
      expect(sb.db.prepare(`SELECT id FROM product_categories ORDER BY id`).pluck().all()).toEqual(before);
    } finally {
      await sb.close();
    }
  });
});

describe('serviceDay', () => {
  it('names the local calendar day at noon UTC', () => {
    const at = new Date(2025, 2, 31, 23, 30).getTime();
    expect(serviceDay(at, 0)).toBe('2025-03-31T12:00:00.000Z');
    expect(serviceDay(at, 1)).toBe('2025-04-01T12:00:00.000Z');
  });
});
