// Firebase Messaging in the service worker, built in only when the Firebase settings are given
// (app/vite.config.ts swaps in sw_firebase_off.ts otherwise). Background messages arrive here;
// Firebase shows their notification itself.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { deliveredMessages } from './platform/delivered_messages';

export function setUpFirebaseMessaging(): void {
  const env = import.meta.env;
  const app = initializeApp({
    apiKey: env.VITE_FIREBASE_API_KEY,
    projectId: env.VITE_FIREBASE_PROJECT_ID,
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    appId: env.VITE_FIREBASE_APP_ID,
  });
  // The background message handler: it runs in this worker and shares nothing with the app.
  onBackgroundMessage(getMessaging(app), (payload) => {
    console.debug(`A bg message just showed up :  ${payload.messageId ?? ''}`);
    // Kept for the app's inbox, which takes it when the app is next open, tapped or not.
    const message = { messageId: payload.messageId, notification: payload.notification, data: payload.data ?? {} };
    deliveredMessages()
      .put({ partner: '', message })
      .catch((e: unknown) => console.debug('Background message not kept:', e));
  });
}
