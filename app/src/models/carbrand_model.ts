// Records of the car-make list reply (makes are shown as brands).
import { parseObject } from '../core/json';
import { envelope, record, req } from '../core/record';

export class CarBrandModel extends envelope(
  req.list('resultData', () => CarBrandResultData),
  'required',
) {}

export class CarBrandResultData extends record({
  id: req.text('_id'),
  name: req.text('name'),
  images: req.textList('images'),
  thumbnail: req.anyList('thumbnail'),
  isActive: req.flag('isActive'),
  createdAt: req.dateTime('createdAt'),
  updatedAt: req.dateTime('updatedAt'),
  v: req.int('__v'),
  thumbUrl: req.anyList('thumbURL'),
  imageUrl: req.textList('imageURL'),
}) {}

/** Reads the raw reply body of the car-make list; throws on any failure. */
export function carBrandModelFromJson(text: string): CarBrandModel {
  return CarBrandModel.fromJson(parseObject(text));
}
