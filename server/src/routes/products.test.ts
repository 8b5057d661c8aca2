/*
 * Sends requests to the product routes of a sandboxed app and checks each reply together with what
 * is left in the database and the upload folder. Before a test runs, a new sandbox is opened with
 * two signed-in vendors, one of them owning a single product that the first vendor must not reach.
 * The list, stock, add, update and upload calls are then made with one of their tokens, or with a
 * worker's where the role itself is tested. Refusal tests largely follow one pattern: record the
 * row, the count or the stored files, make the call, and compare afterwards, so a refusal that
 * still wrote something fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_IMAGE_BYTES } from '../db/uploads.ts';
import {
  addVendor,
  getJson,
  IMAGES,
  productBody,
  putForm,
  sendJson,
  storedFiles,
  taxonomyIds,
  testSandbox,
  tokenFor,
  upload,
  type Part,
  type TestSandbox,
} from '../testing/fixtures.ts';

/**
 * The fields of a list entry that the tests read. Here category_id is an object with a name, while
 * the body sent for add and update carries a plain id under the same key.
 */
interface Listed {
  _id: string;
  name: string;
  createdAt: string;
  quantity: number;
  category_id: { _id: string; name: string };
  imageURL: string[];
  thumbURL: string[];
}
/**
 * The images field holds stored file names; imageURL and thumbURL hold full links, in the same
 * order as the names.
 */
interface Detail {
  _id: string;
  name: string;
  price: number;
  offerPrice: number;
  quantity: number;
  images: string[];
  imageURL: string[];
  thumbURL: string[];
}

/**
 * Reassigned before each test, so a table row or helper must read these when it runs and not when
 * it is defined. vendor and other are tokens, vendorId and otherId the matching account ids.
 */
let sb: TestSandbox;
let vendor: string;
let vendorId: string;
let other: string;
let otherId: string;
/** A product of another vendor. */
let foreignId: string;
// The second vendor has to exist before a token can be asked for it, so addVendor is awaited ahead
// of the two parallel sign-ins. The foreign product goes straight into the store, which leaves the
// add route out of the setup.
beforeEach(async () => {
  sb = await testSandbox();
  vendorId = sb.users.findByUsername('demo.vendor')!.id;
  otherId = await addVendor(sb, 'other.vendor');
  [vendor, other] = await Promise.all([tokenFor(sb.app, 'demo.vendor'), tokenFor(sb.app, 'other.vendor')]);
  const t = taxonomyIds(sb);
  foreignId = sb.products.create(otherId, {
    name: 'Other Wax',
    description: 'Someone else’s.',
    price: 300,
    offerPrice: null,
    quantity: 4,
    modelIds: t.models,
    categoryId: t.category,
    subCategoryId: t.sub,
  }).id;
  // Vitest runs a function returned from beforeEach as the cleanup after the test, so each sandbox
  // is closed even when an expectation fails.
  return () => sb.close();
});

/**
 * pluck makes the statement return the bare first column instead of a row object, so this is a
 * number.
 */
const productCount = (): number => sb.db.prepare(`SELECT count(*) FROM products`).pluck().get() as number;
/**
 * The whole row is taken so that comparing two reads notices a change in whichever column it
 * happens.
 */
const row = (id: string): unknown => sb.db.prepare(`SELECT * FROM products WHERE id = ?`).get(id);
/**
 * The default token is evaluated at each call, so it is the one belonging to the current test's
 * sandbox.
 */
const single = (id: string, token = vendor) => getJson<Detail>(sb.app, `/v1.0/product/id/${id}`, token);
/** A product of demo.vendor made through the API, with no images yet. */
async function addOwn(overrides: Record<string, unknown> = {}): Promise<string> {
  const a = await sendJson<{ _id: string }>(sb.app, 'POST', '/v1.0/product/', productBody(sb, vendorId, overrides), vendor);
  // Checked here so that a failed setup stops the test at once, instead of surfacing later as a
  // puzzling missing id.
  expect(a.code).toBe(200);
  return a.body.resultData._id;
}
/**
 * The declared type stays image/jpeg unless a caller overrides it, whatever the bytes are, so file
 * contents and declared type can disagree on purpose.
 */
