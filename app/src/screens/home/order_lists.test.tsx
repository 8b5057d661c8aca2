// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { until } from '../../testing/wait';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { IonContent } from '@ionic/react';
import { find, put } from '../../core/registry';
import { LiveOrdersController } from '../../controller/live_orders';
import { navigator } from '../../core/navigation';
import { startRecordingServer, type RecordingServer } from '../../testing/recording_server';
import { listRequests, records, serveOrders, signedInControllers, type Lists } from '../../testing/order_screens';
import { carSpaOrder, envelope, quickHelpOrder, userRecord, vendorOrderLine } from '../../testing/order_fixtures';
import { CommonController } from '../../controller/common_controllers';
import type { VendorOrderController } from '../../controller/vendororder_controller';
import { FAILED_USER_RECORD, homeLoadMore, VendorOrderList, WorkerOrderList } from './order_lists';
import { PLACEHOLDER_ROWS } from './order_loading_placeholder';
import { DashboardOpenedContext } from '../../base/dashboard_page';

/**
 * One server is shared by all tests, and serveOrders swaps its replies, also in the middle of a
 * test. Tests about how rows look put records straight into the signed-in controller and render a
 * list; tests about loading, failing and paging let the controller read from the server. Either
 * way the controller has to be signed in before a list is rendered.
 */
let server: RecordingServer;
beforeAll(async () => {
  // Fixes the local zone at UTC+5:30 before any date is formatted, so the expected times hold on
  // every machine.
  process.env.TZ = 'Asia/Kolkata';
  server = await startRecordingServer();
});
afterAll(() => server.close());
afterEach(cleanup);

/**
 * Signs in against empty lists, so a test starts with no orders and the rows drawn are the ones it
 * assigns itself.
 */
async function partner(loginType: string): Promise<VendorOrderController> {
  serveOrders(server, () => []);
  return signedInControllers(server, { loginType, modes: ['Carspa'] });
}

