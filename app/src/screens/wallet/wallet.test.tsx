// @vitest-environment jsdom
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { find } from '../../core/registry';
import { navigator } from '../../core/navigation';
import { startRecordingServer, type RecordingServer } from '../../testing/recording_server';
import { listRequests, records, serveOrders, signedInControllers } from '../../testing/order_screens';
import { carSpaOrder, vendorOrderLine } from '../../testing/order_fixtures';
import { RouteProvider } from '../../base/navigator_view';
import { snackbars } from '../../core/snackbar_store';
import { setShareAdapter } from '../../platform/share';
import { CommonController } from '../../controller/common_controllers';
import type { VendorOrderController } from '../../controller/vendororder_controller';
import { NO_CODE_MESSAGE, REFRESH_EVERY_MS, SHARE_PREFIX, WalletCard } from './wallet_card';
import { LOAD_WAIT_MS, WalletScreen, walletLoadMore } from './wallet_screen';
import { until } from '../../testing/wait';

/**
 * One recording server is shared by the whole file, so each test sets its own replies and signs in
 * anew rather than starting a server.
 */
let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
afterEach(() => {
  // Unmounting comes before the real timers return: a card still mounted clears its interval on
  // the clock that created it, which may be the fake one.
  cleanup();
  vi.useRealTimers();
  // The adapter is set outside the rendered tree, so unmounting does not remove it; left in place,
  // it would push a later test's share into this test's array.
  setShareAdapter(null);
});

/**
 * Signs a partner in with no orders held and returns the controller that the rendered components
 * look up themselves, so spies and state set on it reach them.
 */
async function partner(loginType: string): Promise<VendorOrderController> {
  serveOrders(server, () => []);
  const orders = await signedInControllers(server, { loginType, modes: ['Carspa'] });
  // Loops until nothing is visible, because tests below read the snackbar as the result of their
  // own tap, and one of them expects null.
  while (snackbars.visible) snackbars.dismiss();
  return orders;
}

