// The address record shared by the order replies.
import { type DateTime, type Int, type Fields, type JsonMap, optFlag, optInt, optText, reqDateTime, reqDecimalList, writeDate } from '../core/json';

/** A customer address; `location` is [latitude, longitude]. Vendor order lines and both kinds of
 * service order carry the same address record. */
export class Address {
  declare readonly id: string | null;
  declare readonly name: string | null;
  declare readonly mobile: Int | null;
  declare readonly house: string | null;
  declare readonly street: string | null;
  declare readonly city: string | null;
  declare readonly state: string | null;
  declare readonly pincode: Int | null;
  declare readonly landmark: string | null;
  declare readonly type: string | null;
  declare readonly location: number[];
  declare readonly user: string | null;
  declare readonly isDefault: boolean | null;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;
  declare readonly v: Int | null;

  constructor(fields: Fields<Address>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): Address {
    return new Address({
      id: optText(map, '_id'),
      name: optText(map, 'name'),
      mobile: optInt(map, 'mobile'),
      house: optText(map, 'house'),
      street: optText(map, 'street'),
      city: optText(map, 'city'),
      state: optText(map, 'state'),
      pincode: optInt(map, 'pincode'),
      landmark: optText(map, 'landmark'),
      type: optText(map, 'type'),
      location: reqDecimalList(map, 'location'),
      user: optText(map, 'user'),
      isDefault: optFlag(map, 'isDefault'),
      createdAt: reqDateTime(map, 'createdAt'),
      updatedAt: reqDateTime(map, 'updatedAt'),
      v: optInt(map, '__v'),
    });
  }

  toJson(): JsonMap {
    return {
      _id: this.id,
      name: this.name,
      mobile: this.mobile,
      house: this.house,
      street: this.street,
      city: this.city,
      state: this.state,
      pincode: this.pincode,
      landmark: this.landmark,
      type: this.type,
      location: [...this.location],
      user: this.user,
      isDefault: this.isDefault,
      createdAt: writeDate(this.createdAt),
      updatedAt: writeDate(this.updatedAt),
      __v: this.v,
    };
  }
}
