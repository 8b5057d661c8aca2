// Records of the vendor's product list reply. `Deliverable` and the required integer and flag
// readers are shared by the other product and catalogue records.
import {
  type DateTime,
  type Int,
  type Fields,
  type JsonMap,
  JsonTypeError,
  optFlag,
  optInt,
  optText,
  parseObject,
  reqDateTime,
  reqList,
  reqRecord,
  reqRecordList,
  reqTextList,
  toDouble,
  writeDate,
} from '../core/json';

function listAt(key: string, v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new JsonTypeError(`"${key}": expected ${what}`);
  return v;
}

/** The delivery area: polygons of rings of points, three levels of lists of numbers. */
export class Deliverable {
  declare readonly coordinates: number[][][];

  constructor(fields: Fields<Deliverable>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): Deliverable {
    const what = 'a list of lists of lists of numbers';
    const coordinates = reqList(map, 'coordinates').map((ring) =>
      listAt('coordinates', ring, what).map((point) => listAt('coordinates', point, what).map((n) => toDouble('coordinates', n))),
    );
    return new Deliverable({ coordinates });
  }

  toJson(): JsonMap {
    return { coordinates: this.coordinates.map((ring) => ring.map((point) => [...point])) };
  }
}

export class ProductsOfVendor {
  declare readonly status: string | null;
  declare readonly message: string | null;
  declare readonly resultData: ResultDatum[];

  constructor(fields: Fields<ProductsOfVendor>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ProductsOfVendor {
    return new ProductsOfVendor({
      status: optText(map, 'status'),
      message: optText(map, 'message'),
      resultData: reqRecordList(map, 'resultData', ResultDatum.fromJson),
    });
  }

  toJson(): JsonMap {
    return { status: this.status, message: this.message, resultData: this.resultData.map((e) => e.toJson()) };
  }
}

/** One product of the vendor's list, with its models, category and sub-category populated. */
export class ResultDatum {
  declare readonly deliverable: Deliverable;
  declare readonly id: string | null;
  declare readonly name: string | null;
  declare readonly userId: string | null;
  declare readonly price: Int | null;
  declare readonly modelId: Id[];
  declare readonly categoryId: Id;
  declare readonly subCategoryId: Id;
  declare readonly images: string[];
  declare readonly thumbnail: string[];
  declare readonly description: string | null;
  declare readonly quantity: Int | null;
  declare readonly isActive: boolean | null;
  declare readonly sold: Int | null;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;
  declare readonly offerPrice: Int | null;
  declare readonly v: Int | null;
  declare readonly thumbUrl: string[];
  declare readonly imageUrl: string[];

  constructor(fields: Fields<ResultDatum>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ResultDatum {
    return new ResultDatum({
      deliverable: reqRecord(map, 'deliverable', Deliverable.fromJson),
      id: optText(map, '_id'),
      name: optText(map, 'name'),
      userId: optText(map, 'user_id'),
      price: optInt(map, 'price'),
      modelId: reqRecordList(map, 'model_id', Id.fromJson),
      categoryId: reqRecord(map, 'category_id', Id.fromJson),
      subCategoryId: reqRecord(map, 'sub_category_id', Id.fromJson),
      images: reqTextList(map, 'images'),
      thumbnail: reqTextList(map, 'thumbnail'),
      description: optText(map, 'description'),
      quantity: optInt(map, 'quantity'),
      isActive: optFlag(map, 'isActive'),
      sold: optInt(map, 'sold'),
      createdAt: reqDateTime(map, 'createdAt'),
      updatedAt: reqDateTime(map, 'updatedAt'),
      offerPrice: optInt(map, 'offerPrice'),
      v: optInt(map, '__v'),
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
      model_id: this.modelId.map((e) => e.toJson()),
      category_id: this.categoryId.toJson(),
      sub_category_id: this.subCategoryId.toJson(),
      images: [...this.images],
      thumbnail: [...this.thumbnail],
      description: this.description,
      quantity: this.quantity,
      isActive: this.isActive,
      sold: this.sold,
      createdAt: writeDate(this.createdAt),
      updatedAt: writeDate(this.updatedAt),
      offerPrice: this.offerPrice,
      __v: this.v,
      thumbURL: [...this.thumbUrl],
      imageURL: [...this.imageUrl],
    };
  }
}

/** A populated reference: a car model ("make_id", "carType"), a category, or a sub-category ("category_id"). */
export class Id {
  declare readonly id: string | null;
  declare readonly name: string | null;
  declare readonly images: string[];
  declare readonly thumbnail: string[];
  declare readonly isActive: boolean | null;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;
  declare readonly v: Int | null;
  declare readonly makeId: string | null;
  declare readonly carType: string | null;
  declare readonly categoryId: string | null;

  constructor(fields: Fields<Id>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): Id {
    return new Id({
      id: optText(map, '_id'),
      name: optText(map, 'name'),
      images: reqTextList(map, 'images'),
      thumbnail: reqTextList(map, 'thumbnail'),
      isActive: optFlag(map, 'isActive'),
      createdAt: reqDateTime(map, 'createdAt'),
      updatedAt: reqDateTime(map, 'updatedAt'),
      v: optInt(map, '__v'),
      makeId: optText(map, 'make_id'),
      carType: optText(map, 'carType'),
      categoryId: optText(map, 'category_id'),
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
      make_id: this.makeId,
      carType: this.carType,
      category_id: this.categoryId,
    };
  }
}

/** Reads the raw reply body of the product list; throws on any failure. */
export function productsOfVendorFromJson(text: string): ProductsOfVendor {
  return ProductsOfVendor.fromJson(parseObject(text));
}
