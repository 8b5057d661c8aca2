// Every refusal a route answers is the envelope with a message in the partner's words: no field
// names of the code, no schema terms.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  formBody,
  IMAGES,
  multipartBody,
  productBody,
  storedFiles,
  testSandbox,
  tokenFor,
  type Part,
  type TestSandbox,
} from '../testing/fixtures.ts';
import { SIGNED_OUT } from './request.ts';

/**
 * One sandbox serves the whole file, so what one test leaves behind is seen by the next. The
 * stored-files check after the table depends on that.
 */
let sb: TestSandbox;
/**
 * The table of cases is built while the file loads, before beforeAll has signed anyone in. Cases
 * therefore name a key of this record, and the token is looked up only when the case runs.
 */
const tokens: Record<'vendor' | 'worker' | 'carspa', string> = { vendor: '', worker: '', carspa: '' };
let productId: string;
let vendorId: string;
beforeAll(async () => {
  sb = await testSandbox();
  // The sign-ins run side by side, but Promise.all keeps the order of its input, so each token
  // lands under the right key. The names and the targets on the left must stay in the same order.
  [tokens.vendor, tokens.worker, tokens.carspa] = await Promise.all(
    ['demo.vendor', 'demo.worker', 'demo.carspa'].map((u) => tokenFor(sb.app, u)),
  );
  vendorId = sb.users.findByUsername('demo.vendor')!.id;
  // The product belongs to the same vendor whose token the product cases use, so they are not
  // refused for touching someone else's product.
  productId = sb.db.prepare(`SELECT id FROM products WHERE user_id = ? LIMIT 1`).pluck().get(vendorId) as string;
});
afterAll(() => sb.close());

/**
 * What a case sends, in one of four kinds, or null for no body and no content type. Parts come
 * from a function because the product id they carry is known only after beforeAll, while the table
 * is written before it. The raw kind names its own media type, for bodies that are broken or of a
 * type the route does not take.
 */
type Body = { form: string } | { json: unknown } | { parts: (id: string) => Part[] } | { raw: string; type: string } | null;
/**
 * One row of the table, in the order the test takes its arguments. A null in "who" sends no
 * authorization header; the message is compared word for word, so a change of wording in a route
 * has to be made here too.
 */
type Case = [
  label: string,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  body: Body,
  who: keyof typeof tokens | null,
  code: number,
  message: string,
];

const form = (fields: Record<string, string>): Body => ({ form: formBody(fields) });
/**
 * The given fields are spread last and replace the defaults, so a case states just what is wrong
 * with it: signIn({ password: '' }) still sends the name demo.vendor and the login type vendor. A
 * field can be emptied this way but not left out, so the case without a name builds its form
 * directly.
 */
const signIn = (fields: Record<string, string>): Body => form({ username: 'demo.vendor', password: 'x', loginType: 'vendor', ...fields });
const image: Part = { name: 'upload', filename: 'a.png', type: 'image/png', data: IMAGES.png };
/**
 * Makes n small text fields with distinct names: extraFields(2) gives note0 and note1.
 */
const extraFields = (n: number): Part[] => Array.from({ length: n }, (_, i) => ({ name: `note${i}`, value: 'x' }));
/**
 * The braces are a plain placeholder, not a template expression; the test puts the real product id
 * in their place when it runs.
 */
const PRODUCT = '/v1.0/product/id/{product}';

/**
 * Several rows also fix which check comes first. A worker asking for product orders with page=x
 * gets 403 for the role, not 400 for the page. A made-up status on order x gets 400, while a real
 * one on the same order gets 404, so the status is checked before the order is looked up. A name
 * of 201 characters is refused as too long with 400, but one of 70,000 makes the whole body too
 * large and gets 413.
 */
