// Records of the car-spa order list reply; mechanical order lists are read into them too.
import { parseObject } from '../core/json';
import { envelope, opt, record, req } from '../core/record';
import { Address } from './address';

export { Address };

export class CarSpaWorkerOrder extends envelope(req.list('resultData', () => ResultDatum)) {}

/** One car-spa or mechanical order ("PS" or "PM" order number). */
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
  addOn: req.list('addOn', () => AddOn),
  /** The service day: written back as a date alone. */
  date: req.dateOnly('date'),
  discountAmount: opt.int('discountAmount'),
  grandTotal: opt.int('grandTotal'),
  createdAt: req.dateTime('createdAt'),
  updatedAt: req.dateTime('updatedAt'),
  v: opt.int('__v'),
}) {}

export class ServiceId extends record({
  id: opt.text('_id'),
  name: opt.text('name'),
  categoryId: opt.text('categoryId'),
  carType: opt.text('carType'),
  images: req.textList('images'),
  thumbnails: req.textList('thumbnails'),
  isActive: opt.flag('isActive'),
  price: opt.int('price'),
  addOns: req.list('addOns', () => AddOn),
  description: opt.text('description'),
  list: opt.text('list'),
  createdAt: req.dateTime('createdAt'),
  updatedAt: req.dateTime('updatedAt'),
  v: opt.int('__v'),
  thumbUrl: req.textList('thumbURL'),
  imageUrl: req.textList('imageURL'),
}) {}

/** An extra booked with a car-spa service. */
export class AddOn extends record({ name: opt.text('name'), price: opt.int('price'), id: opt.text('_id') }) {}

/** Reads the raw reply body of a car-spa or mechanical order list; throws on any failure. */
export function carSpaWorkerOrderFromJson(text: string): CarSpaWorkerOrder {
  return CarSpaWorkerOrder.fromJson(parseObject(text));
}
