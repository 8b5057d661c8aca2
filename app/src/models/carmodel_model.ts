// Records of the car models of one make.
import {
  type DateTime,
  type Int,
  type Fields,
  type JsonMap,
  reqFlag,
  reqInt,
  parseObject,
  reqAnyList,
  reqDateTime,
  reqRecordList,
  reqText,
  reqTextList,
  writeDate,
} from '../core/json';

export class CarModelsModel {
  declare readonly status: string;
  declare readonly message: string;
  declare readonly resultData: CarModelsResultData[];

  constructor(fields: Fields<CarModelsModel>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): CarModelsModel {
    return new CarModelsModel({
      status: reqText(map, 'status'),
      message: reqText(map, 'message'),
      resultData: reqRecordList(map, 'resultData', CarModelsResultData.fromJson),
    });
  }

  toJson(): JsonMap {
    return { status: this.status, message: this.message, resultData: this.resultData.map((e) => e.toJson()) };
  }
}

export class CarModelsResultData {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly makeId: string;
  declare readonly images: string[];
  declare readonly thumbnail: unknown[];
  declare readonly isActive: boolean;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;
  declare readonly v: Int;
  declare readonly thumbUrl: unknown[];
  declare readonly imageUrl: string[];

  constructor(fields: Fields<CarModelsResultData>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): CarModelsResultData {
    return new CarModelsResultData({
      id: reqText(map, '_id'),
      name: reqText(map, 'name'),
      makeId: reqText(map, 'make_id'),
      images: reqTextList(map, 'images'),
      thumbnail: reqAnyList(map, 'thumbnail'),
      isActive: reqFlag(map, 'isActive'),
      createdAt: reqDateTime(map, 'createdAt'),
      updatedAt: reqDateTime(map, 'updatedAt'),
      v: reqInt(map, '__v'),
      thumbUrl: reqAnyList(map, 'thumbURL'),
      imageUrl: reqTextList(map, 'imageURL'),
    });
  }

  toJson(): JsonMap {
    return {
      _id: this.id,
      name: this.name,
      make_id: this.makeId,
      images: [...this.images],
      thumbnail: [...this.thumbnail],
      isActive: this.isActive,
      createdAt: writeDate(this.createdAt),
      updatedAt: writeDate(this.updatedAt),
      __v: this.v,
      thumbURL: [...this.thumbUrl],
      imageURL: [...this.imageUrl],
    };
  }
}

/** Reads the raw reply body of a make's model list; throws on any failure. */
export function carModelsModelFromJson(text: string): CarModelsModel {
  return CarModelsModel.fromJson(parseObject(text));
}
