// Records of the car models of one make.
import { parseObject } from '../core/json';
import { envelope, record, req } from '../core/record';

export class CarModelsModel extends envelope(
  req.list('resultData', () => CarModelsResultData),
  'required',
) {}

export class CarModelsResultData extends record({
  id: req.text('_id'),
  name: req.text('name'),
  makeId: req.text('make_id'),
  images: req.textList('images'),
  thumbnail: req.anyList('thumbnail'),
  isActive: req.flag('isActive'),
  createdAt: req.dateTime('createdAt'),
  updatedAt: req.dateTime('updatedAt'),
  v: req.int('__v'),
  thumbUrl: req.anyList('thumbURL'),
  imageUrl: req.textList('imageURL'),
}) {}

/** Reads the raw reply body of a make's model list; throws on any failure. */
export function carModelsModelFromJson(text: string): CarModelsModel {
  return CarModelsModel.fromJson(parseObject(text));
}
