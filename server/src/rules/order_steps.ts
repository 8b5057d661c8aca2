// The status steps partners take in the app, checked against the workflow before the store moves
// the order. Another partner's order is as absent as one that does not exist.
import { OrderError, type OrderStore, type OrderSummary } from '../db/orders.ts';
import { refusalOfStep, VENDOR_STEPS, WORKER_STEPS, type ServiceKind } from './workflow.ts';

/** The vendor's one step: Processing to Confirmed, on an order line of their own. */
export function takeVendorStep(orders: OrderStore, vendorId: string, id: string, target: string): OrderSummary {
  return orders.transaction(() => {
    const o = orders.vendorOrder(id);
    if (!o || o.vendor_id !== vendorId) throw new OrderError('not-found', 'Order not found');
    const why = refusalOfStep(VENDOR_STEPS, 'vendor', o.order_id, o.status, target);
    if (why) throw new OrderError('conflict', why);
    return orders.moveVendorOrder(o, target);
  });
}

/** A worker's steps on a booking of their franchise: Active to Accepted, Accepted to Completed. */
export function takeWorkerStep(orders: OrderStore, franchiseId: string, kind: ServiceKind, id: string, target: string): OrderSummary {
  return orders.transaction(() => {
    const o = orders.serviceOrder(id);
    if (!o || o.franchise_id !== franchiseId || o.kind !== kind) throw new OrderError('not-found', 'Order not found');
    const why = refusalOfStep(WORKER_STEPS, 'worker', o.order_id, o.status, target);
    if (why) throw new OrderError('conflict', why);
    return orders.moveServiceOrder(o, target);
  });
}
