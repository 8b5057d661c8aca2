/*
 * Checks the coupon reply, whose resultData is a single record and not a list. Bad replies must
 * throw an error naming the key, a good one must be written back as the same text, and optional
 * fields may be missing or null.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../core/json';
import * as franchisecode from './franchisecode';
import { couponRecord, envelope, exactNumber, replyText } from '../testing/order_fixtures';

const read = (reply: unknown) => franchisecode.frachiseCodeFromJson(replyText(reply));

describe('frachiseCodeFromJson', () => {
  // A reply without a coupon, whether resultData is null or left out, is a failure and not an
  // empty result, so callers must expect a throw there. A list holding one valid coupon fails too,
  // since nothing unwraps it.
  const failing: [string, unknown, string][] = [
    ['null resultData (no coupon)', envelope(null), 'resultData'],
    ['no resultData', { status: 'OK', message: 'none' }, 'resultData'],
    ['resultData a list', envelope([couponRecord()]), 'resultData'],
    ['resultData text', envelope('FRAN10'), 'resultData'],
    ['no createdAt', envelope(couponRecord({ createdAt: undefined })), 'createdAt'],
    ['updatedAt not ISO', envelope(couponRecord({ updatedAt: 'today' })), 'updatedAt'],
    ['maxAmount 200.0', envelope(couponRecord({ maxAmount: exactNumber('200.0') })), 'maxAmount'],
    ['couponCode as number', envelope(couponRecord({ couponCode: 10 })), 'couponCode'],
  ];

  it.each(failing)('fails: %s', (_name, reply, key) => {
    expect(() => read(reply)).toThrow(`"${key}"`);
  });

  it('reads the coupon and writes it back unchanged', () => {
    const text = replyText(envelope(couponRecord()));
    const code = franchisecode.frachiseCodeFromJson(text);
    expect(code.resultData.couponCode).toBe('FRAN10');
    // Amounts are bigint, so a comparison with the plain number 500 would fail.
    expect(code.resultData.minOrder).toBe(500n);
    expect(stringifyJson(code.toJson())).toBe(text);
  });

  it('reads absent optional fields as null', () => {
    // One field is left out and the other is sent as null; both end as null, so a reader of the
    // record cannot tell the two apart.
    const code = read(envelope(couponRecord({ couponCode: undefined, discountAmount: null })));
    expect([code.resultData.couponCode, code.resultData.discountAmount]).toEqual([null, null]);
  });
});
