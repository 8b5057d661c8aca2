// Sign-in, change password and the partner's own user record.
import type { FastifyInstance } from 'fastify';
import { burnPasswordCheck, hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from '../db/passwords.ts';
import { userRecord, type UserRow } from '../db/users.ts';
import { ok, refuse } from '../http/envelope.ts';
import { partnerOf, textField } from '../http/request.ts';
import type { RouteContext } from './context.ts';

const LOGIN_TYPES = ['vendor', 'franchise'];
const MAX_PASSWORD_LENGTH = 1024;
/** Per client address, on top of the per-account hold after repeated failures. */
export const AUTH_RATE_LIMIT = { max: 100, timeWindow: 60_000 };

const BAD_CREDENTIALS = 'Invalid username or password';
const LOCKED = 'Too many failed attempts, try again later';

/** Calls made before there is a session: no bearer token. */
export function authRoutes(app: FastifyInstance, { users }: RouteContext): void {
  /** Checks a password against an account, counting failures toward the hold; returns the fresh row. */
  async function checkPassword(username: string, password: string, badMessage: string): Promise<UserRow> {
    const user = users.findByUsername(username);
    if (!user) {
      await burnPasswordCheck(password);
      refuse(401, badMessage);
    }
    if (users.isLocked(user)) refuse(429, LOCKED);
    const good = await verifyPassword(password, user.password_hash);
    if (!good) {
      users.recordFailure(user.id);
      refuse(401, badMessage);
    }
    // Failures counted by requests that ran meanwhile still hold.
    const fresh = users.findById(user.id);
    if (!fresh) refuse(401, badMessage);
    if (users.isLocked(fresh)) refuse(429, LOCKED);
    if (fresh.is_active !== 1) refuse(403, 'This account is disabled');
    return fresh;
  }

  app.post('/auth/sign-in', { config: { rateLimit: AUTH_RATE_LIMIT } }, async (request) => {
    const username = textField(request, 'username');
    const password = textField(request, 'password', MAX_PASSWORD_LENGTH);
    const loginType = textField(request, 'loginType');
    if (!LOGIN_TYPES.includes(loginType)) refuse(400, '"loginType" must be "vendor" or "franchise"');

    const user = await checkPassword(username, password, BAD_CREDENTIALS);
    if (user.role_name !== loginType) {
      refuse(401, loginType === 'vendor' ? 'This account is not a vendor account' : 'This account is not a worker account');
    }
    const token = users.signIn(user);
    const signedIn = users.findById(user.id) ?? user;
    return ok('Signed in successfully', { ...userRecord(signedIn), userToken: token });
  });

  app.post('/auth/change-password', { config: { rateLimit: AUTH_RATE_LIMIT } }, async (request) => {
    const username = textField(request, 'username');
    const oldPassword = textField(request, 'oldPassword', MAX_PASSWORD_LENGTH);
    const newPassword = textField(request, 'newPassword', MAX_PASSWORD_LENGTH);
    if (newPassword.length < MIN_PASSWORD_LENGTH) refuse(400, `The new password must have at least ${MIN_PASSWORD_LENGTH} characters`);
    if (newPassword === oldPassword) refuse(400, 'The new password must differ from the old one');

    const user = await checkPassword(username, oldPassword, 'Invalid username or old password');
    users.setPasswordHash(user.id, await hashPassword(newPassword));
    return ok('Password changed successfully');
  });
}

/** Routes of a scope whose requests are already authenticated. */
export function userRoutes(app: FastifyInstance, { users }: RouteContext): void {
  app.get<{ Params: { id: string } }>('/user/id/:id', async (request) => {
    const partner = partnerOf(request);
    if (request.params.id !== partner.id) refuse(403, 'You can only read your own user record');
    const user = users.findById(partner.id);
    if (!user) refuse(404, 'User not found');
    return ok('User details fetched successfully', userRecord(user));
  });
}
