/*
 * Checks how a session moves between the store and the two controllers that hold it in memory.
 * Each test starts from a store seeded with a signed-in partner, and registering a controller with
 * put is what loads its share. The tests then log out or sign in through the controllers and
 * compare memory, store and navigation stack. Store values are read only after flush has been
 * awaited.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { put } from '../core/registry';
import { navigator } from '../core/navigation';
import { freshApp } from '../testing/app_setup';
import type { SessionStore } from '../platform/store';
import { AuthFactorsController } from './authentication_controller';
import { LoginController } from './login_controller';

let store: SessionStore;

beforeEach(async () => {
  store = await freshApp({
    stored: { userToken: 'tok-1', userId: 'u-1', loggedInUser: 'franchise', workerMode: ['Carspa', 'Quickhelp'], workMode: false },
  });
  // clearSharedData ends by navigating to '/loginScreen', and the log-out test reads that name
  // back from the stack.
  navigator.defineRoutes({ '/loginScreen': () => 'login', '/': () => 'dashboard' });
});

describe('session controllers', () => {
  it('load the stored session at registration', () => {
    const login = put(new LoginController());
    const auth = put(new AuthFactorsController());
    expect([auth.token, auth.userId, auth.isLoggedIn]).toEqual(['tok-1', 'u-1', true]);
    expect([login.loggedInUser, login.workerModes]).toEqual(['franchise', ['Carspa', 'Quickhelp']]);
  });

  it('a stored token "" counts as signed out', async () => {
    await freshApp({ stored: { userToken: '', userId: 'u-1' } });
    expect(put(new AuthFactorsController()).isLoggedIn).toBe(false);
  });

  it('log-out clears the session from memory as well as from storage, and opens the login screen', async () => {
    // clearSharedData reaches the login type and worker modes only if a LoginController is
    // registered, so both controllers are put here.
    const login = put(new LoginController());
    const auth = put(new AuthFactorsController());
    login.selectedLoginType = 'vendor';
    auth.clearSharedData();
    expect([auth.token, auth.userId, auth.isLoggedIn, auth.loginMessage]).toEqual(['', '', false, '']);
    expect([login.loggedInUser, login.workerModes]).toEqual(['', []]);
    // The partner mode picked on the login screen is not part of the session.
    expect(login.selectedLoginType).toBe('vendor');
    await store.flush();
    expect(store.getString('userToken')).toBeNull();
    expect(store.getBool('workMode')).toBeNull();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/loginScreen']);
  });

  it('a sign-in stores id, token and login type in that order', async () => {
    const login = put(new LoginController());
    const auth = put(new AuthFactorsController());
    // Signing out first sets isLoggedIn to false, so the true expected at the end comes from the
    // saves and not from the seeded token.
    auth.clearSharedData();
    auth.saveUserId('u-2');
    auth.saveUserToken('tok-2');
    login.saveLoginType('vendor');
    await store.flush();
    expect([store.getString('userId'), store.getString('userToken'), store.getString('loggedInUser')]).toEqual(['u-2', 'tok-2', 'vendor']);
    expect(auth.isLoggedIn).toBe(true);
  });
});
