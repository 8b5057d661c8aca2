// Reply JSON of the records, rendered when a row is written so that list replies are a join of
// stored text (image links start with ORIGIN, filled in per reply).
import { mediaPath, ORIGIN } from './origin.ts';
import type { CouponRow } from '../db/orders.ts';
import { parseProvides, type UserRow } from '../db/users.ts';
import type {
  AddressRow,
  CategoryRow,
  CustomerRef,
  MakeRow,
  ModelRow,
  ProductRefs,
  ProductRow,
  ServiceOrderRow,
  ServiceRow,
  SubCategoryRow,
  TaxonBase,
  VendorOrderRow,
} from '../db/rows.ts';

function urlList(names: readonly string[]): string {
  return '[' + names.map((n) => `"${ORIGIN}${JSON.stringify(mediaPath(n)).slice(1, -1)}"`).join(',') + ']';
}

function textList(json: string): string[] {
  const v: unknown = JSON.parse(json);
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
}

/** Appends raw JSON members to an object's JSON text. */
function extend(objectJson: string, members: string): string {
  return objectJson.slice(0, -1) + ',' + members + '}';
}

/** The product as order lines embed it: taxonomy references as plain ids. */
export function renderProduct(p: ProductRow): string {
  const images = textList(p.images);
  const thumbs = textList(p.thumbnails);
  const base = JSON.stringify({
    deliverable: deliverableOf(p),
    _id: p.id,
    name: p.name,
    user_id: p.user_id,
    price: p.price,
    model_id: textList(p.model_ids),
    category_id: p.category_id,
    sub_category_id: p.sub_category_id,
    images,
    thumbnail: thumbs,
    description: p.description,
    quantity: p.quantity,
    offerPrice: p.offer_price,
    sold: p.sold,
    status: p.status,
    offerId: p.offer_id,
    isActive: p.is_active === 1,
    createdAt: p.created_at,
    updatedAt: p.updated_at,
    __v: p.v,
  });
  return extend(base, `"thumbURL":${urlList(thumbs)},"imageURL":${urlList(images)}`);
}

function deliverableOf(p: ProductRow): { coordinates: unknown } {
  return { coordinates: JSON.parse(p.deliverable) as unknown };
}

function withLinks(record: Record<string, unknown>, t: TaxonBase): string {
  return extend(JSON.stringify(record), `"thumbURL":${urlList(textList(t.thumbnails))},"imageURL":${urlList(textList(t.images))}`);
}

/** An element of the category list. */
export function renderCategory(c: CategoryRow): string {
  return withLinks({ _id: c.id, name: c.name, ...taxonCommon(c), __v: c.v }, c);
}

/** An element of a category's sub-category list (this reply has no "__v"). */
export function renderSubCategory(s: SubCategoryRow): string {
  return withLinks({ _id: s.id, name: s.name, category_id: s.category_id, ...taxonCommon(s) }, s);
}

export function renderMake(m: MakeRow): string {
  return withLinks({ _id: m.id, name: m.name, ...taxonCommon(m), __v: m.v }, m);
}

export function renderModel(m: ModelRow): string {
  return withLinks({ _id: m.id, name: m.name, make_id: m.make_id, ...taxonCommon(m), __v: m.v }, m);
}

function taxonCommon(t: TaxonBase): Record<string, unknown> {
  return {
    images: textList(t.images),
    thumbnail: textList(t.thumbnails),
    isActive: t.is_active === 1,
    createdAt: t.created_at,
    updatedAt: t.updated_at,
  };
}

/** A taxonomy record as a product in the vendor's list carries it. */
function reference(t: TaxonBase, extra: Record<string, unknown>): Record<string, unknown> {
  return { _id: t.id, name: t.name, ...taxonCommon(t), __v: t.v, ...extra };
}

