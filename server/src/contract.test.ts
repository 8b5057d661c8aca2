// Every reply of the calls the app makes, read by the app's own record readers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carBrandModelFromJson } from '../../app/src/models/carbrand_model.ts';
import { carModelsModelFromJson } from '../../app/src/models/carmodel_model.ts';
import { carSpaWorkerOrderFromJson } from '../../app/src/models/carspaworkerorder.ts';
import { categoriesFromJson } from '../../app/src/models/categories.ts';
import { frachiseCodeFromJson } from '../../app/src/models/franchisecode.ts';
import { orderByVendorFromJson } from '../../app/src/models/orderbyvendor.ts';
import { productResultFromJson } from '../../app/src/models/product_submit.ts';
import { productUpdateResultFromJson } from '../../app/src/models/product_update.ts';
import { productsOfVendorFromJson } from '../../app/src/models/productsofvendor.ts';
import { quickHelpWorkerOrderFromJson } from '../../app/src/models/quickhelpworkerorder.ts';
import { singleProductFromJson } from '../../app/src/models/single_product.ts';
import { subCategoriesFromJson } from '../../app/src/models/subcategories.ts';
import { statusUpdateFromJson } from '../../app/src/models/updatestatus_model.ts';
import { userDetailsFromJson } from '../../app/src/models/userdetails.ts';
import { PAGE_SIZE } from './db/orders.ts';
import { PRODUCT_PAGE_SIZE } from './db/products.ts';
import {
  DEMO_PASSWORD,
  formBody,
  IMAGES,
  multipartBody,
  productBody,
  testSandbox,
  tokenFor,
  type Part,
  type TestSandbox,
} from './testing/fixtures.ts';

/**
 * One sandbox serves the whole file, so changes made by one test stay for the later ones: the
 * changed password, the moved orders and the added product. The blocks therefore depend on running
 * in the order written.
 */
let sb: TestSandbox;
/**
 * Bearer tokens keyed by username. Filled once before the tests, except that the change-password
 * test swaps in a new one for demo.carspa.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  sb = await testSandbox();
  for (const u of ['demo.vendor', 'demo.worker', 'demo.carspa']) tokens[u] = await tokenFor(sb.app, u);
});
afterAll(() => sb.close());

/**
 * Sends one request to the app and hands back the status code and the undecoded text, so that each
 * test picks the record reader to parse it with. Pass at most one of `form`, `json` and `parts`:
 * for the payload a form wins over JSON and JSON over parts, while for the content type the last
 * one given wins, so a mix would send a body under the wrong type.
 */
async function send(
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  opts: { token?: string; form?: Record<string, string>; json?: unknown; parts?: Part[] } = {},
) {
  const multipart = opts.parts ? multipartBody(opts.parts) : null;
  const raw = await sb.app.inject({
    method,
    url,
    headers: {
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
      ...(opts.form ? { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } : {}),
      ...(opts.json !== undefined ? { 'content-type': 'application/json; charset=utf-8' } : {}),
      ...(multipart ? { 'content-type': multipart.contentType } : {}),
    },
    payload: opts.form ? formBody(opts.form) : opts.json !== undefined ? JSON.stringify(opts.json) : multipart?.payload,
  });
  // Asserted here so that refusals are held to the same JSON content type as successes, whichever
  // test sends the call.
  expect(raw.headers['content-type']).toBe('application/json; charset=utf-8');
  return { code: raw.statusCode, text: raw.rawPayload.toString('utf8') };
}

/** Reads every page of a list call with `read`; returns all records. */
async function readAllPages<T extends { status: string | null; resultData: unknown[] }>(
  url: (page: number) => string,
  token: string,
  read: (text: string) => T,
  pageSize = PAGE_SIZE,
): Promise<T['resultData']> {
  // A page shorter than `pageSize` ends the loop. When the total is an exact multiple, one more
  // request is made: with a size of 10 and 20 records, pages 1 and 2 are full and page 3 must
  // answer 200 with an empty list. A `pageSize` larger than the server's would stop after page 1
  // and silently skip the rest.
  const all: T['resultData'] = [];
  for (let page = 1; ; page++) {
    const r = await send('GET', url(page), { token });
    expect(r.code).toBe(200);
    const parsed = read(r.text);
    expect(parsed.status).toBe('OK');
    all.push(...parsed.resultData);
    if (parsed.resultData.length < pageSize) return all;
  }
}

