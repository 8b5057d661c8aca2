// Push messaging on a device: the Capacitor PushNotifications plugin (Firebase Cloud Messaging on
// Android, APNs on iOS). How the system presents foreground notifications is set in
// app/capacitor.config.ts; JavaScript does not run for messages that arrive in the background,
// the system shows their notification and a tap arrives as "opened the app".
import { Capacitor } from '@capacitor/core';
import type { ActionPerformed, PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { debugLog } from '../core/debug_log';
import { shownLocally } from './local_notifications_impl';
import { MessageStreams, type BackgroundHandler, type MessageListener, type PushMessage, type PushService } from './push_streams';

/** How long to wait for the plugin's registration event. */
const TOKEN_TIMEOUT_MS = 30_000;

function textData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data === 'object' && data !== null) {
    for (const [k, v] of Object.entries(data as Record<string, unknown>)) if (typeof v === 'string') out[k] = v;
  }
  return out;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** A message received while the app is open; only Android messages carry an Android block. */
export function fromReceived(n: PushNotificationSchema, platform: string): PushMessage {
  const data = textData(n.data);
  const title = text(n.title);
  const body = text(n.body);
  const hasNotification = title !== undefined || body !== undefined;
  return {
    messageId: n.id,
    data,
    ...(hasNotification ? { notification: { title, body, ...(platform === 'android' ? { android: {} } : {}) } } : {}),
  };
}

/**
 * A tapped notification. On Android the system hands over only the message's data, so the texts
 * come from "title" and "body" data entries when the backend sends them there as well.
 */
export function fromAction(action: ActionPerformed, platform: string): PushMessage {
  const n = action.notification;
  const data = textData(n.data);
  return {
    messageId: n.id,
    data,
    notification: {
      title: text(n.title) ?? data['title'],
      body: text(n.body) ?? data['body'],
      ...(platform === 'android' ? { android: {} } : {}),
    },
  };
}

export class NativePush implements PushService {
  private readonly streams = new MessageStreams();
  private plugin: Promise<PushNotificationsPlugin> | null = null;
  private listening: Promise<void> | null = null;
  private readonly handedOut = new Set<string>();

  private load(): Promise<PushNotificationsPlugin> {
    return (this.plugin ??= import('@capacitor/push-notifications').then((m) => m.PushNotifications));
  }

  initialize(): Promise<void> {
    return (this.listening ??= (async () => {
      const plugin = await this.load();
      const platform = Capacitor.getPlatform();
      const fail = (e: unknown) => debugLog('Push message listener failed:', e);
      await plugin.addListener('pushNotificationReceived', (n) => this.streams.emitMessage(fromReceived(n, platform), fail));
      await plugin.addListener('pushNotificationActionPerformed', (a) => this.streams.emitOpened(fromAction(a, platform), fail));
    })());
  }

  /** The plugin cannot run JavaScript for a message while the app is in the background. */
  async onBackgroundMessage(_handler: BackgroundHandler): Promise<void> {}

  /** Set in the Capacitor configuration ("presentationOptions"); there is no call for it. */
  async setForegroundPresentationOptions(): Promise<void> {}

  async getToken(): Promise<string> {
    const plugin = await this.load();
    const permission = await plugin.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') await plugin.requestPermissions();
    return new Promise<string>((resolve, reject) => {
      const handles: Array<Promise<{ remove: () => Promise<void> }>> = [];
      const finish = (fn: () => void) => {
        clearTimeout(timer);
        for (const h of handles) void h.then((x) => x.remove());
        fn();
      };
      const timer = setTimeout(() => finish(() => reject(new Error('No push registration token arrived'))), TOKEN_TIMEOUT_MS);
      handles.push(plugin.addListener('registration', (t) => finish(() => resolve(t.value))));
      handles.push(plugin.addListener('registrationError', (e) => finish(() => reject(new Error(`Push registration failed: ${e.error}`)))));
      plugin.register().catch((e: unknown) => finish(() => reject(e instanceof Error ? e : new Error(String(e)))));
    });
  }

  /** The device leaves the push service; the next sign-in registers it afresh. */
  async forget(): Promise<void> {
    if (!this.plugin) return;
    await (await this.plugin).unregister();
  }

  /**
   * The push notifications still in the tray that the app has not taken yet (those it showed
   * itself for a foreground message are not push messages of their own).
   */
  async takeDelivered(): Promise<PushMessage[]> {
    if (!this.plugin) return [];
    const platform = Capacitor.getPlatform();
    const { notifications } = await (await this.plugin).getDeliveredNotifications();
    const taken: PushMessage[] = [];
    for (const n of notifications) {
      if (shownLocally.has(Number(n.id))) continue;
      const received = fromReceived(n, platform);
      const id = received.data['google.message_id'] || `delivered-${n.id}`;
      if (this.handedOut.has(id)) continue;
      this.handedOut.add(id);
      taken.push({ ...received, messageId: id });
    }
    return taken;
  }

  onMessage(listener: MessageListener): () => void {
    return this.streams.onMessage(listener);
  }

  onMessageOpenedApp(listener: MessageListener): () => void {
    return this.streams.onMessageOpenedApp(listener);
  }
}
