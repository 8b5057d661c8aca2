// What came in by push while the app was open, behind the home screen's bell: the latest messages,
// newest first, kept in the session store across restarts and gone with the session at log-out.
// It also holds the partner's choice of the new-order sound.
import { action, makeObservable, observable, observableRef, reaction, computed } from 'mobx';
import { Controller, find, isRegistered } from '../core/registry';
import { debugLog } from '../core/debug_log';
import { currentSession } from '../core/session_guard';
import type { PushMessage } from '../platform/push';
import { sessionStore, type SessionStore } from '../platform/store';
import { AuthFactorsController } from './authentication_controller';

export const INBOX_KEY = 'notificationInbox';
export const SOUND_KEY = 'newOrderSound';
export const INBOX_SIZE = 50;

export interface InboxMessage {
  /** The push message's id, or one made up when it came without. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** Milliseconds since the epoch, on this device's clock. */
  readonly receivedAt: number;
  /** The order the message names: its backend identity and/or its number. */
  readonly orderId?: string;
  readonly orderNumber?: string;
  readonly seen: boolean;
}

export interface NamedOrder {
  orderId?: string;
  orderNumber?: string;
}

const ID_KEYS = ['orderId', 'order_id', '_id'];
const NUMBER_KEYS = ['orderNumber', 'order_number'];

/** The order a message's data names, if any; the sandbox sends "orderId" (the _id) and "orderNumber". */
export function namedOrder(message: Pick<PushMessage, 'data'>): NamedOrder | null {
  const pick = (keys: string[]) => keys.map((k) => message.data[k]).find((v) => typeof v === 'string' && v.trim() !== '');
  const orderId = pick(ID_KEYS);
  const orderNumber = pick(NUMBER_KEYS);
  if (!orderId && !orderNumber) return null;
  return { ...(orderId ? { orderId } : {}), ...(orderNumber ? { orderNumber } : {}) };
}

/** A message announcing a new order: the sandbox's "New Order" messages, or any message naming an order. */
export function announcesNewOrder(message: PushMessage): boolean {
  if (message.data.type === 'new_order') return true;
  if (message.notification?.title === 'New Order') return true;
  return namedOrder(message) !== null;
}

function readEntry(value: unknown): InboxMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const text = (x: unknown) => typeof x === 'string';
  if (!text(v.id) || !text(v.title) || !text(v.body) || typeof v.receivedAt !== 'number' || !Number.isFinite(v.receivedAt)) return null;
  if ((v.orderId !== undefined && !text(v.orderId)) || (v.orderNumber !== undefined && !text(v.orderNumber))) return null;
  return {
    id: v.id as string,
    title: v.title as string,
    body: v.body as string,
    receivedAt: v.receivedAt,
    ...(v.orderId !== undefined ? { orderId: v.orderId as string } : {}),
    ...(v.orderNumber !== undefined ? { orderNumber: v.orderNumber as string } : {}),
    seen: v.seen === true,
  };
}

/** The stored inbox; an entry that does not read is dropped, an unreadable inbox is empty. */
export function readInbox(raw: string | null): InboxMessage[] {
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return [];
    return list
      .map(readEntry)
      .filter((m): m is InboxMessage => m !== null)
      .slice(0, INBOX_SIZE);
  } catch {
    return [];
  }
}

let madeUp = 0;

export class NotificationInboxController extends Controller {
  /** Newest first, at most `INBOX_SIZE`. */
  messages: InboxMessage[] = [];
  newOrderSound = true;
  private readonly store: SessionStore = sessionStore();

  constructor() {
    super();
    makeObservable<NotificationInboxController, 'load'>(this, {
      messages: observableRef,
      newOrderSound: observable,
      unseen: computed,
      received: action,
      markSeen: action,
      setNewOrderSound: action,
      signedOut: action,
      load: action,
    });
  }

  override onInit(): void {
    this.load();
    // Log-out erases the session store; what this controller holds of it goes as well.
    if (isRegistered(AuthFactorsController)) {
      const auth = find(AuthFactorsController);
      reaction(
        () => auth.version,
        () => {
          if (!auth.isLoggedIn) this.signedOut();
        },
      );
    }
  }

  /** Any message still unseen: the bell shows its dot. */
  get unseen(): boolean {
    return this.messages.some((m) => !m.seen);
  }

  /**
   * A message that arrived (in the foreground, one that opened the app, or one that came while the
   * app was away; the push message handler hands each over). Data-only messages
   * show nothing anywhere and are not listed; one seen before (by id) is not listed twice.
   */
  received(message: PushMessage, now = Date.now()): InboxMessage | null {
    // A message that comes while no one is signed in is no one's to keep.
    if (!currentSession().signedIn) return null;
    const n = message.notification;
    const title = n?.title ?? '';
    const body = n?.body ?? '';
    if (!title && !body) return null;
    if (message.messageId && this.messages.some((m) => m.id === message.messageId)) return null;
    const entry: InboxMessage = {
      id: message.messageId || `local-${now}-${++madeUp}`,
      title,
      body,
      receivedAt: now,
      ...namedOrder(message),
      seen: false,
    };
    this.messages = [entry, ...this.messages].slice(0, INBOX_SIZE);
    this.save();
    return entry;
  }

  /** Opening the inbox: everything listed counts as seen. */
  markSeen(): void {
    if (!this.unseen) return;
    this.messages = this.messages.map((m) => (m.seen ? m : { ...m, seen: true }));
    this.save();
  }

  setNewOrderSound(on: boolean): void {
    this.newOrderSound = on;
    this.store.write(SOUND_KEY, on);
  }

  /** The session is gone: nothing of it stays in memory. */
  signedOut(): void {
    this.messages = [];
    this.newOrderSound = true;
  }

  private load(): void {
    this.messages = readInbox(this.store.getString(INBOX_KEY));
    this.newOrderSound = this.store.getBool(SOUND_KEY) ?? true;
  }

  private save(): void {
    try {
      this.store.write(INBOX_KEY, JSON.stringify(this.messages));
    } catch (e) {
      debugLog('Inbox not stored:', e);
    }
  }
}
