// One order in full, with the one status step its partner may take. The order is the record the
// list handed over as the route's argument; every status change goes through the order controller.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { call, chevronBack, navigate } from 'ionicons/icons';
import { find, isRegistered } from '../../core/registry';
import { start } from '../../core/debug_log';
import { LoginController } from '../../controller/login_controller';
import { NewOrderAlertController } from '../../controller/new_order_alert';
import { VendorOrderController } from '../../controller/vendororder_controller';
import { useCloseRoute, useRouteEntry } from '../../base/navigator_view';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomImage } from '../../base/custom_image';
import { MaskIcon } from '../../base/mask_icon';
import { showCustomSnackBar, snackbars } from '../../core/snackbar_store';
import { ResultDatum as VendorOrder } from '../../models/orderbyvendor';
import { ResultDatum as CarSpaOrder } from '../../models/carspaworkerorder';
import { ResultDatum as QuickHelpOrder } from '../../models/quickhelpworkerorder';
import { isCarSpaRecord, type WorkerOrder } from '../../models/worker_order';
import { light } from '../../theme/light_theme';
import { callCustomer, openDirections, shareOrderId } from './order_actions';
import { WaitingMark, stepWaiting, useClosedWhenAnswered } from './waiting_mark';
import { ACCEPT_NEEDS_CONNECTION, KeptStepsController } from '../../controller/kept_steps';
import { ConnectionController } from '../../controller/check_connectivity';
import { SavedMark } from '../saved/saved_mark';
import {
  addressText,
  formatAsReceived,
  formatLocal,
  isClosedServiceStatus,
  isToday,
  vendorDetailsBadgeColour,
  workerDetailsBadgeColour,
} from './order_rules';
import orderDetailsCss from './order_details.module.css';

export const ORDER_CONFIRMED = 'Order Confirmed';

/** The icons the details draw: the bar's back arrow, the call and the direction buttons. */
export const DETAILS_ICONS: readonly string[] = [chevronBack, call, navigate];

/**
 * A mechanical order has no class of its own here and passes as an instance of one of these two.
 * The check is by class, so a plain object with the same fields fails it.
 */
function isWorkerOrder(value: unknown): value is WorkerOrder {
  return value instanceof CarSpaOrder || value instanceof QuickHelpOrder;
}

/**
 * Null and undefined become an empty string, while a zero is kept: a price of 0 reads "0", which a
 * plain truth test would have lost.
 */
function text(value: { toString(): string } | null | undefined): string {
  return value === null || value === undefined ? '' : value.toString();
}

/**
 * Runs a status step, one at a time, and says whether one is running (its button shows it). Any
 * message of an earlier attempt is cleared first, so the step's own answer is the one shown.
 */
function useStepRunner(): { run: (step: () => Promise<void>) => void; busy: boolean } {
  // The ref blocks a second press and the state draws the button. The state alone would not do:
  // two presses before the next render would both still see `busy` as false, whereas the ref
  // changes at once.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = (step: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Dismissing one message can bring up the next from the queue, so this repeats until none is
    // visible.
    while (snackbars.visible) snackbars.dismiss();
    start(
      step().finally(() => {
        // Runs whether the step succeeded or failed, so a refused step can be tried again. The
        // failure itself is passed on to `start`.
        running.current = false;
        setBusy(false);
      }),
    );
  };
  return { run, busy };
}

/**
 * With no connection controller registered the app counts as online, and the step is sent the
 * normal way.
 */
function offline(): boolean {
  return isRegistered(ConnectionController) && !find(ConnectionController).isConnected;
}

/** Without a connection a step on the partner's own order is kept, to be sent when it is back. */
function keepOffline(step: { kind: 'vendor' | 'worker'; status: string; id: string; orderId: string }): boolean {
  // False tells the caller to send the step itself: there is a connection, the record has no id to
  // send it under, or nothing is registered that could keep it.
  if (!offline() || !step.id || !isRegistered(KeptStepsController)) return false;
  while (snackbars.visible) snackbars.dismiss();
  // Refused (too many waiting): the message is shown, and nothing is sent either.
  find(KeptStepsController).keep(step);
  // True means the press has been dealt with, not that the step was stored; the caller must not
  // send it in either case.
  return true;
}

function Divider() {
  return (
    <div className={orderDetailsCss.detailsDivider}>
      <span />
    </div>
  );
}

/**
 * A record without a status still gets its badge, coloured but with no text.
 */
