import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { find, put } from '../core/registry';
import { navigator } from '../core/navigation';
import { startRecordingServer, pathOf, type RecordingServer, type Recorded, type Answer } from '../testing/recording_server';
import { freshApp } from '../testing/app_setup';
import { envelope, vendorOrderLine, carSpaOrder, quickHelpOrder, mechanicalOrder, couponRecord, statusReply } from '../testing/order_fixtures';
import { snackbars } from '../base/snackbar_store';
import { CommonController } from './common_controllers';
import { LoginController } from './login_controller';
import { AuthFactorsController } from './authentication_controller';
import { OrderTypeController } from './ordertype_controller';
import { VendorOrderController, requestedStatus } from './vendororder_controller';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

type Kind = 'vendor' | 'carspa' | 'mechanical' | 'quickhelp';

function kindOf(req: Recorded): Kind {
  const p = pathOf(req);
  if (p.startsWith('/order/vendor')) return 'vendor';
  if (p.startsWith('/carspa')) return 'carspa';
  if (p.startsWith('/mechanical')) return 'mechanical';
  return 'quickhelp';
}

function queryOf(req: Recorded): { status: string; page: number } {
  const q = new URL(req.url, 'http://x').searchParams;
  return { status: q.get('status') ?? '', page: Number(q.get('page')) };
}

/** Orders named kind-status-page-n, so every list shows where each entry came from. */
function pageOf(kind: Kind, status: string, page: number, count = 2): object[] {
  return Array.from({ length: count }, (_, n) => {
    const id = `${kind}-${status}-${page}-${n}`;
    if (kind === 'vendor') return vendorOrderLine({ _id: id, status, total: 100 * (n + 1), paymentType: 'COD' });
    if (kind === 'carspa') return carSpaOrder({ _id: id, orderId: 'PS' + n, status, price: 10 + n });
    if (kind === 'mechanical') return mechanicalOrder({ _id: id, orderId: 'PM' + n, status, price: 20 + n });
    return quickHelpOrder({ _id: id, orderId: 'PQ' + n, status, price: 30 + n });
  });
}

function serveOrders(extra?: (req: Recorded) => Answer | undefined): void {
  server.handle((req) => {
    const special = extra?.(req);
    if (special) return special;
    const { status, page } = queryOf(req);
    // The backend's cancelled lists carry rejected orders too.
    const orders = pageOf(kindOf(req), status, page);
    if (status === 'Cancelled') (orders[1] as { status: string }).status = 'Rejected';
    return { body: envelope(orders) };
  });
}

async function setup(loginType: string, modes: string[] = []): Promise<VendorOrderController> {
  await freshApp({ baseUrl: server.baseUrl, stored: { userToken: 't', userId: 'u1', loggedInUser: loginType, workerMode: modes } });
  put(new CommonController());
  put(new LoginController());
  put(new AuthFactorsController());
  put(new OrderTypeController());
  serveOrders();
  const controller = put(new VendorOrderController());
  await controller.fetchAllOrders();
  server.requests.length = 0;
  return controller;
}

const ids = (list: ReadonlyArray<{ id: string | null }>) => list.map((o) => o.id);
const requests = () => server.requests.map((r) => `${kindOf(r)} ${queryOf(r).status} ${queryOf(r).page}`);

describe('tab to requested status', () => {
  it.each([
    [0, 'Processing', 'Active'],
    [1, 'Confirmed', 'Accepted'],
    [2, 'Delivered', 'Completed'],
    [3, 'Completed', 'Cancelled'],
    [4, 'Cancelled', 'Active'],
    [9, 'Processing', 'Active'],
  ])('tab %i: vendor %s, worker %s', (tab, vendor, worker) => {
    expect(requestedStatus('vendor', tab)).toBe(vendor);
    expect(requestedStatus('franchise', tab)).toBe(worker);
  });
});

