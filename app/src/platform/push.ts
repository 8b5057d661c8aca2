// Push-messaging adapter: initialise, device token, foreground messages, messages that opened the
// app, the background handler and the foreground presentation options. One implementation per
// platform: the Capacitor plugin on a device, Firebase Messaging in a browser given Firebase
// settings, and otherwise the sandbox's own push service (push_impl.ts). Only this facade is in
// the first chunk; the implementation loads next to it.
import { currentSession } from '../core/session_guard';
import type { BackgroundHandler, MessageListener, PushMessage, PushService } from './push_streams';

export type { BackgroundHandler, MessageListener, PushMessage, PushNotificationPart, PushService } from './push_streams';

export const inactivePush: PushService = {
  initialize: async () => {},
  onBackgroundMessage: async () => {},
  setForegroundPresentationOptions: async () => {},
  getToken: async () => '',
  onMessage: () => () => {},
  onMessageOpenedApp: () => () => {},
  forget: async () => {},
  takeDelivered: async () => [],
};

/** Messages reach the app only while a partner is signed in: they are that partner's. */
function whileSignedIn(listener: MessageListener): MessageListener {
  return (message) => {
    if (currentSession().signedIn) listener(message);
  };
}

/** Every call waits for the implementation; listeners are handed on once it is there. */
class LazyPush implements PushService {
  private loaded: Promise<PushService> | null = null;

  private impl(): Promise<PushService> {
    return (this.loaded ??= import('./push_impl').then((m) => m.choosePush()));
  }

  async initialize(): Promise<void> {
    await (await this.impl()).initialize();
  }

  async onBackgroundMessage(handler: BackgroundHandler): Promise<void> {
    await (await this.impl()).onBackgroundMessage(handler);
  }

  async setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    await (await this.impl()).setForegroundPresentationOptions(options);
  }

  async getToken(): Promise<string> {
    return (await this.impl()).getToken();
  }

  onMessage(listener: MessageListener): () => void {
    return this.handOn((s) => s.onMessage(whileSignedIn(listener)));
  }

  onMessageOpenedApp(listener: MessageListener): () => void {
    return this.handOn((s) => s.onMessageOpenedApp(whileSignedIn(listener)));
  }

  async forget(): Promise<void> {
    // Nothing was ever asked of a service not loaded yet.
    if (this.loaded) await (await this.loaded).forget();
  }

  async takeDelivered(): Promise<PushMessage[]> {
    if (!this.loaded || !currentSession().signedIn) return [];
    return (await this.loaded).takeDelivered();
  }

  private handOn(subscribe: (s: PushService) => () => void): () => void {
    let cancel: (() => void) | null = null;
    let cancelled = false;
    void this.impl().then((s) => {
      if (!cancelled) cancel = subscribe(s);
    });
    return () => {
      cancelled = true;
      cancel?.();
    };
  }
}

let service: PushService | null = null;

export function push(): PushService {
  return (service ??= new LazyPush());
}

export function setPush(next: PushService): void {
  service = next;
}