const cases: Case[] = [
  ['sign-in without a name', 'POST', '/v1.0/auth/sign-in', form({ password: 'x', loginType: 'vendor' }), null, 400, 'Enter your user name'],
  ['sign-in with nothing', 'POST', '/v1.0/auth/sign-in', null, null, 400, 'Enter your user name'],
  [
    'sign-in with two names',
    'POST',
    '/v1.0/auth/sign-in',
    { form: 'username=a&username=b&password=x&loginType=vendor' },
    null,
    400,
    'Enter your user name',
  ],
  ['sign-in with a long name', 'POST', '/v1.0/auth/sign-in', signIn({ username: 'u'.repeat(201) }), null, 400, 'The user name is too long'],
  ['sign-in without a password', 'POST', '/v1.0/auth/sign-in', signIn({ password: '' }), null, 400, 'Enter your password'],
  [
    'sign-in as an admin',
    'POST',
    '/v1.0/auth/sign-in',
    signIn({ loginType: 'admin' }),
    null,
    400,
    'Sign in as a vendor or a franchise worker',
  ],
  ['sign-in with a JSON list', 'POST', '/v1.0/auth/sign-in', { json: ['a'] }, null, 400, 'Send the details as a form or a JSON object'],
  [
    'sign-in with broken JSON',
    'POST',
    '/v1.0/auth/sign-in',
    { raw: '{"username":', type: 'application/json' },
    null,
    400,
    'The details sent could not be read',
  ],
  ['sign-in of 70 kB', 'POST', '/v1.0/auth/sign-in', signIn({ username: 'u'.repeat(70_000) }), null, 413, 'What was sent is too large'],
  [
    'sign-in with a wrong password',
    'POST',
    '/v1.0/auth/sign-in',
    signIn({ password: 'wrong-password' }),
    null,
    401,
    'Invalid username or password',
  ],
  [
    'password change without a new one',
    'POST',
    '/v1.0/auth/change-password',
    form({ username: 'a', oldPassword: 'x' }),
    null,
    400,
    'Enter a new password',
  ],
  [
    'password change without the old one',
    'POST',
    '/v1.0/auth/change-password',
    form({ username: 'a', newPassword: 'x' }),
    null,
    400,
    'Enter your current password',
  ],
  ['another user record', 'GET', '/v1.0/user/id/someone-else', null, 'vendor', 403, 'You can only read your own user record'],
  ['no session', 'GET', '/v1.0/user/id/someone', null, null, 401, SIGNED_OUT],
  ['orders without a page', 'GET', '/v1.0/order/vendor?status=Processing', null, 'vendor', 400, 'Say which page to show'],
  ['orders with two pages', 'GET', '/v1.0/order/vendor?page=1&page=2&status=Processing', null, 'vendor', 400, 'Give the page number once'],
  [
    'orders of page 0',
    'GET',
    '/v1.0/order/vendor?page=0&status=Processing',
    null,
    'vendor',
    400,
    'The page number must be a whole number from 1 to 999999',
  ],
  [
    'orders of a made-up status',
    'GET',
    '/v1.0/order/vendor?page=1&status=Lost',
    null,
    'vendor',
    400,
    'There are no orders with the status "Lost"',
  ],
  ['orders without a status', 'GET', '/v1.0/order/vendor?page=1', null, 'vendor', 400, 'Say which status of orders to show'],
  ['product orders of a worker', 'GET', '/v1.0/order/vendor?page=x', null, 'worker', 403, 'Only vendors have product orders'],
  ['a step without a status', 'PUT', '/v1.0/order/id/x', form({}), 'vendor', 400, 'Choose the new status'],
  [
    'a step to a made-up status',
    'PUT',
    '/v1.0/order/id/x',
    form({ status: 'Gone' }),
    'vendor',
    400,
    '"Gone" is not a status an order can have',
  ],
  ['a step on an unknown order', 'PUT', '/v1.0/order/id/x', form({ status: 'Confirmed' }), 'vendor', 404, 'Order not found'],
  [
    'bookings of a vendor',
    'GET',
    '/v1.0/carspa-order/franchise?page=1&status=all',
    null,
    'vendor',
    403,
    'Only franchise workers have service orders',
  ],
  [
    'bookings of a kind not provided',
    'GET',
    '/v1.0/mechanical-order/franchise?page=1&status=all',
    null,
    'carspa',
    403,
    'This worker does not provide Mechanical services',
  ],
  ['a booking step without a status', 'PUT', '/v1.0/carspa-order/status/x', form({}), 'worker', 400, 'Choose the new status'],
  ['the coupon of a vendor', 'GET', '/v1.0/coupon/franchise', null, 'vendor', 403, 'Only franchise workers have service orders'],
  ['sub-categories of an unknown category', 'GET', '/v1.0/product-sub-category/category/nope', null, 'vendor', 404, 'Category not found'],
  ['models of an unknown make', 'GET', '/v1.0/model/make/nope', null, 'vendor', 404, 'Make not found'],
  [
    'products of page "two"',
    'GET',
    '/v1.0/product/vendor/two',
    null,
    'vendor',
    400,
    'The page number must be a whole number from 1 to 999999',
  ],
  ['products of a worker', 'GET', '/v1.0/product/vendor/x', null, 'worker', 403, 'Only vendors have products'],
  ['an unknown product', 'GET', '/v1.0/product/id/nope', null, 'vendor', 404, 'Product not found'],
  ['stock below 0', 'PUT', PRODUCT, form({ quantity: '-1' }), 'vendor', 400, 'Stock must be a whole number, 0 or more'],
  ['stock not given', 'PUT', PRODUCT, form({}), 'vendor', 400, 'Enter the stock count'],
  [
    'a product as text',
    'PUT',
    PRODUCT,
    { raw: 'x', type: 'text/plain' },
    'vendor',
    415,
    'Send the stock count as a form, or the product as a JSON object',
  ],
  ['a product as a form', 'POST', '/v1.0/product', form({ name: 'x' }), 'vendor', 415, 'Send the product as a JSON object'],
  ['a product as a JSON list', 'POST', '/v1.0/product', { json: [] }, 'vendor', 400, 'Send the product as a JSON object'],
  ['a product without a name', 'POST', '/v1.0/product', { json: { name: ' ' } }, 'vendor', 400, 'Enter the product name'],
  ['a product without models', 'POST', '/v1.0/product', { json: { model_id: [] } }, 'vendor', 400, 'Choose at least one car model'],
  [
    'a product with a price in paise',
    'POST',
    '/v1.0/product',
    { json: { price: '4.50' } },
    'vendor',
    400,
    'The price must be a whole number of rupees',
  ],
  [
    'a product with a stock of text',
    'POST',
    '/v1.0/product',
    { json: { quantity: 'many' } },
    'vendor',
    400,
    'Stock must be a whole number, 0 or more',
  ],
  [
    'a product with an offer of text',
    'POST',
    '/v1.0/product',
    { json: { offerPrice: 'cheap' } },
    'vendor',
    400,
    'The offer price must be a whole number of rupees',
  ],
  [
    'an offer above the price',
    'POST',
    '/v1.0/product',
    { json: { price: '100', offerPrice: '101' } },
    'vendor',
    400,
    'The offer price cannot be more than the price',
  ],
  [
    'an edit with an offer above the price',
    'PUT',
    PRODUCT,
    { json: { offerPrice: '9999' } },
    'vendor',
    400,
    'The offer price cannot be more than the price',
  ],
  [
    'a product of another vendor',
    'POST',
    '/v1.0/product',
    { json: { user_id: 'other' } },
    'vendor',
    403,
    'A product can only be saved for the signed-in vendor',
  ],
  [
    'a product in an unknown category',
    'POST',
    '/v1.0/product',
    { json: { category_id: 'nope' } },
    'vendor',
    400,
    'The chosen category is not in the catalogue',
  ],
  [
    'a product for an unknown model',
    'POST',
    '/v1.0/product',
    { json: { model_id: ['nope'] } },
    'vendor',
    400,
    'A chosen car model is not in the catalogue',
  ],
  ['images as JSON', 'POST', '/v1.0/product/upload', { json: {} }, 'vendor', 415, 'Send the images as a file upload'],
  [
    'images for no product',
    'POST',
    '/v1.0/product/upload',
    { parts: () => [image] },
    'vendor',
    400,
    'Say which product the images are for',
  ],
  [
    'an upload without images',
    'POST',
    '/v1.0/product/upload',
    { parts: (id) => [{ name: 'id', value: id }] },
    'vendor',
    400,
    'Choose 1 to 3 images to upload',
  ],
  [
    'four images',
    'POST',
    '/v1.0/product/upload',
    { parts: (id) => [{ name: 'id', value: id }, image, image, image, image] },
    'vendor',
    413,
    'Choose at most 3 images',
  ],
  [
    'five extra fields',
    'POST',
    '/v1.0/product/upload',
    { parts: (id) => [{ name: 'id', value: id }, ...extraFields(5), image] },
    'vendor',
    413,
    'The upload has too many parts',
  ],
  [
    'extra fields after the image',
    'POST',
    '/v1.0/product/upload',
    { parts: (id) => [{ name: 'id', value: id }, image, ...extraFields(30)] },
    'vendor',
    413,
    'The upload has too many parts',
  ],
  [
    'a device without a push token',
    'POST',
    '/v1.0/notification',
    { json: { token: '', userType: 'vendor' } },
    'vendor',
    400,
    'This device has no push token yet',
  ],
  [
    'a device of an admin',
    'POST',
    '/v1.0/notification',
    { json: { token: 't', userType: 'admin' } },
    'vendor',
    400,
    'This device must be registered for a worker or a vendor',
  ],
  [
    'a push token that was not given out',
    'POST',
    '/v1.0/push/token',
    { json: { token: 'short' } },
    'vendor',
    400,
    'The device token the app sent is not one this server gave out',
  ],
  ['a push stream without a session', 'GET', '/v1.0/push/stream', null, null, 401, SIGNED_OUT],
  [
    'a push stream of an unknown device',
    'GET',
    '/v1.0/push/stream',
    null,
    'vendor',
    403,
    'This device is not registered for push messages',
  ],
];

