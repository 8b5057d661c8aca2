// Records of the product-category list reply. Unlike the product replies, "message" is required.
import {
  type DateTime,
  type Int,
  type Fields,
  type JsonMap,
  reqFlag,
  reqInt,
  parseObject,
  reqDateTime,
  reqRecordList,
  reqText,
  reqTextList,
  writeDate,
} from '../core/json';

export class Categories {
  declare readonly status: string;
  declare readonly message: string;
  declare readonly resultData: ResultDatum[];

  constructor(fields: Fields<Categories>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): Categories {
    return new Categories({
      status: reqText(map, 'status'),
      message: reqText(map, 'message'),
      resultData: reqRecordList(map, 'resultData', ResultDatum.fromJson),
    });
  }

  toJson(): JsonMap {
    return { status: this.status, message: this.message, resultData: this.resultData.map((e) => e.toJson()) };
  }
}

export class ResultDatum {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly images: string[];
  declare readonly thumbnail: string[];
  declare readonly isActive: boolean;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;
  declare readonly v: Int;
  declare readonly thumbUrl: string[];
  declare readonly imageUrl: string[];

  constructor(fields: Fields<ResultDatum>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ResultDatum {
    return new ResultDatum({
      id: reqText(map, '_id'),
      name: reqText(map, 'name'),
      images: reqTextList(map, 'images'),
      thumbnail: reqTextList(map, 'thumbnail'),
      isActive: reqFlag(map, 'isActive'),
      createdAt: reqDateTime(map, 'createdAt'),
      updatedAt: reqDateTime(map, 'updatedAt'),
      v: reqInt(map, '__v'),
      thumbUrl: reqTextList(map, 'thumbURL'),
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

/** Reads the raw reply body of the category list; throws on any failure. */
export function categoriesFromJson(text: string): Categories {
  return Categories.fromJson(parseObject(text));
}
