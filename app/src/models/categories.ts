// Records of the product-category list reply. Unlike the product replies, "message" is required.
import { parseObject } from '../core/json';
import { envelope, record, req } from '../core/record';

export class Categories extends envelope(
  req.list('resultData', () => ResultDatum),
  'required',
) {}

export class ResultDatum extends record({
  id: req.text('_id'),
  name: req.text('name'),
  images: req.textList('images'),
  thumbnail: req.textList('thumbnail'),
  isActive: req.flag('isActive'),
  createdAt: req.dateTime('createdAt'),
  updatedAt: req.dateTime('updatedAt'),
  v: req.int('__v'),
  thumbUrl: req.textList('thumbURL'),
  imageUrl: req.textList('imageURL'),
}) {}

/** Reads the raw reply body of the category list; throws on any failure. */
export function categoriesFromJson(text: string): Categories {
  return Categories.fromJson(parseObject(text));
}