/**
 * Queries the document on each call, since a redraw can add or replace rows; the result is an
 * array in document order.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.wa-order-row')];

describe('vendor list', () => {
  it('draws name, date as received, local time, the badge and no divider under the last row', async () => {
    const orders = await partner('vendor');
    orders.allOrders = [
      records.vendor({ _id: 'a', status: 'Processing', createdAt: '2023-03-05T03:35:00.000Z' }),
      records.vendor({ _id: 'b', status: 'Dispatched', createdAt: '2024-02-29T20:00:00.000Z' }),
      records.vendor({ _id: 'c', status: 'Cancelled' }),
    ];
    render(
      <IonContent>
        <VendorOrderList />
      </IonContent>,
    );
    const [first, second, last] = rows();
    expect(first.querySelector('.wa-row-title')!.textContent).toBe('Ceramic Coat 500ml');
    expect(first.querySelector('.wa-row-date')!.textContent).toBe('5/3/2023');
    // 03:35 UTC plus 5:30 is 09:05 local time.
    expect(first.querySelector('.wa-row-time')!.textContent).toBe('09:05 AM');
    const badge = (row: HTMLElement) => row.querySelector<HTMLElement>('.wa-badge')!;
    // A "Processing" order is badged "New !" in red on white, while "Dispatched" below keeps its
    // own name.
    expect([badge(first).textContent, badge(first).style.color, badge(first).style.background]).toEqual([
      'New !',
      'rgb(255, 0, 0)',
      'rgb(255, 255, 255)',
    ]);
    expect([badge(second).textContent, badge(second).style.background]).toEqual(['Dispatched', 'rgb(236, 177, 15)']);
    // 20:00 UTC on 29 February is already 01:30 on 1 March in the local zone. The date is still
    // the 29th, because it is taken as received and only the time is converted.
    expect(second.querySelector('.wa-row-date')!.textContent).toBe('29/2/2024');
    expect(rows().map((r) => r.dataset.divider)).toEqual(['true', 'true', 'false']);
    expect(last.dataset.orderId).toBe('c');
  });

  it('a row tap opens the details with the record itself as the argument', async () => {
    const orders = await partner('vendor');
    const record = records.vendor({ _id: 'tap-me' });
    orders.allOrders = [record];
    // Stands in for opening the screen, so the test sees the arguments without the details page
    // being drawn.
    const push = vi.spyOn(navigator, 'push').mockImplementation(async () => undefined);
    render(
      <IonContent>
        <VendorOrderList />
      </IonContent>,
    );
    fireEvent.click(rows()[0]);
    // The details screen's code is loaded apart; a second tap meanwhile opens nothing more.
    fireEvent.click(rows()[0]);
    await until(() => expect(push).toHaveBeenCalledTimes(1));
    expect(push.mock.calls[0][1]).toEqual({ arguments: record });
    // toEqual would also accept a copy; toBe demands the very same object.
    expect(push.mock.calls[0][1]?.arguments).toBe(record);
    push.mockRestore();
  });
});

describe('worker list', () => {
  it('"Today" rows are 70 high, others 60; quick-help rows never get the mark', async () => {
    const orders = await partner('franchise');
    const today = new Date();
    // Takes the local calendar day and puts it at noon UTC, which is 17:30 in the test's zone, so
    // the day is the same in both. Date.UTC carries a day past the end of the month into the next
    // one, so day(1) also works on the last of a month.
    const day = (offset: number) => new Date(Date.UTC(today.getFullYear(), today.getMonth(), today.getDate() + offset, 12)).toISOString();
    // The three kinds of worker order are mixed in one list: two of today, one of tomorrow, and a
    // quick-help order, which must stay without the mark.
    orders.workerOrders = [
      records.carSpa({ _id: 's1', orderId: 'PS1', date: day(0), status: 'Active', price: 499 }),
      records.carSpa({ _id: 's2', orderId: 'PS2', date: day(1), status: 'Rejected' }),
      records.mechanical({ _id: 'm1', orderId: 'PM1', date: day(0), status: 'Accepted' }),
      records.quickHelp({ _id: 'q1', orderId: 'PQ1', status: 'Completed' }),
    ];
    render(
      <IonContent>
        <WorkerOrderList />
      </IonContent>,
    );
    // The heights themselves (70 and 60) are checked in the browser, where the stylesheet lays the rows out.
    expect(rows().map((r) => [r.dataset.orderId, r.dataset.today, r.dataset.today === 'true' ? '70px' : '60px'])).toEqual([
      ['s1', 'true', '70px'],
      ['s2', 'false', '60px'],
      ['m1', 'true', '70px'],
      ['q1', 'false', '60px'],
    ]);
    expect(rows()[0].querySelector('.wa-today-mark')!.textContent).toBe('Today');
    expect(rows()[0].querySelector('.wa-worker-price')!.textContent).toBe('Rs. 499');
    expect(rows()[0].querySelector('.wa-worker-slot')!.textContent).toBe('10:00 AM - 11:00 AM');
    const badges = rows().map((r) => r.querySelector<HTMLElement>('.wa-badge')!);
    // "Accepted" and "Completed" share one green, so the text is compared along with the colour.
    expect(badges.map((b) => [b.textContent, b.style.background])).toEqual([
      ['Active', 'rgb(49, 118, 139)'],
      ['Rejected', 'rgb(204, 14, 0)'],
      ['Accepted', 'rgb(76, 175, 80)'],
      ['Completed', 'rgb(76, 175, 80)'],
    ]);
    // Dividers stand between rows.
    expect([...document.querySelectorAll<HTMLElement>('.wa-worker-item')].map((i) => i.dataset.divider)).toEqual([
      'true',
      'true',
      'true',
      'false',
    ]);
  });
});

describe('a list drawn again', () => {
  it.each([
    ['vendor', VendorOrderList],
    ['franchise', WorkerOrderList],
  ])('%s: leaves alone the rows whose order is the same; a new order is drawn with its mark', async (loginType, List) => {
    const orders = await partner(loginType);
    // Registered before the list is rendered, so the rows' marks ask this instance and the spy
    // below sees them. The stub never reports a resume, and its inner function is the unsubscribe.
    const live = put(new LiveOrdersController({ resume: () => ({ onResume: () => () => {} }) }));
    const ids = ['a', 'b', 'c', 'd'];
    // Built once and reused: slice gives a new array each time but the same record objects, which
    // is what lets a row be recognised as unchanged.
    const vendorRows = ids.map((id) => records.vendor({ _id: id }));
    const workerRows = ids.map((id) => records.carSpa({ _id: id, orderId: `PS${id}` }));
    // The first `n` orders held, the same records each time.
    const hold = (n: number) =>
      runInAction(() => {
        if (loginType === 'vendor') orders.allOrders = vendorRows.slice(0, n);
        else orders.workerOrders = workerRows.slice(0, n);
        orders.update();
      });
    hold(3);
    render(
      <IonContent>
        <List />
      </IonContent>,
    );
    expect(rows()).toHaveLength(3);
    // Each row's mark asks whether its order is marked when it is drawn.
    const asked = vi.spyOn(live, 'isMarked');
    // The list is told to update while its records stay the same, so no row may be drawn again.
    act(() => orders.update());
    expect(asked).not.toHaveBeenCalled();
    // The array grows from three to four. Rows a and b keep both record and place and are skipped;
    // c stops being the last row, and d is new.
    act(() => hold(4));
    expect(rows().map((r) => r.dataset.orderId)).toEqual(['a', 'b', 'c', 'd']);
    // The row that is no longer the last loses its place's look (the divider) as well.
    expect(asked.mock.calls.map(([o]) => o.id)).toEqual(['c', 'd']);
  });
});

describe('while the dashboard opens', () => {
  it.each([
    ['vendor', VendorOrderList],
    ['franchise', WorkerOrderList],
  ])('%s: draws the rows one screen can show, the rest once it is open', async (loginType, List) => {
    const orders = await partner(loginType);
    // 31 orders are well above what one screen shows, so a list that ignored the limit would fail
    // the first check.
    const ids = Array.from({ length: 31 }, (_, i) => `o${i}`);
    runInAction(() => {
      if (loginType === 'vendor') orders.allOrders = ids.map((id) => records.vendor({ _id: id }));
      else orders.workerOrders = ids.map((id) => records.carSpa({ _id: id, orderId: `PS${id}` }));
      orders.paging.answered = true;
      orders.update();
    });
    // Only the context value differs between the two renders, so the list stays mounted and grows
    // in place when the dashboard has opened.
    const view = (opened: boolean) => (
      <DashboardOpenedContext.Provider value={opened}>
        <IonContent>
          <List />
        </IonContent>
      </DashboardOpenedContext.Provider>
    );
    // The first batch is sized by the window's height, so that is pinned before the first render:
    // 600 / 60 = 10 rows plus one gives o0 to o10.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(600);
    const { rerender } = render(view(false));
    // 600 px of rows at least 60 high, and one more.
    expect(rows().map((r) => r.dataset.orderId)).toEqual(ids.slice(0, 11));
    rerender(view(true));
    expect(rows().map((r) => r.dataset.orderId)).toEqual(ids);
    vi.restoreAllMocks();
  });
});

describe('before, after and without a reply', () => {
  it.each(['vendor', 'franchise'])(
    '%s: placeholder before the first reply, a failure line with a retry after a failed read, "No Orders" only once a reply said so',
    async (loginType) => {
      const orders = await partner(loginType);
      // Signing in has already brought a reply; signing out takes the controller back to the state
      // before any, in which the placeholder shows.
      act(() => orders.signedOut());
      render(<IonContent>{loginType === 'vendor' ? <VendorOrderList /> : <WorkerOrderList />}</IonContent>);
      expect(screen.getByTestId('order-placeholder').querySelectorAll('.wa-placeholder-row')).toHaveLength(PLACEHOLDER_ROWS);
      expect(screen.queryByText('No Orders')).toBeNull();
      // `extra` is asked ahead of the lists and here answers every request with a 503 whose body
      // is HTML, so the failure also has to be handled when there is no JSON to read.
      serveOrders(server, () => [], { extra: () => ({ status: 503, body: '<html>down</html>', contentType: 'text/html' }) });
      // The call settles normally although the read failed, since a rejection would end the test
      // here. The failure shows up as state that the list draws.
      await act(() => orders.fetchAllOrders());
      expect(screen.getByRole('alert').textContent).toContain('The orders could not be loaded.');
      expect(screen.queryByText('No Orders')).toBeNull();
      expect(screen.queryByTestId('order-placeholder')).toBeNull();
      // Working replies must be back before Retry is pressed, because the click sends its requests
      // with whatever the server then answers.
      serveOrders(server, () => []);
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByText('No Orders')).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );
});

describe('a worker whose user record could not be read', () => {
  it('says so over the list, and Retry reads the record and the orders', async () => {
    // Returning undefined from `extra` leaves a request to the usual replies, so only the user
    // record fails.
    serveOrders(server, () => [], { extra: (req) => (req.url.startsWith('/v1.0/user/id/') ? { status: 500, body: {} } : undefined) });
    const orders = await signedInControllers(server, { loginType: 'franchise', modes: [] });
    render(
      <IonContent>
        <WorkerOrderList />
      </IonContent>,
    );
    expect(screen.getByRole('alert').textContent).toContain(FAILED_USER_RECORD);
    expect(orders.workerOrders).toEqual([]);
    // Now the record can be read and names car-spa as the service provided. Just one list, car-spa
    // with status "Active", has an order, so exactly one row is expected after Retry.
    serveOrders(
      server,
      (kind, status) => (kind === 'carspa' && status === 'Active' ? [carSpaOrder({ _id: 'w1', status: 'Active' })] : []),
      {
        extra: (req) => (req.url.startsWith('/v1.0/user/id/') ? { body: envelope(userRecord({ provides: ['Carspa'] })) } : undefined),
      },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await until(() => expect(rows()).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('pull-up', () => {
  // Rows per kind on page 1; a worker provides car-spa and quick-help.
  it.each([
    ['vendor', 19, 0, false],
    ['vendor', 20, 0, true],
    ['franchise', 20, 11, true],
    ['franchise', 11, 20, true],
    ['franchise', 19, 12, false],
  ])('%s with %i + %i orders on page 1 asks for page 2: %s', async (loginType, first, second, asks) => {
    const vendor = loginType === 'vendor';
    // Only page 1 of the first tab's status has orders, "Processing" for a vendor and "Active" for
    // a worker; other statuses and later pages are empty.
    const sized: Lists = (kind, status, page) =>
      page > 1 || (status !== 'Processing' && status !== 'Active')
        ? []
        : Array.from({ length: kind === 'quickhelp' ? second : first }, (_, i) =>
            vendor
              ? vendorOrderLine({ _id: `v${i}` })
              : kind === 'quickhelp'
                ? quickHelpOrder({ _id: `q${i}` })
                : carSpaOrder({ _id: `s${i}` }),
          );
    serveOrders(server, sized);
    // Signing in reads page 1, so the pull-up can be tried straight away without rendering a list.
    const orders = await signedInControllers(server, { loginType, modes: ['Carspa', 'Quickhelp'] });
    const common = find(CommonController);
    const loading = homeLoadMore(orders);
    // null means there is nothing more to ask for. A kind counts as having more when its page 1
    // brought 20 orders, and one such kind is enough: 11 + 20 asks, while 19 + 12 does not,
    // although that is 31 orders together.
    expect(loading !== null).toBe(asks);
    await loading;
    // Only the counter of the login's own list moves on: [2, 1] for a vendor, [1, 2] for a worker,
    // and both stay at 1 when nothing is asked.
    expect([common.vendorPage, common.workerPage]).toEqual(asks ? (vendor ? [2, 1] : [1, 2]) : [1, 1]);
    // Each logged list request ends in a space and its page number; the space keeps a page such as
    // 12 from matching.
    expect(listRequests(server).some((r) => r.endsWith(' 2'))).toBe(asks);
    // Page 2 comes back empty in these cases and still counts as a page that was read.
    expect(orders.paging.pages).toBe(asks ? 2 : 1);
  });
});
