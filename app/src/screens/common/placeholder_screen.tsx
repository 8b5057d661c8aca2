// Routes whose screens arrive with later work open this: the route's title and a way back.
import { IonContent } from '@ionic/react';
import { CustomAppBar } from '../../base/custom_app_bar';

export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <div className="ion-page">
      <CustomAppBar title={title} showBackButton />
      <IonContent />
    </div>
  );
}
