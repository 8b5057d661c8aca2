// A new order keeps calling until the partner has seen it: the alert sound (when the partner's
// switch wants it) and a buzz every few seconds, with a banner at the top, until the partner opens
// the order, opens the inbox or taps "Seen"; it gives up by itself after a while, as a phone left
// ringing does. Several new orders make one alert. The profile's "Test alert" lives here too.
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { Controller, find, isRegistered } from '../core/registry';
import { debugLog } from '../core/debug_log';
import { alertSound, type AlertSound } from '../platform/alert_sound';
import { vibrate, type Vibrate } from '../platform/vibration';
import { channelNotification, localNotifications, type LocalNotificationService } from '../platform/local_notifications';
import { settingsPlace, type SettingsPlace } from '../platform/notification_settings';
import type { PushMessage } from '../platform/push';
import { AuthFactorsController } from './authentication_controller';
import { announcesNewOrder, namedOrder, NotificationInboxController, type NamedOrder } from './notification_inbox';

/** The sound and the buzz come again this long after the last time. */
export const REPEAT_MS = 6000;
/** An alert nobody answers stops after this long from its newest order. */
export const GIVE_UP_MS = 120_000;
export const VIBRATION_PATTERN = [400, 200, 400];

export const TEST_TITLE = 'Test alert';
export const TEST_BODY = 'This is how a new order will sound';
export const TEST_SENT_TEXT = 'Test alert sent: you should hear the sound and see the notification.';
export const BLOCKED_TEXT: Record<SettingsPlace, string> = {
  android:
    'Notifications are turned off for WorkerApp, so new orders will not show while the app is closed. ' +
    'Open "Notification settings" below and allow notifications.',
  ios: 'Notifications are turned off for WorkerApp. Allow them in Settings > Notifications > WorkerApp.',
  browser:
    'Notifications are blocked in this browser, so new orders will not show while the app is in the background. ' +
    'Allow them in the site settings (the icon beside the address) under Notifications.',
};
export const UNSUPPORTED_TEXT = 'This browser cannot show notifications; new orders sound only while the app is open.';
export const NOT_ASKED_TEXT = 'Notifications were not allowed yet. Tap "Test alert" again and choose Allow.';

export interface AlertOrder extends NamedOrder {
  /** What tells two orders apart: their id or number, else the message's id. */
  readonly key: string;
  /** "New order PS100070: Foam Wash, Rs. 598". */
  readonly text: string;
}

export interface AlertPlatform {
  sound(): AlertSound;
  vibrate: Vibrate;
  notifications: Pick<LocalNotificationService, 'show' | 'permission' | 'dismissOrders'>;
  place(): SettingsPlace;
}

const devicePlatform: AlertPlatform = { sound: alertSound, vibrate, notifications: localNotifications, place: settingsPlace };

/** The banner's line for a new-order message: its order number and what was booked. */
export function alertText(message: PushMessage, named: NamedOrder): string {
  const body = (message.notification?.body ?? '').trim();
  // The backend words it "Booking PS1: Foam Wash, Rs. 399" or "Product order PV1: ...".
  const what = body.replace(/^(booking|product order)\s+/i, '');
  if (what) return `New order ${what}`;
  return named.orderNumber ? `New order ${named.orderNumber}` : 'New order';
}

let keysMade = 0;

function signedIn(): boolean {
  return !isRegistered(AuthFactorsController) || find(AuthFactorsController).isLoggedIn;
}