describe('1-3: sign-in, change password, user record', () => {
  it.each([
    ['demo.vendor', 'vendor'],
    ['demo.worker', 'franchise'],
    ['demo.carspa', 'franchise'],
  ])('sign-in of %s', async (username, loginType) => {
    const r = await send('POST', '/v1.0/auth/sign-in', { form: { username, password: DEMO_PASSWORD, loginType } });
    expect(r.code).toBe(200);
    const read = userDetailsFromJson(r.text);
    expect([read.status, read.resultData.username]).toEqual(['OK', username]);
    // Taken from the raw JSON, then used for the next call in place of the shared token, which
    // proves that the token of this very sign-in opens the user record.
    const token = (JSON.parse(r.text) as { resultData: { userToken: unknown } }).resultData.userToken;
    expect(typeof token).toBe('string');

    const me = await send('GET', `/v1.0/user/id/${read.resultData.id}`, { token: token as string });
    expect(me.code).toBe(200);
    // Expected number of services: 0 for the vendor, 3 for demo.worker and 1 for demo.carspa.
    expect(userDetailsFromJson(me.text).resultData.provides.length).toBe(loginType === 'vendor' ? 0 : username === 'demo.worker' ? 3 : 1);
  });

  it('refusals carry a message the app reads', async () => {
    const refused = await send('POST', '/v1.0/auth/sign-in', { form: { username: 'demo.vendor', password: 'nope', loginType: 'vendor' } });
    expect(refused.code).toBe(401);
    expect(statusUpdateFromJson(refused.text).message).toBe('Invalid username or password');
    const other = await send('GET', '/v1.0/user/id/someone-else', { token: tokens['demo.vendor'] });
    expect(other.code).toBe(403);
    // Just the absence of 'OK' is required here, so the exact status word of a refusal may change
    // without breaking the test.
    expect(statusUpdateFromJson(other.text).status).not.toBe('OK');
  });

  it('change password, accepted and refused', async () => {
    // The same form is sent twice. The first call makes 'changed-1' the password, so the second
    // fails with 401 because its old password no longer matches.
    const form = { username: 'demo.carspa', oldPassword: DEMO_PASSWORD, newPassword: 'changed-1' };
    const done = await send('POST', '/v1.0/auth/change-password', { form });
    expect([done.code, statusUpdateFromJson(done.text).status]).toEqual([200, 'OK']);
    const again = await send('POST', '/v1.0/auth/change-password', { form });
    expect(again.code).toBe(401);
    expect(statusUpdateFromJson(again.text).message).toBe('Invalid username or old password');
    // The change ended the partner's other sessions; the later calls sign in again.
    const signIn = await send('POST', '/v1.0/auth/sign-in', {
      form: { username: 'demo.carspa', password: 'changed-1', loginType: 'franchise' },
    });
    // Later tests call as demo.carspa with this token, so it has to replace the one from the
    // setup. The password stays 'changed-1' for the rest of the file, which is why the sign-in
    // test using DEMO_PASSWORD must come earlier.
    tokens['demo.carspa'] = (JSON.parse(signIn.text) as { resultData: { userToken: string } }).resultData.userToken;
  });
});

