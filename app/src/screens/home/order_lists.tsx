// The home page's two order lists: the vendor's product order lines and the worker's service
// orders. Rows come from the order controller; a pull-up at the end asks for the next page.
import { memo, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/react';
import { find } from '../../core/registry';
import { start } from '../../core/debug_log';
import { VendorOrderController } from '../../controller/vendororder_controller';
import type { ResultDatum as VendorOrder } from '../../models/orderbyvendor';
import type { WorkerOrder } from '../../models/worker_order';
import { openOrderDetails } from '../order/order_details';
import {
  formatAsReceived,
  formatLocal,
  rupees,
  showsToday,
  vendorListBadge,
  workerListBadgeColour,
} from '../order/order_rules';
import { useFrozenWhileHidden, useShown } from '../../base/shown';
import { orderLoadingPlaceholder } from './order_loading_placeholder';
import { listBody, nextPageFailure } from '../order/list_status';
import '../order/order_rows.css';

/** The pull-up footer: idle (a pull may load) or out of pages. Loading is the scroll element's own state. */
export type Footer = 'idle' | 'noMore';

type InfiniteEvent = CustomEvent<void> & { target: HTMLIonInfiniteScrollElement };

/** The pull-up handler of both lists: the next page when a latest page was full, else no more data. */
export function homeLoadMore(orders: VendorOrderController): Promise<void> | null {
  return orders.loadMore('orders');
}

const FAILED_ORDERS = 'The orders could not be loaded.';

function onPullUp(event: InfiniteEvent, run: () => Promise<void> | null, noMore: () => void): void {
  const target = event.target;
  const loading = run();
  if (!loading) {
    noMore();
    void target.complete();
    return;
  }
  start(loading.finally(() => void target.complete()));
}

function NoMoreData() {
  return <div className="wa-list-end">No more Data</div>;
}

function NoOrders() {
  return <div className="wa-no-orders">No Orders</div>;
}

const VendorOrderRow = memo(function VendorOrderRow({ order, last }: { order: VendorOrder; last: boolean }) {
  const badge = vendorListBadge(order.status);
  return (
    <div
      role="button"
      tabIndex={0}
      className="wa-order-row wa-vendor-row"
      data-order-id={order.id ?? ''}
      data-status={order.status ?? ''}
      data-divider={last ? 'false' : 'true'}
      onClick={() => openOrderDetails(order)}
      onKeyDown={(e) => e.key === 'Enter' && openOrderDetails(order)}
    >
      <div className="wa-row-main">
        <div className="wa-row-title">{order.item.itemId.name ?? ''}</div>
        <div className="wa-row-when">
          <span className="wa-row-date">{formatAsReceived(order.createdAt, 'd/M/yyyy')}</span>
          <span className="wa-row-bar" />
          <span className="wa-row-time">{formatLocal(order.createdAt, 'hh:mm a')}</span>
        </div>
      </div>
      <span className="wa-badge wa-vendor-badge" style={{ background: badge.background, color: badge.color, fontSize: badge.fontSize }}>
        {badge.text}
      </span>
      <span className="wa-chevron" />
    </div>
  );
});

export const VendorOrderList = observer(function VendorOrderList() {
  const orders = find(VendorOrderController);
  const all = orders.allOrders as VendorOrder[];
  const paging = orders.paging;
  // The footer is made anew whenever the rows change: "no more data" holds for the rows it was said of.
  const [noMoreFor, setNoMoreFor] = useState<readonly unknown[] | null>(null);
  const noMore = noMoreFor === all;

  const body = useFrozenWhileHidden(useShown(), () =>
    listBody({
      paging,
      empty: all.length === 0,
      placeholder: orderLoadingPlaceholder,
      emptyText: () => <NoOrders />,
      failureText: FAILED_ORDERS,
      onRetry: () => start(orders.fetchAllOrders()),
      rows: () => all.map((order, i) => <VendorOrderRow key={`${i}:${order.id ?? ''}`} order={order} last={i === all.length - 1} />),
    }),
  );

  return (
    <div className="wa-order-list" data-testid="vendor-orders">
      {body}
      {nextPageFailure(paging, () => start(homeLoadMore(orders) ?? Promise.resolve()))}
      {noMore && <NoMoreData />}
      <IonInfiniteScroll
        threshold="60px"
        disabled={noMore || !paging.answered}
        onIonInfinite={(e) => onPullUp(e as InfiniteEvent, () => homeLoadMore(orders), () => setNoMoreFor(all))}
      >
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
    </div>
  );
});

const WorkerOrderRow = memo(function WorkerOrderRow({ order, today }: { order: WorkerOrder; today: boolean }) {
  return (
    <div
      role="button"
      tabIndex={0}
      className="wa-order-row wa-worker-row"
      data-order-id={order.id ?? ''}
      data-order-number={order.orderId ?? ''}
      data-status={order.status ?? ''}
      data-today={today ? 'true' : 'false'}
      style={{ height: today ? 70 : 60 }}
      onClick={() => openOrderDetails(order)}
      onKeyDown={(e) => e.key === 'Enter' && openOrderDetails(order)}
    >
      <div className="wa-worker-line">
        <div className="wa-worker-left">
          <div className="wa-row-title wa-ellipsis">{order.serviceId.name ?? ''}</div>
          <div className="wa-worker-slot">{order.timeSlot ?? ''}</div>
        </div>
        <span className="wa-flex" />
        <div className="wa-worker-right">
          <div className="wa-worker-price">{rupees(order.price)}</div>
          <span className="wa-badge wa-worker-badge" style={{ background: workerListBadgeColour(order.status) }}>
            {order.status ?? ''}
          </span>
        </div>
        <span style={{ width: 10, flex: 'none' }} />
        <span className="wa-chevron" />
      </div>
      <div style={{ height: 2 }} />
      {today && <span className="wa-today-mark">Today</span>}
    </div>
  );
});

export const WorkerOrderList = observer(function WorkerOrderList({ footer, setFooter }: { footer: Footer; setFooter: (f: Footer) => void }) {
  const orders = find(VendorOrderController);
  const paging = orders.paging;
  const noMore = footer === 'noMore';
  const body = useFrozenWhileHidden(useShown(), () => {
    void orders.version;
    const rows = orders.workerOrders;
    const now = new Date();
    return listBody({
      paging,
      empty: rows.length === 0,
      placeholder: orderLoadingPlaceholder,
      emptyText: () => <NoOrders />,
      failureText: FAILED_ORDERS,
      onRetry: () => start(orders.fetchAllOrders()),
      rows: () =>
        rows.map((order, i) => (
          <div key={`${i}:${order.id ?? ''}`} className="wa-worker-item" data-divider={i === rows.length - 1 ? 'false' : 'true'}>
            <WorkerOrderRow order={order} today={showsToday(order, now)} />
          </div>
        )),
    });
  });
  return (
    <div className="wa-order-list" data-testid="worker-orders">
      {body}
      {nextPageFailure(paging, () => start(homeLoadMore(orders) ?? Promise.resolve()))}
      {noMore && <NoMoreData />}
      <IonInfiniteScroll
        threshold="60px"
        disabled={noMore || !paging.answered}
        onIonInfinite={(e) => onPullUp(e as InfiniteEvent, () => homeLoadMore(orders), () => setFooter('noMore'))}
      >
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
    </div>
  );
});
