// Dashboard page 1: the history of completed and cancelled orders (the lists arrive with the order screens).
import { IonContent } from '@ionic/react';
import { CustomAppBar } from '../../base/custom_app_bar';

export function OrderHistoryScreen() {
  return (
    <div className="ion-page">
      <CustomAppBar title="Order History" />
      <IonContent className="ion-padding">
        <p>Completed and cancelled orders are listed here.</p>
      </IonContent>
    </div>
  );
}
