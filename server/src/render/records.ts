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
  ProductTexts,
  RecordTexts,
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

/**
 * Every member a product reply can carry, by its reply name; each form below lists the members
 * it carries in its order (the replies are read by key order-sensitive clients) and swaps in its
 * own taxonomy form where it has one.
 */
const PRODUCT_MEMBERS = {
  deliverable: (p: ProductRow) => deliverableOf(p),
  _id: (p: ProductRow) => p.id,
  name: (p: ProductRow) => p.name,
  user_id: (p: ProductRow) => p.user_id,
  price: (p: ProductRow) => p.price,
  model_id: (p: ProductRow): unknown => textList(p.model_ids),
  category_id: (p: ProductRow): unknown => p.category_id,
  sub_category_id: (p: ProductRow): unknown => p.sub_category_id,
  images: (p: ProductRow) => textList(p.images),
  thumbnail: (p: ProductRow) => textList(p.thumbnails),
  description: (p: ProductRow) => p.description,
  quantity: (p: ProductRow) => p.quantity,
  offerPrice: (p: ProductRow) => p.offer_price,
  sold: (p: ProductRow) => p.sold,
  status: (p: ProductRow) => p.status,
  offerId: (p: ProductRow) => p.offer_id,
  isActive: (p: ProductRow) => p.is_active === 1,
  createdAt: (p: ProductRow) => p.created_at,
  updatedAt: (p: ProductRow) => p.updated_at,
  __v: (p: ProductRow) => p.v,
};
type ProductMember = keyof typeof PRODUCT_MEMBERS;
type Taxonomy = Partial<Record<'model_id' | 'category_id' | 'sub_category_id', unknown>>;

const PRODUCT_FORMS = {
  /** As order lines embed it: taxonomy references as plain ids. */
  embedded: [
    'deliverable',
    '_id',
    'name',
    'user_id',
    'price',
    'model_id',
    'category_id',
    'sub_category_id',
    'images',
    'thumbnail',
    'description',
    'quantity',
    'offerPrice',
    'sold',
    'status',
    'offerId',
    'isActive',
    'createdAt',
    'updatedAt',
    '__v',
  ],
  /** In the vendor's list: models, category and sub-category as records. */
  listed: [
    'deliverable',
    '_id',
    'name',
    'user_id',
    'price',
    'model_id',
    'category_id',
    'sub_category_id',
    'images',
    'thumbnail',
    'description',
    'quantity',
    'isActive',
    'sold',
    'createdAt',
    'updatedAt',
    'offerPrice',
    '__v',
  ],
  /** The single-product read: the sub-category as a record. */
  detail: [
    'deliverable',
    '_id',
    'name',
    'user_id',
    'price',
    'model_id',
    'category_id',
    'sub_category_id',
    'images',
    'thumbnail',
    'description',
    'quantity',
    'offerPrice',
    'isActive',
    'createdAt',
    'updatedAt',
    '__v',
  ],
  /** The update reply: the row as stored. */
  updated: [
    'deliverable',
    '_id',
    'name',
    'user_id',
    'price',
    'model_id',
    'category_id',
    'sub_category_id',
    'images',
    'thumbnail',
    'description',
    'quantity',
    'offerPrice',
    'isActive',
    'sold',
    'createdAt',
    'updatedAt',
    '__v',
  ],
  /** The add reply, with its numeric "status". */
  created: [
    'name',
    'user_id',
    'deliverable',
    'price',
    'model_id',
    'category_id',
    'sub_category_id',
    'images',
    'thumbnail',
    'description',
    'quantity',
    'isActive',
    'sold',
    'status',
    '_id',
    'createdAt',
    'updatedAt',
    'offerPrice',
    '__v',
  ],
} satisfies Record<string, readonly ProductMember[]>;

function productRecord(p: ProductRow, form: keyof typeof PRODUCT_FORMS, taxonomy: Taxonomy = {}): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const key of PRODUCT_FORMS[form] as readonly ProductMember[])
    record[key] = key in taxonomy ? taxonomy[key as keyof Taxonomy] : PRODUCT_MEMBERS[key](p);
  return record;
}

/** A product form with its image links after the record's members. */
function productText(p: ProductRow, form: keyof typeof PRODUCT_FORMS, taxonomy?: Taxonomy): string {
  const links = `"thumbURL":${urlList(textList(p.thumbnails))},"imageURL":${urlList(textList(p.images))}`;
  return extend(JSON.stringify(productRecord(p, form, taxonomy)), links);
}

/** The product as order lines embed it. */
export function renderProduct(p: ProductRow): string {
  return productText(p, 'embedded');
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
  return productText(p, 'listed', {
    model_id: refs.models.map((m) => reference(m, { make_id: m.make_id, carType: m.car_type })),
    category_id: refs.category ? reference(refs.category, {}) : null,
    sub_category_id: refs.subCategory ? reference(refs.subCategory, { category_id: refs.subCategory.category_id }) : null,
  });
}

/** The product as the single-product read gives it: the category as its id, the sub-category as a record. */
export function renderProductDetail(p: ProductRow, refs: ProductRefs): string {
  const s = refs.subCategory;
  return productText(p, 'detail', {
    sub_category_id: s ? { _id: s.id, name: s.name, category_id: s.category_id, ...taxonCommon(s) } : null,
  });
}

/** The product as stored after an update (the update reply). */
export function productUpdatedRecord(p: ProductRow): Record<string, unknown> {
  return productRecord(p, 'updated');
}

/** The product as created (the add reply), with its numeric "status". */
export function productCreatedRecord(p: ProductRow): Record<string, unknown> {
  return productRecord(p, 'created');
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

/** The product's three stored forms: as order lines embed it, as the vendor's list shows it, as its own read gives it. */
export function productTexts(p: ProductRow, refs: ProductRefs): ProductTexts {
  return { json: renderProduct(p), list_json: renderProductListed(p, refs), detail_json: renderProductDetail(p, refs) };
}

/** What the stores keep beside each row, as these replies render it. */
export const RECORD_TEXTS: RecordTexts = {
  product: productTexts,
  productDetail: renderProductDetail,
  category: renderCategory,
  subCategory: renderSubCategory,
  make: renderMake,
  model: renderModel,
  service: renderService,
  address: renderAddress,
  vendorOrder: renderVendorOrder,
  serviceOrder: renderServiceOrder,
};
