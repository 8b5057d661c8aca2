// @vitest-environment jsdom
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { find } from '../../core/registry';
import { startRecordingServer, type RecordingServer } from '../../testing/recording_server';
import { records, serveOrders, signedInControllers } from '../../testing/order_screens';
import { CommonController } from '../../controller/common_controllers';
import type { VendorOrderController } from '../../controller/vendororder_controller';
import { historyLoadMore, LOAD_WAIT_MS, OrderHistoryScreen } from './order_history';
import { until } from '../../testing/wait';

/**
 * One server is shared by the tests below. It exists only after the first hook has run, so nothing
 * at module level may read it.
 */
let server: RecordingServer;
beforeAll(async () => {
  // Row dates are formatted in local time, so the zone is fixed before any screen renders: 20:00
  // UTC must come out as 01:30 AM the next day.
  process.env.TZ = 'Asia/Kolkata';
  server = await startRecordingServer();
});
afterAll(() => server.close());
afterEach(() => {
  // Rows are looked up in the whole document, so a screen left mounted would show up in the next
  // test. Real timers come back because pullUp installs fake ones and leaves them on.
  cleanup();
  vi.useRealTimers();
});

/**
 * The order source answers with an empty list, so a test that needs rows assigns them to the
 * returned controller itself.
 */
async function partner(loginType: string): Promise<VendorOrderController> {
  serveOrders(server, () => []);
  return signedInControllers(server, { loginType, modes: ['Carspa'] });
}

describe('tab taps', () => {
  // The fifth value is the tab selected at the end. In the first row a worker on tab 1 taps
  // Completed: the refresh still starts under 1, then the tab becomes 0. A vendor's tap sets 0
  // first, so the refresh already sees 0.
  it.each([
    // role, tab tapped, tab before, tab the refresh starts under
    ['franchise', 'Completed Orders', 1, 1, 0],
    ['franchise', 'Cancelled Orders', 0, 1, 1],
    ['vendor', 'Completed Orders', 1, 0, 0],
    ['vendor', 'Cancelled Orders', 0, 0, 1],
  ])('%s, "%s": page 1 and the tab in the order of that role', async (loginType, label, before, duringRefresh, after) => {
    const orders = await partner(loginType);
    const common = find(CommonController);
    // Both counters start away from 1, so the reset is visible whichever one the role uses.
    common.workerPage = 3;
    common.vendorPage = 3;
    orders.historyTab = before;
    const seen: string[] = [];
    // The body of an async function runs at once up to its first await, so this records the tab
    // and page at the moment the refresh starts.
    const refresh = vi.spyOn(orders, 'fetchAllOrders').mockImplementation(async () => {
      seen.push(`tab ${orders.historyTab}, page ${loginType === 'vendor' ? common.vendorPage : common.workerPage}`);
    });
    render(<OrderHistoryScreen />);
    fireEvent.click(screen.getByRole('tab', { name: label }));
    // A single entry also shows that rendering the screen asked for no refresh by itself.
    expect(seen).toEqual([`tab ${duringRefresh}, page 1`]);
    expect(orders.historyTab).toBe(after);
    expect(screen.getByRole('tab', { name: label }).getAttribute('aria-selected')).toBe('true');
    refresh.mockRestore();
  });
});

