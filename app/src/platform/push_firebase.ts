// Push messaging in a browser given Firebase settings: Firebase Cloud Messaging for the web, with
// the app's own service worker (app/src/sw.ts) as its messaging worker, where background
// messages are handled. The SDK is loaded on first use, never with the first chunk.
import { debugLog } from '../core/debug_log';
import { onServiceWorkerMessage, readyRegistration } from './service_worker';
import { deliveredMessages } from './delivered_messages';
import {
  deliveredFor,
  MessageStreams,
  type BackgroundHandler,
  type MessageListener,
  type PushMessage,
  type PushService,
} from './push_streams';

export interface FirebaseWebSettings {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  vapidKey: string;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

/** The Firebase settings of the build, or null unless every one is given. */
export function firebaseSettings(env: Env = import.meta.env as unknown as Env): FirebaseWebSettings | null {
  const read = (key: string) => {
    const v = env[key];
    return typeof v === 'string' ? v.trim() : '';
  };
  const s: FirebaseWebSettings = {
    apiKey: read('VITE_FIREBASE_API_KEY'),
    projectId: read('VITE_FIREBASE_PROJECT_ID'),
    messagingSenderId: read('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    appId: read('VITE_FIREBASE_APP_ID'),
    vapidKey: read('VITE_FIREBASE_VAPID_KEY'),
  };
  return Object.values(s).every((v) => v !== '') ? s : null;
}

/** The part of Firebase's message payload the app reads. */
export interface FirebasePayload {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/** Web pushes carry no Android block, so the foreground rule shows nothing for them. */
export function fromFirebase(p: FirebasePayload): PushMessage {
  return {
    messageId: p.messageId,
    data: { ...(p.data ?? {}) },
    ...(p.notification ? { notification: { title: p.notification.title, body: p.notification.body } } : {}),
  };
}

type Messaging = import('firebase/messaging').Messaging;

export class FirebasePush implements PushService {
  private readonly streams = new MessageStreams();
  private messaging: Promise<Messaging> | null = null;
  private listening = false;

  constructor(private readonly settings: FirebaseWebSettings) {}

  private load(): Promise<Messaging> {
    return (this.messaging ??= (async () => {
      const [{ initializeApp }, { getMessaging, onMessage }] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
      const { vapidKey: _vapidKey, ...options } = this.settings;
      const messaging = getMessaging(initializeApp(options));
      onMessage(messaging, (payload) =>
        this.streams.emitMessage(fromFirebase(payload), (e) => debugLog('Push message listener failed:', e)),
      );
      return messaging;
    })());
  }

  /** Start-up does not wait for the SDK; it loads with the first token request. */
  async initialize(): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    // Firebase's worker tells the page when one of its notifications was tapped.
    onServiceWorkerMessage((data) => {
      const d = data as { isFirebaseMessaging?: unknown; messageType?: unknown } & FirebasePayload;
      if (d?.isFirebaseMessaging === true && d.messageType === 'notification-clicked') {
        this.streams.emitOpened(fromFirebase(d), (e) => debugLog('Opened-app listener failed:', e));
      }
    });
  }

  /** Background messages are handled in the service worker, the messaging worker's context. */
  async onBackgroundMessage(_handler: BackgroundHandler): Promise<void> {}

  async setForegroundPresentationOptions(): Promise<void> {}

  async getToken(): Promise<string> {
    const messaging = await this.load();
    const { getToken } = await import('firebase/messaging');
    // Our worker is Firebase's messaging worker too; without it Firebase would look for its own file.
    const serviceWorkerRegistration = await readyRegistration();
    if (!serviceWorkerRegistration) throw new Error('No service worker to receive push messages');
    return getToken(messaging, { vapidKey: this.settings.vapidKey, serviceWorkerRegistration });
  }

  /** Firebase drops the token, so nothing more is sent to this browser for it. */
  async forget(): Promise<void> {
    await deliveredMessages()
      .clear()
      .catch((e: unknown) => debugLog('Delivered messages not cleared:', e));
    if (!this.messaging) return;
    const messaging = await this.messaging;
    const { deleteToken } = await import('firebase/messaging');
    await deleteToken(messaging);
  }

  /** What the service worker kept of the messages that came while the app was away. */
  async takeDelivered(): Promise<PushMessage[]> {
    return deliveredFor(await deliveredMessages().takeAll(), '');
  }

  onMessage(listener: MessageListener): () => void {
    return this.streams.onMessage(listener);
  }

  onMessageOpenedApp(listener: MessageListener): () => void {
    return this.streams.onMessageOpenedApp(listener);
  }
}
