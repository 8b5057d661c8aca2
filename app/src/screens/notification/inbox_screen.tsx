// The notification inbox behind the home screen's bell: the latest messages received, newest
// first, as plain text, three lines of each at most. A message naming an order that the lists
// hold opens its details; any other, and any the row cut short, opens in full in its dialog.
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { IonContent } from '../../theme/ui_kit_screens';
import { formatDate } from '../../core/date_format';
import { find, isRegistered } from '../../core/registry';
import { NewOrderAlertController } from '../../controller/new_order_alert';
import { CustomAppBar } from '../../base/custom_app_bar';
import { useRoute } from '../../base/navigator_view';
import { NotificationInboxController, type InboxMessage } from '../../controller/notification_inbox';
import { VendorOrderController, type AnyOrder } from '../../controller/vendororder_controller';
import { navigator } from '../../core/navigation';
// Not through the home lists' module: that would pull the whole dashboard into this screen's chunk.
import { OrderDetailsScreen } from '../order/order_details';
import { showNotificationDialog } from './notification_dialog';
import inboxCss from './inbox_screen.module.css';

export const INBOX_TITLE = 'Notifications';
export const EMPTY_TEXT = 'No notifications yet';

/** The order a message names, when one of the lists holds it. */
export function heldOrder(message: Pick<InboxMessage, 'orderId' | 'orderNumber'>, orders: VendorOrderController): AnyOrder | null {
  if (message.orderId === undefined && message.orderNumber === undefined) return null;
  const lists: readonly AnyOrder[][] = [orders.workerOrders, orders.allOrders, orders.completedOrders, orders.cancelledOrders];
  for (const list of lists) {
    const found = list.find(
      (o) =>
        (message.orderId !== undefined && o.id === message.orderId) ||
        (message.orderNumber !== undefined && o.orderId === message.orderNumber),
    );
    if (found) return found;
  }
  return null;
}

/** Opens the details of the order a message names when the lists hold it; false otherwise. */
export function openHeldOrder(named: Pick<InboxMessage, 'orderId' | 'orderNumber'>): boolean {
  const order = heldOrder(named, find(VendorOrderController));
  if (!order) return false;
  void navigator.push(() => <OrderDetailsScreen />, { arguments: order });
  return true;
}

/**
 * A message naming an order the lists hold opens its details; any other, and one whose text the
 * row cut short, opens in full in the message's dialog.
 */
export function openMessage(message: InboxMessage, orders: VendorOrderController, cutShort = false): void {
  const order = cutShort ? null : heldOrder(message, orders);
  if (order) {
    void navigator.push(() => <OrderDetailsScreen />, { arguments: order });
    return;
  }
  void showNotificationDialog({ ...(message.title ? { title: message.title } : {}), ...(message.body ? { body: message.body } : {}) });
}

export function receivedText(at: number): string {
  return formatDate(new Date(at), 'd MMM yyyy, hh:mm a');
}

/** A row shows at most three lines of the text; `onOpen` is told whether it cut the text short. */
function MessageRow({ message, onOpen }: { message: InboxMessage; onOpen: (cutShort: boolean) => void }) {
  const body = useRef<HTMLSpanElement>(null);
  const cutShort = () => {
    const el = body.current;
    return el !== null && el.scrollHeight > el.clientHeight + 1;
  };
  return (
    <li className={inboxCss.item}>
      <button
        type="button"
        className={inboxCss.row}
        data-message-id={message.id}
        data-seen={message.seen ? 'true' : 'false'}
        onClick={() => onOpen(cutShort())}
      >
        {message.title && <span className={inboxCss.title}>{message.title}</span>}
        {message.body && (
          <span ref={body} className={inboxCss.body}>
            {message.body}
          </span>
        )}
        <time className={inboxCss.time} dateTime={new Date(message.receivedAt).toISOString()}>
          {receivedText(message.receivedAt)}
        </time>
      </button>
    </li>
  );
}

export const NotificationInboxScreen = observer(function NotificationInboxScreen() {
  const inbox = find(NotificationInboxController);
  const orders = find(VendorOrderController);
  const route = useRoute();
  const visible = route?.visible ?? true;

  // While the inbox is on screen, what it lists is seen, including what arrives meanwhile.
  useEffect(() => {
    if (!visible) return;
    inbox.markSeen();
    // Every new order is listed here: the partner has seen them.
    if (isRegistered(NewOrderAlertController)) find(NewOrderAlertController).seen();
    return reaction(
      () => inbox.messages,
      () => inbox.markSeen(),
    );
  }, [visible, inbox]);

  const messages = inbox.messages;
  return (
    <div className="ion-page">
      <CustomAppBar title={INBOX_TITLE} showBackButton />
      <IonContent className={inboxCss.content}>
        {messages.length === 0 ? (
          <p className={inboxCss.empty}>{EMPTY_TEXT}</p>
        ) : (
          <ul className={inboxCss.list} aria-label={INBOX_TITLE}>
            {messages.map((m) => (
              <MessageRow key={m.id} message={m} onOpen={(cutShort) => openMessage(m, orders, cutShort)} />
            ))}
          </ul>
        )}
      </IonContent>
    </div>
  );
});
