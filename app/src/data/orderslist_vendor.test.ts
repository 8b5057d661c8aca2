/*
 * Exercises `OrderAPI` over real HTTP against one recording server: each test sets the reply,
 * makes a call, then checks the result and often the requests that arrived. The first group pins
 * down URLs, headers, form bodies, side effects and the differences in error handling between the
 * list calls. The second group runs the API's calls through a shared table of reply cases. The
 * token and page counters live in controllers from the registry, which are replaced before each
 * test, so a test may change them freely.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { find } from '../core/registry';
import { startRecordingServer, pathOf, type RecordingServer } from '../testing/recording_server';
import { freshApp } from '../testing/app_setup';
import { envelope, vendorOrderLine, carSpaOrder, quickHelpOrder, couponRecord, statusReply } from '../testing/order_fixtures';
import { CommonController } from '../controller/common_controllers';
import { AuthFactorsController } from '../controller/authentication_controller';
import { LoginController } from '../controller/login_controller';
import { OrderAPI } from './orderslist_vendor';
import { put } from '../core/registry';
import { snackbars } from '../core/snackbar_store';
import { settings } from '../core/settings';
import { setDebugSink } from '../core/debug_log';
import { REPLY_CASES, readColumn, runCase, read, step, stepColumn, type ReplyCase } from '../testing/reply_rule';
import { until } from '../testing/wait';

/**
 * The API keeps references to the two controllers and reads the token and page counters when a
 * method is called, so values a test sets on them beforehand take effect.
 */
const orderAPI = () => new OrderAPI(find(AuthFactorsController), find(CommonController));

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

// The token is stored before `AuthFactorsController` is built, and the requests below are expected
// to carry it. The request log is emptied in place because the server outlives the single test,
// and tests read `requests[0]` as their own first request.
beforeEach(async () => {
  await freshApp({ baseUrl: server.baseUrl, stored: { userToken: 'tok-1' } });
  put(new CommonController());
  put(new LoginController());
  put(new AuthFactorsController());
  server.requests.length = 0;
});

const lists = {
  vendor: envelope([vendorOrderLine()]),
  carspa: envelope([carSpaOrder()]),
  quickhelp: envelope([quickHelpOrder()]),
};

