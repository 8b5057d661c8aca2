// Dashboard page 0: the partner's current orders by status tab, the work-mode card and, for
// everyone but vendors, the wallet card under the header. Pulling the page down refreshes.
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonRefresher, IonRefresherContent } from '../../theme/ui_kit_screens';
import { find, isRegistered, put } from '../../core/registry';
import { start } from '../../core/debug_log';
import { LoginController } from '../../controller/login_controller';
import { WorkModeController } from '../../controller/workmode_controller';
import { ConnectionController } from '../../controller/check_connectivity';
import { VendorOrderController } from '../../controller/vendororder_controller';
import { OrderTypeController } from '../../controller/ordertype_controller';
import { CommonController } from '../../controller/common_controllers';
import { MaskIcon } from '../../base/mask_icon';
import { light } from '../../theme/light_theme';
import { NoInternet } from '../common/no_internet';
import { useShownSoon } from '../../base/shown';
import { afterPaint } from '../../base/navigator_view';
import { WalletCard } from '../wallet/wallet_card';
import { InboxBell } from '../notification/inbox_bell';
import { tabLabels } from '../order/order_rules';
import { WorkMode } from './work_mode';
import { VendorOrderList, WorkerOrderList } from './order_lists';
import homeCss from './home.module.css';

/** The registered controller of a class, registering a fresh one only when there is none yet. */
export function lookUp<T extends object>(type: new () => T): T {
  return isRegistered(type) ? find(type) : put(new type());
}

/**
 * The page-wide pull-down: page 1 of the lists afresh, superseding (and aborting) any read that
 * hangs; the indicator is closed when this read is done or a newer one took over.
 */
export function pullDownRefresh(orders: VendorOrderController, done: () => void): void {
  start(orders.fetchAllOrders().finally(done));
}

function HomeHeader({ showWalletCard }: { showWalletCard: boolean }) {
  const theme = light();
  return (
    <header className={homeCss.homeHeader}>
      <div className={homeCss.homeToolbar}>
        <img src="assets/image/appicon.png" alt="" className={homeCss.homeLogo} />
        <div className={homeCss.homeTitle}>
          {/* The word mark is one colour on transparent; on the white bar it is drawn dark. */}
          <MaskIcon icon="assets/image/appname.png" size={30} width={70} color={theme.primaryColor} className="wa-home-name" />
          <span className={homeCss.homePartner}>PARTNER</span>
        </div>
        <InboxBell />
      </div>
      {showWalletCard && (
        <div className={homeCss.homeWallet}>
          <WalletCard />
        </div>
      )}
    </header>
  );
}

export const OrderList = observer(function OrderList({ labels }: { labels: readonly string[] }) {
  const login = find(LoginController);
  const common = find(CommonController);
  const orders = find(VendorOrderController);
  const workMode = find(WorkModeController);
  const types = find(OrderTypeController);
  const vendor = login.loggedInUser === 'vendor';

  const onTab = (index: number) => {
    types.selectType(index);
    common.workerPage = 1;
    common.vendorPage = 1;
    // Another tab's rows go at once (the refresh sees the new tab); the tab's placeholder shows until its reply.
    start(orders.fetchAllOrders());
  };

  return (
    <div className={homeCss.orderTabsAndList}>
      <div className={homeCss.statusStrip}>
        <div className={homeCss.statusTabs} role="tablist" aria-label="Order status" data-reach="">
          {labels.map((label, index) => {
            const selected = index === types.selectedType;
            return (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={selected}
                className={homeCss.statusTab}
                data-selected={selected ? 'true' : 'false'}
                onClick={() => onTab(index)}
              >
                {label}
              </button>
            );
          })}
        </div>
      </div>
      {vendor && (
        <div className={homeCss.workModeRow}>
          <WorkMode controller={workMode} />
        </div>
      )}
      {vendor ? <VendorOrderList /> : <WorkerOrderList />}
    </div>
  );
});

// Each time the page comes on screen the franchise code is read again for the wallet card. Apart
// from the page, so that the read goes out right after the tap's frame, not a render later once the
// page has caught up, and the page is not drawn for it.
function FranchiseCodeOnShow({ orders }: { orders: VendorOrderController }) {
  const shown = useShownSoon();
  useEffect(() => {
    if (shown) return afterPaint(() => start(orders.franchiseCodeFunc()));
  }, [shown, orders]);
  return null;
}

export const HomeScreen = observer(function HomeScreen() {
  const login = lookUp(LoginController);
  const workMode = lookUp(WorkModeController);
  const connection = lookUp(ConnectionController);
  const orders = lookUp(VendorOrderController);
  lookUp(OrderTypeController);
  const loginType = login.loggedInUser;
  const franchise = loginType === 'franchise';
  const vendor = loginType === 'vendor';

  const onRefresh = (event: CustomEvent) => {
    const refresher = event.target as HTMLIonRefresherElement;
    pullDownRefresh(orders, () => void refresher.complete());
  };

  return (
    <div className={`ion-page ${homeCss.home}`}>
      {franchise && <FranchiseCodeOnShow orders={orders} />}
      <HomeHeader showWalletCard={!vendor} />
      <IonContent className={homeCss.homeContent}>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {connection.isConnected ? (
          <div className={homeCss.homeBody}>
            {franchise && (
              <div className={homeCss.workModeRow}>
                <WorkMode controller={workMode} />
              </div>
            )}
            <OrderList labels={tabLabels(loginType)} />
          </div>
        ) : (
          <NoInternet />
        )}
      </IonContent>
    </div>
  );
});