function Badge({ status, colour }: { status: string | null; colour: string }) {
  return (
    <span className={orderDetailsCss.detailsBadge} data-testid="details-status" style={{ background: colour }}>
      {status ?? ''}
    </span>
  );
}

function Selectable({
  children,
  className,
  onClick,
  testId,
}: {
  children: ReactNode;
  className?: string;
  onClick?: () => void;
  testId?: string;
}) {
  // `wa-selectable` is a plain class name beside the module's own, so code outside this
  // stylesheet, such as the tests, can find the element by it.
  return (
    <span
      className={`${orderDetailsCss.selectable} wa-selectable${className ? ` ${className}` : ''}`}
      data-testid={testId}
      onClick={onClick}
    >
      {children}
    </span>
  );
}

/** The step's button; while the step runs it shows a spinner and takes no press. */
function StatusButton({ label, onPress, busy }: { label: string; onPress: () => void; busy: boolean }) {
  // The button is not given `disabled`; its handler is taken away and the state is told through
  // ARIA. `aria-busy` is written as "false" at rest, while the two attributes with `|| undefined`
  // are left out altogether, so a style on their mere presence applies only during a step.
  return (
    <button
      type="button"
      className={orderDetailsCss.statusButton}
      onClick={busy ? undefined : onPress}
      aria-busy={busy}
      aria-disabled={busy || undefined}
      data-busy={busy || undefined}
    >
      {busy && <span className={orderDetailsCss.statusSpinner} aria-hidden="true" />}
      {label}
    </button>
  );
}

function DetailsFrame({
  layout,
  trailing,
  footer,
  children,
}: {
  layout: string;
  trailing?: ReactNode;
  footer?: ReactNode;
  children?: ReactNode;
}) {
  // Read from the route and not passed in, so the mark gets the record even when the frame is
  // drawn without children because the record did not fit the layout.
  const record: unknown = useRouteEntry()?.arguments;
  return (
    <div className={`${orderDetailsCss.details} wa-details`} data-layout={layout}>
      <CustomAppBar title="Order Details" showBackButton trailing={trailing} />
      {/* Focusable, so the details can be scrolled from the keyboard. */}
      <div className={orderDetailsCss.detailsScroll} tabIndex={0} role="region" aria-label="Order">
        <div className={orderDetailsCss.detailsBody}>
          <SavedMark record={record} />
          {children}
        </div>
      </div>
      <div className={`${orderDetailsCss.detailsFooter} wa-details-footer`}>{footer}</div>
    </div>
  );
}

