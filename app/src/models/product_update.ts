// Records of the reply to a product update: the product as stored, with plain ids.
import { parseObject } from '../core/json';
import { envelope, opt, record, req } from '../core/record';
import { Deliverable } from './productsofvendor';

export { Deliverable };

export class ProductUpdateResult extends envelope(req.record('resultData', () => ResultData)) {}

export class ResultData extends record({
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
  isActive: opt.flag('isActive'),
  sold: opt.int('sold'),
  createdAt: req.dateTime('createdAt'),
  updatedAt: req.dateTime('updatedAt'),
  v: opt.int('__v'),
}) {}

/** Reads the raw reply body of a product update; throws on any failure. */
export function productUpdateResultFromJson(text: string): ProductUpdateResult {
  return ProductUpdateResult.fromJson(parseObject(text));
}
