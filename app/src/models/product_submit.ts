// Records of the reply to adding a product: the product as created, with plain ids.
import {
  type DateTime,
  type Int,
  type Fields,
  type JsonMap,
  optFlag,
  optInt,
  optText,
  parseObject,
  reqAnyList,
  reqDateTime,
  reqRecord,
  reqTextList,
  writeDate,
} from '../core/json';
import { Deliverable } from './productsofvendor';

export { Deliverable };

export class ProductResult {
  declare readonly status: string | null;
  declare readonly message: string | null;
  declare readonly resultData: ResultData;

  constructor(fields: Fields<ProductResult>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ProductResult {
    return new ProductResult({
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
  declare readonly name: string | null;
  declare readonly userId: string | null;
  declare readonly deliverable: Deliverable;
  declare readonly price: Int | null;
  declare readonly modelId: string[];
  declare readonly categoryId: string | null;
  declare readonly subCategoryId: string | null;
  declare readonly images: unknown[];
  declare readonly thumbnail: unknown[];
  declare readonly description: string | null;
  declare readonly quantity: Int | null;
  declare readonly isActive: boolean | null;
  declare readonly sold: Int | null;
  /** A number here, unlike the reply's text status. */
  declare readonly status: Int | null;
  declare readonly id: string | null;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;
  declare readonly offerPrice: Int | null;
  declare readonly v: Int | null;

  constructor(fields: Fields<ResultData>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ResultData {
    return new ResultData({
      name: optText(map, 'name'),
      userId: optText(map, 'user_id'),
      deliverable: reqRecord(map, 'deliverable', Deliverable.fromJson),
      price: optInt(map, 'price'),
      modelId: reqTextList(map, 'model_id'),
      categoryId: optText(map, 'category_id'),
      subCategoryId: optText(map, 'sub_category_id'),
      images: reqAnyList(map, 'images'),
      thumbnail: reqAnyList(map, 'thumbnail'),
      description: optText(map, 'description'),
      quantity: optInt(map, 'quantity'),
      isActive: optFlag(map, 'isActive'),
      sold: optInt(map, 'sold'),
      status: optInt(map, 'status'),
      id: optText(map, '_id'),
      createdAt: reqDateTime(map, 'createdAt'),
      updatedAt: reqDateTime(map, 'updatedAt'),
      offerPrice: optInt(map, 'offerPrice'),
      v: optInt(map, '__v'),
    });
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      user_id: this.userId,
      deliverable: this.deliverable.toJson(),
      price: this.price,
      model_id: [...this.modelId],
      category_id: this.categoryId,
      sub_category_id: this.subCategoryId,
      images: [...this.images],
      thumbnail: [...this.thumbnail],
      description: this.description,
      quantity: this.quantity,
      isActive: this.isActive,
      sold: this.sold,
      status: this.status,
      _id: this.id,
      createdAt: writeDate(this.createdAt),
      updatedAt: writeDate(this.updatedAt),
      offerPrice: this.offerPrice,
      __v: this.v,
    };
  }
}

/** Reads the raw reply body of an added product; throws on any failure. */
export function productResultFromJson(text: string): ProductResult {
  return ProductResult.fromJson(parseObject(text));
}
