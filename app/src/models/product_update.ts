// Records of the reply to a product update: the product as stored, with plain ids.
import {
  type DateTime,
  type Int,
  type Fields,
  type JsonMap,
  optFlag,
  optInt,
  optText,
  parseObject,
  reqDateTime,
  reqRecord,
  reqTextList,
  writeDate,
} from '../core/json';
import { Deliverable } from './productsofvendor';

export { Deliverable };

export class ProductUpdateResult {
  declare readonly status: string | null;
  declare readonly message: string | null;
  declare readonly resultData: ResultData;

  constructor(fields: Fields<ProductUpdateResult>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ProductUpdateResult {
    return new ProductUpdateResult({
      status: optText(map, 'status'),
      message: optText(map, 'message'),
      resultData: reqRecord(map, 'resultData', ResultData.fromJson),
    });
  }

  toJson(): JsonMap {
    return { status: this.status, message: this.message, resultData: this.resultData.toJson() };
  }
}

export class ResultData {
  declare readonly deliverable: Deliverable;
  declare readonly id: string | null;
  declare readonly name: string | null;
  declare readonly userId: string | null;
  declare readonly price: Int | null;
  declare readonly modelId: string[];
  declare readonly categoryId: string | null;
  declare readonly subCategoryId: string | null;
  declare readonly images: string[];
  declare readonly thumbnail: string[];
  declare readonly description: string | null;
  declare readonly quantity: Int | null;
  declare readonly offerPrice: Int | null;
  declare readonly isActive: boolean | null;
  declare readonly sold: Int | null;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;
  declare readonly v: Int | null;

  constructor(fields: Fields<ResultData>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ResultData {
    return new ResultData({
      deliverable: reqRecord(map, 'deliverable', Deliverable.fromJson),
      id: optText(map, '_id'),
      name: optText(map, 'name'),
      userId: optText(map, 'user_id'),
      price: optInt(map, 'price'),
      modelId: reqTextList(map, 'model_id'),
      categoryId: optText(map, 'category_id'),
      subCategoryId: optText(map, 'sub_category_id'),
      images: reqTextList(map, 'images'),
      thumbnail: reqTextList(map, 'thumbnail'),
      description: optText(map, 'description'),
      quantity: optInt(map, 'quantity'),
      offerPrice: optInt(map, 'offerPrice'),
      isActive: optFlag(map, 'isActive'),
      sold: optInt(map, 'sold'),
      createdAt: reqDateTime(map, 'createdAt'),
      updatedAt: reqDateTime(map, 'updatedAt'),
      v: optInt(map, '__v'),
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
      sub_category_id: this.subCategoryId,
      images: [...this.images],
      thumbnail: [...this.thumbnail],
      description: this.description,
      quantity: this.quantity,
      offerPrice: this.offerPrice,
      isActive: this.isActive,
      sold: this.sold,
      createdAt: writeDate(this.createdAt),
      updatedAt: writeDate(this.updatedAt),
      __v: this.v,
    };
  }
}

/** Reads the raw reply body of a product update; throws on any failure. */
export function productUpdateResultFromJson(text: string): ProductUpdateResult {
  return ProductUpdateResult.fromJson(parseObject(text));
}
