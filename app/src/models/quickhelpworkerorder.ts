// Records of the quick-help order list reply.
import { parseObject } from '../core/json';
import { envelope, opt, record, req } from '../core/record';
import { Address } from './address';

export { Address };

export class QuickHelpWorkerOrder extends envelope(req.list('resultData', () => ResultDatum)) {}

/** One quick-help order ("PQ" order number); unlike car-spa orders it has no service date. */
export class ResultDatum extends record({
  id: opt.text('_id'),
  orderId: opt.text('orderId'),
  customerId: opt.text('customerId'),
  franchiseId: opt.text('franchiseId'),
  serviceId: req.record('serviceId', () => ServiceId),
  timeSlot: opt.text('timeSlot'),
  price: opt.int('price'),
  mode: opt.text('mode'),
  status: opt.text('status'),
  address: req.record('address', () => Address),
  /** Kept as sent: the backend puts no fixed shape on quick-help add-ons. */
  addOn: req.anyList('addOn'),
  discountAmount: opt.int('discountAmount'),
  grandTotal: opt.int('grandTotal'),
  createdAt: req.dateTime('createdAt'),
  updatedAt: req.dateTime('updatedAt'),
  v: opt.int('__v'),
}) {}

/** Reads "description" and "list" before the add-ons, unlike the car-spa service. */
export class ServiceId extends record({
  id: opt.text('_id'),
  name: opt.text('name'),
  categoryId: opt.text('categoryId'),
  carType: opt.text('carType'),
  images: req.textList('images'),
  thumbnails: req.textList('thumbnails'),
  isActive: opt.flag('isActive'),
  price: opt.int('price'),
  description: opt.text('description'),
  list: opt.text('list'),
  addOns: req.anyList('addOns'),
  createdAt: req.dateTime('createdAt'),
  updatedAt: req.dateTime('updatedAt'),
  v: opt.int('__v'),
  thumbUrl: req.textList('thumbURL'),
  imageUrl: req.textList('imageURL'),
}) {}

/** Reads the raw reply body of a quick-help order list; throws on any failure. */
export function quickHelpWorkerOrderFromJson(text: string): QuickHelpWorkerOrder {
  return QuickHelpWorkerOrder.fromJson(parseObject(text));
}