// An observer: a step kept offline shows on it at once.
const VendorDetails = observer(function VendorDetails({ order }: { order: VendorOrder }) {
  // The record is never changed here. After a successful step the screen closes, so a new status
  // is seen only when the order is opened again with a newer record.
  const orders = find(VendorOrderController);
  const { run: runStep, busy } = useStepRunner();
  const close = useCloseRoute();
  // Covers the step that was kept offline: its answer comes long after the press, when no step
  // runner is waiting for it. `close` belongs to this screen's own route, so it does not matter if
  // another one has been opened on top.
  useClosedWhenAnswered(order.id, close);
  // The field is called `itemId`, but it holds the whole product, with its name, price and images.
  const product = order.item.itemId;
  const count = text(order.item.count);
  const price = text(product.price);

  const confirm = () => {
    // A vendor's order has no separate number on this screen, so its id is used for both fields.
    // When this returns true the step is waiting or was turned down, and nothing more may be sent.
    if (keepOffline({ kind: 'vendor', status: 'Confirmed', id: order.id ?? '', orderId: order.id ?? '' })) return;
    runStep(async () => {
      // `close` is handed over because the controller decides whether the reply was a success; on
      // a refusal the screen stays open.
      await orders.statusUpdate(order.id ?? '', close);
      // Read after the await, when it reflects this attempt: 1 after an accepted confirmation, 0
      // after a refusal. The text follows the reply's own message, so the partner sees two.
      if (orders.statusUpdated === 1) showCustomSnackBar(ORDER_CONFIRMED, { isError: false });
    });
  };

  let footer: ReactNode = null;
  // Must be asked before the status. The record still says 'Processing' while its step waits, so
  // the other order would offer the button again and let the same step be kept twice.
  if (stepWaiting(order.id)) footer = <WaitingMark id={order.id} place="footer" />;
  else if (order.status === 'Processing') footer = <StatusButton label="CONFIRM ORDER" onPress={confirm} busy={busy} />;

  // Count, price and total are printed from the record: 3, 200 and 600 give "3*200 = 600". Nothing
  // is multiplied here, so a total that differs from the product of the two is shown as it came.
  // Missing texts become empty strings and leave their row standing.
  return (
    <DetailsFrame layout="vendor" footer={footer}>
      <div className={`${orderDetailsCss.productCard} ${orderDetailsCss.mt10}`} data-testid="product-card">
        <div className={`${orderDetailsCss.productRow} wa-product-row`}>
          <div className={orderDetailsCss.productImage}>
            <CustomImage image={product.imageUrl[0] ?? ''} width={100} height={100} fit="cover" />
          </div>
          <div className={orderDetailsCss.productText}>
            <div className={orderDetailsCss.productName}>{product.name ?? ''}</div>
            <div className={orderDetailsCss.productDescription}>{product.description ?? ''}</div>
          </div>
          <div className={orderDetailsCss.priceBox}>
            <span className={orderDetailsCss.price}>{`Rs. ${price}/-`}</span>
          </div>
        </div>
        <div className={orderDetailsCss.productLine} />
        <div className={orderDetailsCss.viewProduct}> View Product &gt;&gt;</div>
      </div>
      <div className={`${orderDetailsCss.detailsRow} ${orderDetailsCss.pad5} ${orderDetailsCss.mt20}`}>
        <div className={orderDetailsCss.detailsCol}>
          <span>Order ID :</span>
          <Selectable className={orderDetailsCss.orderId} testId="order-id">
            {order.id ?? ''}
          </Selectable>
        </div>
        <span className={`${orderDetailsCss.dot} ${orderDetailsCss.pushRight}`} />
        <span className={`${orderDetailsCss.small} ${orderDetailsCss.ml5}`}>Delivered 23:00</span>
      </div>
      <div className={`${orderDetailsCss.detailsRow} ${orderDetailsCss.mt20}`}>
        <Badge status={order.status} colour={vendorDetailsBadgeColour(order.status)} />
        <span className={`${orderDetailsCss.paymentTag} ${orderDetailsCss.pushRight}`}>
          {order.paymentType === 'COD' ? 'Cash On Delivery' : (order.paymentType ?? '')}
        </span>
      </div>
      <div className={`${orderDetailsCss.detailsRow} ${orderDetailsCss.mt20}`}>
        <span>Ordered at</span>
        <span className={`${orderDetailsCss.redStrong} ${orderDetailsCss.ml5}`}>{formatLocal(order.createdAt, 'dd-MM-yy | hh:mma')}</span>
      </div>
      <div className={`${orderDetailsCss.detailsRow} ${orderDetailsCss.mt15}`}>
        <span>Count : </span>
        <span className={orderDetailsCss.count}>{count}</span>
      </div>
      <div className={`${orderDetailsCss.detailsRow} ${orderDetailsCss.mt15}`} data-testid="total-line">
        <span>{`Total Amount : ${count}*${price} = `}</span>
        <span className={orderDetailsCss.total}>{text(order.total)}</span>
      </div>
      <div className={orderDetailsCss.mt15}>Customer Details :</div>
      <div className={`${orderDetailsCss.addressBox} ${orderDetailsCss.mt15}`}>
        <Selectable className={orderDetailsCss.address} testId="address">
          {addressText(order.address)}
        </Selectable>
      </div>
    </DetailsFrame>
  );
});

