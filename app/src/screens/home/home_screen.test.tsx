// @vitest-environment jsdom
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { find } from '../../core/registry';
import { navigator } from '../../core/navigation';
import { startRecordingServer, pathOf, type RecordingServer } from '../../testing/recording_server';
import { carSpaOrder, couponRecord, vendorOrderLine } from '../../testing/order_fixtures';
import { listRequests, serveOrders, signedInControllers, type Lists } from '../../testing/order_screens';
import { NavigatorView, RouteProvider } from '../../base/navigator_view';
import { DashboardPageContext, DashboardPageDueContext } from '../../base/dashboard_page';
import { CommonController } from '../../controller/common_controllers';
import { OrderTypeController } from '../../controller/ordertype_controller';
import { ConnectionController } from '../../controller/check_connectivity';
import { WorkModeController } from '../../controller/workmode_controller';
import type { VendorOrderController } from '../../controller/vendororder_controller';
import type { RouteEntry } from '../../core/navigation';
import { HomeScreen, pullDownRefresh } from './home_screen';

/**
 * One recording server serves every test here. openHome installs fresh replies on it and signs a
 * partner in against it, and the assertions then look at the drawn page, at the controllers in the
 * registry, or at the server's log of requests. That log carries over from test to test, so a test
 * that counts requests exactly has to mind what was sent before.
 */
let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// Unmounts the page after each test. Otherwise the next getByRole for a tab or the switch would
// also match the elements of the page before it.
afterEach(cleanup);

/** Two orders of the requested status per list and page. */
const lists: Lists = (kind, status, page) =>
  [0, 1].map((n) =>
    kind === 'vendor'
      ? vendorOrderLine({ _id: `v-${status}-${page}-${n}`, status })
      : carSpaOrder({
          _id: `${kind}-${status}-${page}-${n}`,
          orderId: `PS${n}`,
          status: status === 'Cancelled' && n === 1 ? 'Rejected' : status,
        }),
  );

/**
 * The order of the steps matters. Replies are installed before the sign-in, which already reads
 * from the server. Signing in comes before the render, because HomeScreen takes the controllers
 * that are registered and creates new ones only when there are none, so the returned controller is
 * the one the page uses and a spy on it sees the page's calls.
 */
async function openHome(loginType: string, stored: Record<string, unknown> = {}): Promise<VendorOrderController> {
  serveOrders(server, lists, { coupon: couponRecord() });
  const orders = await signedInControllers(server, { loginType, modes: ['Carspa'], stored });
  navigator.defineRoutes({ '/': () => <HomeScreen /> });
  // Replaces whatever stack the previous test left, so navigator.stack[0] is the home entry.
  navigator.offAllNamed('/');
  render(<NavigatorView />);
  return orders;
}

const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);
/**
 * compareDocumentPosition returns a bit mask, so the flag is tested with & instead of comparing
 * the whole value. True means b comes after a in the document.
 */
const follows = (a: Element, b: Element) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;

describe('HomeScreen layout', () => {
  // The last column stands for two things that go together: a franchise has the wallet card and
  // its work-mode card before the tabs, a vendor has no wallet card and the work-mode card after
  // them.
  it.each([
    ['franchise', ['New', 'Confirmed', 'Completed', 'Cancelled'], true],
    ['vendor', ['New', 'Confirmed', 'Delivered', 'Completed', 'Cancelled'], false],
  ])('%s', async (loginType, labels, worker) => {
    await openHome(loginType);
    expect(screen.getByText('PARTNER')).toBeTruthy();
    expect(tabs()).toEqual(labels);
    expect(screen.queryByTestId('wallet-card') !== null).toBe(worker);
    // A worker has the work-mode card above the tabs, a vendor under them.
    const strip = screen.getByRole('tablist', { name: 'Order status' });
    const workMode = screen.getByRole('switch', { name: 'Work mode' });
    expect(follows(workMode, strip)).toBe(worker);
    expect(screen.getByRole('tab', { name: 'New' }).getAttribute('aria-selected')).toBe('true');
  });

  it('shows the offline view instead of the body, under the same header', async () => {
    await openHome('franchise');
    // act lets the observer draw again before the next line, so the assertions below can be made
    // without waiting.
    act(() =>
      runInAction(() => {
        find(ConnectionController).isConnected = false;
      }),
    );
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    // The whole body hangs on isConnected, so the tabs leave with the list; the header stands
    // outside IonContent and stays.
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.getByText('PARTNER')).toBeTruthy();
  });
});

