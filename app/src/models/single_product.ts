// Records of the single-product reply: every field required, "category_id" a plain id and
// "sub_category_id" an object.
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
  reqRecord,
  reqText,
  reqTextList,
  writeDate,
} from '../core/json';
import { Deliverable } from './productsofvendor';

export { Deliverable };

/** The reply carries no "message". */
export class SingleProduct {
  declare readonly status: string;
  declare readonly resultData: ResultData;

  constructor(fields: Fields<SingleProduct>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): SingleProduct {
    return new SingleProduct({
      status: reqText(map, 'status'),
      resultData: reqRecord(map, 'resultData', ResultData.fromJson),
    });
  }

  toJson(): JsonMap {
    return { status: this.status, resultData: this.resultData.toJson() };
  }
}

export class ResultData {
  declare readonly deliverable: Deliverable;
  declare readonly id: string;
  declare readonly name: string;
  declare readonly userId: string;
  declare readonly price: Int;
  declare readonly modelId: unknown[];
  declare readonly categoryId: string;
  declare readonly subCategoryId: SubCategoryId;
  declare readonly images: string[];
  declare readonly thumbnail: string[];
  declare readonly description: string;
  declare readonly quantity: Int;
  declare readonly offerPrice: Int;
  declare readonly isActive: boolean;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;
  declare readonly v: Int;
  declare readonly thumbUrl: string[];
  declare readonly imageUrl: string[];

  constructor(fields: Fields<ResultData>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ResultData {
    return new ResultData({
      deliverable: reqRecord(map, 'deliverable', Deliverable.fromJson),
      id: reqText(map, '_id'),
      name: reqText(map, 'name'),
      userId: reqText(map, 'user_id'),
      price: reqInt(map, 'price'),
      modelId: reqAnyList(map, 'model_id'),
      categoryId: reqText(map, 'category_id'),
      subCategoryId: reqRecord(map, 'sub_category_id', SubCategoryId.fromJson),
      images: reqTextList(map, 'images'),
      thumbnail: reqTextList(map, 'thumbnail'),
      description: reqText(map, 'description'),
      quantity: reqInt(map, 'quantity'),
      offerPrice: reqInt(map, 'offerPrice'),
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
      deliverable: this.deliverable.toJson(),
      _id: this.id,
      name: this.name,
      user_id: this.userId,
      price: this.price,
      model_id: [...this.modelId],
      category_id: this.categoryId,
      sub_category_id: this.subCategoryId.toJson(),
      images: [...this.images],
      thumbnail: [...this.thumbnail],
      description: this.description,
      quantity: this.quantity,
      offerPrice: this.offerPrice,
      isActive: this.isActive,
      createdAt: writeDate(this.createdAt),
      updatedAt: writeDate(this.updatedAt),
      __v: this.v,
      thumbURL: [...this.thumbUrl],
      imageURL: [...this.imageUrl],
    };
  }
}

export class SubCategoryId {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly categoryId: string;
  declare readonly images: string[];
  declare readonly thumbnail: string[];
  declare readonly isActive: boolean;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;

  constructor(fields: Fields<SubCategoryId>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): SubCategoryId {
    return new SubCategoryId({
      id: reqText(map, '_id'),
      name: reqText(map, 'name'),
      categoryId: reqText(map, 'category_id'),
      images: reqTextList(map, 'images'),
      thumbnail: reqTextList(map, 'thumbnail'),
      isActive: reqFlag(map, 'isActive'),
      createdAt: reqDateTime(map, 'createdAt'),
      updatedAt: reqDateTime(map, 'updatedAt'),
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
    };
  }
}

/** Reads the raw reply body of one product; throws on any failure. */
export function singleProductFromJson(text: string): SingleProduct {
  return SingleProduct.fromJson(parseObject(text));
}
