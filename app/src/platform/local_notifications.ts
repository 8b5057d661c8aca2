// Local-notification adapter: the Android channel and the notifications the app shows itself.
// Only Android has channels; elsewhere `androidImplementation` is null and the start-up step does
// nothing. On a device Capacitor LocalNotifications shows them; in a browser the Notification API
// does (local_notifications_impl.ts, loaded on first use).
import { Capacitor } from '@capacitor/core';
import type { PushMessage } from './push_streams';

export interface AndroidChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (min) to 5 (max). */
  importance: number;
  /** A raw sound resource, file name with extension. */
  sound?: string;
  vibration?: boolean;
  lights?: boolean;
}

export const HIGH_IMPORTANCE_CHANNEL: AndroidChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4,
  sound: 'notification.mp3',
  vibration: true,
  lights: false,
};

export interface LocalNotification {
  /** A 32-bit integer that differs from message to message. */
  id: number;
  title: string;
  body: string;
  channel: Pick<AndroidChannel, 'id' | 'name' | 'description'>;
  /** Android resource name of the small icon, e.g. "@mipmap/ic_launcher". */
  smallIcon: string;
  importance: number;
  priority: 'high' | 'default';
  /** #RRGGBB */
  color: string;
  sound: string;
  vibration: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  /** The push message it shows, handed back when the notification is tapped (browsers). */
  message?: PushMessage;
}

/** A notification on the high-importance channel, drawn as every notification of the app is. */
export function channelNotification(id: number, title: string, body: string): LocalNotification {
  const { id: channelId, name, description } = HIGH_IMPORTANCE_CHANNEL;
  return {
    id,
    title,
    body,
    channel: { id: channelId, name, description },
    smallIcon: '@mipmap/ic_launcher',
    importance: 3,
    priority: 'high',
    color: '#9E9E9E',
    sound: 'notification.mp3',
    vibration: true,
    autoCancel: true,
    showWhen: true,
  };
}

/** Whether notifications may show: allowed, refused by the partner, not asked yet, or no such thing here. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface AndroidNotifications {
  createNotificationChannel(channel: AndroidChannel): Promise<void>;
}

export interface LocalNotificationService {
  androidImplementation(): AndroidNotifications | null;
  show(notification: LocalNotification): Promise<void>;
  /** Asks for permission to show notifications the first time only; never throws. */
  requestPermissionOnce(): Promise<void>;
  /** Takes away the notifications of these orders (by id or number): the partner has seen them. Never throws. */
  dismissOrders(keys: readonly string[]): Promise<void>;
  /** Asks now where not asked yet; gives the state after that. Never throws. */
  permission(ask: boolean): Promise<NotificationPermission>;
}

/** The one local-notification service of the app, chosen on first use. */
export const localNotifications: LocalNotificationService = {
  androidImplementation() {
    if (chosen) return chosen.androidImplementation();
    if (Capacitor.getPlatform() !== 'android') return null;
    return {
      createNotificationChannel: async (channel) => (await implementation()).androidImplementation()?.createNotificationChannel(channel),
    };
  },
  show: async (n) => (await implementation()).show(n),
  requestPermissionOnce: async () => (await implementation()).requestPermissionOnce(),
  permission: async (ask) => (await implementation()).permission(ask),
  dismissOrders: async (keys) => (keys.length ? (await implementation()).dismissOrders(keys) : undefined),
};

let chosen: LocalNotificationService | null = null;

async function implementation(): Promise<LocalNotificationService> {
  if (chosen) return chosen;
  const m = await import('./local_notifications_impl');
  return (chosen ??= Capacitor.isNativePlatform() ? m.nativeLocalNotifications : m.webLocalNotifications);
}

/** Tests swap in a fake. */
export function setLocalNotifications(next: LocalNotificationService | null): void {
  chosen = next;
}
