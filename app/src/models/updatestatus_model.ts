// The reply of every order status change, vendor and worker alike.
import { type Fields, type JsonMap, optText, parseObject } from '../core/json';

export class StatusUpdate {
  declare readonly status: string | null;
  declare readonly message: string | null;

  constructor(fields: Fields<StatusUpdate>) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): StatusUpdate {
    return new StatusUpdate({ status: optText(map, 'status'), message: optText(map, 'message') });
  }

  toJson(): JsonMap {
    return { status: this.status, message: this.message };
  }
}

/** Reads the raw reply body of a status change; throws on any failure. */
export function statusUpdateFromJson(text: string): StatusUpdate {
  return StatusUpdate.fromJson(parseObject(text));
}
