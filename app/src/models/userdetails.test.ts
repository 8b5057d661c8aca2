/*
 * Takes user-details replies from raw text to typed record and back, checking which malformed
 * fields make reading throw, what absent secrets become, and which outputs may carry secret
 * values. Nearly every case builds a reply from the shared fixtures, alters a field or two and
 * reads it through the real parser, so parsing and field checks are exercised together. The
 * secrecy cases search printed records and error texts for the known secret values.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../core/json';
import { debugLog, setDebugSink } from '../core/debug_log';
import * as userdetails from './userdetails';
import { envelope, exactNumber, replyText, userRecord, USER_SECRETS } from '../testing/order_fixtures';

const read = (reply: unknown) => userdetails.userDetailsFromJson(replyText(reply));
const secretValues = Object.values(USER_SECRETS);
/**
 * Returns the secrets found rather than a boolean, so a failed comparison with an empty list shows
 * which value got out.
 */
const leaks = (text: string) => secretValues.filter((s) => text.includes(s));

describe('userDetailsFromJson', () => {
  const failing: [string, unknown, string][] = [
    ['no role', envelope(userRecord({ role: undefined })), 'role'],
    ['null role', envelope(userRecord({ role: null })), 'role'],
    ['role not an object', envelope(userRecord({ role: ['franchise'] })), 'role'],
    ['no provides', envelope(userRecord({ provides: undefined })), 'provides'],
    ['number among provides', envelope(userRecord({ provides: ['Carspa', 1] })), 'provides'],
    ['no createdAt', envelope(userRecord({ createdAt: undefined })), 'createdAt'],
    ['no updatedAt', envelope(userRecord({ updatedAt: undefined })), 'updatedAt'],
    ['updatedAt not ISO', envelope(userRecord({ updatedAt: '5 March' })), 'updatedAt'],
    ['loginAttempt 1.0', envelope(userRecord({ loginAttempt: exactNumber('1.0') })), 'loginAttempt'],
    ['no resultData', { status: 'OK' }, 'resultData'],
    ['resultData a list', envelope([userRecord()]), 'resultData'],
    ['role version as text', envelope(userRecord({ role: [{ _id: 'r', name: 'n', __v: '0' }] })), '__v'],
  ];

  // The key is matched with its double quotes, so an error about another field does not satisfy
  // the case.
  it.each(failing)('fails: %s', (_name, reply, key) => {
    expect(() => read(reply)).toThrow(`"${key}"`);
  });

  it('reads the record, with an empty "provides" list', () => {
    // An empty list is a valid value here, while the failing cases above show that a missing
    // "provides" is not.
    const details = read(envelope(userRecord({ provides: [] })));
    expect(details.resultData.provides).toEqual([]);
    expect(details.resultData.role[0]).toBeInstanceOf(userdetails.Role);
    expect(details.resultData.username).toBe('ravi.k');
    expect(details.resultData.isTfaEnabled).toBe(false);
    expect(details.resultData.createdAt.toIso()).toBe('2024-03-04T09:15:30.250Z');
  });

  it('reads absent secrets as null', () => {
    const bare = userRecord();
    for (const key of userdetails.SECRET_KEYS) delete bare[key];
    const user = read(envelope(bare)).resultData;
    expect([user.password, user.userToken, user.rpToken, user.tfaOtpAuthUrl, user.otpCode]).toEqual([null, null, null, null, null]);
  });

  it('writes back every key in order, secrets included', () => {
    const text = replyText(envelope(userRecord()));
    const details = userdetails.userDetailsFromJson(text);
    expect(details.resultData.password).toBe(USER_SECRETS.password);
    // Comparing the text, not the parsed objects, makes a changed key order or number spelling
    // fail too.
    expect(stringifyJson(details.toJson())).toBe(text);
  });

  it('keeps secrets out of toSafeJson, toString, JSON.stringify, inspection and the debug log', () => {
    const details = read(envelope(userRecord()));
    const safe = details.resultData.toSafeJson();
    // Filtering the fixture's own keys proves both halves: the secret keys are gone, and every
    // other key remains in its original order.
    expect(Object.keys(safe)).toEqual(Object.keys(userRecord()).filter((k) => !userdetails.SECRET_KEYS.includes(k)));
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      debugLog('worker details', details, details.resultData);
    } finally {
      // The sink is shared by the module, so it is put back even when logging throws; otherwise
      // later tests would write into this array.
      restore();
    }
    const outputs = [
      stringifyJson(details.toSafeJson()),
      String(details),
      String(details.resultData),
      `${details.resultData}`,
      JSON.stringify(details, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)),
      inspect(details, { depth: null, showHidden: true }),
      inspect(details.resultData, { depth: null }),
      ...lines,
    ];
    for (const out of outputs) {
      // The username must be present, since an output that printed nothing would pass the leak
      // check without proving anything.
      expect(out).toContain('ravi.k');
      expect(leaks(out)).toEqual([]);
    }
  });

  it.each([
    ['password as number', { password: exactNumber('918273645') }, 'password', '918273645'],
    ['userToken as object', { userToken: { t: 'tok-inner-77' } }, 'userToken', 'tok-inner-77'],
  ])('names the key but not the value of a wrong-typed secret: %s', (_name, override, key, value) => {
    // This asserts that reading throws at all; the try block below would pass silently if it did
    // not.
    expect(() => read(envelope(userRecord(override)))).toThrow(`"${key}"`);
    try {
      read(envelope(userRecord(override)));
    } catch (e) {
      expect(String(e)).not.toContain(value);
    }
  });

  it('does not quote reply text in a JSON syntax error', () => {
    // The token string is closed and followed by bare text where a comma or brace belongs, so
    // parsing stops at the Z. The pattern below catches that single character as well as a longer
    // snippet of the token.
    const text = '{"resultData":{"userToken":"tok-Lm42xx" Zq81secret}}';
    expect(() => userdetails.userDetailsFromJson(text)).toThrow(SyntaxError);
    try {
      userdetails.userDetailsFromJson(text);
    } catch (e) {
      expect(String(e)).not.toMatch(/Z|tok/);
    }
  });
});
