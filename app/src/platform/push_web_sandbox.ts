// The browser's push service when no Firebase settings are given: the sandbox. It hands a
// signed-in app a device token of that session and sends the device's messages over a server-sent
// event stream that needs the session's bearer and lasts no longer than the session.
// A message that arrives while the page is hidden is a background message: the background
// handler runs and the system notification is shown through the service worker; tapping it
// brings the app back and delivers the message on the opened-app stream.
import { debugLog } from '../core/debug_log';
import { send, isSuccess } from '../core/http';
import { settings } from '../core/settings';
import { currentSession, sessionRefused } from '../core/session_guard';
import { openEventStream, type StreamHandle, type StreamHandlers, type StreamOptions } from './event_stream';
import { activeRegistration, onServiceWorkerMessage } from './service_worker';
import { sessionStore } from './store';
import { deliveredMessages, type DeliveredStore } from './delivered_messages';
import { pushNotificationOptions, WEB_BADGE, WEB_ICON } from './web_notification';
import {
  deliveredFor,
  MessageStreams,
  readMessage,
  type BackgroundHandler,
  type MessageListener,
  type PushMessage,
  type PushService,
} from './push_streams';

export const DEVICE_TOKEN_KEY = 'workerapp.pushDeviceToken';
/** What the service worker posts when a tapped notification brought the app back. */
export const OPENED_MESSAGE_TYPE = 'workerapp:push-opened';
export const BACKGROUND_ICON = WEB_ICON;
export const BACKGROUND_BADGE = WEB_BADGE;
/** The header that names the device on the stream. */
export const DEVICE_TOKEN_HEADER = 'X-Push-Token';

export interface SandboxPushDeps {
  baseUrl(): string;
  /** The session's bearer token. */
  bearer(): string;
  /** The signed-in partner's id: what a kept message is filed under. */
  partner(): string;
  /** Where messages that came while the page was hidden wait for the inbox. */
  delivered(): DeliveredStore;
  storage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  hidden(): boolean;
  openStream(options: StreamOptions, handlers: StreamHandlers): StreamHandle;
  registration(): Promise<ServiceWorkerRegistration | null>;
  onServiceWorkerMessage(listener: (data: unknown) => void): () => void;
  /** Shows a system notification without a service worker (older desktop browsers only). */
  pageNotification(title: string, options: NotificationOptions, onClick: () => void): void;
}

function localStorageOrNull(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const browserDeps: SandboxPushDeps = {
  baseUrl: () => settings.baseUrl,
  bearer: () => sessionStore().getString('userToken') ?? '',
  partner: () => sessionStore().getString('userId') ?? '',
  delivered: deliveredMessages,
  storage: localStorageOrNull,
  hidden: () => document.visibilityState === 'hidden',
  openStream: openEventStream,
  registration: activeRegistration,
  onServiceWorkerMessage,
  pageNotification(title, options, onClick) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const n = new Notification(title, options);
    n.onclick = () => {
      window.focus();
      n.close();
      onClick();
    };
  },
};

export class SandboxPush implements PushService {
  private readonly streams = new MessageStreams();
  private background: BackgroundHandler | null = null;
  private source: StreamHandle | null = null;
  private sourceKey = '';
  private unlisten: (() => void) | null = null;

  constructor(private readonly deps: SandboxPushDeps = browserDeps) {}