const file = (data: Buffer, filename = 'IMG_0001.jpg', type = 'image/jpeg'): Part => ({ name: 'upload', filename, type, data });

describe('the vendor product list', () => {
  it("pages 20 at a time, newest first, only the caller's products", async () => {
    const pages: Listed[][] = [];
    for (const page of [1, 2, 3]) {
      const a = await getJson<Listed[]>(sb.app, `/v1.0/product/vendor/${page}`, vendor);
      expect([a.code, a.body.status, a.body.message]).toEqual([200, 'OK', 'Products fetched successfully']);
      pages.push(a.body.resultData);
    }
    // The sandbox gives demo.vendor 27 products: 20 on page 1, 7 on page 2. Page 3 lies past the
    // end and is an empty list with status 200, not an error.
    expect(pages.map((p) => p.length)).toEqual([20, 7, 0]);
    const all = pages.flat();
    const times = all.map((p) => p.createdAt);
    // Sorting a copy keeps the received order intact for the comparison; the timestamps are
    // compared as text.
    expect(times).toEqual([...times].sort().reverse());
    // 27 distinct ids show that no product appears on two pages, which the page lengths alone
    // would not reveal.
    expect(new Set(all.map((p) => p._id)).size).toBe(27);
    expect(all.some((p) => p._id === foreignId)).toBe(false);
    for (const p of all) {
      expect(p.imageURL[0]).toMatch(/^http:\/\/localhost:80\/uploads\/seed-[a-z-]+\.jpg$/);
      expect(p.thumbURL[0]).toMatch(/-thumb\.jpg$/);
      expect(typeof p.category_id.name).toBe('string');
    }
    // The same URL with the other token has to give the other vendor's list, so this also fails if
    // a reply were shared between vendors.
    const [mine] = (await getJson<Listed[]>(sb.app, '/v1.0/product/vendor/1', other)).body.resultData;
    expect(mine._id).toBe(foreignId);
  });

  it('puts a new product at the top of the first page', async () => {
    const id = await addOwn();
    const first = (await getJson<Listed[]>(sb.app, '/v1.0/product/vendor/1', vendor)).body.resultData;
    // The page still holds 20 entries: the new product takes the first place and the former
    // twentieth moves to page 2.
    expect([first.length, first[0]._id, first[0].name]).toEqual([20, id, 'Foam Wash Shampoo 500 ml']);
  });

  // Tokens are given as functions because the table is built while tests are collected, before
  // beforeEach has assigned vendor. An empty string asks for a worker's token in the body; that
  // row uses a valid page, so the 403 comes from the role and not from the path.
  it.each([
    ['page 0', '/v1.0/product/vendor/0', () => vendor, 400],
    ['a page that is not a number', '/v1.0/product/vendor/two', () => vendor, 400],
    ['a worker', '/v1.0/product/vendor/1', () => '', 403],
  ])('refuses %s', async (_name, url, token, code) => {
    const t = token() || (await tokenFor(sb.app, 'demo.worker'));
    const a = await getJson(sb.app, url, t);
    expect([a.code, a.body.status, a.body.resultData]).toEqual([code, 'ERROR', null]);
  });
});

describe("another vendor's product", () => {
  // Each row wraps its call in a function, since foreignId and vendor have no value yet when the
  // table is built. The upload appears twice because the route learns the product id at a
  // different moment: before a file has been received, or after.
  it.each([
    ['read', () => single(foreignId)],
    ['restocked', () => putForm(sb.app, `/v1.0/product/id/${foreignId}`, { quantity: '99' }, vendor)],
    ['updated', () => sendJson(sb.app, 'PUT', `/v1.0/product/id/${foreignId}`, productBody(sb, vendorId, { name: 'Taken over' }), vendor)],
    ['given images (id first)', () => upload(sb.app, [{ name: 'id', value: foreignId }, file(IMAGES.jpeg)], vendor)],
    ['given images (id last)', () => upload(sb.app, [file(IMAGES.jpeg), { name: 'id', value: foreignId }], vendor)],
  ])('cannot be %s', async (_name, call) => {
    const before = row(foreignId);
    const a = await call();
    expect([a.code, a.body.status, a.body.message]).toEqual([404, 'ERROR', 'Product not found']);
    expect(row(foreignId)).toEqual(before);
    // With the id last, the picture has already been received when the product turns out to be
    // foreign, so an empty incoming list proves that it was discarded again.
    expect(storedFiles(sb)).toEqual({ kept: [], incoming: [] });
  });
});

