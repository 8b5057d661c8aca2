/*
 * Reads the categories, sub-categories, makes and models through the app in one sandbox that all
 * tests share, so a row inserted by one test stays for the tests after it. The sandbox and two
 * partners' tokens must be ready before the first read. Successful reads go through a helper that
 * checks the reply envelope and passes on only the rows, which the tests then compare by name,
 * exact key set and parent id. Unknown parents and a call without a token skip that helper,
 * because it insists on a 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getJson, testSandbox, tokenFor, type TestSandbox } from '../testing/fixtures.ts';

interface Element {
  _id: string;
  name: string;
  category_id?: string;
  make_id?: string;
}

let sb: TestSandbox;
let worker: string;
let vendor: string;
beforeAll(async () => {
  sb = await testSandbox();
  [worker, vendor] = await Promise.all([tokenFor(sb.app, 'demo.worker'), tokenFor(sb.app, 'demo.vendor')]);
});
afterAll(() => sb.close());

const list = async (url: string, token = vendor): Promise<Element[]> => {
  const a = await getJson<Element[]>(sb.app, url, token);
  expect([a.code, a.body.status]).toEqual([200, 'OK']);
  expect(a.body.message.length).toBeGreaterThan(0);
  return a.body.resultData;
};
/**
 * Throws with the names that were found, so a missing row fails here with a clear message and not
 * later on an undefined `_id`.
 */
const byName = (items: Element[], name: string): Element => {
  const hit = items.find((e) => e.name === name);
  if (!hit) throw new Error(`no ${name} in ${items.map((e) => e.name).join(', ')}`);
  return hit;
};

/**
 * Both sides are sorted before they are compared, so key order is free but one extra or missing
 * key fails.
 */
const COMMON = ['_id', 'name', 'images', 'thumbnail', 'isActive', 'createdAt', 'updatedAt', 'thumbURL', 'imageURL'];

describe('the taxonomy calls', () => {
  it('lists the categories, and the sub-categories of each belong to it', async () => {
    const categories = await list('/v1.0/product-category/');
    expect(categories.map((c) => c.name)).toEqual(expect.arrayContaining(['Car Care', 'Accessories', 'Lighting', 'Tyres & Wheels']));
    expect(Object.keys(categories[0]).sort()).toEqual([...COMMON, '__v'].sort());
    for (const c of categories) {
      const subs = await list(`/v1.0/product-sub-category/category/${c._id}`);
      expect(subs.length).toBeGreaterThan(0);
      // One stray row, or one without a parent id, adds a second member to the set and fails.
      expect(new Set(subs.map((s) => s.category_id))).toEqual(new Set([c._id]));
    }
    const subs = await list(`/v1.0/product-sub-category/category/${byName(categories, 'Car Care')._id}`);
    // Sub-categories are expected without `__v`, unlike the other three lists.
    expect(Object.keys(subs[0]).sort()).toEqual([...COMMON, 'category_id'].sort());
    expect(subs.map((s) => s.name)).toContain('Shampoos & Cleaners');
  });

  it('lists the makes, and the models of a make', async () => {
    const makes = await list('/v1.0/make/', worker);
    expect(makes.map((m) => m.name)).toEqual(
      expect.arrayContaining(['Maruti Suzuki', 'Hyundai', 'Tata', 'Mahindra', 'Honda', 'Toyota', 'Kia']),
    );
    expect(Object.keys(makes[0]).sort()).toEqual([...COMMON, '__v'].sort());
    const hyundai = byName(makes, 'Hyundai');
    const models = await list(`/v1.0/model/make/${hyundai._id}`);
    expect(models.map((m) => m.name)).toEqual(expect.arrayContaining(['Creta', 'Venue', 'i20']));
    expect(new Set(models.map((m) => m.make_id))).toEqual(new Set([hyundai._id]));
    expect(Object.keys(models[0]).sort()).toEqual([...COMMON, 'make_id', '__v'].sort());
  });

  it('answers an empty list for a make without models', async () => {
    const at = new Date().toISOString();
    sb.db
      .prepare(`INSERT INTO car_makes (id, name, created_at, updated_at) VALUES ('make-without-models', 'Hindustan Motors', ?, ?)`)
      .run(at, at);
    expect(await list('/v1.0/model/make/make-without-models')).toEqual([]);
    // An earlier test has already read the makes, so a reply kept from before the insert would
    // fail here.
    expect((await list('/v1.0/make/')).map((m) => m.name)).toContain('Hindustan Motors');
  });

  it.each([
    ['/v1.0/product-sub-category/category/000000000000000000000000', 'Category not found'],
    ['/v1.0/model/make/000000000000000000000000', 'Make not found'],
  ])('answers 404 for %s', async (url, message) => {
    // An unknown parent must give 404, while a known make without models gives 200 and an empty
    // list.
    const a = await getJson(sb.app, url, vendor);
    expect([a.code, a.body.status, a.body.message, a.body.resultData]).toEqual([404, 'ERROR', message, null]);
  });

  it('needs a bearer token', async () => {
    expect((await getJson(sb.app, '/v1.0/make/')).code).toBe(401);
  });
});
