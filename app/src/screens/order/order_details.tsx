// One order in full, with the one status step its partner may take. The order is the record the
// list handed over as the route's argument; every status change goes through the order controller.
import { useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { call, navigate } from 'ionicons/icons';
import { find } from '../../core/registry';
import { start } from '../../core/debug_log';
import { navigator } from '../../core/navigation';
import { LoginController } from '../../controller/login_controller';
import { VendorOrderController } from '../../controller/vendororder_controller';
import { useRoute } from '../../base/navigator_view';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomImage } from '../../base/custom_image';
import { MaskIcon } from '../../base/mask_icon';
import { showCustomSnackBar, snackbars } from '../../base/snackbar_store';
import { ResultDatum as VendorOrder } from '../../models/orderbyvendor';
import { ResultDatum as CarSpaOrder } from '../../models/carspaworkerorder';
import { ResultDatum as QuickHelpOrder } from '../../models/quickhelpworkerorder';
import { isCarSpaRecord, type WorkerOrder } from '../../models/worker_order';
import { light } from '../../theme/light_theme';
import { callCustomer, openDirections, shareOrderId } from './order_actions';
import {
  addressText,
  formatAsReceived,
  formatLocal,
  isClosedServiceStatus,
  isToday,
  vendorDetailsBadgeColour,
  workerDetailsBadgeColour,
} from './order_rules';
import './order_details.css';

export const ORDER_CONFIRMED = 'Order Confirmed';

function isWorkerOrder(value: unknown): value is WorkerOrder {
  return value instanceof CarSpaOrder || value instanceof QuickHelpOrder;
}

function text(value: { toString(): string } | null | undefined): string {
  return value === null || value === undefined ? '' : value.toString();
}

/**
 * Runs a status step, one at a time. Any message of an earlier attempt is cleared first: the
 * controller closes this screen with the app's back step, which would otherwise only close that
 * message and leave the screen open on an order that has moved on.
 */
function useStepRunner(): (step: () => Promise<void>) => void {
  const running = useRef(false);
  return (step) => {
    if (running.current) return;
    running.current = true;
    while (snackbars.visible) snackbars.dismiss();
    start(
      step().finally(() => {
        running.current = false;
      }),
    );
  };
}

function Gap({ h }: { h: number }) {
  return <div style={{ height: h, flex: 'none' }} />;
}

function Divider() {
  return (
    <div className="wa-details-divider">
      <span />
    </div>
  );
}

function Badge({ status, colour }: { status: string | null; colour: string }) {
  return (
    <span className="wa-details-badge" data-testid="details-status" style={{ background: colour }}>
      {status ?? ''}
    </span>
  );
}

function Selectable({ children, className, onClick, testId }: { children: ReactNode; className?: string; onClick?: () => void; testId?: string }) {
  return (
    <span className={`wa-selectable${className ? ` ${className}` : ''}`} data-testid={testId} onClick={onClick}>
      {children}
    </span>
  );
}

function StatusButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="wa-status-button" onClick={onPress}>
      {label}
    </button>
  );
}

function DetailsFrame({ layout, trailing, footer, children }: { layout: string; trailing?: ReactNode; footer?: ReactNode; children?: ReactNode }) {
  return (
    <div className="wa-details" data-layout={layout}>
      <CustomAppBar title="Order Details" showBackButton trailing={trailing} />
      <div className="wa-details-scroll">
        <div className="wa-details-body">{children}</div>
      </div>
      <div className="wa-details-footer">{footer}</div>
    </div>
  );
}