describe('OrderAPI requests', () => {
  // Paths are compared as whole strings, so the order of the query parameters and the trailing
  // slash of the car-spa list count. The id `o/1 x` must arrive as `o%2F1%20x`; an unescaped slash
  // would split it into two path segments.
  it.each([
    ['vendor list', (a: OrderAPI) => a.fetchOrdersByVendor('Confirmed'), 'GET', '/order/vendor?page=3&status=Confirmed', lists.vendor],
    ['car-spa list', (a: OrderAPI) => a.fetchCarSpaOrders('Active'), 'GET', '/carspa-order/franchise/?status=Active&page=2', lists.carspa],
    ['all car-spa', (a: OrderAPI) => a.fetchAllCarSpaOrders(), 'GET', '/carspa-order/franchise?status=all&page=1', lists.carspa],
    [
      'mechanical list',
      (a: OrderAPI) => a.fetchMechanicalOrders('Completed'),
      'GET',
      '/mechanical-order/franchise?status=Completed&page=2',
      lists.carspa,
    ],
    [
      'quick-help list',
      (a: OrderAPI) => a.fetchQuickHelpOrders('Cancelled'),
      'GET',
      '/quickhelp-order/franchise?status=Cancelled&page=2',
      lists.quickhelp,
    ],
    ['coupon', (a: OrderAPI) => a.fetchFranchiseCode(), 'GET', '/coupon/franchise', envelope(couponRecord())],
    ['vendor confirm', (a: OrderAPI) => a.updateStatus('o/1 x'), 'PUT', '/order/id/o%2F1%20x', statusReply()],
    ['mechanical status', (a: OrderAPI) => a.mechanicalStatusUpdate('Accepted', 'm1'), 'PUT', '/mechanical-order/status/m1', statusReply()],
    ['quick-help status', (a: OrderAPI) => a.quickHelpStatusUpdate('Completed', 'q1'), 'PUT', '/quickhelp-order/status/q1', statusReply()],
  ] as const)('%s: method, path, bearer and a parsed result', async (_name, call, method, expected, body) => {
    // The two counters differ so that a mix-up shows: the vendor list must send page 3 and the
    // worker lists page 2, while the all-car-spa read stays at page 1 whatever they hold.
    const common = find(CommonController);
    common.vendorPage = 3;
    common.workerPage = 2;
    server.handle(() => ({ body }));
    const result = await call(orderAPI());
    expect(result).not.toBeNull();
    const [req] = server.requests;
    expect(req.method).toBe(method);
    expect(pathOf(req)).toBe(expected);
    expect(req.headers.authorization).toBe('Bearer tok-1');
    // The reads need not send a content type at all, hence the fallback to an empty string.
    expect(req.headers['content-type'] ?? '').not.toContain('json');
  });

  it('sends status changes as a form with the single field "status"', async () => {
    server.handle(() => ({ body: statusReply() }));
    await orderAPI().updateStatus('abc');
    await orderAPI().quickHelpStatusUpdate('Accepted', 'q1');
    // `updateStatus` takes only an id and always sends `Confirmed`; the other status calls pass on
    // the status they are given.
    expect(server.requests.map((r) => r.body.toString())).toEqual(['status=Confirmed', 'status=Accepted']);
    expect(server.requests[0].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('percent-encodes a status with a space and sends "Bearer " with an empty token', async () => {
    find(AuthFactorsController).token = '';
    server.handle(() => ({ body: lists.vendor }));
    await orderAPI().fetchOrdersByVendor('On Hold');
    expect(pathOf(server.requests[0])).toBe('/order/vendor?page=1&status=On%20Hold');
    // HTTP drops trailing whitespace from field values, so "Bearer " arrives as "Bearer".
    expect(server.requests[0].headers.authorization).toBe('Bearer');
  });

  it.each([
    [200, true],
    [201, true],
    [204, false],
    [302, false],
    [404, false],
    [500, false],
  ])('a list reply with code %i counts as success: %s', async (status, ok) => {
    // Apart from 204, which carries no body, each code comes with a valid list, so a null for 302,
    // 404 or 500 cannot be blamed on the content.
    server.handle(() => ({ status, body: status === 204 ? '' : lists.vendor }));
    const result = await orderAPI().fetchOrdersByVendor('Processing');
    expect(result !== null).toBe(ok);
  });

  it('gives no result, not an empty list, for a 200 reply without "resultData"', async () => {
    server.handle(() => ({ body: { status: 'OK', message: 'x' } }));
    expect(await orderAPI().fetchOrdersByVendor('Processing')).toBeNull();
    expect(await orderAPI().fetchCarSpaOrders('Active')).toBeNull();
    expect(await orderAPI().fetchMechanicalOrders('Active')).toBeNull();
    // The quick-help call has no `try` around its parser, so the parse error rejects the promise;
    // the three calls above catch theirs and return null.
    await expect(orderAPI().fetchQuickHelpOrders('Active')).rejects.toThrow();
  });

  it('decodes a reply without a charset as UTF-8', async () => {
    const line = vendorOrderLine();
    // The last letter of this name does not exist in Latin-1, so decoding with that charset could
    // not produce it.
    (line.address as Record<string, unknown>).name = 'Zoë Ananyā';
    server.handle(() => ({ body: envelope([line]), contentType: 'application/json' }));
    const result = await orderAPI().fetchOrdersByVendor('Processing');
    expect(result?.resultData[0].address.name).toBe('Zoë Ananyā');
  });

  it('shows "Something went wrong" when the all-car-spa list is refused', async () => {
    server.handle(() => ({ status: 500, body: { status: 'ERROR', message: 'boom' } }));
    expect(await orderAPI().fetchAllCarSpaOrders()).toBeNull();
    // The snackbar text is fixed in the API; the server's own message, `boom`, is not shown.
    expect(snackbars.visible).toMatchObject({ message: 'Something went wrong', isError: true });
  });

  it('a successful car-spa status change also reads the unpaged list and asks for a refresh', async () => {
    // Two requests are expected, so the handler answers by method: the PUT gets a status reply and
    // the GET that follows gets a list.
    server.handle((req) => ({ body: req.method === 'PUT' ? statusReply({ message: 'Order Accepted' }) : lists.carspa }));
    const reply = await orderAPI().carSpaStatusUpdate('Accepted', 'c1');
    expect(reply).toMatchObject({ ok: true, value: { message: 'Order Accepted' }, refresh: true });
    // `carSpaStatusUpdate` starts the list read without awaiting it, so the GET may reach the
    // server after the result is back. Checking once, without polling, could fail by timing alone.
    await until(() =>
      expect(server.requests.map(pathOf)).toEqual(['/carspa-order/status/c1', '/carspa-order/franchise?status=all&page=1']),
    );
  });

  it('a refused status change carries its message and asks for no refresh', async () => {
    server.handle(() => ({ status: 409, body: { status: 'ERROR', message: 'not allowed' } }));
    expect(await orderAPI().updateStatus('x')).toMatchObject({ ok: false, refused: true, message: 'not allowed', refresh: false });
  });

  it('a status change answered 200 with a page that cannot be read still refreshes, but is not a success', async () => {
    server.handle(() => ({ body: '<html>ok</html>', contentType: 'text/html' }));
    // `refresh` is taken from the status code before the body is parsed, so a 200 sets it to true
    // although the unreadable page leaves `ok` false.
    expect(await orderAPI().mechanicalStatusUpdate('Accepted', 'm1')).toMatchObject({
      ok: false,
      refused: false,
      cause: 'unreadable',
      refresh: true,
    });
  });

  it('a status change that gets no answer ends at the step time-out', async () => {
    // With the limit cut to 150 ms the hanging request ends quickly. `settings` is shared by the
    // tests that follow, so the `finally` sets the limit again even if the expectation fails.
    settings.stepTimeoutMs = 150;
    try {
      server.handle(() => ({ hang: true }));
      expect(await orderAPI().updateStatus('x')).toMatchObject({ ok: false, cause: 'timeout' });
    } finally {
      settings.stepTimeoutMs = 30_000;
    }
  });

  it('transport failures: caught for the vendor list, raised for the car-spa list', async () => {
    const { setBaseUrl } = await import('../core/settings');
    setBaseUrl('http://127.0.0.1:1/v1.0');
    expect(await orderAPI().fetchOrdersByVendor('Processing')).toBeNull();
    expect(await orderAPI().updateStatus('x')).toMatchObject({ ok: false, cause: 'unreachable' });
    // The car-spa and coupon calls await the request outside their `try`, which covers parsing
    // only, so a connection error escapes. The vendor list has both steps inside its `try`, and
    // `updateStatus` gets the failure as an outcome value.
    await expect(orderAPI().fetchCarSpaOrders('Active')).rejects.toThrow();
    await expect(orderAPI().fetchFranchiseCode()).rejects.toThrow();
  });
});

describe('OrderAPI and the reply rule', () => {
  const restoreLog: Array<() => void> = [];
  beforeEach(() => restoreLog.push(setDebugSink(() => {})));
  afterAll(() => restoreLog.forEach((r) => r()));

  // Reads give a record or nothing; those whose failures reach the caller throw instead.
  const raises = readColumn({ truncated200: 'throws', transport: 'throws' });
  // Each row holds a name, the call, a good reply body, a function that sums up the result as a
  // string, and the expected string per reply case. The parameter type `never` lets `read` and
  // `step`, which take different results, share a column. The status calls share one expected
  // column because they all go through `statusChange`; the read columns differ with how much of
  // each method its `try` covers. A new `OrderAPI` call needs a row here to be held to the rule.
  const calls: Array<[string, (a: OrderAPI) => Promise<unknown>, object, (r: never) => string, Record<ReplyCase, string>]> = [
    ['fetchOrdersByVendor', (a) => a.fetchOrdersByVendor('Processing'), lists.vendor, read, readColumn()],
    ['fetchCarSpaOrders', (a) => a.fetchCarSpaOrders('Active'), lists.carspa, read, raises],
    ['fetchAllCarSpaOrders', (a) => a.fetchAllCarSpaOrders(), lists.carspa, read, raises],
    ['fetchMechanicalOrders', (a) => a.fetchMechanicalOrders('Active'), lists.carspa, read, readColumn()],
    [
      'fetchQuickHelpOrders',
      (a) => a.fetchQuickHelpOrders('Active'),
      lists.quickhelp,
      read,
      readColumn({ ok200Bare: 'throws', html200: 'throws', truncated200: 'throws', transport: 'throws' }),
    ],
    ['fetchFranchiseCode', (a) => a.fetchFranchiseCode(), envelope(couponRecord()), read, raises],
    ['updateStatus', (a) => a.updateStatus('o1'), statusReply(), step, stepColumn()],
    ['carSpaStatusUpdate', (a) => a.carSpaStatusUpdate('Accepted', 'c1'), statusReply(), step, stepColumn()],
    ['mechanicalStatusUpdate', (a) => a.mechanicalStatusUpdate('Accepted', 'm1'), statusReply(), step, stepColumn()],
    ['quickHelpStatusUpdate', (a) => a.quickHelpStatusUpdate('Completed', 'q1'), statusReply(), step, stepColumn()],
  ];
  describe.each(calls)('%s', (_name, call, good, sum, expected) => {
    it.each(REPLY_CASES)('%s', async (c) => {
      // The cast undoes the `never` of the table type; it holds as long as each row pairs its call
      // with the matching summing function.
      expect(await runCase(server, c, good, () => call(orderAPI()), sum as (r: unknown) => string)).toBe(expected[c]);
      expect(server.requests.some((r) => r.url.endsWith('/elsewhere'))).toBe(false);
    });
  });
});
