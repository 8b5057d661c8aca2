// The reply of every order status change, vendor and worker alike.
import { parseObject } from '../core/json';
import { opt, record } from '../core/record';

export class StatusUpdate extends record({ status: opt.text('status'), message: opt.text('message') }) {}

/** Reads the raw reply body of a status change; throws on any failure. */
export function statusUpdateFromJson(text: string): StatusUpdate {
  return StatusUpdate.fromJson(parseObject(text));
}
