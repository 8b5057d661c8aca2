// The address record shared by the order replies.
import { opt, record, req } from '../core/record';

/** A customer address; `location` is [latitude, longitude]. Vendor order lines and both kinds of
 * service order carry the same address record. */
export class Address extends record({
  id: opt.text('_id'),
  name: opt.text('name'),
  mobile: opt.int('mobile'),
  house: opt.text('house'),
  street: opt.text('street'),
  city: opt.text('city'),
  state: opt.text('state'),
  pincode: opt.int('pincode'),
  landmark: opt.text('landmark'),
  type: opt.text('type'),
  location: req.decimalList('location'),
  user: opt.text('user'),
  isDefault: opt.flag('isDefault'),
  createdAt: req.dateTime('createdAt'),
  updatedAt: req.dateTime('updatedAt'),
  v: opt.int('__v'),
}) {}