describe('refusals', () => {
  // The title takes the first three values of a row, the label, method and url, and leaves the
  // rest out. The url there still shows the placeholder.
  it.each(cases)('%s: %s %s', async (_label, method, url, body, who, code, message) => {
    const path = url.replace('{product}', productId);
    const headers: Record<string, string> = who ? { authorization: `Bearer ${tokens[who]}` } : {};
    let payload: string | Buffer | undefined;
    // Payload and content type are set together by one destructuring assignment, so neither can be
    // sent without the other. At most one of these branches applies to a case, and a null body
    // passes through them all.
    if (body && 'form' in body) [payload, headers['content-type']] = [body.form, 'application/x-www-form-urlencoded'];
    if (body && 'raw' in body) [payload, headers['content-type']] = [body.raw, body.type];
    if (body && 'json' in body) {
      // An object is laid over a complete product body, with the case's own fields winning. The
      // case { price: '100', offerPrice: '101' } thus differs from that body in nothing but the
      // two prices. A list is kept as it is, since spreading it would turn it into an object and
      // lose the very thing being tested.
      const value = Array.isArray(body.json) ? body.json : { ...productBody(sb, vendorId), ...(body.json as object) };
      // The merged product goes only to urls containing /product. Sign-in, notification and push
      // cases send exactly the JSON written in their row, without product fields mixed in.
      [payload, headers['content-type']] = [JSON.stringify(url.includes('/product') ? value : body.json), 'application/json'];
    }
    if (body && 'parts' in body) {
      // The content type has to come from the same call as the payload, because it names the
      // boundary that separates the parts.
      const multipart = multipartBody(body.parts(productId));
      [payload, headers['content-type']] = [multipart.payload, multipart.contentType];
    }
    const r = await sb.app.inject({ method, url: path, payload, headers });
    // The whole parsed body is compared, not just the message, so a reply with an extra member or
    // a result beside the error fails too. Status and body are checked in one go, which shows both
    // when a case fails.
    expect([r.statusCode, JSON.parse(r.body)]).toEqual([code, { status: 'ERROR', message, resultData: null }]);
  });

  // Relies on the upload cases above having run first in the same sandbox. Run alone, it would
  // look at a sandbox that no upload has reached.
  it('an upload refused for its parts keeps no file', () => {
    expect(storedFiles(sb)).toEqual({ kept: [], incoming: [] });
  });

  it('holds a name back with the hold’s length in the words', async () => {
    // The helper's return type covers every kind of body, so the cast picks out the form, the one
    // kind it makes. The worker demo.carspa is used here and not in the wrong-password row, so no
    // failure from the table counts toward this hold. Its token was fetched in beforeAll, before
    // any failure.
    const wrong = signIn({ username: 'demo.carspa', password: 'wrong-password', loginType: 'franchise' }) as { form: string };
    const answers: string[] = [];
    // The attempts are awaited one after another, so the last answer belongs to the sixth failure
    // in a row. Sent together, they could be counted in any order.
    for (let i = 0; i < 6; i++) {
      const r = await sb.app.inject({
        method: 'POST',
        url: '/v1.0/auth/sign-in',
        payload: wrong.form,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      answers.push(`${r.statusCode} ${JSON.parse(r.body).message}`);
    }
    // Only the sixth answer is checked, so the test asks for a hold by then and leaves open at
    // which earlier attempt it may begin. The status is joined to the message so that one
    // comparison covers both.
    expect(answers.at(-1)).toBe('429 Too many failed sign-ins. Try again in 15 minutes.');
  });
});
