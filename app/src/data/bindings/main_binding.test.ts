import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { find } from '../../core/registry';
import { setDebugSink } from '../../core/debug_log';
import { freshApp } from '../../testing/app_setup';
import { startRecordingServer, pathOf, type RecordingServer } from '../../testing/recording_server';
import { envelope } from '../../testing/order_fixtures';
import { setConnectivity, type Connectivity } from '../../platform/connectivity';
import { ConnectionController } from '../../controller/check_connectivity';
import { HomeBinding } from './main_binding';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

describe('HomeBinding', () => {
  it('"Retry" once online reads the order lists again at once', async () => {
    const restore = setDebugSink(() => {});
    await freshApp({ baseUrl: server.baseUrl, stored: { userToken: 't', userId: 'u', loggedInUser: 'vendor' } });
    let state: Connectivity = 'none';
    setConnectivity({ check: async () => state, onChange: () => () => {} });
    server.handle(() => ({ body: envelope([]) }));
    HomeBinding.dependencies();
    const connection = find(ConnectionController);
    await vi.waitFor(() => expect(connection.version).toBeGreaterThan(0));
    await vi.waitFor(() => expect(server.requests.some((r) => pathOf(r).startsWith('/order/vendor'))).toBe(true));
    await new Promise((r) => setTimeout(r, 50));
    server.requests.length = 0;

    await connection.getConnectionType();
    expect(server.requests).toEqual([]);
    state = 'wifi';
    await connection.getConnectionType();
    await vi.waitFor(() => expect(server.requests.some((r) => pathOf(r).startsWith('/order/vendor?page=1'))).toBe(true), {
      timeout: 2_000,
    });
    restore();
  });
});