describe('4-6: vendor orders and the coupon', () => {
  it.each(['Processing', 'Confirmed', 'Dispatched', 'Delivered', 'Completed', 'Cancelled'])('every page of %s orders', async (status) => {
    const lines = await readAllPages(
      (page) => `/v1.0/order/vendor?page=${page}&status=${status}`,
      tokens['demo.vendor'],
      orderByVendorFromJson,
    );
    // Without this check an empty list would pass, since the loop below would assert nothing.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line.status).toBe(status);
      // The link must be absolute, with a host before /uploads/, so a stored path sent out
      // unresolved fails here.
      expect(line.item.itemId.imageUrl[0]).toMatch(/^http:\/\/[^/]+\/uploads\/seed-[a-z-]+\.jpg$/);
      expect(line.address.location).toHaveLength(2);
    }
  });

  it('the vendor status change, accepted and refused', async () => {
    // Takes whichever order heads the Processing list and moves it on for good. The page tests
    // above have already run, so they still see the lists as seeded.
    const [first] = orderByVendorFromJson(
      (await send('GET', '/v1.0/order/vendor?page=1&status=Processing', { token: tokens['demo.vendor'] })).text,
    ).resultData;
    const ok = await send('PUT', `/v1.0/order/id/${first.id}`, { token: tokens['demo.vendor'], form: { status: 'Confirmed' } });
    expect([ok.code, statusUpdateFromJson(ok.text).message]).toEqual([200, 'Order Confirmed']);
    // Repeating the change finds the order already Confirmed, which is a conflict (409) and not a
    // silent success.
    const again = await send('PUT', `/v1.0/order/id/${first.id}`, { token: tokens['demo.vendor'], form: { status: 'Confirmed' } });
    expect(again.code).toBe(409);
    expect(statusUpdateFromJson(again.text).status).not.toBe('OK');
  });

  it('the coupon, and none for a franchise without one', async () => {
    const r = await send('GET', '/v1.0/coupon/franchise', { token: tokens['demo.worker'] });
    expect(frachiseCodeFromJson(r.text).resultData.couponCode).toBe('WASH25');
    const none = await send('GET', '/v1.0/coupon/franchise', { token: tokens['demo.carspa'] });
    expect(none.code).toBe(404);
    // The app takes no code from it: its reader refuses a null "resultData".
    expect(() => frachiseCodeFromJson(none.text)).toThrow();
    // The same 404 text that makes the coupon reader throw is still readable as a plain status
    // reply, so its message can be shown.
    expect(statusUpdateFromJson(none.text).message).toBe('No coupon assigned to this franchise');
  });
});

describe('7-13: worker bookings', () => {
  // Each entry holds the kind, a URL builder and the reader for its replies. The first two differ
  // just by the slash before the query string, and both spellings must reach the same list.
  // Mechanical orders share the car-spa reader.
  const lists = [
    ['carspa', (s: string, p: number) => `/v1.0/carspa-order/franchise/?status=${s}&page=${p}`, carSpaWorkerOrderFromJson],
    ['carspa', (s: string, p: number) => `/v1.0/carspa-order/franchise?status=${s}&page=${p}`, carSpaWorkerOrderFromJson],
    ['mechanical', (s: string, p: number) => `/v1.0/mechanical-order/franchise?status=${s}&page=${p}`, carSpaWorkerOrderFromJson],
    ['quickhelp', (s: string, p: number) => `/v1.0/quickhelp-order/franchise?status=${s}&page=${p}`, quickHelpWorkerOrderFromJson],
  ] as const;

  // Crosses the 4 lists with 5 status filters, giving 20 cases; 'all' is sent as a status value
  // like the others.
  it.each(
    lists.flatMap(([kind, url, read]) => ['Active', 'Accepted', 'Completed', 'Cancelled', 'all'].map((s) => [kind, s, url, read] as const)),
  )('%s %s, every page', async (kind, status, url, read) => {
    // The two readers return different record types, so the cast narrows them to the fields used
    // here and lets one generic call accept either.
    const orders = await readAllPages(
      (p) => url(status, p),
      tokens['demo.worker'],
      read as (t: string) => { status: string | null; resultData: { orderId: string | null }[] },
    );
    expect(orders.length).toBeGreaterThan(0);
    const prefix = { carspa: 'PS', mechanical: 'PM', quickhelp: 'PQ' }[kind];
    // A null `orderId` yields undefined instead of a boolean, so it fails the check as well.
    for (const o of orders) expect(o.orderId?.startsWith(prefix)).toBe(true);
  });

  it('the car-spa orders of the second franchise', async () => {
    const orders = await readAllPages(
      (p) => `/v1.0/carspa-order/franchise?status=all&page=${p}`,
      tokens['demo.carspa'],
      carSpaWorkerOrderFromJson,
    );
    // Counts distinct statuses: the 'all' filter has to return a mix of at least three, not the
    // orders of a single status.
    expect(new Set(orders.map((o) => o.status)).size).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['carspa', carSpaWorkerOrderFromJson],
    ['mechanical', carSpaWorkerOrderFromJson],
    ['quickhelp', quickHelpWorkerOrderFromJson],
  ] as const)('%s status changes, accepted and refused', async (kind, read) => {
    const token = tokens['demo.worker'];
    // Needs an order that is still Active, so the list tests above must not use any up; they
    // merely read.
    const [first] = read((await send('GET', `/v1.0/${kind}-order/franchise?status=Active&page=1`, { token })).text).resultData;
    // The order of the two steps matters: one order goes from Active to Accepted and then to
    // Completed, and each reply names the new status, such as 'Order Accepted'.
    for (const status of ['Accepted', 'Completed']) {
      const r = await send('PUT', `/v1.0/${kind}-order/status/${first.id}`, { token, form: { status } });
      expect([r.code, statusUpdateFromJson(r.text).message]).toEqual([200, `Order ${status}`]);
    }
    // Going back from Completed to Accepted must be refused with 409.
    const refused = await send('PUT', `/v1.0/${kind}-order/status/${first.id}`, { token, form: { status: 'Accepted' } });
    expect(refused.code).toBe(409);
    expect(statusUpdateFromJson(refused.text).status).not.toBe('OK');
  });
});

