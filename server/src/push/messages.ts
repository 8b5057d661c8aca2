// The push messages the sandbox sends, shaped like a push service's message: an id, an optional
// notification part (with its Android block) and text-only data.
import { randomBytes } from 'node:crypto';
import type { OrderSummary } from '../db/orders.ts';

export const CHANNEL_ID = 'high_importance_channel';

export interface AndroidPart {
  channelId: string;
  sound: string;
  priority: 'high';
}

export interface PushMessage {
  messageId: string;
  sentTime: number;
  notification?: { title?: string; body?: string; android?: AndroidPart };
  data: Record<string, string>;
}

export const ANDROID_PART: AndroidPart = { channelId: CHANNEL_ID, sound: 'notification', priority: 'high' };

export const MAX_TITLE = 200;
export const MAX_BODY = 2000;
export const MAX_DATA_ENTRIES = 50;
export const MAX_DATA_TEXT = 1000;

export class MessageError extends Error {}

function messageId(): string {
  return `0:${Date.now()}%${randomBytes(8).toString('hex')}`;
}

/** The message a new order sends to the partner it is for. */
export function newOrderMessage(order: OrderSummary, now = Date.now()): PushMessage {
  const what =
    order.kind === 'product' ? `Product order ${order.orderNumber}: ${order.title}` : `Booking ${order.orderNumber}: ${order.title}`;
  return {
    messageId: messageId(),
    sentTime: now,
    notification: { title: 'New Order', body: `${what}, Rs. ${order.amount}`, android: { ...ANDROID_PART } },
    data: { type: 'new_order', orderId: order.id, orderNumber: order.orderNumber, kind: order.kind },
  };
}

export interface MessageParts {
  title?: string;
  body?: string;
  data?: Record<string, string>;
  /** Leave out the Android block of the notification part. */
  withoutAndroid?: boolean;
}

/**
 * Any message: with a notification part when a title or a body is given, data-only otherwise.
 * Sizes are bounded like a real push service bounds them.
 */
export function customMessage(parts: MessageParts, now = Date.now()): PushMessage {
  const { title, body, data = {} } = parts;
  if (title !== undefined && title.length > MAX_TITLE) throw new MessageError(`The title is longer than ${MAX_TITLE} characters`);
  if (body !== undefined && body.length > MAX_BODY) throw new MessageError(`The body is longer than ${MAX_BODY} characters`);
  const entries = Object.entries(data);
  if (entries.length > MAX_DATA_ENTRIES) throw new MessageError(`At most ${MAX_DATA_ENTRIES} data entries`);
  for (const [k, v] of entries) {
    if (k === '' || k.length > 100) throw new MessageError('A data key must have 1 to 100 characters');
    if (v.length > MAX_DATA_TEXT) throw new MessageError(`The data value of "${k}" is longer than ${MAX_DATA_TEXT} characters`);
  }
  const message: PushMessage = { messageId: messageId(), sentTime: now, data: Object.fromEntries(entries) };
  if (title !== undefined || body !== undefined) {
    message.notification = {
      ...(title !== undefined ? { title } : {}),
      ...(body !== undefined ? { body } : {}),
      ...(parts.withoutAndroid ? {} : { android: { ...ANDROID_PART } }),
    };
  }
  return message;
}
