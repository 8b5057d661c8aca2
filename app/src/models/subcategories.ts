// Records of the sub-category list of one category. Image lists are taken as they come.
import {
  type DateTime,
  type Fields,
  type JsonMap,
  reqFlag,
  parseObject,
  reqAnyList,
  reqDateTime,
  reqRecordList,
  reqText,
  writeDate,
} from '../core/json';

export class SubCategories {
  declare readonly status: string;
  declare readonly message: string;
  declare readonly resultData: ResultDatum[];

  constructor(fields: Fields<SubCategories>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): SubCategories {
    return new SubCategories({
      status: reqText(map, 'status'),
      message: reqText(map, 'message'),
      resultData: reqRecordList(map, 'resultData', ResultDatum.fromJson),
    });
  }

  toJson(): JsonMap {
    return { status: this.status, message: this.message, resultData: this.resultData.map((e) => e.toJson()) };
  }
}

/** One sub-category; no "__v". */
export class ResultDatum {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly categoryId: string;
  declare readonly images: unknown[];
  declare readonly thumbnail: unknown[];
  declare readonly isActive: boolean;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;
  declare readonly thumbUrl: unknown[];
  declare readonly imageUrl: unknown[];

  constructor(fields: Fields<ResultDatum>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ResultDatum {
    return new ResultDatum({
      id: reqText(map, '_id'),
      name: reqText(map, 'name'),
      categoryId: reqText(map, 'category_id'),
      images: reqAnyList(map, 'images'),
      thumbnail: reqAnyList(map, 'thumbnail'),
      isActive: reqFlag(map, 'isActive'),
      createdAt: reqDateTime(map, 'createdAt'),
      updatedAt: reqDateTime(map, 'updatedAt'),
      thumbUrl: reqAnyList(map, 'thumbURL'),
      imageUrl: reqAnyList(map, 'imageURL'),
    });
  }

  toJson(): JsonMap {
    return {
      _id: this.id,
      name: this.name,
      category_id: this.categoryId,
      images: [...this.images],
      thumbnail: [...this.thumbnail],
      isActive: this.isActive,
      createdAt: writeDate(this.createdAt),
      updatedAt: writeDate(this.updatedAt),
      thumbURL: [...this.thumbUrl],
      imageURL: [...this.imageUrl],
    };
  }
}

/** Reads the raw reply body of a sub-category list; throws on any failure. */
export function subCategoriesFromJson(text: string): SubCategories {
  return SubCategories.fromJson(parseObject(text));
}
