// What the open app does with push messages: a foreground message with a notification part and
// an Android block shows as a local notification; a tapped notification that brought the app back
// opens its dialog. Subscribed once, by the root view, for the life of the app.
import { debugLog } from '../../core/debug_log';
import type { PushMessage, PushService } from '../../platform/push';
import { HIGH_IMPORTANCE_CHANNEL, type LocalNotification, type LocalNotificationService } from '../../platform/local_notifications';
import type { NotificationTexts } from './notification_dialog';

/** A 32-bit hash of a text (31-based, as platform hash codes are). */
export function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The local notification for a foreground message, or null when it shows nothing. */
export function foregroundNotification(message: PushMessage): LocalNotification | null {
  const n = message.notification;
  if (!n || !n.android) return null;
  return {
    id: hashCode(JSON.stringify([message.messageId ?? '', n.title ?? '', n.body ?? '', message.data])),
    title: n.title ?? '',
    body: n.body ?? '',
    channel: { id: HIGH_IMPORTANCE_CHANNEL.id, name: HIGH_IMPORTANCE_CHANNEL.name, description: HIGH_IMPORTANCE_CHANNEL.description },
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

/** The dialog texts for a message that opened the app, or null when it shows no dialog. */
export function openedDialog(message: PushMessage): NotificationTexts | null {
  const n = message.notification;
  if (!n || !n.android) return null;
  const texts: NotificationTexts = {};
  if (n.title) texts.title = n.title;
  if (n.body) texts.body = n.body;
  // Nothing to show at all: no empty dialog.
  return texts.title || texts.body ? texts : null;
}

export interface MessageHandlers {
  notifications: Pick<LocalNotificationService, 'show'>;
  showDialog(texts: NotificationTexts): void;
}

export function onForegroundMessage(message: PushMessage, handlers: MessageHandlers): void {
  const notification = foregroundNotification(message);
  if (!notification) return;
  handlers.notifications.show(notification).catch((e: unknown) => debugLog('Local notification failed:', e));
}

export function onMessageOpenedApp(message: PushMessage, handlers: MessageHandlers): void {
  debugLog(`A notification opened the app: ${message.messageId ?? ''}`);
  const texts = openedDialog(message);
  if (texts) handlers.showDialog(texts);
}

export function subscribeToPushMessages(service: PushService, handlers: MessageHandlers): () => void {
  const a = service.onMessage((m) => onForegroundMessage(m, handlers));
  const b = service.onMessageOpenedApp((m) => onMessageOpenedApp(m, handlers));
  return () => {
    a();
    b();
  };
}