/** The product in the vendor's list: its models, category and sub-category as records. */
export function renderProductListed(p: ProductRow, refs: ProductRefs): string {
  const images = textList(p.images);
  const thumbs = textList(p.thumbnails);
  const base = JSON.stringify({
    deliverable: deliverableOf(p),
    _id: p.id,
    name: p.name,
    user_id: p.user_id,
    price: p.price,
    model_id: refs.models.map((m) => reference(m, { make_id: m.make_id, carType: m.car_type })),
    category_id: refs.category ? reference(refs.category, {}) : null,
    sub_category_id: refs.subCategory ? reference(refs.subCategory, { category_id: refs.subCategory.category_id }) : null,
    images,
    thumbnail: thumbs,
    description: p.description,
    quantity: p.quantity,
    isActive: p.is_active === 1,
    sold: p.sold,
    createdAt: p.created_at,
    updatedAt: p.updated_at,
    offerPrice: p.offer_price,
    __v: p.v,
  });
  return extend(base, `"thumbURL":${urlList(thumbs)},"imageURL":${urlList(images)}`);
}

/** The product as the single-product read gives it: the category as its id, the sub-category as a record. */
export function renderProductDetail(p: ProductRow, refs: ProductRefs): string {
  const images = textList(p.images);
  const thumbs = textList(p.thumbnails);
  const s = refs.subCategory;
  const base = JSON.stringify({
    deliverable: deliverableOf(p),
    _id: p.id,
    name: p.name,
    user_id: p.user_id,
    price: p.price,
    model_id: textList(p.model_ids),
    category_id: p.category_id,
    sub_category_id: s ? { _id: s.id, name: s.name, category_id: s.category_id, ...taxonCommon(s) } : null,
    images,
    thumbnail: thumbs,
    description: p.description,
    quantity: p.quantity,
    offerPrice: p.offer_price,
    isActive: p.is_active === 1,
    createdAt: p.created_at,
    updatedAt: p.updated_at,
    __v: p.v,
  });
  return extend(base, `"thumbURL":${urlList(thumbs)},"imageURL":${urlList(images)}`);
}

/** The product as stored after an update (the update reply). */
export function productUpdatedRecord(p: ProductRow): Record<string, unknown> {
  return {
    deliverable: deliverableOf(p),
    _id: p.id,
    name: p.name,
    user_id: p.user_id,
    price: p.price,
    model_id: textList(p.model_ids),
    category_id: p.category_id,
    sub_category_id: p.sub_category_id,
    images: textList(p.images),
    thumbnail: textList(p.thumbnails),
    description: p.description,
    quantity: p.quantity,
    offerPrice: p.offer_price,
    isActive: p.is_active === 1,
    sold: p.sold,
    createdAt: p.created_at,
    updatedAt: p.updated_at,
    __v: p.v,
  };
}

/** The product as created (the add reply), with its numeric "status". */
export function productCreatedRecord(p: ProductRow): Record<string, unknown> {
  return {
    name: p.name,
    user_id: p.user_id,
    deliverable: deliverableOf(p),
    price: p.price,
    model_id: textList(p.model_ids),
    category_id: p.category_id,
    sub_category_id: p.sub_category_id,
    images: textList(p.images),
    thumbnail: textList(p.thumbnails),
    description: p.description,
    quantity: p.quantity,
    isActive: p.is_active === 1,
    sold: p.sold,
    status: p.status,
    _id: p.id,
    createdAt: p.created_at,
    updatedAt: p.updated_at,
    offerPrice: p.offer_price,
    __v: p.v,
  };
}

export function renderService(s: ServiceRow): string {
  const images = textList(s.images);
  const thumbs = textList(s.thumbnails);
  const addOns: unknown = JSON.parse(s.add_ons);
  const head = {
    _id: s.id,
    name: s.name,
    categoryId: s.category_id,
    carType: s.car_type,
    images,
    thumbnails: thumbs,
    isActive: s.is_active === 1,
    price: s.price,
  };
  const middle =
    s.kind === 'quickhelp' ? { description: s.description, list: s.list, addOns } : { addOns, description: s.description, list: s.list };
  const base = JSON.stringify({ ...head, ...middle, createdAt: s.created_at, updatedAt: s.updated_at, __v: s.v });
  return extend(base, `"thumbURL":${urlList(thumbs)},"imageURL":${urlList(images)}`);
}

