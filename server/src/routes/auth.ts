// Sign-in, change password and the partner's own user record.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { burnPasswordCheck, hashPassword, MIN_PASSWORD_LENGTH, needsRehash, verifyPassword } from '../rules/passwords.ts';
import { LOCKOUT_MS } from '../db/sign_in_guard.ts';
import type { UserRow } from '../db/users.ts';
import { userRecord } from '../render/records.ts';
import { ok, refuse } from '../http/envelope.ts';
import { partnerOf } from '../http/request.ts';
import { choice, fields, pathId, text } from '../http/schemas.ts';
import type { RouteContext } from './context.ts';

const LOGIN_TYPES = ['vendor', 'franchise'] as const;
const MAX_PASSWORD_LENGTH = 1024;
/** Per client address, on top of the hold after repeated failures. */
export const AUTH_RATE_LIMIT = { max: 100, timeWindow: 60_000 };

const BAD_CREDENTIALS = 'Invalid username or password';
const LOCKED = `Too many failed sign-ins. Try again in ${LOCKOUT_MS / 60_000} minutes.`;

const userName = text({ missing: 'Enter your user name', tooLong: 'The user name is too long' });
const SIGN_IN_BODY = fields({
  username: userName,
  password: text({ missing: 'Enter your password', tooLong: 'The password is too long' }, MAX_PASSWORD_LENGTH),
  loginType: choice(LOGIN_TYPES, {
    missing: 'Say whether you sign in as a vendor or a franchise worker',
    unknown: 'Sign in as a vendor or a franchise worker',
  }),
});
const CHANGE_PASSWORD_BODY = fields({
  username: userName,
  oldPassword: text({ missing: 'Enter your current password', tooLong: 'The current password is too long' }, MAX_PASSWORD_LENGTH),
  newPassword: text({ missing: 'Enter a new password', tooLong: 'The new password is too long' }, MAX_PASSWORD_LENGTH),
});
const USER_PARAMS = fields({ id: pathId('user') });

/** Calls made before there is a session: no bearer token. */
export const authPlugin: FastifyPluginAsyncTypebox<RouteContext> = async (app, { users, guard }) => {
  /**
   * Checks a password (and, for sign-in, the partner mode) against the typed name, counting
   * failures per name and client. Unknown names, wrong passwords and the wrong mode all answer
   * alike and count alike, so no answer tells whether a name has an account or a password is right.
   */
  async function checkPassword(
    request: FastifyRequest,
    username: string,
    password: string,
    badMessage: string,
    loginType?: string,
  ): Promise<UserRow> {
    const client = request.ip;
    if (guard.isHeld(username, client)) refuse(429, LOCKED);
    const user = users.findByUsername(username);
    let good = false;
    if (user) good = await verifyPassword(password, user.password_hash);
    else await burnPasswordCheck(password);
    if (!user || !good || (loginType !== undefined && user.role_name !== loginType)) {
      guard.recordFailure(username, client);
      if (user) users.recordFailure(user.id);
      refuse(401, badMessage);
    }
    // Failures counted by requests from this client that ran meanwhile still hold.
    if (guard.isHeld(username, client)) refuse(429, LOCKED);
    guard.clear(username, client);
    const fresh = users.findById(user.id);
    if (!fresh) refuse(401, badMessage);
    if (fresh.is_active !== 1) refuse(403, 'This account is disabled');
    if (needsRehash(fresh.password_hash)) users.upgradePasswordHash(fresh.id, fresh.password_hash, await hashPassword(password));
    return fresh;
  }

  app.post('/auth/sign-in', { config: { rateLimit: AUTH_RATE_LIMIT }, schema: { body: SIGN_IN_BODY } }, async (request) => {
    const { username, password, loginType } = request.body;

    const user = await checkPassword(request, username, password, BAD_CREDENTIALS, loginType);
    const token = users.signIn(user);
    const signedIn = users.findById(user.id) ?? user;
    return ok('Signed in successfully', { ...userRecord(signedIn), userToken: token });
  });

  app.post('/auth/change-password', { config: { rateLimit: AUTH_RATE_LIMIT }, schema: { body: CHANGE_PASSWORD_BODY } }, async (request) => {
    const { username, oldPassword, newPassword } = request.body;
    if (newPassword.length < MIN_PASSWORD_LENGTH) refuse(400, `The new password must have at least ${MIN_PASSWORD_LENGTH} characters`);
    if (newPassword === oldPassword) refuse(400, 'The new password must differ from the old one');

    const user = await checkPassword(request, username, oldPassword, 'Invalid username or old password');
    users.setPasswordHash(user.id, await hashPassword(newPassword));
    return ok('Password changed successfully');
  });
};

/** Routes of a scope whose requests are already authenticated. */
export const userPlugin: FastifyPluginAsyncTypebox<RouteContext> = async (app, { users }) => {
  app.get('/user/id/:id', { schema: { params: USER_PARAMS } }, async (request) => {
    const partner = partnerOf(request);
    if (request.params.id !== partner.id) refuse(403, 'You can only read your own user record');
    const user = users.findById(partner.id);
    if (!user) refuse(404, 'User not found');
    return ok('User details fetched successfully', userRecord(user));
  });
};
