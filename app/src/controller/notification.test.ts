// Device registration: the body by role and platform, what reaches the wire, and the failure paths.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { find, put } from '../core/registry';
import { setDebugSink } from '../core/debug_log';
import { freshApp } from '../testing/app_setup';
import { startRecordingServer, pathOf, type RecordingServer } from '../testing/recording_server';
import { inactivePush, setPush } from '../platform/push';
import { setDeviceInfo, capacitorDeviceInfo, type DeviceInfoService } from '../platform/device_info';
import { setLocalNotifications, type LocalNotificationService } from '../platform/local_notifications';
import { AuthFactorsController } from './authentication_controller';
import { LoginController } from './login_controller';
import { NotificationControllerNew, registrationBody } from './notification';

/**
 * Assigned in `beforeAll` and shared by the tests of this file, which is why `beforeEach` has to
 * empty its request list and put its answer back.
 */
let server: RecordingServer;
const log: string[] = [];
let restoreLog: () => void;
const permissionAsks: number[] = [];

const fakeNotifications: LocalNotificationService = {
  androidImplementation: () => null,
  show: async () => {},
  // Records one entry per call instead of asking once, so a test can count how often the
  // controller asked.
  requestPermissionOnce: async () => void permissionAsks.push(1),
  permission: async () => 'granted',
  dismissOrders: async () => {},
};

beforeAll(async () => {
  server = await startRecordingServer();
  // `setDebugSink` hands back a function that `afterAll` calls to undo the redirection.
  restoreLog = setDebugSink((line) => log.push(line));
});
afterAll(async () => {
  restoreLog();
  await server.close();
});

/**
 * The default reading gives model and name different values, so an assertion on `device` shows
 * which of the two the controller took: the model on android, the name on ios.
 */
function device(
  platform: string,
  read: DeviceInfoService['read'] = async () => ({ model: 'Pixel 8', name: 'Asha’s iPhone', identifier: 'id-42' }),
): void {
  setDeviceInfo({ platform: () => platform, read });
}

/**
 * The order matters: `NotificationControllerNew` looks up `LoginController` in a field
 * initializer, so that one must be registered first. `AuthFactorsController` is looked up later,
 * when the request is built.
 */
async function controllerFor(loginType: string, token = 'push-tok'): Promise<NotificationControllerNew> {
  await freshApp({ baseUrl: server.baseUrl, stored: { userToken: 'session-1', userId: 'u-1', loggedInUser: loginType } });
  put(new LoginController());
  put(new AuthFactorsController());
  setPush({ ...inactivePush, getToken: async () => token });
  return put(new NotificationControllerNew());
}

function sentBodies(): unknown[] {
  return server.requests.filter((r) => pathOf(r) === '/notification').map((r) => JSON.parse(r.body.toString()) as unknown);
}

beforeEach(() => {
  // Emptied in place rather than replaced, because the server and the debug sink go on pushing
  // into these same arrays.
  server.requests.length = 0;
  log.length = 0;
  permissionAsks.length = 0;
  setLocalNotifications(fakeNotifications);
  // Set again before each test, so the 400 answer installed by the last test cannot carry over to
  // another.
  server.handle(() => ({ body: { status: 'OK', message: 'Device registered for notifications', resultData: {} } }));
});
afterEach(() => {
  setDeviceInfo(capacitorDeviceInfo);
  setLocalNotifications(null);
});

describe('registrationBody', () => {
  it.each([
    ['franchise', 'worker'],
    ['vendor', 'vendor'],
    ['', 'vendor'],
  ])('login type %j registers as %j', (loginType, userType) => {
    // `pushToken` leaves as `token`, and the login type is compared with 'franchise' alone, so the
    // empty string falls to 'vendor' as well.
    const values = { pushToken: 't', deviceId: 'd', device: 'm', deviceType: 'Android' };
    expect(registrationBody(values, loginType)).toEqual({ token: 't', deviceId: 'd', device: 'm', deviceType: 'Android', userType });
  });
});

describe('NotificationControllerNew.initializeNotification', () => {
  it.each([
    ['android', { device: 'Pixel 8', deviceId: 'id-42', deviceType: 'Android' }],
    ['ios', { device: 'Asha’s iPhone', deviceId: 'id-42', deviceType: 'Ios' }],
    ['web', { device: '', deviceId: '', deviceType: '' }],
  ])('on %s sends the token and device values as JSON with the bearer token', async (platform, values) => {
    device(platform);
    const c = await controllerFor('franchise');
    // Read before the call, since the check below is about the single step added by `update()` and
    // not about an absolute number.
    const version = c.version;
    await c.initializeNotification();
    expect(c).toMatchObject({ pushToken: 'push-tok', ...values });
    expect(c.version).toBe(version + 1);
    const [req] = server.requests;
    expect([req.method, pathOf(req), req.headers.authorization, req.headers['content-type']]).toEqual([
      'POST',
      '/notification',
      'Bearer session-1',
      'application/json; charset=utf-8',
    ]);
    // On web the device reading is skipped, so the three device fields go out as the empty strings
    // they started with.
    expect(sentBodies()).toEqual([{ token: 'push-tok', ...values, userType: 'worker' }]);
    expect(permissionAsks).toHaveLength(1);
  });

  it('goes on with the values held so far when the platform cannot tell', async () => {
    // The failed read is caught before a field is assigned: 'kept' survives in `device`, while
    // `deviceId` and `deviceType` are still empty in the body.
    device('android', async () => {
      throw new Error('plugin not implemented');
    });
    const c = await controllerFor('vendor');
    c.device = 'kept';
    await c.initializeNotification();
    expect(log).toContain('Failed to get platform version');
    expect(sentBodies()).toEqual([{ token: 'push-tok', deviceId: '', device: 'kept', deviceType: '', userType: 'vendor' }]);
  });

  it('stops without a request when the push service gives no token', async () => {
    device('web');
    // An empty token makes the call reject after the permission request has been started but
    // before a body is built.
    const c = await controllerFor('vendor', '');
    await expect(c.initializeNotification()).rejects.toThrow(/no device token/);
    expect(server.requests).toHaveLength(0);
  });

  it('registers again on each call (every sign-in), and only logs a refusal', async () => {
    device('web');
    const c = await controllerFor('franchise');
    server.handle(() => ({ status: 400, body: { status: 'ERROR', message: '"userType" must be "worker" or "vendor"' } }));
    await c.initializeNotification();
    // The login type is read when the body is built, not when the controller is created, so the
    // same controller sends 'worker' first and 'vendor' after this line.
    find(LoginController).saveLoginType('vendor');
    await c.initializeNotification();
    expect(sentBodies().map((b) => (b as { userType: string }).userType)).toEqual(['worker', 'vendor']);
    expect(log.filter((l) => l.startsWith('Notification registration reply:') && l.includes('ERROR'))).toHaveLength(2);
  });
});