// An observer: a step kept offline shows on it at once.
const WorkerDetails = observer(function WorkerDetails({ order }: { order: WorkerOrder }) {
  const orders = find(VendorOrderController);
  const login = find(LoginController);
  const { run: runStep, busy } = useStepRunner();
  const close = useCloseRoute();
  // Without this the details would go on showing the old record after a kept step was answered,
  // whether it was done or refused.
  useClosedWhenAnswered(order.id, close);
  const theme = light();
  // One flag for everything that makes sense only while the work is open: the call button in the
  // bar, the directions and the call button at the bottom.
  const closed = isClosedServiceStatus(order.status);
  // Falls back to an empty string, which contains none of the markers looked for below: such an
  // order has no add-on section, but may still show its date.
  const orderNumber = order.orderId ?? '';
  const mobile = order.address.mobile;
  // `callCustomer` rejects when the number cannot be dialled, after showing its message. `start`
  // takes that rejection, so it does not go unhandled.
  const dial = () => start(callCustomer(mobile));

  // Returns the handler for a press: `step('Accepted')` in the footer only builds it, and nothing
  // runs until the button is used.
  const step = (status: 'Accepted' | 'Completed') => () => {
    // Asked before the runner starts, so the button does not turn busy for a step that cannot be
    // sent.
    if (status === 'Accepted' && offline()) {
      // A new order is not the partner's until the marketplace says so: it cannot wait.
      showCustomSnackBar(ACCEPT_NEEDS_CONNECTION);
      return;
    }
    // Only completing may wait for a connection, because the order is already this partner's. The
    // id is what the request is addressed by, and the number is what the partner knows the order
    // by.
    if (status === 'Completed' && keepOffline({ kind: 'worker', status, id: order.id ?? '', orderId: orderNumber })) return;
    // As with the vendor, the controller calls `close` on success only. The promise is returned to
    // the runner, which keeps the button busy until it settles.
    runStep(() => orders.franchiseStatus(status, order.id ?? '', orderNumber, close));
  };
  let footer: ReactNode = null;
  // A waiting step wins over the status, which stays 'Accepted' in this record until the details
  // are opened with a new one. Any status other than the two below leaves the footer empty.
  if (stepWaiting(order.id)) footer = <WaitingMark id={order.id} place="footer" />;
  else if (order.status === 'Active') footer = <StatusButton label="CONFIRM ORDER" onPress={step('Accepted')} busy={busy} />;
  else if (order.status === 'Accepted') footer = <StatusButton label="COMPLETE ORDER" onPress={step('Completed')} busy={busy} />;

  // Null leaves the right side of the bar empty for a closed order.
  const trailing = closed ? null : (
    <button type="button" className={orderDetailsCss.iconButton} aria-label="Call" onClick={dial}>
      <MaskIcon icon={call} size={24} color="#000000" />
    </button>
  );

  // Looks for the letters anywhere in the number, so PS1077 has an add-on section and a number
  // with neither pair has none. The section appears even with nothing to list, and then reads "No
  // AddOns".
  const withAddOns = orderNumber.includes('PS') || orderNumber.includes('PM');
  // Only car-spa records have the field, so any other record counts as having no add-ons.
  const addOns = isCarSpaRecord(order) ? order.addOn : [];
  // Both conditions must hold, the number and the class of the record; otherwise the whole date
  // row, with its "Today" tag, is left out. A car-spa record without a date has no row either.
  const day = !orderNumber.includes('PQ') && isCarSpaRecord(order) ? order.date : null;
  const service = order.serviceId;

  // The two dates are formatted differently: the time of ordering is a moment and goes through
  // `formatLocal`, while the day of the work goes through `formatAsReceived`, since moving a
  // calendar day into another time zone could turn it into the day before or after. The directions
  // need an open order and a 'franchise' login, whereas calling needs only the open order.
  return (
    <DetailsFrame layout="worker" trailing={trailing} footer={footer}>
      <div className={`${orderDetailsCss.serviceCard} ${orderDetailsCss.mt10} ${orderDetailsCss.mb15}`}>
        <div className={orderDetailsCss.serviceText}>
          <div className={orderDetailsCss.serviceName}>{`Service : ${service.name ?? ''}`}</div>
          <div>{service.carType ?? ''}</div>
          <div>Service includes:</div>
          <div className={orderDetailsCss.small}>{service.list ?? ''}</div>
        </div>
        <div className={orderDetailsCss.priceBox}>
          <span className={orderDetailsCss.price}>{`Rs. ${text(order.price)}/-`}</span>
        </div>
      </div>
      {withAddOns &&
        (addOns.length === 0 ? (
          <div className={orderDetailsCss.centre} data-testid="add-ons">
            No AddOns
          </div>
        ) : (
          <div data-testid="add-ons">
            <div>Add-Ons : </div>
            {addOns.map((a, i) => (
              <div key={i}>{a.name ?? ''}</div>
            ))}
          </div>
        ))}
      <Divider />
      <div className={`${orderDetailsCss.detailsRow} ${orderDetailsCss.pad5} ${orderDetailsCss.evenly}`}>
        <div className={`${orderDetailsCss.detailsCol} ${orderDetailsCss.w40}`}>
          <span>Order ID :</span>
          <Selectable className={orderDetailsCss.orderId} testId="order-id" onClick={() => start(shareOrderId(order.id))}>
            {orderNumber}
          </Selectable>
        </div>
        <span className={orderDetailsCss.verticalLine} />
        <div className={`${orderDetailsCss.detailsCol} ${orderDetailsCss.w40}`}>
          <div className={orderDetailsCss.detailsRow}>
            <span className={orderDetailsCss.dot} />
            <span className={`${orderDetailsCss.small} ${orderDetailsCss.ml5}`}>Order At : </span>
          </div>
          <span className={`${orderDetailsCss.small} ${orderDetailsCss.strong}`}>
            {formatLocal(order.createdAt, 'dd-MM-yyyy | hh:mma')}
          </span>
        </div>
      </div>
      <Divider />
      <div className={`${orderDetailsCss.detailsRow} ${orderDetailsCss.mb20}`}>
        <Badge status={order.status} colour={workerDetailsBadgeColour(order.status)} />
      </div>
      <div className={`${orderDetailsCss.detailsRow} ${orderDetailsCss.mb15}`}>
        <span>Work Time : </span>
        <span className={`${orderDetailsCss.red} ${orderDetailsCss.ml5}`}>{order.timeSlot ?? ''}</span>
      </div>
      {day && (
        <div className={orderDetailsCss.detailsRow} data-testid="date-row">
          <span>Date : </span>
          <span className={`${orderDetailsCss.red} ${orderDetailsCss.ml5}`}>{formatAsReceived(day, 'dd-MM-yyyy')}</span>
          {isToday(day) && <span className={`${orderDetailsCss.todayTag} ${orderDetailsCss.ml15}`}>Today</span>}
        </div>
      )}
      <div className={orderDetailsCss.mt15}>{`Total Amount : Rs. ${text(order.price)}/-`}</div>
      <div className={orderDetailsCss.mt15}>Customer Details :</div>
      <div className={`${orderDetailsCss.detailsRow} ${orderDetailsCss.top} ${orderDetailsCss.mt15} ${orderDetailsCss.mb15}`}>
        <div className={`${orderDetailsCss.addressBox} ${orderDetailsCss.grow}`}>
          <div className={orderDetailsCss.addressCol}>
            <span className={orderDetailsCss.small}>Address</span>
            <Selectable className={`${orderDetailsCss.address} ${orderDetailsCss.mt10}`} testId="address">
              {addressText(order.address)}
            </Selectable>
            <Selectable
              className={`${orderDetailsCss.phone} ${orderDetailsCss.mt10}`}
              testId="phone"
            >{`Phone : ${text(mobile)}`}</Selectable>
          </div>
        </div>
        {login.loggedInUser === 'franchise' && !closed && (
          <button type="button" className={orderDetailsCss.direction} onClick={() => start(openDirections(order.address.location))}>
            <MaskIcon icon={navigate} size={18} color={theme.accentColor} />
            <span>Direction</span>
          </button>
        )}
      </div>
      {!closed && (
        <button type="button" className={orderDetailsCss.callButton} onClick={dial}>
          <MaskIcon icon={call} size={20} color={theme.secondaryHeaderColor} />
          <span className={orderDetailsCss.ml10}>Call Customer</span>
        </button>
      )}
    </DetailsFrame>
  );
});