/** The address record as orders carry it; orders keep this copy from the time they were placed. */
export function renderAddress(a: AddressRow): string {
  return JSON.stringify({
    _id: a.id,
    name: a.name,
    mobile: a.mobile,
    house: a.house,
    street: a.street,
    city: a.city,
    state: a.state,
    pincode: a.pincode,
    landmark: a.landmark,
    type: a.type,
    location: [a.lat, a.lng],
    user: a.customer_id,
    isDefault: a.is_default === 1,
    createdAt: a.created_at,
    updatedAt: a.updated_at,
    __v: a.v,
  });
}

/** The order line's JSON before and after its embedded product. */
export function renderVendorOrder(o: VendorOrderRow, customer: CustomerRef): { head: string; tail: string } {
  const address = JSON.parse(o.address) as { location?: unknown };
  const rest = JSON.stringify({
    _id: o.id,
    user: { id: customer.id, role: [{ _id: customer.role_id, name: customer.role_name }], phone: customer.phone },
    order_id: o.order_id,
    vendor: o.vendor_id,
    total: o.total,
    paymentType: o.payment_type,
    status: o.status,
    address,
    location: Array.isArray(address.location) ? address.location : [],
    createdAt: o.created_at,
  });
  return {
    head: `{"item":{"type":${JSON.stringify(o.item_type)},"item_id":`,
    tail: `,"count":${o.count}},${rest.slice(1)}`,
  };
}

/** The booking's JSON before and after its embedded service. Quick-help bookings carry no "date". */
export function renderServiceOrder(o: ServiceOrderRow): { head: string; tail: string } {
  const head = JSON.stringify({ _id: o.id, orderId: o.order_id, customerId: o.customer_id, franchiseId: o.franchise_id });
  const rest = JSON.stringify({
    timeSlot: o.time_slot,
    price: o.price,
    mode: o.mode,
    status: o.status,
    address: JSON.parse(o.address) as unknown,
    addOn: JSON.parse(o.add_on) as unknown,
    ...(o.kind === 'quickhelp' || o.service_date === null ? {} : { date: o.service_date }),
    discountAmount: o.discount_amount,
    grandTotal: o.grand_total,
    createdAt: o.created_at,
    updatedAt: o.updated_at,
    __v: o.v,
  });
  return { head: head.slice(0, -1) + ',"serviceId":', tail: ',' + rest.slice(1) };
}

/** The user record as replies show it: never a credential, token, reset or two-factor secret. */
export interface UserRecord {
  _id: string;
  phone: string;
  name: string;
  email: string;
  username: string;
  isActive: boolean;
  role: { _id: string; name: string; __v: number }[];
  loginAttempt: number;
  isTFAEnabled: boolean;
  loginDate: string | null;
  provides: string[];
  createdAt: string;
  updatedAt: string;
  __v: number;
}

export function userRecord(u: UserRow): UserRecord {
  return {
    _id: u.id,
    phone: u.phone,
    name: u.name,
    email: u.email,
    username: u.username,
    isActive: u.is_active === 1,
    role: [{ _id: u.role_id, name: u.role_name, __v: u.role_v }],
    loginAttempt: u.login_attempt,
    isTFAEnabled: u.is_tfa_enabled === 1,
    loginDate: u.login_date,
    provides: parseProvides(u.provides),
    createdAt: u.created_at,
    updatedAt: u.updated_at,
    __v: u.v,
  };
}

/** The franchise coupon. */
export function couponRecord(c: CouponRow): Record<string, unknown> {
  return {
    _id: c.id,
    title: c.title,
    description: c.description,
    couponCode: c.coupon_code,
    type: c.type,
    franchiseId: c.franchise_id,
    discountAmount: c.discount_amount,
    discountType: c.discount_type,
    maxAmount: c.max_amount,
    minOrder: c.min_order,
    status: c.status,
    createdAt: c.created_at,
    updatedAt: c.updated_at,
  };
}