describe('status tabs', () => {
  it.each(['franchise', 'vendor'])(
    "%s: a tap sets the tab and the pages before it refreshes; another tab's rows go at once, the same tab's stay until replaced",
    async (loginType) => {
      const orders = await openHome(loginType);
      const vendor = loginType === 'vendor';
      const testId = vendor ? 'vendor-orders' : 'worker-orders';
      // The first load has to be finished before the page numbers are changed, or its rows could
      // arrive in the middle of the steps below.
      await waitFor(() => expect(screen.getByTestId(testId).querySelectorAll('[data-status]')).toHaveLength(2));
      const common = find(CommonController);
      const types = find(OrderTypeController);
      // Both counters are moved off 1, whichever login is tested, because a tap has to reset both.
      common.workerPage = 3;
      common.vendorPage = 3;
      const seen: string[] = [];
      // Bound before the spy replaces the method: looked up later, the name would lead to the mock
      // and call itself without end.
      const original = orders.fetchAllOrders.bind(orders);
      const refresh = vi.spyOn(orders, 'fetchAllOrders').mockImplementation(() => {
        // Records the state at the moment of the call. It shows that the tab and the pages were
        // set before the refresh began, which a check after the click could not tell.
        seen.push(`tab ${types.selectedType}, pages ${common.workerPage}/${common.vendorPage}`);
        return original();
      });
      fireEvent.click(screen.getByRole('tab', { name: 'Completed' }));
      // Vendors have the extra "Delivered" tab at index 2, which moves "Completed" from 2 to 3.
      const index = vendor ? 3 : 2;
      expect(seen).toEqual([`tab ${index}, pages 1/1`]);
      const rows = () => (vendor ? orders.allOrders : orders.workerOrders);
      // Nothing is awaited since the click, so the old rows were dropped by the call itself and
      // not by a reply.
      expect(rows()).toEqual([]);
      expect(screen.getByTestId('order-placeholder')).toBeTruthy();
      await waitFor(() => expect(rows().map((o) => o.status)).toEqual(['Completed', 'Completed']));
      // The selected tab again reloads it from page 1; its rows stay on screen meanwhile.
      common.vendorPage = 2;
      fireEvent.click(screen.getByRole('tab', { name: 'Completed' }));
      expect(seen[1]).toBe(`tab ${index}, pages 1/1`);
      expect(rows()).toHaveLength(2);
      expect(screen.queryByText('No Orders')).toBeNull();
      expect(screen.getByRole('tab', { name: 'Completed' }).getAttribute('aria-selected')).toBe('true');
      refresh.mockRestore();
    },
  );

  it('a worker tab shows that status from page 1; cancelled takes rejected orders too', async () => {
    await openHome('franchise');
    fireEvent.click(screen.getByRole('tab', { name: 'Cancelled' }));
    // The tap empties the list at once, so these two rows are not left over from the first tab.
    await waitFor(() => expect(screen.getByTestId('worker-orders').querySelectorAll('[data-status]')).toHaveLength(2));
    expect(listRequests(server)).toContain('carspa Cancelled 1');
    const statuses = [...screen.getByTestId('worker-orders').querySelectorAll('[data-status]')].map((r) => r.getAttribute('data-status'));
    // The fixture gives the second order of a cancelled page the status "Rejected"; both rows must
    // be drawn, in the order received.
    expect(statuses).toEqual(['Cancelled', 'Rejected']);
  });
});

describe('work mode', () => {
  it.each([
    ['nothing stored', 'ON', {}, 'true'],
    ['false stored', 'OFF', { workMode: false }, 'false'],
  ])('with %s the switch shows %s', async (_name, label, stored, checked) => {
    await openHome('franchise', stored);
    const toggle = screen.getByRole('switch', { name: 'Work mode' });
    expect(toggle.textContent).toBe(label);
    expect(toggle.getAttribute('aria-checked')).toBe(checked);
  });

  it('refuses every change with the "Not available" alert; OK closes it', async () => {
    await openHome('vendor');
    fireEvent.click(screen.getByRole('switch', { name: 'Work mode' }));
    const alert = screen.getByRole('alertdialog');
    expect(within(alert).getByText('Not available')).toBeTruthy();
    expect(within(alert).getByText("You can't change work mode right now")).toBeTruthy();
    fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
    expect(navigator.stack.map((e) => e.kind)).toEqual(['screen']);
    // The controller's value is checked besides the label, so a change that was merely not drawn
    // would be noticed too.
    expect(find(WorkModeController).workMode).toBe(true);
    expect(screen.getByRole('switch', { name: 'Work mode' }).textContent).toBe('ON');
  });
});

