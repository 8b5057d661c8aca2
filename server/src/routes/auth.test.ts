/*
 * Sends sign-in, password-change and bearer-token requests to a sandbox server through injected
 * HTTP calls, and checks the replies against rows read straight from the sandbox database. The
 * sandbox is rebuilt before each test and closed after it, so failure counts, holds and sessions
 * do not carry over. Time passes by adding to the sandbox clock, which lets holds and sessions run
 * out without waiting. The hash cost is set outside the sandbox, so a test that raises it has to
 * put it back in a finally block.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formBody } from '../testing/fixtures.ts';
import { hashPassword, hashToken, SCRYPT_PARAMS, setHashCost, verifyPassword } from '../rules/passwords.ts';
import { LOCKOUT_MS, MAX_LOGIN_ATTEMPTS } from '../db/sign_in_guard.ts';
import { DEFAULT_SESSION_DAYS } from '../db/users.ts';
import { SIGNED_OUT } from '../http/request.ts';
import { buildServer } from '../app.ts';
import { HELP, runCommand } from '../cli.ts';
import {
  DEMO_PASSWORD,
  getJson,
  postForm,
  signInAnswer,
  TEST_HASH_COST,
  testSandbox,
  tokenFor,
  type TestSandbox,
} from '../testing/fixtures.ts';

/**
 * The exact key set of a user record in a reply. Tests sort both sides, so order is free, but an
 * extra or a missing key fails. A sign-in reply also carries userToken, which has to be split off
 * before comparing.
 */
const USER_KEYS = [
  '_id',
  'phone',
  'name',
  'email',
  'username',
  'isActive',
  'role',
  'loginAttempt',
  'isTFAEnabled',
  'loginDate',
  'provides',
  'createdAt',
  'updatedAt',
  '__v',
];
/**
 * Names that must be absent from a user record even when partners read their own.
 */
const SECRET_KEYS = [
  'password',
  'userToken',
  'rpToken',
  'rpTokenCreatedDate',
  'tfaSecretHex',
  'tfaSecretBase32',
  'tfaOTPAuthUrl',
  'otpCode',
  'otpCreatedDate',
  'password_hash',
];

/**
 * Reassigned before each test. The helpers below read it when called, so they reach the current
 * sandbox and not one already closed.
 */
let sb: TestSandbox;
beforeEach(async () => {
  sb = await testSandbox();
});
afterEach(() => sb.close());

/**
 * Reads the count from the row because a successful sign-in resets it before replying. An unknown
 * username would give undefined despite the cast.
 */
const attempts = (username: string): number =>
  sb.db.prepare(`SELECT login_attempt FROM users WHERE username = ?`).pluck().get(username) as number;

