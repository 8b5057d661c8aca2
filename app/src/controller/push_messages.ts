// What the open app does with a push message, in one place and in this order. A message received
// while the app is in the foreground: (1) a message with a notification part and an Android block
// shows as a local notification, (2) it is listed in the inbox, (3) a new order refreshes the lists
// on screen, (4) and starts the alert that calls until the partner has seen it. A tapped
// notification that brought the app back is listed too, and opens the order it names (or, naming
// none, its dialog). Messages that came while the app was away are listed when it comes back.
import { Controller, find, isRegistered } from '../core/registry';
import { debugLog, start } from '../core/debug_log';
import { currentSession } from '../core/session_guard';
import { push, type PushMessage, type PushService } from '../platform/push';
import {
  channelNotification,
  localNotifications,
  type LocalNotification,
  type LocalNotificationService,
} from '../platform/local_notifications';
import { appResume, type AppResume } from '../platform/app_resume';
import { namedOrder, NotificationInboxController, type NamedOrder } from './notification_inbox';
import { LiveOrdersController, refreshShownLists } from './live_orders';
import { NewOrderAlertController } from './new_order_alert';
import { VendorOrderController } from './vendororder_controller';

export interface NotificationTexts {
  title?: string;
  body?: string;
}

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
  return channelNotification(
    hashCode(JSON.stringify([message.messageId ?? '', n.title ?? '', n.body ?? '', message.data])),
    n.title ?? '',
    n.body ?? '',
  );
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

/** How the screens show what a message leads to; handed over by the root view. */
export interface MessageViews {
  showDialog(texts: NotificationTexts): void;
  /** Opens the details of the order named when one of the lists holds it; false when none does. */
  openOrder(named: NamedOrder): Promise<boolean>;
}

export interface MessagePlatform {
  push(): PushService;
  notifications: Pick<LocalNotificationService, 'show'>;
  resume(): AppResume;
}

const devicePlatform: MessagePlatform = { push, notifications: localNotifications, resume: appResume };

const noViews: MessageViews = { showDialog: () => {}, openOrder: async () => false };

function step(name: string, run: () => void): void {
  try {
    run();
  } catch (e) {
    // One step failing leaves the others to do their part.
    debugLog(`Push message step "${name}" failed:`, e);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the registry's own key type
function controller<T>(type: abstract new (...args: any[]) => T, then: (c: T) => void): void {
  if (isRegistered(type)) then(find(type));
}

export class PushMessagesController extends Controller {
  private views: MessageViews = noViews;
  private cancel: Array<() => void> = [];

  constructor(private readonly platform: MessagePlatform = devicePlatform) {
    super();
  }

  override onInit(): void {
    const service = this.platform.push();
    this.cancel.push(service.onMessage((m) => this.foreground(m)));
    this.cancel.push(service.onMessageOpenedApp((m) => this.opened(m)));
    this.cancel.push(this.platform.resume().onResume(() => start(this.takeDelivered())));
    start(this.takeDelivered());
  }

  /** The root view's dialog and order details. */
  setViews(views: MessageViews): void {
    this.views = views;
  }

  foreground(message: PushMessage): void {
    step('local notification', () => {
      const notification = foregroundNotification(message);
      if (notification)
        this.platform.notifications.show({ ...notification, message }).catch((e: unknown) => debugLog('Local notification failed:', e));
    });
    step('inbox', () => controller(NotificationInboxController, (inbox) => inbox.received(message)));
    step('live lists', () => controller(LiveOrdersController, (live) => live.onForegroundMessage(message)));
    step('alert', () => controller(NewOrderAlertController, (alert) => alert.newOrder(message)));
  }

  opened(message: PushMessage): void {
    debugLog(`A notification opened the app: ${message.messageId ?? ''}`);
    step('inbox', () => controller(NotificationInboxController, (inbox) => inbox.received(message)));
    const named = namedOrder(message);
    if (!named) {
      this.showDialog(message);
      return;
    }
    controller(NewOrderAlertController, (alert) => alert.orderOpened({ id: named.orderId ?? null, orderId: named.orderNumber ?? null }));
    start(this.openNamed(message, named));
  }

  /** The order's details; a new order the lists do not hold yet opens once they are read again. */
  private async openNamed(message: PushMessage, named: NamedOrder): Promise<void> {
    const session = currentSession();
    if (await this.views.openOrder(named)) return;
    if (!session.live) return;
    if (isRegistered(VendorOrderController)) {
      await refreshShownLists(find(VendorOrderController));
      // Signed out or another partner meanwhile: the message was not theirs.
      if (!session.live) return;
      if (await this.views.openOrder(named)) return;
    }
    if (session.live) this.showDialog(message);
  }

  /** What came while the app was away goes into the inbox, tapped or not. */
  async takeDelivered(): Promise<void> {
    const session = currentSession();
    if (!session.signedIn) return;
    const messages = await this.platform.push().takeDelivered();
    if (!session.live) return;
    controller(NotificationInboxController, (inbox) => {
      for (const m of messages) inbox.received(m);
    });
  }

  /** Tests only. */
  dispose(): void {
    for (const c of this.cancel.splice(0)) c();
  }

  private showDialog(message: PushMessage): void {
    const texts = openedDialog(message);
    if (texts) this.views.showDialog(texts);
  }
}
