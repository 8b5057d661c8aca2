// Records of the vendor's product list reply. `Deliverable` is shared by the other product records.
import { type JsonMap, JsonTypeError, parseObject, reqList, toDouble } from '../core/json';
import { envelope, field, opt, record, req } from '../core/record';

function listAt(key: string, v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new JsonTypeError(`"${key}": expected ${what}`);
  return v;
}

/** Polygons of rings of points: three levels of lists, every number held as a double. */
function polygons(map: JsonMap, key: string): number[][][] {
  const what = 'a list of lists of lists of numbers';
  return reqList(map, key).map((ring) => listAt(key, ring, what).map((point) => listAt(key, point, what).map((n) => toDouble(key, n))));
}

/** The delivery area. */
export class Deliverable extends record({
  coordinates: field('coordinates', polygons, (rings) => rings.map((ring) => ring.map((point) => [...point]))),
}) {}

export class ProductsOfVendor extends envelope(req.list('resultData', () => ResultDatum)) {}

/** One product of the vendor's list, with its models, category and sub-category populated. */
export class ResultDatum extends record({
  deliverable: req.record('deliverable', () => Deliverable),
  id: opt.text('_id'),
  name: opt.text('name'),
  userId: opt.text('user_id'),
  price: opt.int('price'),
  modelId: req.list('model_id', () => Id),
  categoryId: req.record('category_id', () => Id),
  subCategoryId: req.record('sub_category_id', () => Id),
  images: req.textList('images'),
  thumbnail: req.textList('thumbnail'),
  description: opt.text('description'),
  quantity: opt.int('quantity'),
  isActive: opt.flag('isActive'),
  sold: opt.int('sold'),
  createdAt: req.dateTime('createdAt'),
  updatedAt: req.dateTime('updatedAt'),
  offerPrice: opt.int('offerPrice'),
  v: opt.int('__v'),
  thumbUrl: req.textList('thumbURL'),
  imageUrl: req.textList('imageURL'),
}) {}

/** A populated reference: a car model ("make_id", "carType"), a category, or a sub-category ("category_id"). */
export class Id extends record({
  id: opt.text('_id'),
  name: opt.text('name'),
  images: req.textList('images'),
  thumbnail: req.textList('thumbnail'),
  isActive: opt.flag('isActive'),
  createdAt: req.dateTime('createdAt'),
  updatedAt: req.dateTime('updatedAt'),
  v: opt.int('__v'),
  makeId: opt.text('make_id'),
  carType: opt.text('carType'),
  categoryId: opt.text('category_id'),
}) {}

/** Reads the raw reply body of the product list; throws on any failure. */
export function productsOfVendorFromJson(text: string): ProductsOfVendor {
  return ProductsOfVendor.fromJson(parseObject(text));
}
