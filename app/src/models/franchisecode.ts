// Records of the franchise coupon-code reply.
import { parseObject } from '../core/json';
import { envelope, opt, record, req } from '../core/record';

/** The reply envelope; the name is spelled as the backend's model is. */
export class FrachiseCode extends envelope(req.record('resultData', () => ResultData)) {}

/** The franchise's coupon. */
export class ResultData extends record({
  id: opt.text('_id'),
  title: opt.text('title'),
  description: opt.text('description'),
  couponCode: opt.text('couponCode'),
  type: opt.text('type'),
  franchiseId: opt.text('franchiseId'),
  discountAmount: opt.int('discountAmount'),
  discountType: opt.text('discountType'),
  maxAmount: opt.int('maxAmount'),
  minOrder: opt.int('minOrder'),
  status: opt.text('status'),
  createdAt: req.dateTime('createdAt'),
  updatedAt: req.dateTime('updatedAt'),
}) {}

/** Reads the raw reply body of the coupon-code call; throws on any failure. */
export function frachiseCodeFromJson(text: string): FrachiseCode {
  return FrachiseCode.fromJson(parseObject(text));
}