describe("14-20: the vendor's products", () => {
  // A function, not a constant: the body of `describe` runs while tests are being collected,
  // before `beforeAll` has filled `tokens`. The same holds for `vendorId` and `sb`.
  const vendor = (): string => tokens['demo.vendor'];
  const vendorId = (): string => sb.users.findByUsername('demo.vendor')!.id;

  it('14: every page of the product list', async () => {
    // Products have their own page size, so it is passed in place of the default for orders.
    const products = await readAllPages((page) => `/v1.0/product/vendor/${page}`, vendor(), productsOfVendorFromJson, PRODUCT_PAGE_SIZE);
    // More than one page of products must exist, otherwise paging would go untested.
    expect(products.length).toBeGreaterThan(PRODUCT_PAGE_SIZE);
    for (const p of products) {
      expect(p.thumbUrl[0]).toMatch(/^http:\/\/[^/]+\/uploads\/seed-[a-z-]+-thumb\.jpg$/);
      expect(p.categoryId.name).not.toBeNull();
      // The sub-category has to belong to the product's own category, not merely exist.
      expect(p.subCategoryId.categoryId).toBe(p.categoryId.id);
      expect(p.modelId.every((m) => m.makeId !== null && m.carType !== null)).toBe(true);
      expect(p.deliverable.coordinates[0].length).toBeGreaterThan(2);
    }
  });

  it('15-16: one product, and its stock changed', async () => {
    const [first] = productsOfVendorFromJson((await send('GET', '/v1.0/product/vendor/1', { token: vendor() })).text).resultData;
    const id = first.id as string;
    const one = singleProductFromJson((await send('GET', `/v1.0/product/id/${id}`, { token: vendor() })).text).resultData;
    // The two replies differ in shape: the list nests the category as a record, while the single
    // product gives its id directly. Both must name the same one.
    expect([one.id, one.categoryId, one.subCategoryId.id, one.imageUrl]).toEqual([
      id,
      first.categoryId.id,
      first.subCategoryId.id,
      first.imageUrl,
    ]);
    // The quantity travels as form text and is read back as a bigint, hence '12' here and 12n
    // below. The second GET shows that the value was stored and not just echoed.
    const stock = await send('PUT', `/v1.0/product/id/${id}`, { token: vendor(), form: { quantity: '12' } });
    expect(stock.code).toBe(200);
    expect(singleProductFromJson((await send('GET', `/v1.0/product/id/${id}`, { token: vendor() })).text).resultData.quantity).toBe(12n);
  });

  it('17-20: add a product, give it images, update it and replace its image', async () => {
    const added = await send('POST', '/v1.0/product/', { token: vendor(), json: productBody(sb, vendorId(), { offerPrice: undefined }) });
    expect(added.code).toBe(200);
    const created = productResultFromJson(added.text).resultData;
    // With no offer price given, the created product reports its price of 499 as the offer price
    // too. It starts with no images, as these are uploaded in a separate call.
    expect([created.price, created.offerPrice, created.status, created.images]).toEqual([499n, 499n, 1n, []]);
    const id = created.id as string;

    // Both parts are named .jpg and declared as image/jpeg, though the second holds PNG data; the
    // upload has to accept that mismatch.
    const files: Part[] = [IMAGES.jpeg, IMAGES.png].map((data, i) => ({
      name: 'upload',
      filename: `pick${i}.jpg`,
      type: 'image/jpeg',
      data,
    }));
    const uploaded = await send('POST', '/v1.0/product/upload', { token: vendor(), parts: [{ name: 'id', value: id }, ...files] });
    expect([uploaded.code, statusUpdateFromJson(uploaded.text).status]).toEqual([200, 'OK']);
    // The new product is expected first on page 1, so the list must put the latest addition on
    // top.
    const [top] = productsOfVendorFromJson((await send('GET', '/v1.0/product/vendor/1', { token: vendor() })).text).resultData;
    expect([top.id, top.imageUrl.length]).toEqual([id, 2]);

    const updated = await send('PUT', `/v1.0/product/id/${id}`, {
      token: vendor(),
      json: productBody(sb, vendorId(), { name: 'Foam Wash 1 L', offerPrice: '0' }),
    });
    expect(updated.code).toBe(200);
    const after = productUpdateResultFromJson(updated.text).resultData;
    // An explicit offer price of '0' is kept as 0n and not replaced by the price, unlike the
    // missing one above. The update also leaves the 2 uploaded images in place.
    expect([after.name, after.offerPrice, after.images.length]).toEqual(['Foam Wash 1 L', 0n, 2]);
    // An upload replaces the product's images instead of adding to them: after 2 images, sending 1
    // leaves 1, not 3.
    const replaced = await send('POST', '/v1.0/product/upload', { token: vendor(), parts: [{ name: 'id', value: id }, files[1]] });
    expect(replaced.code).toBe(200);
    const one = singleProductFromJson((await send('GET', `/v1.0/product/id/${id}`, { token: vendor() })).text).resultData;
    expect([one.name, one.imageUrl.length]).toEqual(['Foam Wash 1 L', 1]);
  });

  it('refusals carry a message', async () => {
    const refused = await send('POST', '/v1.0/product/', { token: vendor(), json: productBody(sb, vendorId(), { category_id: 'none' }) });
    expect(refused.code).toBe(400);
    expect(statusUpdateFromJson(refused.text).message).toBe('The chosen category is not in the catalogue');
    // The product reader throws on a refusal, so the status code must be looked at before choosing
    // a reader.
    expect(() => productResultFromJson(refused.text)).toThrow();
  });
});