describe('stock update', () => {
  it('is visible in the next single read and in the list', async () => {
    const [first] = (await getJson<Listed[]>(sb.app, '/v1.0/product/vendor/1', vendor)).body.resultData;
    const a = await putForm(sb.app, `/v1.0/product/id/${first._id}`, { quantity: '12' }, vendor);
    expect([a.code, a.body.status]).toEqual([200, 'OK']);
    expect((await single(first._id)).body.resultData.quantity).toBe(12);
    // The first list request may have left a cached reply for this page. Reading the same page
    // again fails if the old stock were still served, and the unchanged id shows that restocking
    // does not reorder the list.
    const [again] = (await getJson<Listed[]>(sb.app, '/v1.0/product/vendor/1', vendor)).body.resultData;
    expect([again._id, again.quantity]).toEqual([first._id, 12]);
  });

  // A stored value of null means the request is refused and the product keeps the count it was
  // created with.
  it.each([
    ['00', 200, 0],
    ['007', 200, 7],
    ['-1', 400, null],
    ['1.5', 400, null],
    ['twelve', 400, null],
    ['', 400, null],
  ])('quantity "%s" answers %i', async (quantity, code, stored) => {
    const id = await addOwn();
    const a = await putForm(sb.app, `/v1.0/product/id/${id}`, { quantity }, vendor);
    expect(a.code).toBe(code);
    // The ?? matters for the "00" row: its expected 0 must stay 0, while || would turn it into 25.
    // Only the null of the refused rows falls back to 25.
    expect((await single(id)).body.resultData.quantity).toBe(stored ?? 25);
  });

  it.each([
    ['quantity=', 'Stock must be a whole number, 0 or more'],
    ['other=1', 'Enter the stock count'],
    ['quantity=1&quantity=2', 'Enter the stock count once'],
    [`quantity=${'1'.repeat(21)}`, 'Stock must be a whole number, 0 or more'],
  ])('the form %j is refused: %s', async (payload, message) => {
    const id = await addOwn();
    // The body is written out by hand because an object cannot hold the same key twice, which the
    // row with two quantities needs.
    const raw = await sb.app.inject({
      method: 'PUT',
      url: `/v1.0/product/id/${id}`,
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${vendor}` },
    });
    expect([raw.statusCode, JSON.parse(raw.body).message]).toEqual([400, message]);
  });

  it('answers 415 to a body that is neither a form nor JSON', async () => {
    const id = await addOwn();
    // The text is one that would be a valid stock form, so the content type alone is what gets it
    // refused.
    const raw = await sb.app.inject({
      method: 'PUT',
      url: `/v1.0/product/id/${id}`,
      payload: 'quantity=3',
      headers: { 'content-type': 'text/plain', authorization: `Bearer ${vendor}` },
    });
    expect([raw.statusCode, JSON.parse(raw.body).status]).toEqual([415, 'ERROR']);
  });
});

describe('add and update product', () => {
  it('stores the body with prices and counts as numbers; no offer price means the list price', async () => {
    // An undefined offerPrice is left out of the JSON text, so the server sees no such key. The
    // reply then shows 499 for both prices.
    const a = await sendJson<Record<string, unknown>>(
      sb.app,
      'POST',
      '/v1.0/product/',
      productBody(sb, vendorId, { offerPrice: undefined }),
      vendor,
    );
    expect([a.code, a.body.message]).toEqual([200, 'Product added successfully']);
    expect(a.body.resultData).toMatchObject({
      user_id: vendorId,
      price: 499,
      offerPrice: 499,
      quantity: 25,
      sold: 0,
      status: 1,
      images: [],
      isActive: true,
    });
    // Reads the product back through the other route, so the values must have been stored and not
    // merely echoed by the add call.
    const read = (await single(a.body.resultData._id as string)).body.resultData;
    expect([read.name, read.price, read.offerPrice, read.imageURL]).toEqual(['Foam Wash Shampoo 500 ml', 499, 499, []]);
  });

  it.each([
    ['a missing name', { name: undefined }, 400, 'Enter the product name'],
    ['a blank name', { name: '   ' }, 400, 'Enter the product name'],
    ['an unknown category', { category_id: '000000000000000000000000' }, 400, 'The chosen category is not in the catalogue'],
    ['a sub-category of another category', { sub_category_id: 'FOREIGN' }, 400, 'does not belong to the category "Car Care"'],
    ['an unknown car model', { model_id: ['nope'] }, 400, 'A chosen car model is not in the catalogue'],
    ['no car model', { model_id: [] }, 400, 'Choose at least one car model'],
    ['a price with paise', { price: '499.50' }, 400, 'The price must be a whole number of rupees'],
    ['a negative count', { quantity: '-3' }, 400, 'Stock must be a whole number, 0 or more'],
    ['an offer above the list price', { offerPrice: '900' }, 400, 'The offer price cannot be more than the price'],
    ['another vendor as owner', { user_id: 'someone-else' }, 403, 'A product can only be saved for the signed-in vendor'],
  ] as [string, Record<string, unknown>, number, string][])(
    'refuses a body with %s and stores nothing',
    async (_name, overrides, code, message) => {
      const before = productCount();
      // FOREIGN is a marker: the real id of a sub-category from another category exists only once
      // the sandbox is open, so it is looked up here rather than in the table.
      const changes = overrides.sub_category_id === 'FOREIGN' ? { sub_category_id: taxonomyIds(sb).foreignSub } : overrides;
      // Adding as demo.vendor, and updating other.vendor's own product.
      for (const [method, url, token, owner] of [
        ['POST', '/v1.0/product/', vendor, vendorId],
        ['PUT', `/v1.0/product/id/${foreignId}`, other, otherId],
      ] as const) {
        const target = row(foreignId);
        const a = await sendJson(sb.app, method, url, productBody(sb, owner, changes), token);
        expect([a.code, a.body.status]).toEqual([code, 'ERROR']);
        expect(a.body.message).toContain(message);
        expect(row(foreignId)).toEqual(target);
      }
      // Counted once after both calls: an added row would raise the number, while a changed one is
      // caught by the row comparison in the loop.
      expect(productCount()).toBe(before);
    },
  );

  // On the PUT route a form is a stock update, but adding has no such second meaning, so a form is
  // refused there by its type.
  it('refuses a form body for adding', async () => {
    const raw = await sb.app.inject({
      method: 'POST',
      url: '/v1.0/product/',
      payload: 'name=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${vendor}` },
    });
    expect(raw.statusCode).toBe(415);
  });

  it('updates a product, and the order lines that carry it show the change', async () => {
    // Takes the product of the latest vendor order, because a product picked from the list might
    // not be on an order at all.
    const line = sb.db.prepare(`SELECT product_id AS id FROM vendor_orders ORDER BY created_at DESC LIMIT 1`).get() as { id: string };
    const a = await sendJson<Record<string, unknown>>(
      sb.app,
      'PUT',
      `/v1.0/product/id/${line.id}`,
      productBody(sb, vendorId, { name: 'Renamed', price: '999', offerPrice: '0' }),
      vendor,
    );
    expect([a.code, a.body.message]).toEqual([200, 'Product updated successfully']);
    // An offer price of "0" is stored as 0. It is a given value, unlike a missing one, which falls
    // back to the list price.
    expect(a.body.resultData).toMatchObject({ _id: line.id, name: 'Renamed', price: 999, offerPrice: 0, model_id: taxonomyIds(sb).models });
    expect((await single(line.id)).body.resultData.name).toBe('Renamed');
    const orders = await getJson<{ item: { item_id: { _id: string; name: string } } }[]>(
      sb.app,
      '/v1.0/order/vendor?page=1&status=all',
      vendor,
    );
    const carried = orders.body.resultData.filter((o) => o.item.item_id._id === line.id);
    // Fails with a clear count when the page holds no line for this product, before the names are
    // compared.
    expect(carried.length).toBeGreaterThan(0);
    // The set folds equal names together, so a single line still showing the old name would make
    // it unequal.
    expect(new Set(carried.map((o) => o.item.item_id.name))).toEqual(new Set(['Renamed']));
  });
});

