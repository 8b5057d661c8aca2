// The dark card under the home header: the franchise's coupon code with a share button for a
// worker, order counts for anyone else. While it is on screen it refreshes the orders every minute.
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { IonSkeletonText } from '@ionic/react';
import { shareSocial } from 'ionicons/icons';
import { find } from '../../core/registry';
import { start } from '../../core/debug_log';
import { LoginController } from '../../controller/login_controller';
import { VendorOrderController } from '../../controller/vendororder_controller';
import { showCustomSnackBar } from '../../base/snackbar_store';
import { MaskIcon } from '../../base/mask_icon';
import { shareText } from '../../platform/share';
import { light } from '../../theme/light_theme';
import './wallet.css';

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
    <div className="wa-wallet-card wa-franchise-card" data-testid="wallet-card">
      <img src="assets/image/franchise.png" alt="" className="wa-franchise-image" />
      <div className="wa-franchise-text">
        <span className="wa-franchise-label">FRANCHISE CODE</span>
        <div className="wa-franchise-box" data-testid="franchise-code">
          {code !== '' ? (
            <b className="wa-franchise-code">{code}</b>
          ) : controller.franchiseCodeRead ? (
            <span className="wa-franchise-none">Not Assigned</span>
          ) : (
            <IonSkeletonText animated className="wa-franchise-wait" aria-label="Loading franchise code" style={{ width: '80%', height: 15 }} />
          )}
        </div>
        <span className="wa-franchise-refer">REFER THIS CODE FOR EARNINGS</span>
      </div>
      <button type="button" className="wa-franchise-share" aria-label="Share franchise code" onClick={() => shareFranchiseCode(controller.franchiseCode)}>
        <MaskIcon icon={shareSocial} size={22} color="#3D3C38" />
      </button>
    </div>
  );
});

export const VendorWalletCard = observer(function VendorWalletCard({ controller }: { controller: VendorOrderController }) {
  const yellow = light().secondaryHeaderColor;
  return (
    <div className="wa-wallet-card wa-vendor-card" data-testid="wallet-card">
      <div className="wa-vendor-total">
        <MaskIcon icon="assets/image/ordericon.png" size={34} color={yellow} />
        <div className="wa-vendor-figure">
          <span>Total Orders</span>
          <b className="wa-vendor-big" data-testid="total-orders">
            {controller.allOrders.length}
          </b>
        </div>
      </div>
      <div className="wa-vendor-split">
        <div className="wa-vendor-half">
          <span>Completed Orders</span>
          <b data-testid="completed-count">{controller.completedOrders.length}</b>
        </div>
        <div className="wa-vendor-line" />
        <div className="wa-vendor-half">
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
    const timer = setInterval(() => start(orders.fetchAllOrders()), REFRESH_EVERY_MS);
    return () => clearInterval(timer);
  }, [orders]);

  return login.loggedInUser === 'franchise' ? <FranchiseCard controller={orders} /> : <VendorWalletCard controller={orders} />;
});