describe('vendor refresh', () => {
  it('asks for the tab, completed and cancelled lists of one page; page 2 appends, page 1 replaces', async () => {
    const c = await setup('vendor');
    find(OrderTypeController).selectedType = 2;
    await c.fetchAllOrders();
    expect(requests()).toEqual(['vendor Delivered 1', 'vendor Completed 1', 'vendor Cancelled 1']);
    expect(ids(c.allOrders)).toEqual(['vendor-Delivered-1-0', 'vendor-Delivered-1-1']);
    find(CommonController).vendorPage = 2;
    await c.fetchAllOrders();
    expect(ids(c.allOrders)).toEqual(['vendor-Delivered-1-0', 'vendor-Delivered-1-1', 'vendor-Delivered-2-0', 'vendor-Delivered-2-1']);
    expect(ids(c.completedOrders)).toEqual(['vendor-Completed-1-0', 'vendor-Completed-1-1', 'vendor-Completed-2-0', 'vendor-Completed-2-1']);
    // The same page read again (a timer, a second refresh) replaces itself.
    await c.fetchAllOrders();
    expect(c.cancelledOrders).toHaveLength(4);
    find(CommonController).vendorPage = 1;
    await c.fetchAllOrders();
    expect(ids(c.allOrders)).toEqual(['vendor-Delivered-1-0', 'vendor-Delivered-1-1']);
    expect(find(CommonController).ordersLoaded).toBe(true);
  });

  it('builds one transaction per completed order with the payment method', async () => {
    const c = await setup('vendor');
    c.transactionsData();
    expect(c.transactions).toEqual([
      { amount: 100n, status: 'Successful', transaction_id: 'vendor-Completed-1-0', payment_method: 'COD' },
      { amount: 200n, status: 'Successful', transaction_id: 'vendor-Completed-1-1', payment_method: 'COD' },
    ]);
  });

  it('stops where a list request fails: emptied lists stay empty, sorting does not run', async () => {
    const c = await setup('vendor');
    serveOrders((req) => (queryOf(req).status === 'Completed' ? { status: 500, body: {} } : undefined));
    await c.fetchAllOrders();
    expect(ids(c.vendorPageOrders)).toEqual(['vendor-Processing-1-0', 'vendor-Processing-1-1']);
    expect([c.allOrders, c.completedOrders, c.cancelledOrders]).toEqual([[], [], []]);
  });
});

describe('worker refresh', () => {
  it('reads each provided kind in order and keeps what the tab shows', async () => {
    const c = await setup('franchise', ['Carspa', 'Quickhelp']);
    find(OrderTypeController).selectedType = 3;
    await c.fetchAllOrders();
    expect(requests()).toEqual([
      'carspa Cancelled 1', 'carspa Completed 1', 'carspa Cancelled 1',
      'quickhelp Cancelled 1', 'quickhelp Completed 1', 'quickhelp Cancelled 1',
    ]);
    // Quick-help first in the page, then car-spa; the cancelled tab keeps rejected ones too.
    expect(ids(c.allOrders)).toEqual(['quickhelp-Cancelled-1-0', 'quickhelp-Cancelled-1-1', 'carspa-Cancelled-1-0', 'carspa-Cancelled-1-1']);
    expect(ids(c.workerOrders)).toEqual(ids(c.allOrders));
    expect(ids(c.pageCompletedOrders)).toEqual(['carspa-Completed-1-0', 'carspa-Completed-1-1', 'quickhelp-Completed-1-0', 'quickhelp-Completed-1-1']);
    expect(c.cancelledOrders.map((o) => o.status)).toEqual(['Cancelled', 'Rejected', 'Cancelled', 'Rejected']);
  });

  it('keeps only the tab status and appends page 2', async () => {
    const c = await setup('franchise', ['Mechanical']);
    serveOrders((req) => ({ body: envelope([...pageOf('mechanical', 'Completed', queryOf(req).page, 1), ...pageOf('mechanical', 'Active', queryOf(req).page, 1)]) }));
    find(OrderTypeController).selectedType = 2;
    await c.fetchAllOrders();
    find(CommonController).workerPage = 2;
    await c.fetchAllOrders();
    expect(ids(c.workerOrders)).toEqual(['mechanical-Completed-1-0', 'mechanical-Completed-2-0']);
    expect(ids(c.completedOrders)).toEqual(ids(c.workerOrders));
    c.transactionsData();
    expect(c.transactions[0]).toEqual({ amount: 20n, status: 'Successful', transaction_id: 'mechanical-Completed-1-0' });
  });

  it('a worker without service kinds ends with empty lists and sends nothing', async () => {
    const c = await setup('franchise', []);
    await c.fetchAllOrders();
    expect(server.requests).toHaveLength(0);
    expect([c.allOrders, c.workerOrders, c.completedOrders]).toEqual([[], [], []]);
  });
});

