// Dashboard page 1: completed and cancelled orders in two tabs, paged by pulling up. The lists are
// the order controller's; this page picks the tab, draws the rows and asks for more pages.
import { memo, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent } from '../../theme/ui_kit_screens';
import { find } from '../../core/registry';
import { start } from '../../core/debug_log';
import { CommonController } from '../../controller/common_controllers';
import { LoginController } from '../../controller/login_controller';
import { VendorOrderController, type AnyOrder } from '../../controller/vendororder_controller';
import { CustomAppBar } from '../../base/custom_app_bar';
import { ResultDatum as VendorOrder } from '../../models/orderbyvendor';
import { useFrozenWhileHidden, useShown } from '../../base/shown';
import { useRowWindow } from '../../base/row_window';
import { openOrderDetails } from './open_order_details';
import { formatLocal, historyBadgeColour } from './order_rules';
import { listBody, nextPageFailure } from './list_status';
import { orderLoadingPlaceholder } from '../home/order_loading_placeholder';
import orderHistoryCss from './order_history.module.css';
import orderRowsCss from './order_rows.module.css';
import { activateKeys } from '../../base/activate_keys';
import { remHeight, rowHeightPx } from './rem_rows';

/**
 * Used for two waits: the worker's pause before a next page, and the whole length of a pull-up
 * that has nothing to load.
 */
export const LOAD_WAIT_MS = 500;

/**
 * Never rejects and cannot be cancelled: once started, it runs its full time even if the screen
 * goes away.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * 0 is completed and 1 is cancelled. The same numbers are the positions of the labels in
 * HistoryTabs, so the two must stay in step.
 */
type Tab = 0 | 1;

/** A history tab tap, in each role's own order of steps. */
export function selectHistoryTab(tab: Tab, loginType: string, orders: VendorOrderController, common: CommonController): void {
  if (loginType === 'vendor') {
    // The page goes back to 1 before the refresh starts, here and in the worker's part below.
    // After two pull-ups the counter stands at 3, and a refresh started first would begin under
    // that page.
    common.vendorPage = 1;
    if (tab === 0) {
      orders.setHistoryTab(0);
      start(orders.fetchAllOrders());
    } else {
      // The refresh starts while the previous tab is still selected, and the tab changes without
      // waiting for the answer. For the vendor this is the Cancelled tap; for the worker it is the
      // Completed one.
      start(orders.fetchAllOrders());
      orders.setHistoryTab(1);
    }
    return;
  }
  common.workerPage = 1;
  if (tab === 0) {
    start(orders.fetchAllOrders());
    orders.setHistoryTab(0);
  } else {
    orders.setHistoryTab(1);
    start(orders.fetchAllOrders());
  }
}

/**
 * A pull-up. With a full latest completed or cancelled page: the worker waits 500 ms first, the
 * vendor asks at once; the returned promise ends when that page is in. Otherwise it only waits 500 ms.
 */
export async function historyLoadMore(loginType: string, orders: VendorOrderController): Promise<void> {
  // A pull-up goes on to loadMore if a read is running, or if the last one was answered and more
  // history is offered. With no read running and latest pages of 19 and 0 rows, it stops here
  // after the wait.
  if (!orders.paging.reading && !(orders.paging.answered && orders.moreHistory)) {
    // The caller closes the loading footer when this promise settles, so without the wait the
    // footer would vanish at once.
    await wait(LOAD_WAIT_MS);
    return;
  }
  if (loginType !== 'vendor') await wait(LOAD_WAIT_MS);
  // Awaited so that the footer stays until the page is in; a failure passes on to the caller.
  await orders.loadMore('history');
}

/**
 * Vendor orders carry the product name under their item, the others a service name. A missing name
 * gives an empty title.
 */
function titleOf(order: AnyOrder): string {
  return (order instanceof VendorOrder ? order.item.itemId.name : order.serviceId.name) ?? '';
}

/**
 * Redrawn only when it gets another order object or badge colour. It is not an observer, so
 * changing a field inside the same order does not redraw the row by itself.
 */
const HistoryRow = memo(function HistoryRow({ order, badge }: { order: AnyOrder; badge: string }) {
  return (
    <div
      role="button"
      tabIndex={0}
      className={`${orderRowsCss.orderRow} wa-order-row ${orderRowsCss.historyRow} wa-history-row`}
      data-order-id={order.id ?? ''}
      data-status={order.status ?? ''}
      onClick={() => void openOrderDetails(order)}
      onKeyDown={activateKeys(() => void openOrderDetails(order))}
    >
      <div className={orderRowsCss.rowMain}>
        <div className={`${orderRowsCss.rowTitle} wa-row-title`}>{titleOf(order)}</div>
        <div className={`${orderRowsCss.historyDate} wa-history-date`}>{formatLocal(order.createdAt, 'dd-MM-yyyy | hh:mm a')}</div>
      </div>
      <span className={`${orderRowsCss.badge} wa-badge`} style={{ background: badge }}>
        {order.status ?? ''}
      </span>
      <span className={orderRowsCss.chevron} />
    </div>
  );
});

