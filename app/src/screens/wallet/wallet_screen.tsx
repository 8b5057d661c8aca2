// Dashboard page 3: the wallet of transactions (the transaction list arrives with the wallet work).
import { IonContent } from '@ionic/react';
import { CustomAppBar } from '../../base/custom_app_bar';

export function WalletScreen() {
  return (
    <div className="ion-page">
      <CustomAppBar title="Wallet" />
      <IonContent className="ion-padding">
        <p>Transactions from your completed orders are listed here.</p>
      </IonContent>
    </div>
  );
}
