// How a push message shows as a browser notification. A new order's stays on screen until the
// partner acts on it, one per order (a repeat replaces it and sounds again), and carries the
// message, so that a tap hands it back to the app.
import type { PushMessage } from './push_streams';

export const WEB_ICON = 'icons/icon-192.png';
export const WEB_BADGE = 'icons/badge-96.png';

/** The browser's options, with `renotify` (not in every type library yet). */
export type WebNotificationOptions = NotificationOptions & { renotify?: boolean };

/** The order a message is about, by its data: its backend id or its number. */
export function orderKey(message: Pick<PushMessage, 'data'>): string | null {
  const pick = (k: string) => (typeof message.data[k] === 'string' && message.data[k].trim() !== '' ? message.data[k] : null);
  return pick('orderId') ?? pick('order_id') ?? pick('orderNumber') ?? pick('order_number');
}

/** The tag of an order's notification: one per order. */
export function orderTag(key: string): string {
  return `order-${key}`;
}

export function pushNotificationOptions(message: PushMessage, fallbackTag: string): WebNotificationOptions {
  const order = orderKey(message);
  const base: WebNotificationOptions = {
    body: message.notification?.body ?? '',
    icon: WEB_ICON,
    badge: WEB_BADGE,
    data: { workerappPush: message },
  };
  if (order === null) return { ...base, tag: fallbackTag };
  return { ...base, tag: orderTag(order), requireInteraction: true, renotify: true };
}