export class NewOrderAlertController extends Controller {
  /** The orders still calling, newest first. */
  orders: AlertOrder[] = [];
  /** What the last "Test alert" found, for the profile to say. */
  testResult = '';
  private repeat: ReturnType<typeof setInterval> | null = null;
  /** Counts the alerts started, so that a first ring still queued after a stop does not sound. */
  private started = 0;
  private giveUp: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly platform: AlertPlatform = devicePlatform) {
    super();
    makeObservable<NewOrderAlertController, 'stop' | 'setTestResult'>(this, {
      orders: observableRef,
      testResult: observable,
      active: computed,
      newest: computed,
      more: computed,
      newOrder: action,
      seen: action,
      orderOpened: action,
      stop: action,
      signedOut: action,
      setTestResult: action,
    });
  }

  override onInit(): void {
    // Created now, so that the partner's first tap, wherever it is, unlocks the sound.
    this.platform.sound();
  }

  get active(): boolean {
    return this.orders.length > 0;
  }

  get newest(): AlertOrder | null {
    return this.orders[0] ?? null;
  }

  /** How many other orders are calling behind the newest. */
  get more(): number {
    return Math.max(0, this.orders.length - 1);
  }

  /** A message received while the app is open: a new order starts the alert, or joins the one calling. */
  newOrder(message: PushMessage): void {
    if (!announcesNewOrder(message) || !signedIn()) return;
    const named = namedOrder(message) ?? {};
    const key = named.orderId ?? named.orderNumber ?? message.messageId ?? `alert-${++keysMade}`;
    const order: AlertOrder = { ...named, key, text: alertText(message, named) };
    this.orders = [order, ...this.orders.filter((o) => o.key !== key)];
    clearTimeout(this.giveUp ?? undefined);
    this.giveUp = setTimeout(() => this.stop(), GIVE_UP_MS);
    if (this.repeat) return;
    // Once this message's other steps (the lists' refresh among them) are on their way, and before
    // the banner is drawn: the sound is what the partner must not miss.
    const alert = ++this.started;
    queueMicrotask(() => {
      if (alert === this.started && this.repeat) this.ring();
    });
    this.repeat = setInterval(() => this.ring(), REPEAT_MS);
  }

  /** "Seen" on the banner, or the inbox opened: every order calling has been seen, and so have their notifications. */
  seen(): void {
    this.dismiss(this.orders.flatMap((o) => [o.orderId, o.orderNumber]));
    this.stop();
  }

  /** An order's details opened: that order stops calling; the others go on. */
  orderOpened(order: { id: string | null; orderId: string | null }): void {
    // Its notification has been acted on too, whether or not it was calling.
    this.dismiss([order.id, order.orderId]);
    const left = this.orders.filter(
      (o) => !((o.orderId !== undefined && o.orderId === order.id) || (o.orderNumber !== undefined && o.orderNumber === order.orderId)),
    );
    if (left.length === this.orders.length) return;
    if (left.length === 0) this.stop();
    else this.orders = left;
  }

  /** Log-out: the orders calling are the partner's. */
  signedOut(): void {
    this.stop();
    this.testResult = '';
  }

  /** Plays the alert once and shows a notification like a new order's, or says why it cannot. */
  async testAlert(): Promise<void> {
    this.soundAndBuzz(true);
    const permission = await this.platform.notifications.permission(true);
    let result: string;
    if (permission === 'granted') {
      result = TEST_SENT_TEXT;
      await this.platform.notifications
        .show(channelNotification(21_000_001, TEST_TITLE, TEST_BODY))
        .catch((e: unknown) => debugLog('Test notification failed:', e));
    } else if (permission === 'denied') result = BLOCKED_TEXT[this.platform.place()];
    else if (permission === 'unsupported') result = UNSUPPORTED_TEXT;
    else result = NOT_ASKED_TEXT;
    this.setTestResult(result);
  }

  private dismiss(keys: ReadonlyArray<string | null | undefined>): void {
    const known = keys.filter((k): k is string => typeof k === 'string' && k !== '');
    if (known.length) void this.platform.notifications.dismissOrders(known);
  }

  private setTestResult(text: string): void {
    this.testResult = text;
  }

  private ring(): void {
    this.soundAndBuzz(this.soundWanted());
  }

  private soundAndBuzz(withSound: boolean): void {
    if (withSound) this.platform.sound().play();
    this.platform.vibrate(VIBRATION_PATTERN);
  }

  private soundWanted(): boolean {
    return !isRegistered(NotificationInboxController) || find(NotificationInboxController).newOrderSound;
  }

  private stop(): void {
    this.started++;
    clearInterval(this.repeat ?? undefined);
    clearTimeout(this.giveUp ?? undefined);
    this.repeat = this.giveUp = null;
    this.orders = [];
  }
}
