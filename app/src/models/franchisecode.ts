// Records of the franchise coupon-code reply.
import { type DateTime, type Int, type Fields, type JsonMap, optInt, optText, parseObject, reqDateTime, reqRecord, writeDate } from '../core/json';

/** The reply envelope; the name is spelled as the backend's model is. */
export class FrachiseCode {
  declare readonly status: string | null;
  declare readonly message: string | null;
  declare readonly resultData: ResultData;

  constructor(fields: Fields<FrachiseCode>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): FrachiseCode {
    return new FrachiseCode({
      status: optText(map, 'status'),
      message: optText(map, 'message'),
      resultData: reqRecord(map, 'resultData', ResultData.fromJson),
    });
  }

  toJson(): JsonMap {
    return { status: this.status, message: this.message, resultData: this.resultData.toJson() };
  }
}

/** The franchise's coupon. */
export class ResultData {
  declare readonly id: string | null;
  declare readonly title: string | null;
  declare readonly description: string | null;
  declare readonly couponCode: string | null;
  declare readonly type: string | null;
  declare readonly franchiseId: string | null;
  declare readonly discountAmount: Int | null;
  declare readonly discountType: string | null;
  declare readonly maxAmount: Int | null;
  declare readonly minOrder: Int | null;
  declare readonly status: string | null;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;

  constructor(fields: Fields<ResultData>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ResultData {
    return new ResultData({
      id: optText(map, '_id'),
      title: optText(map, 'title'),
      description: optText(map, 'description'),
      couponCode: optText(map, 'couponCode'),
      type: optText(map, 'type'),
      franchiseId: optText(map, 'franchiseId'),
      discountAmount: optInt(map, 'discountAmount'),
      discountType: optText(map, 'discountType'),
      maxAmount: optInt(map, 'maxAmount'),
      minOrder: optInt(map, 'minOrder'),
      status: optText(map, 'status'),
      createdAt: reqDateTime(map, 'createdAt'),
      updatedAt: reqDateTime(map, 'updatedAt'),
    });
  }

  toJson(): JsonMap {
    return {
      _id: this.id,
      title: this.title,
      description: this.description,
      couponCode: this.couponCode,
      type: this.type,
      franchiseId: this.franchiseId,
      discountAmount: this.discountAmount,
      discountType: this.discountType,
      maxAmount: this.maxAmount,
      minOrder: this.minOrder,
      status: this.status,
      createdAt: writeDate(this.createdAt),
      updatedAt: writeDate(this.updatedAt),
    };
  }
}

/** Reads the raw reply body of the coupon-code call; throws on any failure. */
export function frachiseCodeFromJson(text: string): FrachiseCode {
  return FrachiseCode.fromJson(parseObject(text));
}
