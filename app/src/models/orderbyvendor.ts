// Records of the vendor order list reply.
import {
  type DateTime,
  type Int,
  type Fields,
  type JsonMap,
  optAny,
  optFlag,
  optInt,
  optText,
  parseObject,
  reqAnyList,
  reqDateTime,
  reqRecord,
  reqRecordList,
  reqTextList,
  writeDate,
} from '../core/json';
import { Address } from './address';

export { Address };

export class OrderByVendor {
  declare readonly status: string | null;
  declare readonly message: string | null;
  declare readonly resultData: ResultDatum[];

  constructor(fields: Fields<OrderByVendor>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): OrderByVendor {
    return new OrderByVendor({
      status: optText(map, 'status'),
      message: optText(map, 'message'),
      resultData: reqRecordList(map, 'resultData', ResultDatum.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      status: this.status,
      message: this.message,
      resultData: this.resultData.map((e) => e.toJson()),
    };
  }
}

/** One order line: one product bought by one customer from this vendor. */
export class ResultDatum {
  declare readonly item: Item;
  declare readonly id: string | null;
  declare readonly user: User;
  declare readonly orderId: string | null;
  declare readonly vendor: string | null;
  declare readonly total: Int | null;
  declare readonly paymentType: string | null;
  declare readonly status: string | null;
  declare readonly address: Address;
  declare readonly location: unknown[];
  declare readonly createdAt: DateTime;

  constructor(fields: Fields<ResultDatum>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ResultDatum {
    return new ResultDatum({
      item: reqRecord(map, 'item', Item.fromJson),
      id: optText(map, '_id'),
      user: reqRecord(map, 'user', User.fromJson),
      orderId: optText(map, 'order_id'),
      vendor: optText(map, 'vendor'),
      total: optInt(map, 'total'),
      paymentType: optText(map, 'paymentType'),
      status: optText(map, 'status'),
      address: reqRecord(map, 'address', Address.fromJson),
      location: reqAnyList(map, 'location'),
      createdAt: reqDateTime(map, 'createdAt'),
    });
  }

  toJson(): JsonMap {
    return {
      item: this.item.toJson(),
      _id: this.id,
      user: this.user.toJson(),
      order_id: this.orderId,
      vendor: this.vendor,
      total: this.total,
      paymentType: this.paymentType,
      status: this.status,
      address: this.address.toJson(),
      location: [...this.location],
      createdAt: writeDate(this.createdAt),
    };
  }
}

export class Item {
  declare readonly type: string | null;
  declare readonly itemId: ItemId;
  declare readonly count: Int | null;

  constructor(fields: Fields<Item>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): Item {
    return new Item({
      type: optText(map, 'type'),
      itemId: reqRecord(map, 'item_id', ItemId.fromJson),
      count: optInt(map, 'count'),
    });
  }

  toJson(): JsonMap {
    return { type: this.type, item_id: this.itemId.toJson(), count: this.count };
  }
}

/** The product as it stood in the vendor's catalogue. */
export class ItemId {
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
  declare readonly sold: Int | null;
  /** A number here, unlike the order's text status. */
  declare readonly status: Int | null;
  declare readonly offerId: unknown;
  declare readonly isActive: boolean | null;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;
  declare readonly v: Int | null;
  declare readonly thumbUrl: string[];
  declare readonly imageUrl: string[];

  constructor(fields: Fields<ItemId>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ItemId {
    return new ItemId({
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
      sold: optInt(map, 'sold'),
      status: optInt(map, 'status'),
      offerId: optAny(map, 'offerId'),
      isActive: optFlag(map, 'isActive'),
      createdAt: reqDateTime(map, 'createdAt'),
      updatedAt: reqDateTime(map, 'updatedAt'),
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
      model_id: [...this.modelId],
      category_id: this.categoryId,
      sub_category_id: this.subCategoryId,
      images: [...this.images],
      thumbnail: [...this.thumbnail],
      description: this.description,
      quantity: this.quantity,
      offerPrice: this.offerPrice,
      sold: this.sold,
      status: this.status,
      offerId: this.offerId,
      isActive: this.isActive,
      createdAt: writeDate(this.createdAt),
      updatedAt: writeDate(this.updatedAt),
      __v: this.v,
      thumbURL: [...this.thumbUrl],
      imageURL: [...this.imageUrl],
    };
  }
}

export class Deliverable {
  declare readonly coordinates: unknown[];

  constructor(fields: Fields<Deliverable>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): Deliverable {
    return new Deliverable({ coordinates: reqAnyList(map, 'coordinates') });
  }

  toJson(): JsonMap {
    return { coordinates: [...this.coordinates] };
  }
}

/** The customer. The backend sends its identity under "id", not "_id". */
export class User {
  declare readonly id: string | null;
  declare readonly role: Role[];
  declare readonly phone: string | null;

  constructor(fields: Fields<User>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): User {
    return new User({
      id: optText(map, 'id'),
      role: reqRecordList(map, 'role', Role.fromJson),
      phone: optText(map, 'phone'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, role: this.role.map((e) => e.toJson()), phone: this.phone };
  }
}

export class Role {
  declare readonly id: string | null;
  declare readonly name: string | null;

  constructor(fields: Fields<Role>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): Role {
    return new Role({ id: optText(map, '_id'), name: optText(map, 'name') });
  }

  toJson(): JsonMap {
    return { _id: this.id, name: this.name };
  }
}

/** Reads the raw reply body of the vendor order list; throws on any failure. */
export function orderByVendorFromJson(text: string): OrderByVendor {
  return OrderByVendor.fromJson(parseObject(text));
}