describe('each time the page is shown', () => {
  // The frame a render asks for has been drawn and the tasks queued behind it have run.
  const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

  const couponReads = () => server.requests.filter((r) => pathOf(r).startsWith('/coupon/franchise')).length;

  // Renders the page without NavigatorView, so that a test can hide and show the same mounted page
  // by passing another `visible`.
  function renderShown(entry: RouteEntry, visible: boolean) {
    return <RouteProvider info={{ entry, visible, isTop: visible }}>{<HomeScreen />}</RouteProvider>;
  }

  // The number is the reads expected after two showings: two for a franchise, none for a vendor,
  // for whom the reading component is not rendered.
  it.each([
    ['franchise', 2],
    ['vendor', 0],
  ])('%s: the franchise code is read when the page appears, not on re-renders', async (loginType, reads) => {
    const orders = await openHome(loginType);
    // The page's first showing has read the code once (a worker) or not at all (a vendor).
    await waitFor(() => expect(couponReads()).toBe(reads ? 1 : 0));
    cleanup();
    // Reads start right after the frame that shows the page.
    const codeReads = vi.spyOn(orders, 'franchiseCodeFunc');
    // Forgets the read of the first showing; with it a franchise would end at 3 requests instead
    // of 2.
    server.requests.length = 0;
    const entry = navigator.stack[0];
    const view = render(renderShown(entry, true));
    await afterFrame();
    expect(codeReads).toHaveBeenCalledTimes(reads ? 1 : 0);
    // A redraw changes neither `shown` nor the controller, the two values the reading effect
    // depends on, so the count must stay.
    act(() => orders.update());
    await afterFrame();
    // Going from hidden to shown is what runs the effect again and makes the second read.
    view.rerender(renderShown(entry, false));
    view.rerender(renderShown(entry, true));
    await afterFrame();
    expect(codeReads).toHaveBeenCalledTimes(reads);
    await waitFor(() => expect(couponReads()).toBe(reads));
    if (reads) await waitFor(() => expect(orders.franchiseCode).toBe('FRAN10'));
  });

  it('on the dashboard the read starts as the page is due, not when its drawing catches up', async () => {
    const orders = await openHome('franchise');
    await waitFor(() => expect(couponReads()).toBe(1));
    cleanup();
    const codeReads = vi.spyOn(orders, 'franchiseCodeFunc');
    const entry = navigator.stack[0];
    // The page is drawn as shown a render later than it is due (closing a screen, a tab's tap).
    const onDashboard = (visible: boolean, due: boolean) => (
      <RouteProvider info={{ entry, visible: true, isTop: true }}>
        <DashboardPageContext.Provider value={{ index: 0, visible }}>
          <DashboardPageDueContext.Provider value={due}>
            <HomeScreen />
          </DashboardPageDueContext.Provider>
        </DashboardPageContext.Provider>
      </RouteProvider>
    );
    const view = render(onDashboard(false, false));
    await afterFrame();
    expect(codeReads).not.toHaveBeenCalled();
    view.rerender(onDashboard(false, true));
    await afterFrame();
    expect(codeReads).toHaveBeenCalledTimes(1);
    // The drawing catches up here. The page already counted as shown, so no second read may go
    // out.
    view.rerender(onDashboard(true, true));
    await afterFrame();
    expect(codeReads).toHaveBeenCalledTimes(1);
  });
});

describe('pull-down refresh', () => {
  it('refreshes the orders and keeps the indicator until the refresh is done', async () => {
    const orders = await openHome('vendor');
    // Replaced by the promise's resolve function once the mocked refresh is called, which lets the
    // test decide when the refresh ends.
    let finish: () => void = () => {};
    const refresh = vi.spyOn(orders, 'fetchAllOrders').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const done = vi.fn();
    // However long the refresh takes, the indicator stays.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    try {
      pullDownRefresh(orders, done);
      expect(refresh).toHaveBeenCalledTimes(1);
      // Runs five seconds' worth of timers, so an indicator closed by a timeout within that span
      // would be caught.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(done).not.toHaveBeenCalled();
    } finally {
      // Done in `finally` so that a failed assertion does not leave later tests on a stopped
      // clock; the waitFor below also needs real time.
      vi.useRealTimers();
    }
    finish();
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    refresh.mockRestore();
  });
});