export const OrderDetailsScreen = observer(function OrderDetailsScreen() {
  // Whatever the list handed over, or undefined when there is no route entry. It stays `unknown`
  // until the checks below have settled its class.
  const order: unknown = useRouteEntry()?.arguments;
  // The order is seen: its alert stops calling.
  useEffect(() => {
    // `typeof null` is 'object' too, hence the separate test; without it the next line would throw
    // on a null argument.
    if (!isRegistered(NewOrderAlertController) || typeof order !== 'object' || order === null) return;
    // Any object gets this far, whatever its class, so both fields are checked before use. One
    // that is not a string is passed on as null, and the alert is still told with the other.
    const { id, orderId } = order as { id?: unknown; orderId?: unknown };
    find(NewOrderAlertController).orderOpened({
      id: typeof id === 'string' ? id : null,
      orderId: typeof orderId === 'string' ? orderId : null,
    });
  }, [order]);
  // The login picks the layout, not the record. A record of the wrong class, such as a worker's
  // order under a vendor login, gives a bare frame: the bar with its back button and an empty
  // footer, so no step can be taken on it.
  const vendor = find(LoginController).loggedInUser === 'vendor';
  if (vendor) return order instanceof VendorOrder ? <VendorDetails order={order} /> : <DetailsFrame layout="vendor" />;
  return isWorkerOrder(order) ? <WorkerDetails order={order} /> : <DetailsFrame layout="worker" />;
});
