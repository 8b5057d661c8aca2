// Records of the reply to adding a product: the product as created, with plain ids.
import { parseObject } from '../core/json';
import { envelope, opt, record, req } from '../core/record';
import { Deliverable } from './productsofvendor';

export { Deliverable };

export class ProductResult extends envelope(req.record('resultData', () => ResultData)) {}

export class ResultData extends record({
  name: opt.text('name'),
  userId: opt.text('user_id'),
  deliverable: req.record('deliverable', () => Deliverable),
  price: opt.int('price'),
  modelId: req.textList('model_id'),
  categoryId: opt.text('category_id'),
  subCategoryId: opt.text('sub_category_id'),
  images: req.anyList('images'),
  thumbnail: req.anyList('thumbnail'),
  description: opt.text('description'),
  quantity: opt.int('quantity'),
  isActive: opt.flag('isActive'),
  sold: opt.int('sold'),
  /** A number here, unlike the reply's text status. */
  status: opt.int('status'),
  id: opt.text('_id'),
  createdAt: req.dateTime('createdAt'),
  updatedAt: req.dateTime('updatedAt'),
  offerPrice: opt.int('offerPrice'),
  v: opt.int('__v'),
}) {}

/** Reads the raw reply body of an added product; throws on any failure. */
export function productResultFromJson(text: string): ProductResult {
  return ProductResult.fromJson(parseObject(text));
}