function VendorDetails({ order }: { order: VendorOrder }) {
  const orders = find(VendorOrderController);
  const runStep = useStepRunner();
  const product = order.item.itemId;
  const count = text(order.item.count);
  const price = text(product.price);

  const confirm = () =>
    runStep(async () => {
      await orders.statusUpdate(order.id ?? '');
      if (orders.statusUpdated === 1) showCustomSnackBar(ORDER_CONFIRMED, { isError: false });
    });

  const footer = order.status === 'Processing' ? <StatusButton label="CONFIRM ORDER" onPress={confirm} /> : null;

  return (
    <DetailsFrame layout="vendor" footer={footer}>
      <Gap h={10} />
      <div className="wa-product-card">
        <div className="wa-product-row">
          <div className="wa-product-image">
            <CustomImage image={product.imageUrl[0] ?? ''} width={100} height={100} fit="cover" />
          </div>
          <div style={{ width: 10, flex: 'none' }} />
          <div className="wa-product-text">
            <div className="wa-product-name">{product.name ?? ''}</div>
            <div className="wa-product-description">{product.description ?? ''}</div>
          </div>
          <div className="wa-price-box">
            <span className="wa-price">{`Rs. ${price}/-`}</span>
          </div>
        </div>
        <div className="wa-product-line" />
        <div className="wa-view-product"> View Product &gt;&gt;</div>
      </div>
      <Gap h={20} />
      <div className="wa-details-row wa-pad5">
        <div className="wa-details-col">
          <span>Order ID :</span>
          <Selectable className="wa-order-id" testId="order-id">
            {order.id ?? ''}
          </Selectable>
        </div>
        <span className="wa-flex" />
        <span className="wa-dot" />
        <span style={{ width: 5 }} />
        <span className="wa-small">Delivered 23:00</span>
      </div>
      <Gap h={20} />
      <div className="wa-details-row">
        <Badge status={order.status} colour={vendorDetailsBadgeColour(order.status)} />
        <span className="wa-flex" />
        <span className="wa-payment-tag">{order.paymentType === 'COD' ? 'Cash On Delivery' : (order.paymentType ?? '')}</span>
      </div>
      <Gap h={20} />
      <div className="wa-details-row">
        <span>Ordered at</span>
        <span style={{ width: 5 }} />
        <span className="wa-red-strong">{formatLocal(order.createdAt, 'dd-MM-yy | hh:mma')}</span>
      </div>
      <Gap h={15} />
      <div className="wa-details-row">
        <span>Count : </span>
        <span className="wa-count">{count}</span>
      </div>
      <Gap h={15} />
      <div className="wa-details-row" data-testid="total-line">
        <span>{`Total Amount : ${count}*${price} = `}</span>
        <span className="wa-total">{text(order.total)}</span>
      </div>
      <Gap h={15} />
      <div>Customer Details :</div>
      <Gap h={15} />
      <div className="wa-address-box">
        <Selectable className="wa-address" testId="address">
          {addressText(order.address)}
        </Selectable>
      </div>
    </DetailsFrame>
  );
}

