// Records of the sub-category list of one category. Image lists are taken as they come.
import { parseObject } from '../core/json';
import { envelope, record, req } from '../core/record';

export class SubCategories extends envelope(
  req.list('resultData', () => ResultDatum),
  'required',
) {}

/** One sub-category; no "__v". */
export class ResultDatum extends record({
  id: req.text('_id'),
  name: req.text('name'),
  categoryId: req.text('category_id'),
  images: req.anyList('images'),
  thumbnail: req.anyList('thumbnail'),
  isActive: req.flag('isActive'),
  createdAt: req.dateTime('createdAt'),
  updatedAt: req.dateTime('updatedAt'),
  thumbUrl: req.anyList('thumbURL'),
  imageUrl: req.anyList('imageURL'),
}) {}

/** Reads the raw reply body of a sub-category list; throws on any failure. */
export function subCategoriesFromJson(text: string): SubCategories {
  return SubCategories.fromJson(parseObject(text));
}
