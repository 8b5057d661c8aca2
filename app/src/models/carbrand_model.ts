// Records of the car-make list reply (makes are shown as brands).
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

export class CarBrandModel {
  declare readonly status: string;
  declare readonly message: string;
  declare readonly resultData: CarBrandResultData[];

  constructor(fields: Fields<CarBrandModel>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): CarBrandModel {
    return new CarBrandModel({
      status: reqText(map, 'status'),
      message: reqText(map, 'message'),
      resultData: reqRecordList(map, 'resultData', CarBrandResultData.fromJson),
    });
  }

  toJson(): JsonMap {
    return { status: this.status, message: this.message, resultData: this.resultData.map((e) => e.toJson()) };
  }
}

export class CarBrandResultData {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly images: string[];
  declare readonly thumbnail: unknown[];
  declare readonly isActive: boolean;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;
  declare readonly v: Int;
  declare readonly thumbUrl: unknown[];
  declare readonly imageUrl: string[];

  constructor(fields: Fields<CarBrandResultData>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): CarBrandResultData {
    return new CarBrandResultData({
      id: reqText(map, '_id'),
      name: reqText(map, 'name'),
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

/** Reads the raw reply body of the car-make list; throws on any failure. */
export function carBrandModelFromJson(text: string): CarBrandModel {
  return CarBrandModel.fromJson(parseObject(text));
}