function WorkerDetails({ order }: { order: WorkerOrder }) {
  const orders = find(VendorOrderController);
  const login = find(LoginController);
  const runStep = useStepRunner();
  const theme = light();
  const closed = isClosedServiceStatus(order.status);
  const orderNumber = order.orderId ?? '';
  const mobile = order.address.mobile;
  const dial = () => start(callCustomer(mobile));

  const step = (status: 'Accepted' | 'Completed') => () => runStep(() => orders.franchiseStatus(status, order.id ?? '', orderNumber));
  let footer: ReactNode = null;
  if (order.status === 'Active') footer = <StatusButton label="CONFIRM ORDER" onPress={step('Accepted')} />;
  else if (order.status === 'Accepted') footer = <StatusButton label="COMPLETE ORDER" onPress={step('Completed')} />;

  const trailing = closed ? null : (
    <button type="button" className="wa-icon-button" aria-label="Call" onClick={dial}>
      <MaskIcon icon={call} size={24} color="#000000" />
    </button>
  );

  const withAddOns = orderNumber.includes('PS') || orderNumber.includes('PM');
  const addOns = isCarSpaRecord(order) ? order.addOn : [];
  const day = !orderNumber.includes('PQ') && isCarSpaRecord(order) ? order.date : null;
  const service = order.serviceId;

  return (
    <DetailsFrame layout="worker" trailing={trailing} footer={footer}>
      <Gap h={10} />
      <div className="wa-service-card">
        <div style={{ width: 10, flex: 'none' }} />
        <div className="wa-service-text">
          <div className="wa-service-name">{`Service : ${service.name ?? ''}`}</div>
          <div>{service.carType ?? ''}</div>
          <div>Service includes:</div>
          <div className="wa-small">{service.list ?? ''}</div>
        </div>
        <div className="wa-price-box">
          <span className="wa-price">{`Rs. ${text(order.price)}/-`}</span>
        </div>
      </div>
      <Gap h={15} />
      {withAddOns &&
        (addOns.length === 0 ? (
          <div className="wa-centre" data-testid="add-ons">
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
      <div className="wa-details-row wa-pad5 wa-evenly">
        <div className="wa-details-col wa-w40">
          <span>Order ID :</span>
          <Selectable className="wa-order-id" testId="order-id" onClick={() => start(shareOrderId(order.id))}>
            {orderNumber}
          </Selectable>
        </div>
        <span className="wa-vertical-line" />
        <div className="wa-details-col wa-w40">
          <div className="wa-details-row">
            <span className="wa-dot" />
            <span style={{ width: 5 }} />
            <span className="wa-small">Order At : </span>
          </div>
          <span className="wa-small wa-strong">{formatLocal(order.createdAt, 'dd-MM-yyyy | hh:mma')}</span>
        </div>
      </div>
      <Divider />
      <div className="wa-details-row">
        <Badge status={order.status} colour={workerDetailsBadgeColour(order.status)} />
      </div>
      <Gap h={20} />
      <div className="wa-details-row">
        <span>Work Time : </span>
        <span style={{ width: 5 }} />
        <span className="wa-red">{order.timeSlot ?? ''}</span>
      </div>
      <Gap h={15} />
      {day && (
        <div className="wa-details-row" data-testid="date-row">
          <span>Date : </span>
          <span style={{ width: 5 }} />
          <span className="wa-red">{formatAsReceived(day, 'dd-MM-yyyy')}</span>
          <span style={{ width: 15 }} />
          {isToday(day) && <span className="wa-today-tag">Today</span>}
        </div>
      )}
      <Gap h={15} />
      <div>{`Total Amount : Rs. ${text(order.price)}/-`}</div>
      <Gap h={15} />
      <div>Customer Details :</div>
      <Gap h={15} />
      <div className="wa-details-row wa-top">
        <div className="wa-address-box wa-grow">
          <div className="wa-address-col">
            <span className="wa-small">Address</span>
            <Gap h={10} />
            <Selectable className="wa-address" testId="address">
              {addressText(order.address)}
            </Selectable>
            <Gap h={10} />
            <Selectable className="wa-phone" testId="phone">{`Phone : ${text(mobile)}`}</Selectable>
          </div>
        </div>
        {login.loggedInUser === 'franchise' && !closed && (
          <button type="button" className="wa-direction" onClick={() => start(openDirections(order.address.location))}>
            <MaskIcon icon={navigate} size={18} color={theme.accentColor} />
            <span>Direction</span>
          </button>
        )}
      </div>
      <Gap h={15} />
      {!closed && (
        <button type="button" className="wa-call-button" onClick={dial}>
          <MaskIcon icon={call} size={20} color={theme.secondaryHeaderColor} />
          <span style={{ width: 10 }} />
          <span>Call Customer</span>
        </button>
      )}
    </DetailsFrame>
  );
}

export const OrderDetailsScreen = observer(function OrderDetailsScreen() {
  const route = useRoute();
  const order: unknown = route?.entry.arguments;
  const vendor = find(LoginController).loggedInUser === 'vendor';
  if (vendor) return order instanceof VendorOrder ? <VendorDetails order={order} /> : <DetailsFrame layout="vendor" />;
  return isWorkerOrder(order) ? <WorkerDetails order={order} /> : <DetailsFrame layout="worker" />;
});

export function openOrderDetails(order: unknown): void {
  void navigator.push(() => <OrderDetailsScreen />, { arguments: order });
}