describe('image upload', () => {
  it("stores JPEG, PNG and WebP by their content and serves them back as the product's links", async () => {
    const id = await addOwn();
    // Every part is declared image/jpeg, as the app sends them.
    const a = await upload<Detail>(
      sb.app,
      [{ name: 'id', value: id }, file(IMAGES.jpeg), file(IMAGES.png, 'shot.png'), file(IMAGES.webp, '../../etc/x.webp')],
      vendor,
    );
    expect([a.code, a.body.status]).toEqual([200, 'OK']);
    const p = (await single(id)).body.resultData;
    // The extension follows the bytes: the second file was declared image/jpeg and still ends in
    // png. The order is that of the parts in the body.
    expect(p.images.map((n) => n.split('.')[1])).toEqual(['jpg', 'png', 'webp']);
    // The stored names are sorted for the comparison because p.images is in upload order. An exact
    // match also means the path in the third filename did not lead to a file elsewhere in the
    // list.
    expect(storedFiles(sb)).toEqual({ kept: [...p.images].sort(), incoming: [] });
    for (const [i, data] of [IMAGES.jpeg, IMAGES.png, IMAGES.webp].entries()) {
      expect(p.imageURL[i]).toBe(`http://localhost:80/uploads/${p.images[i]}`);
      // inject is given a path on the app, so the host part of the link is cut off first.
      const served = await sb.app.inject({ url: new URL(p.imageURL[i]).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(['image/jpeg', 'image/png', 'image/webp'][i]);
      // rawPayload holds the bytes as sent; the text form of the body would damage binary data.
      expect(served.rawPayload.equals(data)).toBe(true);
    }
    // Uploaded pictures get no smaller version, so both link lists are the same.
    expect(p.thumbURL).toEqual(p.imageURL);
  });

  it('replaces the images of a product, removing the replaced files but never a seed picture', async () => {
    const id = await addOwn();
    await upload(sb.app, [{ name: 'id', value: id }, file(IMAGES.jpeg), file(IMAGES.png)], vendor);
    const again = await upload(sb.app, [{ name: 'id', value: id }, file(IMAGES.webp)], vendor);
    expect(again.code).toBe(200);
    const p = (await single(id)).body.resultData;
    expect(p.images).toHaveLength(1);
    // Two files were stored and then one, so a kept list equal to the single current name shows
    // that both earlier files are gone.
    expect(storedFiles(sb).kept).toEqual(p.images);

    const [seeded] = (await getJson<Listed[]>(sb.app, '/v1.0/product/vendor/2', vendor)).body.resultData;
    // The link has to be noted before the upload, since the product points to its new picture
    // afterwards.
    const seedLink = seeded.imageURL[0];
    expect((await upload(sb.app, [{ name: 'id', value: seeded._id }, file(IMAGES.png)], vendor)).code).toBe(200);
    // The picture the product started with must still be served although this product no longer
    // uses it.
    expect((await sb.app.inject({ url: new URL(seedLink).pathname })).statusCode).toBe(200);
  });

  // The row with a JPEG followed by text checks that an accepted first file is dropped when a
  // later one fails. The oversized file starts with real JPEG bytes and adds MAX_IMAGE_BYTES
  // zeros, so it passes as a picture and exceeds the limit by the length of the JPEG.
  it.each([
    ['a text file named .jpg', [file(Buffer.from('just some text, not a picture at all'))], 415],
    ['a JPEG, then a text file', [file(IMAGES.jpeg), file(Buffer.from('GIF89a is not accepted either'), 'b.jpg')], 415],
    ['an empty file', [file(Buffer.alloc(0))], 400],
    ['four files', [file(IMAGES.jpeg), file(IMAGES.png), file(IMAGES.webp), file(IMAGES.jpeg)], 413],
    ['a file over 5 MB', [file(Buffer.concat([IMAGES.jpeg, Buffer.alloc(MAX_IMAGE_BYTES)]))], 413],
    ['no file', [], 400],
    ['a file under another field name', [{ name: 'image', filename: 'a.jpg', type: 'image/jpeg', data: IMAGES.jpeg }], 400],
  ] as [string, Part[], number][])('refuses %s and stores nothing', async (_name, files, code) => {
    const id = await addOwn();
    // The product gets one picture first, so the comparison also shows that a refused upload
    // leaves the existing file and row in place, not just that nothing was added.
    await upload(sb.app, [{ name: 'id', value: id }, file(IMAGES.png)], vendor);
    const before = { row: row(id), files: storedFiles(sb) };
    const a = await upload(sb.app, [{ name: 'id', value: id }, ...files], vendor);
    expect([a.code, a.body.status, a.body.resultData]).toEqual([code, 'ERROR', null]);
    expect({ row: row(id), files: storedFiles(sb) }).toEqual(before);
  });

  // Without an id the gap is known only when the body ends, so the file has been received by then
  // and must be discarded.
  it.each([
    ['without an id', [file(IMAGES.jpeg)], () => vendor, 400],
    ['from a worker', [file(IMAGES.jpeg)], () => '', 403],
  ] as [string, Part[], () => string, number][])('refuses an upload %s', async (_name, parts, token, code) => {
    const t = token() || (await tokenFor(sb.app, 'demo.worker'));
    expect((await upload(sb.app, parts, t)).code).toBe(code);
    expect(storedFiles(sb)).toEqual({ kept: [], incoming: [] });
  });

  it('refuses a body that is not multipart', async () => {
    // The id belongs to another vendor, yet the answer is 415 and not 404: the body type is
    // checked before an id is looked at.
    const a = await sendJson(sb.app, 'POST', '/v1.0/product/upload', { id: foreignId }, vendor);
    expect(a.code).toBe(415);
  });
});

describe('a malformed upload', () => {
  // These bodies are assembled by hand, line breaks included, because a helper that builds correct
  // multipart could not produce the broken ones. The closing boundary is not part of field or
  // filePart; rows that want it add it themselves.
  const B = 'XyZboundary';
  const type = `multipart/form-data; boundary=${B}`;
  const field = (name: string, value: string): string => `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const filePart = (data: string): string =>
    `--${B}\r\nContent-Disposition: form-data; name="upload"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${data}\r\n`;
  // latin1 maps each byte to one character, so the picture survives being joined with text and
  // becomes the same bytes again when the payload is built.
  const jpeg = IMAGES.jpeg.toString('latin1');

  // Six fields are one over the limit of 5, and 2000 characters exceed the field size of 1024. In
  // the cut-off row the part's boundary and headers take 108 characters, so slicing at 200 ends
  // inside the picture data.
  it.each([
    ['six text fields', () => [1, 2, 3, 4, 5, 6].map((n) => field(`f${n}`, 'x')).join('') + `--${B}--\r\n`, type],
    ['a text field over 1 KB', () => field('id', 'x'.repeat(2000)) + `--${B}--\r\n`, type],
    ['a body cut off inside a file', () => field('id', 'x') + filePart(jpeg).slice(0, 200), type],
    ['no closing boundary', () => field('id', 'x'), type],
    ['no boundary in the type', () => field('id', 'x') + `--${B}--\r\n`, 'multipart/form-data'],
    ['another boundary than the type names', () => field('id', 'x') + `--${B}--\r\n`, 'multipart/form-data; boundary=other'],
    ['a part without a disposition', () => `--${B}\r\nContent-Type: text/plain\r\n\r\nhello\r\n--${B}--\r\n`, type],
    ['garbage', () => 'not a multipart body at all', type],
    ['an empty body', () => '', type],
  ] as [string, () => string, string][])('answers %s with a 4xx envelope', async (_name, body, contentType) => {
    const a = await sb.app.inject({
      method: 'POST',
      url: '/v1.0/product/upload',
      payload: Buffer.from(body(), 'latin1'),
      headers: { 'content-type': contentType, authorization: `Bearer ${vendor}` },
    });
    // A range is checked because the rows are refused for different reasons and with different
    // codes; what matters is that none becomes a server error. The body is passed along so that a
    // failure prints it.
    expect(a.statusCode, a.body).toBeGreaterThanOrEqual(400);
    expect(a.statusCode, a.body).toBeLessThan(500);
    expect(JSON.parse(a.body)).toMatchObject({ status: 'ERROR', resultData: null, message: expect.stringMatching(/\w/) });
    expect(storedFiles(sb)).toEqual({ kept: [], incoming: [] });
  });
});