describe('overlapping refreshes', () => {
  // Holds back the first refresh's replies (or the second's) so replies arrive in either order.
  it.each([
    ['first refresh slow', [300, 0]],
    ['second refresh slow', [0, 300]],
  ])('%s: the lists end as one refresh alone leaves them', async (_n, delays) => {
    const c = await setup('vendor');
    let refresh = 0;
    serveOrders((req) => {
      if (queryOf(req).status === 'Processing') refresh++;
      const delay = delays[Math.min(refresh, 2) - 1] ?? 0;
      return { body: envelope(pageOf('vendor', queryOf(req).status, 1)), delay };
    });
    await Promise.all([c.fetchAllOrders(), c.fetchAllOrders(), c.fetchAllOrders()]);
    expect(ids(c.allOrders)).toEqual(['vendor-Processing-1-0', 'vendor-Processing-1-1']);
    expect(c.completedOrders).toHaveLength(2);
    expect(c.cancelledOrders).toHaveLength(2);
  });

  it('a load-more started during a refresh is not lost', async () => {
    const c = await setup('franchise', ['Carspa']);
    serveOrders((req) => ({ body: envelope(pageOf('carspa', queryOf(req).status, queryOf(req).page)), delay: queryOf(req).page === 1 ? 150 : 0 }));
    const first = c.fetchAllOrders();
    find(CommonController).workerPage = 2;
    const more = c.fetchAllOrders();
    const third = c.fetchAllOrders();
    await Promise.all([first, more, third]);
    expect(ids(c.workerOrders)).toEqual(['carspa-Active-1-0', 'carspa-Active-1-1', 'carspa-Active-2-0', 'carspa-Active-2-1']);
  });
});

describe('status changes', () => {
  it.each([
    ['PS12', '/carspa-order/status/x1'],
    ['PM7', '/mechanical-order/status/x1'],
    ['PQ3', '/quickhelp-order/status/x1'],
    ['ZZ1', '/quickhelp-order/status/x1'],
  ])('order number %s uses %s; success closes the screen with a green message', async (orderId, expected) => {
    const c = await setup('franchise', ['Carspa']);
    navigator.defineRoutes({ '/': () => null });
    navigator.offAllNamed('/');
    void navigator.push(() => null);
    serveOrders((req) => (req.method === 'PUT' ? { body: statusReply({ message: 'Order Accepted' }) } : undefined));
    await c.franchiseStatus('Accepted', 'x1', orderId);
    expect(pathOf(server.requests[0])).toBe(expected);
    expect(server.requests[0].body.toString()).toBe('status=Accepted');
    expect(navigator.stack).toHaveLength(1);
    expect(snackbars.visible).toMatchObject({ message: 'Order Accepted', isError: false });
  });

  it('statusUpdated follows the latest vendor confirmation; a refusal shows red', async () => {
    const c = await setup('vendor');
    serveOrders((req) => (req.method === 'PUT' ? { body: statusReply({ message: 'Order Confirmed' }) } : undefined));
    await c.statusUpdate('a');
    expect(c.statusUpdated).toBe(1);
    snackbars.dismiss();
    serveOrders((req) => (req.method === 'PUT' ? { body: statusReply({ status: 'ERROR', message: 'Already confirmed' }) } : undefined));
    await c.statusUpdate('a');
    expect(c.statusUpdated).toBe(0);
    expect(snackbars.visible).toMatchObject({ message: 'Already confirmed', isError: true });
    serveOrders((req) => (req.method === 'PUT' ? { status: 409, body: {} } : undefined));
    await c.statusUpdate('a');
    expect(c.statusUpdated).toBe(0);
  });
});

describe('coupon code and worker details', () => {
  it('takes the coupon code and keeps it when a later read fails', async () => {
    const c = await setup('franchise', []);
    serveOrders(() => ({ body: envelope(couponRecord({ couponCode: 'WASH25' })) }));
    await c.franchiseCodeFunc();
    expect(c.franchiseCode).toBe('WASH25');
    serveOrders(() => ({ status: 404, body: { status: 'ERROR', message: 'none', resultData: null } }));
    await c.franchiseCodeFunc();
    expect(c.franchiseCode).toBe('WASH25');
  });

  it('a failed worker-details read changes nothing', async () => {
    const c = await setup('franchise', []);
    serveOrders(() => ({ status: 500, body: {} }));
    await c.workerDetails();
    expect(c.workerDetailsList).toEqual([]);
  });
});
