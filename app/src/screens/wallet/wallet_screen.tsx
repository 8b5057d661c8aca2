// Dashboard page 3, "Withdraw History": one "Successful" entry per completed order held. The
// entries are rebuilt each time the page is shown and after every page loaded here.
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent } from '../../theme/ui_kit_screens';
import { find } from '../../core/registry';
import { start } from '../../core/debug_log';
import { VendorOrderController, type Transaction } from '../../controller/vendororder_controller';
import { CustomAppBar } from '../../base/custom_app_bar';
import type { Int } from '../../core/json';
import { rupees } from '../order/order_rules';
import { useShown } from '../../base/shown';
import { useRowWindow } from '../../base/row_window';
import { listBody, nextPageFailure } from '../order/list_status';
import { orderLoadingPlaceholder } from '../home/order_loading_placeholder';
import walletCss from './wallet_screen.module.css';
import { remHeight, rowHeightPx } from '../order/rem_rows';
import { EarningsChart } from './earnings_chart';

export const LOAD_WAIT_MS = 500;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A pull-up: the next page when a latest completed page was full, then the entries again. */
export async function walletLoadMore(orders: VendorOrderController): Promise<void> {
  await wait(LOAD_WAIT_MS);
  const loading = orders.loadMore('completed');
  if (!loading) return;
  await loading;
  orders.transactionsData();
}

/** Every entry is this tall at the default text size (rem: it grows with the text), so the list can be windowed like the history. */
export const TRANSACTION_ROW_HEIGHT = 50;

function amountOf(entry: Transaction): Int | null {
  const amount = entry.amount;
  return typeof amount === 'bigint' ? amount : null;
}

const Transactions = observer(function Transactions({ orders }: { orders: VendorOrderController }) {
  const list = useRef<HTMLDivElement>(null);
  const entries = orders.transactions;
  const { first, end } = useRowWindow(list, entries.length, rowHeightPx(TRANSACTION_ROW_HEIGHT));
  return (
    // Focusable, so the list can be scrolled from the keyboard: its rows hold no control.
    <div
      data-testid="transactions"
      data-rows={entries.length}
      ref={list}
      className={walletCss.transactions}
      tabIndex={0}
      role="region"
      aria-label="Transactions"
    >
      {listBody({
        paging: orders.paging,
        empty: entries.length === 0,
        placeholder: orderLoadingPlaceholder,
        emptyText: () => <div className={walletCss.walletEmpty}>No Data Available</div>,
        failureText: 'The transactions could not be loaded.',
        onRetry: () => start(orders.fetchAllOrders()),
        rows: () => (
          <>
            <div style={{ height: remHeight(first, TRANSACTION_ROW_HEIGHT) }} />
            {entries.slice(first, end).map((entry, i) => (
              <div
                key={`${first + i}:${String(entry.transaction_id ?? '')}`}
                className={`${walletCss.transaction} wa-transaction`}
                data-transaction-id={String(entry.transaction_id ?? '')}
              >
                <span className={`${walletCss.transactionAmount} wa-transaction-amount`}>{rupees(amountOf(entry))}</span>
                <span className={`${walletCss.transactionStatus} wa-transaction-status`}>{String(entry.status ?? '')}</span>
              </div>
            ))}
            <div style={{ height: remHeight(entries.length - end, TRANSACTION_ROW_HEIGHT) }} />
          </>
        ),
      })}
      {nextPageFailure(orders.paging, () => start(walletLoadMore(orders)))}
    </div>
  );
});

export const WalletScreen = observer(function WalletScreen() {
  const orders = find(VendorOrderController);
  const shown = useShown();
  const completed = orders.completedOrders;

  // Rebuilt when the page is shown and whenever the completed orders change while it is.
  useEffect(() => {
    if (shown) orders.transactionsData();
  }, [shown, orders, completed]);

  const onPullUp = (event: CustomEvent) => {
    const target = event.target as HTMLIonInfiniteScrollElement;
    start(walletLoadMore(orders).finally(() => void target.complete()));
  };

  return (
    <div className="ion-page wa-wallet">
      <CustomAppBar title="Withdraw History" />
      <IonContent className={walletCss.walletContent}>
        <EarningsChart />
        <Transactions orders={orders} />
        <IonInfiniteScroll threshold="60px" onIonInfinite={onPullUp}>
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
    </div>
  );
});