describe('wallet card', () => {
  it('refreshes the orders every 60 seconds while it is on screen, and stops when it goes', async () => {
    const orders = await partner('franchise');
    const refresh = vi.spyOn(orders, 'fetchAllOrders').mockResolvedValue();
    // Faked only after sign-in, which talks to a real server, and before the render, so that the
    // card's setInterval lands on the fake clock.
    vi.useFakeTimers();
    const view = render(<WalletCard />);
    // At 59,999 ms nothing has been read, which also shows that mounting does not refresh; one
    // more millisecond brings the first tick.
    await vi.advanceTimersByTimeAsync(REFRESH_EVERY_MS - 1);
    expect(refresh).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(REFRESH_EVERY_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
    // A tick reads the list on screen only.
    expect(refresh.mock.calls).toEqual([[{ lists: ['shown'] }], [{ lists: ['shown'] }]]);
    view.unmount();
    // An interval that outlived the unmount would tick three more times here and bring the count
    // to 5.
    await vi.advanceTimersByTimeAsync(3 * REFRESH_EVERY_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('reads nothing while the page is hidden; visible again, it goes on every 60 seconds', async () => {
    const orders = await partner('franchise');
    const refresh = vi.spyOn(orders, 'fetchAllOrders').mockResolvedValue();
    // The mocked getter reads this variable on each access, so assigning it is enough to change
    // what the page reports.
    let state: DocumentVisibilityState = 'hidden';
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    try {
      vi.useFakeTimers();
      render(<WalletCard />);
      await vi.advanceTimersByTimeAsync(10 * REFRESH_EVERY_MS);
      expect(refresh).toHaveBeenCalledTimes(0);
      // No visibilitychange event is dispatched, so the single call comes from the interval's next
      // tick; the interval kept running through the ten hidden minutes.
      state = 'visible';
      await vi.advanceTimersByTimeAsync(REFRESH_EVERY_MS);
      expect(refresh).toHaveBeenCalledTimes(1);
    } finally {
      // The document outlives the test, so the getter is put back even when an expectation throws.
      visibility.mockRestore();
    }
  });

  it('without a code: a placeholder until the read ends, then "Not Assigned"; the share button only says so in red', async () => {
    const orders = await partner('franchise');
    const shared: string[] = [];
    setShareAdapter({ share: async (text) => (shared.push(text), 'shared') });
    render(<WalletCard />);
    expect(screen.getByTestId('franchise-code').textContent).toBe('');
    expect(screen.getByLabelText('Loading franchise code')).toBeTruthy();
    // The read ends with the code still empty, and that moves the card from the placeholder to
    // "Not Assigned".
    await act(() => orders.franchiseCodeFunc());
    expect(screen.getByTestId('franchise-code').textContent).toBe('Not Assigned');
    fireEvent.click(screen.getByRole('button', { name: 'Share franchise code' }));
    expect(snackbars.visible).toMatchObject({ message: NO_CODE_MESSAGE, isError: true });
    // A share of that tap would be in before the one of a later tap with a code.
    act(() =>
      runInAction(() => {
        orders.franchiseCode = 'WASH25';
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Share franchise code' }));
    // The tap starts the share without awaiting it, so the result is polled for; the exact list
    // then proves that the first tap shared nothing.
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared).toEqual([SHARE_PREFIX + 'WASH25']);
  });

  it('with a code: shows it and shares it appended to the invitation', async () => {
    const orders = await partner('franchise');
    const shared: string[] = [];
    setShareAdapter({ share: async (text) => (shared.push(text), 'shared') });
    render(<WalletCard />);
    act(() =>
      runInAction(() => {
        orders.franchiseCode = 'WASH25';
      }),
    );
    expect(screen.getByTestId('franchise-code').textContent).toBe('WASH25');
    fireEvent.click(screen.getByRole('button', { name: 'Share franchise code' }));
    // The sentence is written out instead of using SHARE_PREFIX, so an accidental change to the
    // constant fails here.
    await until(() => expect(shared).toEqual(['Use this code to get discounts on purchase from Tavrin: WASH25']));
    expect(snackbars.visible).toBeNull();
  });

  it('for any other login type counts the orders held', async () => {
    const orders = await partner('');
    render(<WalletCard />);
    act(() =>
      runInAction(() => {
        // The lists are replaced after the render, so the card has to observe them. Their lengths
        // differ (3, 2, 1) to expose swapped figures, and the total is the length of allOrders,
        // not the sum 6.
        orders.allOrders = [records.vendor({ _id: 'a' }), records.vendor({ _id: 'b' }), records.vendor({ _id: 'c' })];
        orders.completedOrders = [records.vendor({ _id: 'd' }), records.vendor({ _id: 'e' })];
        orders.cancelledOrders = [records.vendor({ _id: 'f' })];
      }),
    );
    expect(screen.queryByTestId('franchise-code')).toBeNull();
    expect(['total-orders', 'completed-count', 'cancelled-count'].map((id) => screen.getByTestId(id).textContent)).toEqual(['3', '2', '1']);
  });
});

describe('wallet page', () => {
  // Rerendering with another flag keeps the same mounted screen, so the test sees a change of
  // visibility rather than a new mount.
  function page(visible: boolean) {
    return (
      <RouteProvider info={{ entry: navigator.stack[0] ?? ({ key: 1 } as never), visible, isTop: visible }}>
        <WalletScreen />
      </RouteProvider>
    );
  }

  it('rebuilds the entries when it is shown, not on every render', async () => {
    const orders = await partner('vendor');
    orders.completedOrders = [
      records.vendor({ _id: 'a', total: 250, status: 'Completed' }),
      records.vendor({ _id: 'b', total: 0, status: 'Completed' }),
    ];
    // The spy still calls through, so the rows checked below are built by the real method; the
    // order with total 0 gets a row too.
    const rebuild = vi.spyOn(orders, 'transactionsData');
    const view = render(page(false));
    expect(rebuild).not.toHaveBeenCalled();
    expect(screen.getByText('No Data Available')).toBeTruthy();
    view.rerender(page(true));
    expect(rebuild).toHaveBeenCalledTimes(1);
    const rows = [...document.querySelectorAll('.wa-transaction')].map((r) => r.textContent);
    expect(rows).toEqual(['Rs. 250Successful', 'Rs. 0Successful']);
    // Neither a controller update nor a rerender with unchanged visibility may rebuild the
    // entries, so the count stays at 1.
    act(() => orders.update());
    view.rerender(page(true));
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  // Each row gives the login type, the size of the latest completed page and the expected
  // counters. A page of 20 counts as full and moves only the counter of that partner's kind from 1
  // to 2; with 19 both stay at 1.
  it.each([
    ['franchise', 20, [2, 1]],
    ['franchise', 19, [1, 1]],
    ['vendor', 20, [1, 2]],
    ['vendor', 19, [1, 1]],
  ] as const)(
    '%s with a latest completed page of %i: pages (worker, vendor) become %j, then the entries again',
    async (loginType, size, pages) => {
      const vendor = loginType === 'vendor';
      // Only page 1 of the completed list has orders, so a request for page 2 is answered with an
      // empty list.
      serveOrders(server, (kind, status, page) =>
        status === 'Completed' && page === 1
          ? Array.from({ length: size }, (_, i) =>
              vendor ? vendorOrderLine({ _id: `v${i}`, status }) : carSpaOrder({ _id: `s${i}`, status }),
            )
          : [],
      );
      const orders = await signedInControllers(server, { loginType, modes: ['Carspa'] });
      const common = find(CommonController);
      const steps: string[] = [];
      vi.spyOn(orders, 'transactionsData').mockImplementation(() => void steps.push('entries'));
      vi.useFakeTimers();
      const loading = walletLoadMore(orders);
      // The load waits LOAD_WAIT_MS before it asks for anything, so one millisecond earlier the
      // server must have seen no request.
      await vi.advanceTimersByTimeAsync(LOAD_WAIT_MS - 1);
      expect(server.requests).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      // The reply comes over a real connection, so real timers return before the load is awaited;
      // otherwise a timer set from here on would never fire.
      vi.useRealTimers();
      await loading;
      const offered = size === 20;
      // The entries are rebuilt once after a further page was read, and not at all when none was
      // offered.
      expect(steps).toEqual(offered ? ['entries'] : []);
      expect(listRequests(server).some((r) => r.endsWith(' 2'))).toBe(offered);
      expect([common.workerPage, common.vendorPage]).toEqual(pages);
    },
  );
});
