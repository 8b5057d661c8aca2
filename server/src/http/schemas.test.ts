// Every validation refusal is a 400 envelope whose message names the field and what was wrong.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formBody, testSandbox, tokenFor, type TestSandbox } from '../testing/fixtures.ts';

let sb: TestSandbox;
let vendor: string;
let worker: string;
beforeAll(async () => {
  sb = await testSandbox();
  [vendor, worker] = await Promise.all([tokenFor(sb.app, 'demo.vendor'), tokenFor(sb.app, 'demo.worker')]);
});
afterAll(() => sb.close());

describe('validation refusals', () => {
  const form = (fields: string) => ({ payload: fields, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  it.each([
    ['POST', '/v1.0/auth/sign-in', form('password=x&loginType=vendor'), '"username" is required'],
    ['POST', '/v1.0/auth/sign-in', form('username=a&username=b&password=x&loginType=vendor'), '"username" must be a single text value'],
    [
      'POST',
      '/v1.0/auth/sign-in',
      form(formBody({ username: 'u'.repeat(201), password: 'x', loginType: 'vendor' })),
      '"username" is too long',
    ],
    ['POST', '/v1.0/auth/sign-in', form('username=a&password=x&loginType=admin'), '"loginType" must be "vendor" or "franchise"'],
    [
      'POST',
      '/v1.0/auth/sign-in',
      { payload: '["a"]', headers: { 'content-type': 'application/json' } },
      'The request body must be a form or a JSON object',
    ],
    ['POST', '/v1.0/auth/sign-in', {}, '"username" is required'],
    ['POST', '/v1.0/auth/change-password', form('username=a&oldPassword=x'), '"newPassword" is required'],
    ['GET', '/v1.0/order/vendor?status=Processing', {}, 'Query "page" is required'],
    ['GET', '/v1.0/order/vendor?page=1&page=2&status=Processing', {}, 'Query "page" must be given once'],
    ['GET', '/v1.0/order/vendor?page=0&status=Processing', {}, 'Query "page" must be a whole number from 1 to 999999, not "0"'],
    [
      'GET',
      '/v1.0/order/vendor?page=1&status=Lost',
      {},
      'Unknown status "Lost"; expected one of Processing, Confirmed, Dispatched, Delivered, Completed, Cancelled, all',
    ],
    ['GET', '/v1.0/order/vendor?page=1', {}, 'Query "status" is required'],
    ['GET', '/v1.0/product/vendor/two', {}, 'The page must be a whole number from 1 to 999999, not "two"'],
    ['PUT', '/v1.0/order/id/x', form(''), '"status" is required'],
  ] as const)('%s %s answers 400', async (method, url, opts, message) => {
    const o = opts as { payload?: string; headers?: Record<string, string> };
    const r = await sb.app.inject({ method, url, payload: o.payload, headers: { ...o.headers, authorization: `Bearer ${vendor}` } });
    expect([r.statusCode, JSON.parse(r.body)]).toEqual([400, { status: 'ERROR', message, resultData: null }]);
  });

  it('settles who may call before what was sent', async () => {
    const r = await sb.app.inject({ url: '/v1.0/order/vendor?page=x', headers: { authorization: `Bearer ${worker}` } });
    expect([r.statusCode, JSON.parse(r.body).message]).toEqual([403, 'Only vendors have product orders']);
    const p = await sb.app.inject({ url: '/v1.0/product/vendor/x', headers: { authorization: `Bearer ${worker}` } });
    expect(p.statusCode).toBe(403);
  });
});