describe('sign-in', () => {
  // The 401 rows share one message, so a reply does not tell whether the name, the password or the
  // partner mode was wrong. The 400 rows name the faulty field instead.
  it.each([
    ['demo.vendor', DEMO_PASSWORD, 'vendor', 200, 'Signed in successfully'],
    ['demo.worker', DEMO_PASSWORD, 'franchise', 200, 'Signed in successfully'],
    ['demo.vendor', 'wrong-pass', 'vendor', 401, 'Invalid username or password'],
    ['nobody', DEMO_PASSWORD, 'vendor', 401, 'Invalid username or password'],
    // The wrong partner mode does not confirm the password.
    ['demo.vendor', DEMO_PASSWORD, 'franchise', 401, 'Invalid username or password'],
    ['demo.worker', DEMO_PASSWORD, 'vendor', 401, 'Invalid username or password'],
    ['demo.vendor', DEMO_PASSWORD, 'admin', 400, 'Sign in as a vendor or a franchise worker'],
    ['demo.vendor', '', 'vendor', 400, 'Enter your password'],
  ])('%s / %s / %s answers %i', async (username, password, loginType, code, message) => {
    const a = await signInAnswer(sb.app, username, loginType, password);
    expect(a.code).toBe(code);
    expect(a.body.message).toBe(message);
    expect(a.body.status).toBe(code === 200 ? 'OK' : 'ERROR');
    if (code !== 200) expect(a.body.resultData).toBeNull();
  });

  it('replies with the user record and a token that is stored only as its hash', async () => {
    const a = await signInAnswer(sb.app, 'demo.worker', 'franchise');
    // The token is taken out first so that what remains can be compared with USER_KEYS as a whole.
    const { userToken, ...record } = a.body.resultData;
    expect(Object.keys(record).sort()).toEqual([...USER_KEYS].sort());
    expect(record).toMatchObject({
      username: 'demo.worker',
      isActive: true,
      loginAttempt: 0,
      provides: ['Carspa', 'Mechanical', 'Quickhelp'],
    });
    expect(record.role).toEqual([{ _id: expect.any(String), name: 'franchise', __v: 0 }]);
    // 43 characters of the URL-safe alphabet are what 32 bytes need without padding: 256 bits / 6
    // = 42.7, rounded up.
    expect(userToken).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const token = userToken as string;
    // The serialized image covers the whole database, so the search does not depend on a table or
    // column name. Latin-1 maps one byte to one character, which keeps ASCII text searchable
    // between binary pages.
    const dump = sb.db.serialize().toString('latin1');
    expect(dump).not.toContain(token);
    // Finding the hash shows that the dump really includes the new session; without this, the
    // missing token above would prove little.
    expect(dump).toContain(hashToken(token));
    // Each sign-in opens a further session; the earlier token keeps working.
    const second = await tokenFor(sb.app, 'demo.worker');
    expect(second).not.toBe(token);
    for (const t of [token, second]) expect((await getJson(sb.app, `/v1.0/user/id/${record._id}`, t)).code).toBe(200);
  });

  /** A sign-in from one client address. */
  const from = async (client: string, username: string, password: string, loginType = 'vendor') => {
    // remoteAddress sets the client address the server sees, which lets one test act as several
    // clients with separate failure counts.
    const raw = await sb.app.inject({
      method: 'POST',
      url: '/v1.0/auth/sign-in',
      remoteAddress: client,
      payload: formBody({ username, password, loginType }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    return { code: raw.statusCode, body: JSON.parse(raw.body) as { status: string; message: string; resultData: unknown } };
  };

  it(`answers ${MAX_LOGIN_ATTEMPTS} failures and the hold after them alike for a real and an unknown name`, async () => {
    // Returns the code and full body of each answer, so the comparison below covers wording as
    // well as status.
    const seen = async (username: string, client: string) => {
      const answers = [];
      for (let i = 0; i < MAX_LOGIN_ATTEMPTS; i++) answers.push(await from(client, username, 'bad-guess'));
      // Then the right password of the real account (for the unknown name, any password).
      answers.push(await from(client, username, DEMO_PASSWORD));
      return answers;
    };
    // The two names use different addresses, so failures for one cannot influence the answers for
    // the other.
    const real = await seen('demo.vendor', '10.0.0.1');
    const unknown = await seen('no.such.vendor', '10.0.0.2');
    expect(real).toEqual(unknown);
    // The failure that reaches the limit is still answered 401; the hold first shows on the
    // request after it, even though that one has the right password.
    expect(real.map((a) => a.code)).toEqual([...Array<number>(MAX_LOGIN_ATTEMPTS).fill(401), 429]);
    expect(real.at(-1)?.body).toEqual({ status: 'ERROR', message: 'Too many failed sign-ins. Try again in 15 minutes.', resultData: null });
    // The wrong partner mode counts like a wrong password.
    for (let i = 0; i < MAX_LOGIN_ATTEMPTS; i++) expect((await from('10.0.0.3', 'demo.worker', DEMO_PASSWORD, 'vendor')).code).toBe(401);
    // Mode and password are both right here, so the 429 can come only from the mismatched attempts
    // counted above.
    expect((await from('10.0.0.3', 'demo.worker', DEMO_PASSWORD, 'franchise')).code).toBe(429);
  });

  it('holds back only the client that failed, until the hold runs out', async () => {
    for (let i = 0; i < MAX_LOGIN_ATTEMPTS; i++) await from('10.0.0.9', 'demo.vendor', 'bad-guess');
    expect((await from('10.0.0.9', 'demo.vendor', DEMO_PASSWORD)).code).toBe(429);
    // The partner on another client is not locked out.
    expect((await from('10.0.0.10', 'demo.vendor', DEMO_PASSWORD)).code).toBe(200);
    // The same client can still sign in under another name: a hold belongs to a pair of client and
    // username, not to either alone.
    expect((await from('10.0.0.9', 'demo.worker', DEMO_PASSWORD, 'franchise')).code).toBe(200);

    // Moves to one second before the hold ends; the 2000 ms added next lands one second past it.
    // The refused request in between must not restart the hold, or the later sign-in would get 429
    // as well.
    sb.clock.ms += LOCKOUT_MS - 1000;
    expect((await from('10.0.0.9', 'demo.vendor', DEMO_PASSWORD)).code).toBe(429);
    sb.clock.ms += 2000;
    const after = await from('10.0.0.9', 'demo.vendor', DEMO_PASSWORD);
    expect(after.code).toBe(200);
    expect((after.body.resultData as { loginAttempt: number }).loginAttempt).toBe(0);
  });

  it('an admin unlock lifts the hold of the name for every client', async () => {
    for (const client of ['10.0.1.1', '10.0.1.2'])
      for (let i = 0; i < MAX_LOGIN_ATTEMPTS; i++) await from(client, 'demo.vendor', 'bad-guess');
    expect((await from('10.0.1.1', 'demo.vendor', DEMO_PASSWORD)).code).toBe(429);
    const printed: string[] = [];
    // The command runs in this process on the sandbox's own stores, so its unlock acts on the
    // holds made above. Output is collected line by line, and the 2 it reports stands for the two
    // client addresses.
    runCommand(['unlock', '--user', 'demo.vendor'], { users: sb.users, orders: sb.orders, print: (l) => printed.push(l) });
    expect(printed).toEqual(['demo.vendor may sign in again (held for 2 clients)']);
    for (const client of ['10.0.1.1', '10.0.1.2']) expect((await from(client, 'demo.vendor', DEMO_PASSWORD)).code).toBe(200);
    expect(HELP).toContain('unlock --user <username>');
  });

  it.each([
    ['without a trusted proxy, a forwarded address does not dodge the hold', false, 429],
    ['behind a trusted proxy, the forwarded address is the client', true, 200],
  ])('%s', async (_name, trustProxy, afterHold) => {
    // trustProxy is fixed when the server is built, so each case needs its own server with its own
    // in-memory database, closed in the finally block because afterEach closes only the shared
    // sandbox.
    const proxied = await buildServer({ db: ':memory:', staticDir: null, demoPassword: DEMO_PASSWORD, trustProxy });
    try {
      const sign = (forwarded: string, password: string) =>
        proxied.app.inject({
          method: 'POST',
          url: '/v1.0/auth/sign-in',
          remoteAddress: '127.0.0.1',
          payload: formBody({ username: 'demo.vendor', password, loginType: 'vendor' }),
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded },
        });
      for (let i = 0; i < MAX_LOGIN_ATTEMPTS; i++) await sign('203.0.113.7', 'bad-guess');
      expect((await sign('203.0.113.7', DEMO_PASSWORD)).statusCode).toBe(429);
      expect((await sign('198.51.100.9', DEMO_PASSWORD)).statusCode).toBe(afterHold);
    } finally {
      await proxied.close();
    }
  });

  it('counts failures toward the record and starts afresh after a success', async () => {
    // Stops one failure short of the hold, so i is also the count expected in the row after each
    // pass.
    for (let i = 1; i < MAX_LOGIN_ATTEMPTS; i++) {
      await signInAnswer(sb.app, 'demo.vendor', 'vendor', 'bad');
      expect(attempts('demo.vendor')).toBe(i);
    }
    expect((await signInAnswer(sb.app, 'demo.vendor', 'vendor')).code).toBe(200);
    expect(attempts('demo.vendor')).toBe(0);
    // Together with the first round these failures would reach the limit, so the sign-in below
    // succeeds only if the earlier success cleared the count.
    for (let i = 0; i < MAX_LOGIN_ATTEMPTS - 1; i++) await signInAnswer(sb.app, 'demo.vendor', 'vendor', 'bad');
    expect((await signInAnswer(sb.app, 'demo.vendor', 'vendor')).code).toBe(200);
  });

  it(`ends a session ${DEFAULT_SESSION_DAYS} days after its sign-in`, async () => {
    const token = await tokenFor(sb.app, 'demo.vendor');
    const id = sb.users.findByUsername('demo.vendor')!.id;
    expect((await getJson(sb.app, `/v1.0/user/id/${id}`, token)).code).toBe(200);
    // One minute before the end the session still works; the next step of 120,000 ms puts the
    // clock one minute past it. The read in between must not extend the session, since its end is
    // counted from the sign-in.
    sb.clock.ms += DEFAULT_SESSION_DAYS * 24 * 60 * 60 * 1000 - 60_000;
    expect((await getJson(sb.app, `/v1.0/user/id/${id}`, token)).code).toBe(200);
    sb.clock.ms += 120_000;
    const ended = await getJson(sb.app, `/v1.0/user/id/${id}`, token);
    expect([ended.code, ended.body.message]).toEqual([401, SIGNED_OUT]);
  });

  it('upgrades a hash of a lower cost at the next sign-in', async () => {
    const stored = () => sb.db.prepare(`SELECT password_hash FROM users WHERE username = 'demo.carspa'`).pluck().get() as string;
    // Confirms the starting point: the sandbox stored this hash at the low test cost, so there is
    // something to upgrade.
    expect(stored()).toMatch(new RegExp(`^scrypt\\$${TEST_HASH_COST.N}\\$`));
    // Only the cost for new hashes changes here. The stored hash keeps its old cost until a
    // sign-in supplies the right password, from which a new hash can be made.
    setHashCost(SCRYPT_PARAMS);
    try {
      expect((await signInAnswer(sb.app, 'demo.carspa', 'franchise')).code).toBe(200);
      expect(stored()).toMatch(/^scrypt\$131072\$8\$1\$/);
      expect(await verifyPassword(DEMO_PASSWORD, stored())).toBe(true);
      // Signs in once more, this time against the upgraded hash.
      expect((await signInAnswer(sb.app, 'demo.carspa', 'franchise')).code).toBe(200);
      // A wrong password upgrades nothing.
      const before = stored();
      expect((await signInAnswer(sb.app, 'demo.carspa', 'franchise', 'bad')).code).toBe(401);
      expect(stored()).toBe(before);
    } finally {
      // Without this, later tests in this file would hash at the full cost and run much slower.
      setHashCost(TEST_HASH_COST);
    }
  });

  it('makes new hashes at N=2^17', async () => {
    setHashCost(SCRYPT_PARAMS);
    try {
      expect(await hashPassword('a-password')).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    } finally {
      setHashCost(TEST_HASH_COST);
    }
  });

  it('refuses a body that is not valid JSON with a 400 envelope', async () => {
    const raw = await sb.app.inject({
      method: 'POST',
      url: '/v1.0/auth/sign-in',
      payload: '{"username": ',
      headers: { 'content-type': 'application/json' },
    });
    // The body cannot be parsed, so there are no credentials to judge; the reply must still use
    // the same envelope as other errors.
    expect(raw.statusCode).toBe(400);
    expect(JSON.parse(raw.body)).toMatchObject({ status: 'ERROR', resultData: null, message: expect.any(String) });
  });
});

describe('change password', () => {
  // Sends no bearer token: the username and old password identify the partner.
  const change = (oldPassword: string, newPassword: string, username = 'demo.worker') =>
    postForm(sb.app, '/v1.0/auth/change-password', { username, oldPassword, newPassword });

  it('replaces the password', async () => {
    const a = await change(DEMO_PASSWORD, 'n3w-secret');
    expect(a.code).toBe(200);
    expect(a.body).toMatchObject({ status: 'OK', message: 'Password changed successfully' });
    expect((await signInAnswer(sb.app, 'demo.worker', 'franchise')).code).toBe(401);
    expect((await signInAnswer(sb.app, 'demo.worker', 'franchise', 'n3w-secret')).code).toBe(200);
  });

  it.each([
    [DEMO_PASSWORD, 'short', 400, 'The new password must have at least 6 characters'],
    [DEMO_PASSWORD, '', 400, 'Enter a new password'],
    [DEMO_PASSWORD, DEMO_PASSWORD, 400, 'The new password must differ from the old one'],
    ['not-the-password', 'n3w-secret', 401, 'Invalid username or old password'],
  ])('old %s, new %s: %i', async (oldPassword, newPassword, code, message) => {
    const a = await change(oldPassword, newPassword);
    expect([a.code, a.body.status, a.body.message]).toEqual([code, 'ERROR', message]);
    // The old password must still sign in after each refusal, which shows that a rejected change
    // left the stored one untouched.
    expect((await signInAnswer(sb.app, 'demo.worker', 'franchise')).code).toBe(200);
  });

  it('counts wrong old passwords toward the hold', async () => {
    for (let i = 0; i < MAX_LOGIN_ATTEMPTS; i++) expect((await change('nope-nope', 'n3w-secret')).code).toBe(401);
    // Even the right old password is refused now, and the sign-in below is held too: both calls
    // share one failure count.
    expect((await change(DEMO_PASSWORD, 'n3w-secret')).code).toBe(429);
    expect((await signInAnswer(sb.app, 'demo.worker', 'franchise')).code).toBe(429);
  });

  it('ends every session of the partner, the one that asked too; the new password signs in', async () => {
    const id = sb.users.findByUsername('demo.worker')!.id;
    // Two sign-ins in sequence open two separate sessions for the same partner.
    const [other, inUse] = [await tokenFor(sb.app, 'demo.worker'), await tokenFor(sb.app, 'demo.worker')];
    const profile = (t: string) => getJson(sb.app, `/v1.0/user/id/${id}`, t);
    expect((await profile(other)).code).toBe(200);
    // Whichever session was used last, none outlives the change (a thief's polling phone included).
    expect((await profile(inUse)).code).toBe(200);
    expect((await profile(other)).code).toBe(200);
    expect((await change(DEMO_PASSWORD, 'n3w-secret')).code).toBe(200);
    expect([(await profile(other)).code, (await profile(inUse)).code]).toEqual([401, 401]);
    // The session rows are gone, not just refused. This has to be checked before the fresh
    // sign-in, which adds a row again.
    expect(sb.db.prepare(`SELECT count(*) FROM sessions WHERE user_id = ?`).pluck().get(id)).toBe(0);
    const fresh = await tokenFor(sb.app, 'demo.worker', 'franchise', 'n3w-secret');
    expect((await profile(fresh)).code).toBe(200);
  });
});

describe('bearer token and user record', () => {
  // An undefined header is left out of the request altogether. The unknown token has the length of
  // a real one, so its refusal is not a matter of shape.
  it.each([
    ['no header', undefined],
    ['empty token', 'Bearer '],
    ['unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['other scheme', 'Basic ZGVtbzpkZW1v'],
  ])('%s answers 401', async (_name, header) => {
    // No user has the id x, yet the answer is 401 and not 403 or 404, so the token is checked
    // before the id.
    for (const url of ['/v1.0/user/id/x', '/v1.0/order/vendor?page=1&status=Processing', '/v1.0/coupon/franchise']) {
      const raw = await sb.app.inject({ method: 'GET', url, headers: header === undefined ? {} : { authorization: header } });
      expect(raw.statusCode).toBe(401);
      expect(raw.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(raw.body)).toEqual({ status: 'ERROR', message: SIGNED_OUT, resultData: null });
    }
  });

  it("gives the caller their own record without secrets and refuses anyone else's", async () => {
    const token = await tokenFor(sb.app, 'demo.carspa');
    const own = sb.users.findByUsername('demo.carspa');
    const other = sb.users.findByUsername('demo.worker');
    const a = await getJson<Record<string, unknown>>(sb.app, `/v1.0/user/id/${own?.id}`, token);
    expect(a.code).toBe(200);
    expect(Object.keys(a.body.resultData).sort()).toEqual([...USER_KEYS].sort());
    for (const key of SECRET_KEYS) expect(a.body.resultData).not.toHaveProperty(key);
    expect(a.raw.body).not.toContain(token);
    // Stored hashes begin with this word, so the check catches a leaked hash under whatever key it
    // might appear.
    expect(a.raw.body).not.toContain('scrypt');
    expect(a.body.resultData).toMatchObject({ username: 'demo.carspa', provides: ['Carspa'] });

    // The id belongs to an existing partner, so the 403 is about ownership and not about a missing
    // record.
    const refused = await getJson(sb.app, `/v1.0/user/id/${other?.id}`, token);
    expect([refused.code, refused.body.status, refused.body.resultData]).toEqual([403, 'ERROR', null]);
  });

  it('answers unknown calls under /v1.0 with a 404 envelope', async () => {
    // No token is sent, and the answer is still 404 rather than 401.
    const a = await getJson(sb.app, '/v1.0/no/such/call');
    expect([a.code, a.body.status, a.body.resultData]).toEqual([404, 'ERROR', null]);
  });
});