describe('21-24: the catalogue taxonomy', () => {
  it('categories and the sub-categories of each', async () => {
    const token = tokens['demo.vendor'];
    const categories = categoriesFromJson((await send('GET', '/v1.0/product-category/', { token })).text);
    expect(categories.message).toBe('Categories fetched successfully');
    expect(categories.resultData.length).toBeGreaterThanOrEqual(4);
    for (const c of categories.resultData) {
      // One call per listed category; each must have at least one sub-category, and each of those
      // must point back to the category asked for.
      const subs = subCategoriesFromJson((await send('GET', `/v1.0/product-sub-category/category/${c.id}`, { token })).text);
      expect(subs.resultData.length).toBeGreaterThan(0);
      expect(subs.resultData.every((s) => s.categoryId === c.id)).toBe(true);
    }
  });

  it('makes and the models of each', async () => {
    const token = tokens['demo.vendor'];
    const makes = carBrandModelFromJson((await send('GET', '/v1.0/make/', { token })).text);
    expect(makes.resultData.map((m) => m.name)).toContain('Maruti Suzuki');
    for (const m of makes.resultData) {
      const models = carModelsModelFromJson((await send('GET', `/v1.0/model/make/${m.id}`, { token })).text);
      expect(models.resultData.length).toBeGreaterThan(0);
      expect(models.resultData.every((x) => x.makeId === m.id)).toBe(true);
    }
    // An unknown make gives 404, not an empty list: the store's `modelListJson` returns null when
    // the make does not exist and '[]' when it exists without active models.
    const unknown = await send('GET', '/v1.0/model/make/unknown', { token });
    expect(unknown.code).toBe(404);
    expect(() => carModelsModelFromJson(unknown.text)).toThrow();
  });
});
