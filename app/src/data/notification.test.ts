/*
 * Checks what `initializeNotification` gives back for a device registration, against a recording
 * HTTP server whose reply each test sets. One server serves the whole run, while the app state and
 * the controller that holds the token are set up again before each test. Fixed examples come
 * first, then the same call runs through the shared reply cases.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { find, put } from '../core/registry';
import { setBaseUrl } from '../core/settings';
import { freshApp } from '../testing/app_setup';
import { startRecordingServer, type RecordingServer } from '../testing/recording_server';
import { AuthFactorsController } from '../controller/authentication_controller';
import { NotificationAPI, type RegistrationBody } from './notification';
import { setDebugSink } from '../core/debug_log';
import { REPLY_CASES, readColumn, runCase, read } from '../testing/reply_rule';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await freshApp({ baseUrl: server.baseUrl, stored: { userToken: 'tok-9' } });
  put(new AuthFactorsController());
});

const body: RegistrationBody = { token: 'p', deviceId: 'd', device: 'm', deviceType: 'Android', userType: 'vendor' };
const api = () => new NotificationAPI(find(AuthFactorsController));

describe('NotificationAPI.initializeNotification', () => {
  // The 400 row belongs here because only an outcome of kind `failure` becomes null; a refusal
  // returns its envelope just as a success does. That row also names no charset, so the umlaut
  // must survive decoding without one.
  it.each([
    [200, 'application/json; charset=utf-8'],
    [201, 'application/json; charset=utf-8'],
    [400, 'application/json'],
  ])('returns the decoded reply of status %i', async (status, contentType) => {
    server.handle(() => ({
      status,
      contentType,
      body: { status: status < 300 ? 'OK' : 'ERROR', message: 'Gerät registriert', resultData: null },
    }));
    expect(await api().initializeNotification(body)).toMatchObject({ message: 'Gerät registriert' });
  });

  it('gives nothing for a reply that is not JSON or when the server cannot be reached', async () => {
    server.handle(() => ({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }));
    expect(await api().initializeNotification(body)).toBeNull();
    // Nothing is expected to listen at this address, so the second null comes from a failed
    // connection, not from an unreadable body.
    setBaseUrl('http://127.0.0.1:1/v1.0');
    expect(await api().initializeNotification(body)).toBeNull();
  });
});

describe('NotificationAPI and the reply rule', () => {
  // A refusal's envelope is handed back too, so its message can be logged.
  const expected = readColumn({ refused409: 'record', error500: 'record' });
  it.each(REPLY_CASES)('%s', async (c) => {
    // The `finally` below puts the log sink back even when an expectation throws.
    const restore = setDebugSink(() => {});
    try {
      expect(
        await runCase(server, c, { status: 'OK', message: 'Registered', resultData: null }, () => api().initializeNotification(body), read),
      ).toBe(expected[c]);
      expect(server.requests.some((r) => r.url.endsWith('/elsewhere'))).toBe(false);
    } finally {
      restore();
    }
  });
});
