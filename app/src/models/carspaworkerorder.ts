// Records of the car-spa order list reply; mechanical order lists are read into them too.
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
  reqRecordList,
  reqTextList,
  writeDate,
} from '../core/json';
import { Address } from './address';

export { Address };

export class CarSpaWorkerOrder {
  declare readonly status: string | null;
  declare readonly message: string | null;
  declare readonly resultData: ResultDatum[];

  constructor(fields: Fields<CarSpaWorkerOrder>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): CarSpaWorkerOrder {
    return new CarSpaWorkerOrder({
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

/** One car-spa or mechanical order ("PS" or "PM" order number). */
export class ResultDatum {
  declare readonly id: string | null;
  declare readonly orderId: string | null;
  declare readonly customerId: string | null;
  declare readonly franchiseId: string | null;
  declare readonly serviceId: ServiceId;
  declare readonly timeSlot: string | null;
  declare readonly price: Int | null;
  declare readonly mode: string | null;
  declare readonly status: string | null;
  declare readonly address: Address;
  declare readonly addOn: AddOn[];
  declare readonly date: DateTime;
  declare readonly discountAmount: Int | null;
  declare readonly grandTotal: Int | null;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;
  declare readonly v: Int | null;

  constructor(fields: Fields<ResultDatum>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ResultDatum {
    return new ResultDatum({
      id: optText(map, '_id'),
      orderId: optText(map, 'orderId'),
      customerId: optText(map, 'customerId'),
      franchiseId: optText(map, 'franchiseId'),
      serviceId: reqRecord(map, 'serviceId', ServiceId.fromJson),
      timeSlot: optText(map, 'timeSlot'),
      price: optInt(map, 'price'),
      mode: optText(map, 'mode'),
      status: optText(map, 'status'),
      address: reqRecord(map, 'address', Address.fromJson),
      addOn: reqRecordList(map, 'addOn', AddOn.fromJson),
      date: reqDateTime(map, 'date'),
      discountAmount: optInt(map, 'discountAmount'),
      grandTotal: optInt(map, 'grandTotal'),
      createdAt: reqDateTime(map, 'createdAt'),
      updatedAt: reqDateTime(map, 'updatedAt'),
      v: optInt(map, '__v'),
    });
  }

  toJson(): JsonMap {
    return {
      _id: this.id,
      orderId: this.orderId,
      customerId: this.customerId,
      franchiseId: this.franchiseId,
      serviceId: this.serviceId.toJson(),
      timeSlot: this.timeSlot,
      price: this.price,
      mode: this.mode,
      status: this.status,
      address: this.address.toJson(),
      addOn: this.addOn.map((e) => e.toJson()),
      // The service day: written back as a date alone.
      date: this.date.toDateOnly(),
      discountAmount: this.discountAmount,
      grandTotal: this.grandTotal,
      createdAt: writeDate(this.createdAt),
      updatedAt: writeDate(this.updatedAt),
      __v: this.v,
    };
  }
}

export class ServiceId {
  declare readonly id: string | null;
  declare readonly name: string | null;
  declare readonly categoryId: string | null;
  declare readonly carType: string | null;
  declare readonly images: string[];
  declare readonly thumbnails: string[];
  declare readonly isActive: boolean | null;
  declare readonly price: Int | null;
  declare readonly addOns: AddOn[];
  declare readonly description: string | null;
  declare readonly list: string | null;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;
  declare readonly v: Int | null;
  declare readonly thumbUrl: string[];
  declare readonly imageUrl: string[];

  constructor(fields: Fields<ServiceId>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ServiceId {
    return new ServiceId({
      id: optText(map, '_id'),
      name: optText(map, 'name'),
      categoryId: optText(map, 'categoryId'),
      carType: optText(map, 'carType'),
      images: reqTextList(map, 'images'),
      thumbnails: reqTextList(map, 'thumbnails'),
      isActive: optFlag(map, 'isActive'),
      price: optInt(map, 'price'),
      addOns: reqRecordList(map, 'addOns', AddOn.fromJson),
      description: optText(map, 'description'),
      list: optText(map, 'list'),
      createdAt: reqDateTime(map, 'createdAt'),
      updatedAt: reqDateTime(map, 'updatedAt'),
      v: optInt(map, '__v'),
      thumbUrl: reqTextList(map, 'thumbURL'),
      imageUrl: reqTextList(map, 'imageURL'),
    });
  }

  toJson(): JsonMap {
    return {
      _id: this.id,
      name: this.name,
      categoryId: this.categoryId,
      carType: this.carType,
      images: [...this.images],
      thumbnails: [...this.thumbnails],
      isActive: this.isActive,
      price: this.price,
      addOns: this.addOns.map((e) => e.toJson()),
      description: this.description,
      list: this.list,
      createdAt: writeDate(this.createdAt),
      updatedAt: writeDate(this.updatedAt),
      __v: this.v,
      thumbURL: [...this.thumbUrl],
      imageURL: [...this.imageUrl],
    };
  }
}

/** An extra booked with a car-spa service. */
export class AddOn {
  declare readonly name: string | null;
  declare readonly price: Int | null;
  declare readonly id: string | null;

  constructor(fields: Fields<AddOn>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): AddOn {
    return new AddOn({ name: optText(map, 'name'), price: optInt(map, 'price'), id: optText(map, '_id') });
  }

  toJson(): JsonMap {
    return { name: this.name, price: this.price, _id: this.id };
  }
}

/** Reads the raw reply body of a car-spa or mechanical order list; throws on any failure. */
export function carSpaWorkerOrderFromJson(text: string): CarSpaWorkerOrder {
  return CarSpaWorkerOrder.fromJson(parseObject(text));
}
