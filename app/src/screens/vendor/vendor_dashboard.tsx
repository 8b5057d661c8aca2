// Dashboard page 2 (vendors): the product catalogue (analysis and product list arrive with the catalogue work).
import { IonContent } from '@ionic/react';
import { CustomAppBar } from '../../base/custom_app_bar';

export function VendorDashBoard() {
  return (
    <div className="ion-page">
      <CustomAppBar title="Dashboard" />
      <IonContent className="ion-padding">
        <p>Your products are listed here.</p>
      </IonContent>
    </div>
  );
}
