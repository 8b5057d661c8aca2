// Dashboard page 3, "Withdraw History": one "Successful" entry per completed order held. The
// entries are rebuilt each time the page is shown and after every page loaded here.
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/react';
import { find } from '../../core/registry';
import { start } from '../../core/debug_log';
import { CommonController } from '../../controller/common_controllers';
import { LoginController } from '../../controller/login_controller';
import { VendorOrderController, type Transaction } from '../../controller/vendororder_controller';
import { CustomAppBar } from '../../base/custom_app_bar';
import type { Int } from '../../core/json';
import { rupees, walletOffersMore } from '../order/order_rules';
import { inChunks, useShown } from '../order/shown';
import walletCss from './wallet_screen.module.css';

export const LOAD_WAIT_MS = 500;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A pull-up: the next page of the signed-in kind when its latest completed page was full, then the entries again. */
export async function walletLoadMore(orders: VendorOrderController, common: CommonController, loginType: string): Promise<void> {
  const offered = walletOffersMore({
    loginType,
    pageCompleted: orders.pageCompletedOrders.length,
    pageCancelled: orders.pageCancelledOrders.length,
    vendorPageCompleted: orders.vendorPageCompleted.length,
    vendorPageCancelled: orders.vendorPageCancelled.length,
  });
  await wait(LOAD_WAIT_MS);
  if (!offered) return;
  if (loginType === 'franchise') common.workerPage += 1;
  else common.vendorPage += 1;
  await orders.fetchAllOrders();
  orders.transactionsData();
}

function amountOf(entry: Transaction): Int | null {
  const amount = entry.amount;
  return typeof amount === 'bigint' ? amount : null;
}

export const WalletScreen = observer(function WalletScreen() {
  const orders = find(VendorOrderController);
  const common = find(CommonController);
  const login = find(LoginController);
  const shown = useShown();

  useEffect(() => {
    if (shown) orders.transactionsData();
  }, [shown, orders]);

  const entries = orders.transactions;
  const onPullUp = (event: CustomEvent) => {
    const target = event.target as HTMLIonInfiniteScrollElement;
    start(walletLoadMore(orders, common, login.loggedInUser).finally(() => void target.complete()));
  };

  return (
    <div className="ion-page wa-wallet">
      <CustomAppBar title="Withdraw History" />
      <IonContent className={walletCss.walletContent}>
        {/* Focusable, so the list can be scrolled from the keyboard: its rows hold no control. */}
        <div data-testid="transactions" className={walletCss.transactions} tabIndex={0} role="region" aria-label="Transactions">
          {entries.length === 0 ? (
            <div className={walletCss.walletEmpty}>No Data Available</div>
          ) : (
            inChunks(entries, (entry, i) => (
              <div key={`${i}:${String(entry.transaction_id ?? '')}`} className={`${walletCss.transaction} wa-transaction`} data-transaction-id={String(entry.transaction_id ?? '')}>
                <span className={`${walletCss.transactionAmount} wa-transaction-amount`}>{rupees(amountOf(entry))}</span>
                <span className={`${walletCss.transactionStatus} wa-transaction-status`}>{String(entry.status ?? '')}</span>
              </div>
            ))
          )}
        </div>
        <IonInfiniteScroll threshold="60px" onIonInfinite={onPullUp}>
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
    </div>
  );
});