const HistoryTabs = observer(function HistoryTabs({ onTab }: { onTab: (tab: Tab) => void }) {
  const orders = find(VendorOrderController);
  // Any value but 1 counts as the completed tab, so exactly one button is selected. HistoryList
  // and the badge colour apply the same rule.
  const selected = orders.historyTab === 1 ? 1 : 0;
  return (
    <div className={orderHistoryCss.historyTabs} role="tablist" aria-label="Order history">
      {(['Completed Orders', 'Cancelled Orders'] as const).map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={selected === index}
          className={orderHistoryCss.historyTab}
          data-selected={selected === index ? 'true' : 'false'}
          onClick={() => onTab(index as Tab)}
        >
          {label}
        </button>
      ))}
    </div>
  );
});

/**
 * Every history row is this tall at the default text size (one line of title, one of date), so the
 * list can be windowed; the row is sized in rem and grows with the user's text size.
 */
export const HISTORY_ROW_HEIGHT = 62;

/**
 * Height that stands in for rows not drawn: 10 rows take 620 px at the default text size.
 */
const spacer = (rows: number) => ({ height: remHeight(rows, HISTORY_ROW_HEIGHT) });

/**
 * Picks the list of the selected tab and draws just a window of it, with a spacer above and below
 * so that the scroll length stays that of the full list.
 */
const HistoryList = observer(function HistoryList() {
  const orders = find(VendorOrderController);
  const list = useRef<HTMLDivElement>(null);
  const cancelledTab = orders.historyTab === 1;
  const rows = cancelledTab ? orders.cancelledOrders : orders.completedOrders;
  // The end is exclusive. With 100 rows, first 20 and end 40, rows 20 to 39 are drawn between
  // spacers of 20 and 60 rows.
  const { first, end } = useRowWindow(list, rows.length, rowHeightPx(HISTORY_ROW_HEIGHT));
  const body = useFrozenWhileHidden(useShown(), () => {
    // The value is not used. Reading it during the render is what ties this observer to its
    // changes.
    void orders.version;
    const badge = historyBadgeColour(orders.historyTab);
    return listBody({
      paging: orders.paging,
      empty: rows.length === 0,
      placeholder: orderLoadingPlaceholder,
      emptyText: () => <div className={orderRowsCss.noOrders}>{cancelledTab ? 'No Cancelled Orders' : 'No Completed Orders'}</div>,
      failureText: 'The orders could not be loaded.',
      // Reloads the lists as a whole, whereas the retry under the rows asks for the next history
      // page again.
      onRetry: () => start(orders.fetchAllOrders()),
      // The key uses the row's place in the full list, so it stays the same while the window
      // moves, and rows with equal or missing ids still get distinct keys.
      rows: () => (
        <>
          <div style={spacer(first)} />
          {rows.slice(first, end).map((order, i) => (
            <HistoryRow key={`${first + i}:${order.id ?? ''}`} order={order} badge={badge} />
          ))}
          <div style={spacer(rows.length - end)} />
        </>
      ),
    });
  });
  // The row count given here is that of the full list, not of the drawn window. The next-page
  // failure sits outside the body, and its retry supplies a resolved promise when loadMore returns
  // nothing.
  return (
    <div className={orderRowsCss.orderList} data-testid="history-orders" data-rows={rows.length} ref={list}>
      {body}
      {nextPageFailure(orders.paging, () => start(orders.loadMore('history') ?? Promise.resolve()))}
    </div>
  );
});

export const OrderHistoryScreen = observer(function OrderHistoryScreen() {
  const orders = find(VendorOrderController);
  const common = find(CommonController);
  const login = find(LoginController);

  // Ionic sends no further pull-up event until complete is called, so it is called in finally: a
  // failed page must not block later pulls. The scroll element stays enabled when no page is left,
  // which is why historyLoadMore handles that case too.
  const onPullUp = (event: CustomEvent) => {
    const target = event.target as HTMLIonInfiniteScrollElement;
    start(historyLoadMore(login.loggedInUser, orders).finally(() => void target.complete()));
  };

  return (
    <div className="ion-page wa-history">
      <CustomAppBar title="Order History" />
      <IonContent className={orderHistoryCss.historyContent}>
        <div className={orderHistoryCss.historyBody}>
          <HistoryTabs onTab={(tab) => selectHistoryTab(tab, login.loggedInUser, orders, common)} />
          <HistoryList />
        </div>
        <IonInfiniteScroll threshold="60px" onIonInfinite={onPullUp}>
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
    </div>
  );
});
