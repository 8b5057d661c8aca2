// The peer of the app's start-up: the least an Ionic React page can be, one input and one button.
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonInput, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonContent>
      <IonInput placeholder="Username" aria-label="Username" />
      <IonButton>Login</IonButton>
    </IonContent>
  </IonApp>,
);
