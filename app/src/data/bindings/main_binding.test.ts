/*
 * Runs the real start-up registration against a local recording server and checks that a regained
 * connection makes the vendor order controller read its lists again. The connectivity probe is
 * replaced by one that reports a local variable, so the test decides what each check finds.
 * Recorded first-page order requests are counted before and after the switch from 'none' to
 * 'wifi'.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { find } from '../../core/registry';
import { setDebugSink } from '../../core/debug_log';
import { freshApp } from '../../testing/app_setup';
import { startRecordingServer, pathOf, type RecordingServer } from '../../testing/recording_server';
import { envelope } from '../../testing/order_fixtures';
import { setConnectivity, type Connectivity } from '../../platform/connectivity';
import { ConnectionController } from '../../controller/check_connectivity';
import { VendorOrderController } from '../../controller/vendororder_controller';
import { listIdle, until } from '../../testing/wait';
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
    // The probe reads `state` at each call, so assigning the variable changes what the next check
    // finds. `onChange` never calls back, so a change is noticed only when a check is made.
    setConnectivity({ check: async () => state, onChange: () => () => {} });
    server.handle(() => ({ body: envelope([]) }));
    HomeBinding.dependencies();
    const connection = find(ConnectionController);
    const orders = find(VendorOrderController);
    await until(() => expect(connection.version).toBeGreaterThan(0));
    // The first read of the lists, started at registration, is in.
    await listIdle(orders.paging);
    const orderReads = () => server.requests.filter((r) => pathOf(r).startsWith('/order/vendor?page=1')).length;
    // Counted once the lists are idle, so that the reads started at registration cannot pass for
    // the retry.
    const before = orderReads();
    expect(before).toBeGreaterThan(0);

    // Still offline: no read starts (it would start inside the check's update).
    await connection.getConnectionType();
    expect(orders.paging.inFlight).toBe(null);
    state = 'wifi';
    await connection.getConnectionType();
    // Checked before any waiting: the read must already be running when the check resolves, not
    // some time later.
    expect(orders.paging.inFlight).not.toBe(null);
    await listIdle(orders.paging);
    expect(orderReads()).toBeGreaterThan(before);
    restore();
  });
});
