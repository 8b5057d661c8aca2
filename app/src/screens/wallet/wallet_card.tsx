// The dark card under the home header: the franchise's coupon code with a share button for a
// worker, order counts for anyone else. While it is on screen and the app in view it refreshes the
// list on screen every minute.
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { IonSkeletonText } from '../../theme/ui_kit_screens';
import { shareSocial } from 'ionicons/icons';
import { find } from '../../core/registry';
import { start } from '../../core/debug_log';
import { LoginController } from '../../controller/login_controller';
import { VendorOrderController } from '../../controller/vendororder_controller';
import { showCustomSnackBar } from '../../core/snackbar_store';
import { MaskIcon } from '../../base/mask_icon';
import { shareText } from '../../platform/share';
import { appInForeground } from '../../platform/app_resume';
import { light } from '../../theme/light_theme';
import walletCss from './wallet_card.module.css';

export const REFRESH_EVERY_MS = 60_000;
export const NO_CODE_MESSAGE = 'Franchise code not assigned';
export const SHARE_PREFIX = 'Use this code to get discounts on purchase from Tavrin: ';

/** The share button: the code in the share text, or a red message when there is none. */
export function shareFranchiseCode(code: string): void {
  if (code === '') {
    showCustomSnackBar(NO_CODE_MESSAGE);
    return;
  }
  start(shareText(SHARE_PREFIX + code, showCustomSnackBar));
}

const FranchiseCard = observer(function FranchiseCard({ controller }: { controller: VendorOrderController }) {
  const code = controller.franchiseCode;
  return (
    <div className={`${walletCss.walletCard} ${walletCss.franchiseCard}`} data-testid="wallet-card">
      <img src="assets/image/franchise.png" alt="" className={walletCss.franchiseImage} />
      <div className={walletCss.franchiseText}>
        <span className={walletCss.franchiseLabel}>FRANCHISE CODE</span>
        <div className={walletCss.franchiseBox} data-testid="franchise-code">
          {code !== '' ? (
            <b className={walletCss.franchiseCode}>{code}</b>
          ) : controller.franchiseCodeRead ? (
            <span className={walletCss.franchiseNone}>Not Assigned</span>
          ) : (
            <IonSkeletonText animated className={walletCss.franchiseWait} aria-label="Loading franchise code" />
          )}
        </div>
        <span className={walletCss.franchiseRefer}>REFER THIS CODE FOR EARNINGS</span>
      </div>
      <button
        type="button"
        className={walletCss.franchiseShare}
        aria-label="Share franchise code"
        onClick={() => shareFranchiseCode(controller.franchiseCode)}
      >
        <MaskIcon icon={shareSocial} size={22} color="#3D3C38" />
      </button>
    </div>
  );
});

export const VendorWalletCard = observer(function VendorWalletCard({ controller }: { controller: VendorOrderController }) {
  const yellow = light().secondaryHeaderColor;
  return (
    <div className={`${walletCss.walletCard} ${walletCss.vendorCard}`} data-testid="wallet-card">
      <div className={walletCss.vendorTotal}>
        <MaskIcon icon="assets/image/ordericon.png" size={34} color={yellow} />
        <div className={walletCss.vendorFigure}>
          <span>Total Orders</span>
          <b className={walletCss.vendorBig} data-testid="total-orders">
            {controller.allOrders.length}
          </b>
        </div>
      </div>
      <div className={walletCss.vendorSplit}>
        <div className={walletCss.vendorHalf}>
          <span>Completed Orders</span>
          <b data-testid="completed-count">{controller.completedOrders.length}</b>
        </div>
        <div className={walletCss.vendorLine} />
        <div className={walletCss.vendorHalf}>
          <span>Cancelled Orders</span>
          <b data-testid="cancelled-count">{controller.cancelledOrders.length}</b>
        </div>
      </div>
    </div>
  );
});

export const WalletCard = observer(function WalletCard() {
  const orders = find(VendorOrderController);
  const login = find(LoginController);

  useEffect(() => {
    appInForeground();
    // Nobody looks while the app is away, so the timer reads nothing then; the return to the
    // foreground refreshes once by itself. A tick reads page 1 of the list on screen only: the
    // history's lists follow the partner's own steps, pull-downs and returns.
    const timer = setInterval(() => {
      if (appInForeground()) start(orders.fetchAllOrders({ lists: ['shown'] }));
    }, REFRESH_EVERY_MS);
    return () => clearInterval(timer);
  }, [orders]);

  return login.loggedInUser === 'franchise' ? <FranchiseCard controller={orders} /> : <VendorWalletCard controller={orders} />;
});
