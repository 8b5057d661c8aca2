// The home page's two order lists: the vendor's product order lines and the worker's service
// orders. Rows come from the order controller; a pull-up at the end asks for the next page.
import { memo, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '../../theme/ui_kit_screens';
import { find } from '../../core/registry';
import { start } from '../../core/debug_log';
import { VendorOrderController } from '../../controller/vendororder_controller';
import { LoginController } from '../../controller/login_controller';
import type { ResultDatum as VendorOrder } from '../../models/orderbyvendor';
import type { WorkerOrder } from '../../models/worker_order';
import { openOrderDetails } from '../order/open_order_details';
import { formatAsReceived, formatLocal, rupees, showsToday, vendorListBadge, workerListBadgeColour } from '../order/order_rules';
import { useFrozenWhileHidden, useShown } from '../../base/shown';
import { useRowLimit } from '../../base/dashboard_page';
import { orderLoadingPlaceholder } from './order_loading_placeholder';
import { NewOrderMark } from '../notification/new_order_mark';
import { WaitingMark } from '../order/waiting_mark';
import { listBody, nextPageFailure, useStalePages } from '../order/list_status';
import orderRowsCss from '../order/order_rows.module.css';
import { activateKeys } from '../../base/activate_keys';

/**
 * Both lists draw from the one order controller in the registry: rows, paging state and the map of
 * stale rows are read there, and the components keep only a marker for "no more data". A list
 * passes that state to listBody, which picks what to show, and wraps each order in a memoised
 * item. Below the body come the next-page failure, the end line and the infinite scroll. A pull-up
 * runs through onPullUp to homeLoadMore: a promise means a page is being read, null means there is
 * none to read, and the list then shows the end line and disables the scroll.
 */
type InfiniteEvent = CustomEvent<void> & { target: HTMLIonInfiniteScrollElement };

/** The pull-up handler of both lists: the next page when a latest page was full, else no more data. */
export function homeLoadMore(orders: VendorOrderController): Promise<void> | null {
  // A null result has a meaning for the callers: no read was started. onPullUp turns it into the
  // end line, while the retry under a failed page swaps it for a resolved promise.
  return orders.loadMore('orders');
}

const FAILED_ORDERS = 'The orders could not be loaded.';
/** A worker's lists follow the services of the user record: without it none can be read. */
export const FAILED_USER_RECORD = 'Your user record could not be read, so your orders cannot be listed.';

/**
 * Ionic keeps the infinite scroll in its loading state until complete() is called on it, so both
 * ways through this function must end in that call.
 */
function onPullUp(event: InfiniteEvent, run: () => Promise<void> | null, noMore: () => void): void {
  // Taken out before the read starts, so the later callback completes the element this event came
  // from.
  const target = event.target;
  const loading = run();
  if (!loading) {
    noMore();
    void target.complete();
    return;
  }
  // The release hangs on finally, not then: after a failed read the scroll must be let go too, or
  // no further pull-up would fire. The rejection still passes through finally to start.
  start(loading.finally(() => void target.complete()));
}

function NoMoreData() {
  return <div className={orderRowsCss.listEnd}>No more Data</div>;
}

function NoOrders() {
  return <div className={orderRowsCss.noOrders}>No Orders</div>;
}

/**
 * memo compares the props by identity, so a new order object draws the row again, but a field
 * changed inside the same object does not.
 */
export const VendorOrderRow = memo(function VendorOrderRow({
  order,
  last,
  stalePage,
}: {
  order: VendorOrder;
  last: boolean;
  /**
   * Undefined leaves the data-stale-page attribute off the element altogether; a number writes it.
   */
  stalePage?: number;
}) {
  // The badge's font size counts 16 to the rem: 12 would become 0.75rem in the style below, so the
  // text follows the root font size.
  const badge = vendorListBadge(order.status);
  return (
    <div
      role="button"
      tabIndex={0}
      className={`${orderRowsCss.orderRow} wa-order-row ${orderRowsCss.vendorRow} wa-vendor-row`}
      data-order-id={order.id ?? ''}
      data-status={order.status ?? ''}
      data-divider={last ? 'false' : 'true'}
      data-stale-page={stalePage}
      onClick={() => void openOrderDetails(order)}
      onKeyDown={activateKeys(() => void openOrderDetails(order))}
    >
      <div className={orderRowsCss.rowMain}>
        <div className={`${orderRowsCss.rowTitle} wa-row-title`}>{order.item.itemId.name ?? ''}</div>
        <div className={orderRowsCss.rowWhen}>
          <span className={`${orderRowsCss.rowDate} wa-row-date`}>{formatAsReceived(order.createdAt, 'd/M/yyyy')}</span>
          <span className={orderRowsCss.rowBar} />
          <span className={`${orderRowsCss.rowTime} wa-row-time`}>{formatLocal(order.createdAt, 'hh:mm a')}</span>
        </div>
      </div>
      <span
        className={`${orderRowsCss.badge} wa-badge wa-vendor-badge`}
        style={{ background: badge.background, color: badge.color, fontSize: `${badge.fontSize / 16}rem` }}
      >
        {badge.text}
      </span>
      <WaitingMark id={order.id} place="row" />
      <span className={orderRowsCss.chevron} />
    </div>
  );
});

export const VendorOrderList = observer(function VendorOrderList() {
  const orders = find(VendorOrderController);
  // These reads stand outside the body's callback, so the observer sees them on every render,
  // whether or not the callback runs.
  const all = orders.allOrders as VendorOrder[];
  const paging = orders.paging;
  const stale = orders.staleRows;
  // The footer is made anew whenever the rows change: "no more data" holds for the rows it was said of.
  const [noMoreFor, setNoMoreFor] = useState<readonly unknown[] | null>(null);
  // Compared by identity, so an array with equal rows still counts as a new one. The null at the
  // start matches no array.
  const noMore = noMoreFor === all;
  // The result is the ref of the outer div, so the rows with their data-stale-page attributes lie
  // inside the element the hook is given.
  const list = useStalePages(orders.staleRows, (page) => orders.revisitPage(page));
  // With a limit of 10 and 25 rows, the first 10 are drawn and the pull-up stays disabled, since a
  // next page would belong after rows that are not drawn yet. From a limit of 25 on, the whole
  // array is drawn.
  const limit = useRowLimit();

  const body = useFrozenWhileHidden(useShown(), () =>
    listBody({
      paging,
      empty: all.length === 0,
      placeholder: orderLoadingPlaceholder,
      emptyText: () => <NoOrders />,
      failureText: FAILED_ORDERS,
      onRetry: () => start(orders.fetchAllOrders()),
      // The key joins position and id, so orders without an id or with the same id stay apart: a
      // first row with a null id gets "0:". An order that moves to another position is mounted
      // anew. The last flag looks at the whole array, so a list cut at 10 of 25 rows keeps the
      // divider under its tenth row.
      rows: () =>
        (all.length > limit ? all.slice(0, limit) : all).map((order, i) => (
          <VendorItem
            key={`${i}:${order.id ?? ''}`}
            order={order}
            last={i === all.length - 1}
            stalePage={order.id === null ? undefined : stale.get(order.id)}
          />
        )),
    }),
  );

  // The retry may start no read and yield null; start is given a promise in either case.
  return (
    <div className={orderRowsCss.orderList} data-testid="vendor-orders" ref={list}>
      {body}
      {nextPageFailure(paging, () => start(homeLoadMore(orders) ?? Promise.resolve()))}
      {noMore && <NoMoreData />}
      <IonInfiniteScroll
        threshold="60px"
        disabled={noMore || !paging.answered || limit < all.length}
        onIonInfinite={(e) =>
          onPullUp(
            e as InfiniteEvent,
            () => homeLoadMore(orders),
            () => setNoMoreFor(all),
          )
        }
      >
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
    </div>
  );
});

/**
 * The day check arrives as a finished boolean. Passing the date itself would defeat memo, because
 * the list makes a new Date each time it builds its body.
 */
export const WorkerOrderRow = memo(function WorkerOrderRow({
  order,
  today,
  stalePage,
}: {
  order: WorkerOrder;
  today: boolean;
  stalePage?: number;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      className={`${orderRowsCss.orderRow} wa-order-row ${orderRowsCss.workerRow} wa-worker-row`}
      data-order-id={order.id ?? ''}
      data-order-number={order.orderId ?? ''}
      data-status={order.status ?? ''}
      data-today={today ? 'true' : 'false'}
      data-stale-page={stalePage}
      onClick={() => void openOrderDetails(order)}
      onKeyDown={activateKeys(() => void openOrderDetails(order))}
    >
      <div className={orderRowsCss.workerLine}>
        <div className={orderRowsCss.workerLeft}>
          <div className={`${orderRowsCss.rowTitle} wa-row-title ${orderRowsCss.ellipsis}`}>{order.serviceId.name ?? ''}</div>
          <div className={`${orderRowsCss.workerSlot} wa-worker-slot`}>{order.timeSlot ?? ''}</div>
        </div>
        <div className={orderRowsCss.workerRight}>
          <div className={`${orderRowsCss.workerPrice} wa-worker-price`}>{rupees(order.price)}</div>
          <span
            className={`${orderRowsCss.badge} wa-badge ${orderRowsCss.workerBadge}`}
            style={{ background: workerListBadgeColour(order.status) }}
          >
            {order.status ?? ''}
          </span>
        </div>
        <span className={orderRowsCss.chevron} />
      </div>
      {today && <span className={`${orderRowsCss.todayMark} wa-today-mark`}>Today</span>}
      <WaitingMark id={order.id} place="row" />
    </div>
  );
});

// A list drawn again (shown after a screen over it closed, a refresh) leaves alone the items whose
// order and marks are the same: neither their row nor its new-order mark is drawn again.
const VendorItem = memo(function VendorItem({
  order,
  last,
  stalePage,
}: {
  order: VendorOrder;
  last: boolean;
  stalePage: number | undefined;
}) {
  return (
    <NewOrderMark order={order}>
      <VendorOrderRow order={order} last={last} stalePage={stalePage} />
    </NewOrderMark>
  );
});

/**
 * The divider attribute sits on this wrapper, outside the new-order mark, whereas a vendor row
 * carries it itself.
 */
const WorkerItem = memo(function WorkerItem({
  order,
  last,
  today,
  stalePage,
}: {
  order: WorkerOrder;
  last: boolean;
  today: boolean;
  stalePage: number | undefined;
}) {
  return (
    <div className={`${orderRowsCss.workerItem} wa-worker-item`} data-divider={last ? 'false' : 'true'}>
      <NewOrderMark order={order}>
        <WorkerOrderRow order={order} today={today} stalePage={stalePage} />
      </NewOrderMark>
    </div>
  );
});

export const WorkerOrderList = observer(function WorkerOrderList() {
  const orders = find(VendorOrderController);
  const paging = orders.paging;
  // "No more data" holds until the next read of page 1 (a tab, a pull-down, a push, the timer).
  const [noMoreAt, setNoMoreAt] = useState<number | null>(null);
  // Tied to the count of first-page reads, not to the rows: said at count 3, it holds until the
  // count is 4, even if the rows change in between. The null at the start equals no count.
  const noMore = noMoreAt === paging.firstReads;
  const list = useStalePages(orders.staleRows, (page) => orders.revisitPage(page));
  const limit = useRowLimit();
  const body = useFrozenWhileHidden(useShown(), () => {
    // Read for its effect alone: the render then depends on the version as well as on the rows.
    void orders.version;
    // Held in one constant, so the cut, the empty check and the last flag all speak of the same
    // array.
    const all = orders.workerOrders;
    const rows = all.length > limit ? all.slice(0, limit) : all;
    const stale = orders.staleRows;
    // One moment serves all rows, so a list drawn around midnight cannot judge its rows by two
    // different days.
    const now = new Date();
    // The user-record message needs both conditions: the worker details failed and no work modes
    // are known. With modes still at hand, a failure is reported as one of the orders.
    return listBody({
      paging,
      empty: rows.length === 0,
      placeholder: orderLoadingPlaceholder,
      emptyText: () => <NoOrders />,
      failureText: orders.workerDetailsFailed && find(LoginController).workerModes.length === 0 ? FAILED_USER_RECORD : FAILED_ORDERS,
      onRetry: () => start(orders.fetchAllOrders()),
      rows: () =>
        rows.map((order, i) => (
          <WorkerItem
            key={`${i}:${order.id ?? ''}`}
            order={order}
            last={i === all.length - 1}
            today={showsToday(order, now)}
            stalePage={order.id === null ? undefined : stale.get(order.id)}
          />
        )),
    });
  });
  // Here a finite row limit alone keeps the pull-up disabled, even one above the number of rows: a
  // limit of 50 blocks it for 20 rows. The vendor list compares the limit with its row count
  // instead.
  return (
    <div className={orderRowsCss.orderList} data-testid="worker-orders" ref={list}>
      {body}
      {nextPageFailure(paging, () => start(homeLoadMore(orders) ?? Promise.resolve()))}
      {noMore && <NoMoreData />}
      <IonInfiniteScroll
        threshold="60px"
        disabled={noMore || !paging.answered || limit < Infinity}
        onIonInfinite={(e) =>
          onPullUp(
            e as InfiniteEvent,
            () => homeLoadMore(orders),
            () => setNoMoreAt(paging.firstReads),
          )
        }
      >
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
    </div>
  );
});