  async initialize(): Promise<void> {
    this.unlisten ??= this.deps.onServiceWorkerMessage((data) => {
      if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== OPENED_MESSAGE_TYPE) return;
      const message = readMessage((data as { message?: unknown }).message);
      if (message) this.streams.emitOpened(message, (e) => debugLog('Opened-app listener failed:', e));
    });
  }

  async onBackgroundMessage(handler: BackgroundHandler): Promise<void> {
    this.background = handler;
  }

  /** The browser decides how notifications look; nothing to set. */
  async setForegroundPresentationOptions(): Promise<void> {}

  /** Asks the sandbox for this session's device token (kept across runs) and opens its stream. */
  async getToken(): Promise<string> {
    const storage = this.deps.storage();
    const held = storage?.getItem(DEVICE_TOKEN_KEY) ?? '';
    const session = currentSession();
    const bearer = this.deps.bearer();
    const reply = await send({
      method: 'POST',
      path: '/push/token',
      bearer,
      session,
      body: { kind: 'json', text: JSON.stringify(held ? { token: held } : {}) },
    });
    if (!isSuccess(reply, [200])) throw new Error(`The push service refused a device token (HTTP ${reply.status})`);
    const token = (JSON.parse(reply.text) as { resultData?: { token?: unknown } }).resultData?.token;
    if (typeof token !== 'string' || token === '') return '';
    storage?.setItem(DEVICE_TOKEN_KEY, token);
    this.listen(token, bearer);
    return token;
  }

  /** Log-out: the stream closes and the device token is forgotten (it was the session's). */
  async forget(): Promise<void> {
    this.source?.close();
    this.source = null;
    this.sourceKey = '';
    this.deps.storage()?.removeItem(DEVICE_TOKEN_KEY);
    await this.deps
      .delivered()
      .clear()
      .catch((e: unknown) => debugLog('Delivered messages not cleared:', e));
  }

  /** The signed-in partner's messages that came while the page was hidden. */
  async takeDelivered(): Promise<PushMessage[]> {
    return deliveredFor(await this.deps.delivered().takeAll(), this.deps.partner());
  }

  onMessage(listener: MessageListener): () => void {
    return this.streams.onMessage(listener);
  }

  onMessageOpenedApp(listener: MessageListener): () => void {
    return this.streams.onMessageOpenedApp(listener);
  }

  private listen(token: string, bearer: string): void {
    const key = `${bearer} ${token}`;
    if (this.source && this.sourceKey === key && !this.source.closed) return;
    this.source?.close();
    this.sourceKey = key;
    const session = currentSession();
    const source = this.deps.openStream(
      {
        url: `${this.deps.baseUrl()}/push/stream`,
        headers: { Authorization: `Bearer ${bearer}`, [DEVICE_TOKEN_HEADER]: token },
        // The stream is the session's: it ends with it.
        signal: session.signal,
      },
      {
        message: (data) => {
          let message: PushMessage | null = null;
          try {
            message = readMessage(JSON.parse(data));
          } catch {
            message = null;
          }
          if (!message) {
            debugLog('Push message not readable');
            return;
          }
          if (session.live) this.receive(message);
        },
        refused: (status) => {
          if (this.source === source) this.source = null;
          debugLog('Push stream refused; it opens again with the next registration');
          if (status === 401) sessionRefused(session);
        },
      },
    );
    this.source = source;
  }

  private receive(message: PushMessage): void {
    if (!this.streams.firstSight(message)) return;
    if (!this.deps.hidden()) {
      this.streams.emitMessage(message, (e) => debugLog('Push message listener failed:', e));
      return;
    }
    // Kept for the inbox, whether or not its notification is tapped.
    if (message.notification)
      void this.deps
        .delivered()
        .put({ partner: this.deps.partner(), message })
        .catch((e: unknown) => debugLog('Background message not kept:', e));
    const handler = this.background;
    if (handler) handler(message).catch((e: unknown) => debugLog('Background message handler failed:', e));
    void this.showInBackground(message).catch((e: unknown) => debugLog('Background notification failed:', e));
  }

  /** A hidden page's message with a notification part shows as a system notification. */
  private async showInBackground(message: PushMessage): Promise<void> {
    const n = message.notification;
    if (!n) return;
    const title = n.title ?? '';
    const options = pushNotificationOptions(message, message.messageId ?? '');
    const registration = await this.deps.registration();
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
    this.deps.pageNotification(title, options, () => this.streams.emitOpened(message, (e) => debugLog('Opened-app listener failed:', e)));
  }
}
