// The rows of the tables as the stores read and write them.

export interface ProductRow {
  id: string;
  user_id: string;
  name: string;
  description: string;
  price: number;
  offer_price: number;
  quantity: number;
  sold: number;
  status: number;
  offer_id: string | null;
  is_active: number;
  category_id: string | null;
  sub_category_id: string | null;
  model_ids: string;
  images: string;
  thumbnails: string;
  deliverable: string;
  created_at: string;
  updated_at: string;
  v: number;
}

export interface TaxonBase {
  id: string;
  name: string;
  images: string;
  thumbnails: string;
  is_active: number;
  created_at: string;
  updated_at: string;
  v: number;
}

export type CategoryRow = TaxonBase;

export interface SubCategoryRow extends TaxonBase {
  category_id: string;
}

export type MakeRow = TaxonBase;

export interface ModelRow extends TaxonBase {
  make_id: string;
  car_type: string;
}

/** What a product refers to, found by its ids; null where a reference does not resolve. */
export interface ProductRefs {
  category: CategoryRow | null;
  subCategory: SubCategoryRow | null;
  models: ModelRow[];
}

export interface ServiceRow {
  id: string;
  kind: string;
  name: string;
  category_id: string;
  car_type: string;
  images: string;
  thumbnails: string;
  is_active: number;
  price: number;
  add_ons: string;
  description: string;
  list: string;
  created_at: string;
  updated_at: string;
  v: number;
}

export interface AddressRow {
  id: string;
  customer_id: string;
  name: string;
  mobile: number;
  house: string;
  street: string;
  city: string;
  state: string;
  pincode: number;
  landmark: string;
  type: string;
  lat: number;
  lng: number;
  is_default: number;
  created_at: string;
  updated_at: string;
  v: number;
}

export interface VendorOrderRow {
  id: string;
  order_id: string;
  vendor_id: string;
  item_type: string;
  count: number;
  customer_id: string;
  total: number;
  payment_type: string;
  status: string;
  address: string;
  created_at: string;
}

export interface CustomerRef {
  id: string;
  phone: string;
  role_id: string;
  role_name: string;
}

export interface ServiceOrderRow {
  id: string;
  order_id: string;
  kind: string;
  franchise_id: string;
  customer_id: string;
  time_slot: string;
  price: number;
  mode: string;
  status: string;
  address: string;
  add_on: string;
  service_date: string | null;
  discount_amount: number;
  grand_total: number;
  created_at: string;
  updated_at: string;
  v: number;
}

/** The stored reply forms of a product, one per reply that carries it. */
export interface ProductTexts {
  json: string;
  list_json: string;
  detail_json: string;
}

/**
 * How records become the reply fragments the tables keep beside them. Rendering is not storage's
 * concern: the stores are handed these by whoever opens them.
 */
export interface RecordTexts {
  product(p: ProductRow, refs: ProductRefs): ProductTexts;
  productDetail(p: ProductRow, refs: ProductRefs): string;
  category(c: CategoryRow): string;
  subCategory(s: SubCategoryRow): string;
  make(m: MakeRow): string;
  model(m: ModelRow): string;
  service(s: ServiceRow): string;
  address(a: AddressRow): string;
  /** The order line's JSON before and after its embedded product. */
  vendorOrder(o: VendorOrderRow, customer: CustomerRef): { head: string; tail: string };
  /** The booking's JSON before and after its embedded service. */
  serviceOrder(o: ServiceOrderRow): { head: string; tail: string };
}