describe('rows', () => {
  it('empty tabs say so', async () => {
    const orders = await partner('vendor');
    render(<OrderHistoryScreen />);
    expect(screen.getByText('No Completed Orders')).toBeTruthy();
    // The action is MobX's way to change observed state; act lets React finish the redraw before
    // the next line reads the page.
    act(() =>
      runInAction(() => {
        orders.historyTab = 1;
      }),
    );
    expect(screen.getByText('No Cancelled Orders')).toBeTruthy();
  });

  it('badges are green on the completed tab and red on the cancelled one, whatever the status says', async () => {
    const orders = await partner('franchise');
    orders.completedOrders = [records.carSpa({ _id: 'c1', status: 'Completed', createdAt: '2024-02-29T20:00:00.000Z' })];
    orders.cancelledOrders = [records.carSpa({ _id: 'x1', status: 'Cancelled' }), records.quickHelp({ _id: 'x2', status: 'Rejected' })];
    render(<OrderHistoryScreen />);
    // Reads the document anew on each call, so it serves both tabs. The colours come back in rgb
    // form: #4CAF50 reads as 76, 175, 80.
    const shown = () =>
      [...document.querySelectorAll<HTMLElement>('.wa-history-row')].map((r) => [
        r.dataset.orderId,
        r.querySelector('.wa-badge')!.textContent,
        r.querySelector<HTMLElement>('.wa-badge')!.style.background,
      ]);
    expect(shown()).toEqual([['c1', 'Completed', 'rgb(76, 175, 80)']]);
    const row = document.querySelector('.wa-history-row')!;
    expect(row.querySelector('.wa-row-title')!.textContent).toBe('Foam Wash');
    expect(row.querySelector('.wa-history-date')!.textContent).toBe('01-03-2024 | 01:30 AM');
    act(() =>
      runInAction(() => {
        orders.historyTab = 1;
      }),
    );
    expect(shown()).toEqual([
      ['x1', 'Cancelled', 'rgb(244, 67, 54)'],
      ['x2', 'Rejected', 'rgb(244, 67, 54)'],
    ]);
  });

  it('vendor rows take the product name', async () => {
    const orders = await partner('vendor');
    orders.completedOrders = [records.vendor({ status: 'Completed' })];
    render(<OrderHistoryScreen />);
    expect(document.querySelector('.wa-history-row .wa-row-title')!.textContent).toBe('Ceramic Coat 500ml');
  });
});

describe('pull-up', () => {
  async function pullUp(loginType: string, pages: { completed: number; cancelled: number }) {
    const orders = await partner(loginType);
    const common = find(CommonController);
    const vendor = loginType === 'vendor';
    // What the latest pages held said (a full page of 20 offers the next).
    orders.latestFull = { shown: false, completed: pages.completed === 20, cancelled: pages.cancelled === 20 };
    // This spy has no replacement body, so the real loadMore runs and moves the page number.
    const refresh = vi.spyOn(orders, 'loadMore');
    // Faked only after sign-in has finished, but before the pull-up, so that its 500 ms wait runs
    // on the fake clock.
    vi.useFakeTimers();
    let done = false;
    void historyLoadMore(loginType, orders).then(() => (done = true));
    const page = () => (vendor ? common.vendorPage : common.workerPage);
    return { refresh, page, done: () => done };
  }

  // One full list is enough: completed is 0 and cancelled is 20. At 499 ms nothing has been asked;
  // one more millisecond brings one call and page 2.
  it('worker with a full latest page: waits 500 ms, then the next page', async () => {
    const { refresh, page, done } = await pullUp('franchise', { completed: 0, cancelled: 20 });
    await vi.advanceTimersByTimeAsync(LOAD_WAIT_MS - 1);
    expect([refresh.mock.calls.length, page()]).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect([refresh.mock.calls.length, page()]).toEqual([1, 2]);
    await until(() => expect(done()).toBe(true));
  });

  // No timer is advanced here, because a vendor's pull-up reaches loadMore before its first await.
  it('vendor with a full latest page asks at once', async () => {
    const { refresh, page } = await pullUp('vendor', { completed: 20, cancelled: 3 });
    expect([refresh.mock.calls.length, page()]).toEqual([1, 2]);
  });

  // 19 is one short of a full page, so neither list offers a next one, and the vendor waits here
  // as well.
  it.each(['franchise', 'vendor'])('%s with latest pages of 19 and 0 only shows the loading footer for 500 ms', async (loginType) => {
    const { refresh, page, done } = await pullUp(loginType, { completed: 19, cancelled: 0 });
    await vi.advanceTimersByTimeAsync(LOAD_WAIT_MS - 1);
    expect(done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done()).toBe(true);
    expect([refresh.mock.calls.length, page()]).toEqual([0, 1]);
  });
});
