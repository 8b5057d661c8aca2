// Dashboard page 0. The status tabs, work-mode card and order lists arrive with the order screens;
// for now the page says how many orders the order controller holds.
import { observer } from 'mobx-react-lite';
import { IonContent } from '@ionic/react';
import { find } from '../../core/registry';
import { LoginController } from '../../controller/login_controller';
import { VendorOrderController } from '../../controller/vendororder_controller';
import { CustomAppBar } from '../../base/custom_app_bar';

export const HomeScreen = observer(function HomeScreen() {
  const orders = find(VendorOrderController);
  const vendor = find(LoginController).loggedInUser === 'vendor';
  const count = vendor ? orders.allOrders.length : orders.workerOrders.length;
  return (
    <div className="ion-page">
      <CustomAppBar title="Home" />
      <IonContent className="ion-padding">
        <p data-testid="order-count">{count === 1 ? '1 order loaded.' : `${count} orders loaded.`}</p>
      </IonContent>
    </div>
  );
});
