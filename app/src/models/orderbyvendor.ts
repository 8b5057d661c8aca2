// Records of the vendor order list reply.
import { parseObject } from '../core/json';
import { envelope, opt, record, req } from '../core/record';
import { Address } from './address';

export { Address };

export class OrderByVendor extends envelope(req.list('resultData', () => ResultDatum)) {}

/** One order line: one product bought by one customer from this vendor. */
export class ResultDatum extends record({
  item: req.record('item', () => Item),
  id: opt.text('_id'),
  user: req.record('user', () => User),
  orderId: opt.text('order_id'),
  vendor: opt.text('vendor'),
  total: opt.int('total'),
  paymentType: opt.text('paymentType'),
  status: opt.text('status'),
  address: req.record('address', () => Address),
  location: req.anyList('location'),
  createdAt: req.dateTime('createdAt'),
}) {}

export class Item extends record({
  type: opt.text('type'),
  itemId: req.record('item_id', () => ItemId),
  count: opt.int('count'),
}) {}

/** The product as it stood in the vendor's catalogue. */
export class ItemId extends record({
  deliverable: req.record('deliverable', () => Deliverable),
  id: opt.text('_id'),
  name: opt.text('name'),
  userId: opt.text('user_id'),
  price: opt.int('price'),
  modelId: req.textList('model_id'),
  categoryId: opt.text('category_id'),
  subCategoryId: opt.text('sub_category_id'),
  images: req.textList('images'),
  thumbnail: req.textList('thumbnail'),
  description: opt.text('description'),
  quantity: opt.int('quantity'),
  offerPrice: opt.int('offerPrice'),
  sold: opt.int('sold'),
  /** A number here, unlike the order's text status. */
  status: opt.int('status'),
  offerId: opt.any('offerId'),
  isActive: opt.flag('isActive'),
  createdAt: req.dateTime('createdAt'),
  updatedAt: req.dateTime('updatedAt'),
  v: opt.int('__v'),
  thumbUrl: req.textList('thumbURL'),
  imageUrl: req.textList('imageURL'),
}) {}

export class Deliverable extends record({ coordinates: req.anyList('coordinates') }) {}

/** The customer. The backend sends its identity under "id", not "_id". */
export class User extends record({
  id: opt.text('id'),
  role: req.list('role', () => Role),
  phone: opt.text('phone'),
}) {}

export class Role extends record({ id: opt.text('_id'), name: opt.text('name') }) {}

/** Reads the raw reply body of the vendor order list; throws on any failure. */
export function orderByVendorFromJson(text: string): OrderByVendor {
  return OrderByVendor.fromJson(parseObject(text));
}
