// Records of the single-product reply: every field required, "category_id" a plain id and
// "sub_category_id" an object.
import { parseObject } from '../core/json';
import { record, req } from '../core/record';
import { Deliverable } from './productsofvendor';

export { Deliverable };

/** The reply carries no "message". */
export class SingleProduct extends record({
  status: req.text('status'),
  resultData: req.record('resultData', () => ResultData),
}) {}

export class ResultData extends record({
  deliverable: req.record('deliverable', () => Deliverable),
  id: req.text('_id'),
  name: req.text('name'),
  userId: req.text('user_id'),
  price: req.int('price'),
  modelId: req.anyList('model_id'),
  categoryId: req.text('category_id'),
  subCategoryId: req.record('sub_category_id', () => SubCategoryId),
  images: req.textList('images'),
  thumbnail: req.textList('thumbnail'),
  description: req.text('description'),
  quantity: req.int('quantity'),
  offerPrice: req.int('offerPrice'),
  isActive: req.flag('isActive'),
  createdAt: req.dateTime('createdAt'),
  updatedAt: req.dateTime('updatedAt'),
  v: req.int('__v'),
  thumbUrl: req.textList('thumbURL'),
  imageUrl: req.textList('imageURL'),
}) {}

export class SubCategoryId extends record({
  id: req.text('_id'),
  name: req.text('name'),
  categoryId: req.text('category_id'),
  images: req.textList('images'),
  thumbnail: req.textList('thumbnail'),
  isActive: req.flag('isActive'),
  createdAt: req.dateTime('createdAt'),
  updatedAt: req.dateTime('updatedAt'),
}) {}

/** Reads the raw reply body of one product; throws on any failure. */
export function singleProductFromJson(text: string): SingleProduct {
  return SingleProduct.fromJson(parseObject(text));
}
