// Order reads and changes shared by the HTTP routes and the admin CLI.
import type { Database } from 'better-sqlite3';
import { CatalogueStore } from './catalogue.ts';
import { newId } from './ids.ts';
import { query, Statements } from './statements.ts';
import type { AddressRow, CustomerRef, ProductRow, RecordTexts, ServiceOrderRow, ServiceRow, VendorOrderRow } from './rows.ts';
import { parseProvides, type UserRow } from './users.ts';
import {
  KIND_LABEL,
  KIND_PREFIX,
  KIND_TITLE,
  PRODUCT_STATUSES,
  SERVICE_KINDS,
  SERVICE_STATUSES,
  isServiceKind,
  type OrderKind,
  type ServiceKind,
} from '../rules/workflow.ts';

/**
 * Used both as the LIMIT in the page SQL and as the step of the offset. The two must agree, or
 * pages would overlap or skip rows.
 */
export const PAGE_SIZE = 20;

/** What a list reply puts around the JSON list. */
export interface ListWrap {
  /** Text before the list, ending in "[". */
  head: string;
  /** Text after the list, starting with "]". */
  tail: string;
}

interface ListParams {
  head: string;
  tail: string;
  offset: number;
}

/**
 * Filled by a SELECT * on coupons, so the names follow the table's columns exactly.
 */
export interface CouponRow {
  id: string;
  franchise_id: string;
  title: string;
  description: string;
  coupon_code: string;
  type: string;
  discount_amount: number;
  discount_type: string;
  max_amount: number;
  min_order: number;
  status: string;
  created_at: string;
  updated_at: string;
}

/** A refused order operation; `reason` tells the caller which reply it deserves. */
export class OrderError extends Error {
  constructor(
    readonly reason: 'not-found' | 'conflict' | 'invalid',
    message: string,
  ) {
    super(message);
  }
}

/** One order in the terms both kinds share (CLI listings, results of changes). */
export interface OrderSummary {
  id: string;
  orderNumber: string;
  kind: OrderKind;
  status: string;
  title: string;
  /**
   * The line total for a product order; for a booking, the price with add-ons but before any
   * discount.
   */
  amount: number;
  createdAt: string;
  /**
   * A vendor's user id for a product line, a franchise id for a booking.
   */
  partner: string;
}

/**
 * The order line joined with its product's name, which the summary title needs.
 */
export interface VendorOrderFull extends VendorOrderRow {
  product_name: string;
}

export interface ServiceOrderFull extends ServiceOrderRow {
  service_name: string;
}

/**
 * The aliases o and p come from VENDOR_FROM, so this list only works together with it. The stored
 * head and tail are left out, because a status change renders the tail anew from these columns.
 */
const VENDOR_ORDER_COLUMNS = `o.id, o.order_id, o.vendor_id, o.item_type, o.count, o.customer_id, o.total, o.payment_type,
  o.status, o.address, o.created_at, p.name AS product_name`;
const SERVICE_ORDER_COLUMNS = `o.id, o.order_id, o.kind, o.franchise_id, o.customer_id, o.time_slot, o.price, o.mode, o.status,
  o.address, o.add_on, o.service_date, o.discount_amount, o.grand_total, o.created_at, o.updated_at, o.v, s.name AS service_name`;

const VENDOR_FROM = `FROM vendor_orders o JOIN products p ON p.id = o.product_id`;
const SERVICE_FROM = `FROM service_orders o JOIN services s ON s.id = o.service_id`;

/**
 * A whole list in one statement: SQLite joins the stored fragments and hands back the bytes, so
 * no part of the list passes through JavaScript strings. The rows come out of the subquery in
 * its order (a subquery with LIMIT is run as a co-routine feeding the aggregate in order); an
 * ORDER BY inside group_concat would sort the page a second time.
 */
function pageSql(rowJson: string, from: string, where: string): string {
  // An empty page makes group_concat return NULL, and coalesce turns that into an empty string, so
  // the reply becomes head plus tail, an empty JSON list. Without it the whole concatenation would
  // be NULL. The cast to BLOB makes better-sqlite3 return a Buffer and not a string. The id in the
  // sort order settles equal creation times, so that paging stays stable.
  return `SELECT CAST(@head || coalesce(group_concat(j, ','), '') || @tail AS BLOB)
    FROM (SELECT ${rowJson} AS j ${from} WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ${PAGE_SIZE} OFFSET @offset)`;
}
/**
 * One list row is the order's stored text before the product, the product's current JSON, then the
 * order's text after it. Because the product is joined in at read time, a new product JSON shows
 * in existing order lines without rewriting them.
 */
const VENDOR_ROW = 'o.head || p.json || o.tail';
const SERVICE_ROW = 'o.head || s.json || o.tail';

/**
 * Query definitions not yet tied to a connection; a store runs them through its own Statements.
 * The page queries come in pairs, with and without a status filter. The two status updates name
 * the old status and the owner in their WHERE clause, so they change no row when the order has
 * moved on since it was read. With pluck, a query returns its single column bare and not wrapped
 * in a row object.
 */
const SQL = {
  vendorPage: query<[ListParams & { vendor: string; status: string }], Buffer>(
    pageSql(VENDOR_ROW, VENDOR_FROM, 'o.vendor_id = @vendor AND o.status = @status'),
    { pluck: true },
  ),
  vendorPageAll: query<[ListParams & { vendor: string }], Buffer>(pageSql(VENDOR_ROW, VENDOR_FROM, 'o.vendor_id = @vendor'), {
    pluck: true,
  }),
  servicePage: query<[ListParams & { franchise: string; kind: string; s1: string; s2: string }], Buffer>(
    pageSql(SERVICE_ROW, SERVICE_FROM, 'o.franchise_id = @franchise AND o.kind = @kind AND o.status IN (@s1, @s2)'),
    { pluck: true },
  ),
  servicePageAll: query<[ListParams & { franchise: string; kind: string }], Buffer>(
    pageSql(SERVICE_ROW, SERVICE_FROM, 'o.franchise_id = @franchise AND o.kind = @kind'),
    { pluck: true },
  ),
  vendorOrder: query<[string], VendorOrderFull>(`SELECT ${VENDOR_ORDER_COLUMNS} ${VENDOR_FROM} WHERE o.id = ?`),
  vendorOrderByNumber: query<[string], VendorOrderFull>(`SELECT ${VENDOR_ORDER_COLUMNS} ${VENDOR_FROM} WHERE o.order_id = ?`),
  serviceOrder: query<[string], ServiceOrderFull>(`SELECT ${SERVICE_ORDER_COLUMNS} ${SERVICE_FROM} WHERE o.id = ?`),
  serviceOrderByNumber: query<[string], ServiceOrderFull>(`SELECT ${SERVICE_ORDER_COLUMNS} ${SERVICE_FROM} WHERE o.order_id = ?`),
  vendorOrdersOf: query<[string], VendorOrderFull>(
    `SELECT ${VENDOR_ORDER_COLUMNS} ${VENDOR_FROM} WHERE o.vendor_id = ? ORDER BY o.created_at DESC, o.id DESC`,
  ),
  serviceOrdersOf: query<[string], ServiceOrderFull>(
    `SELECT ${SERVICE_ORDER_COLUMNS} ${SERVICE_FROM} WHERE o.franchise_id = ? ORDER BY o.created_at DESC, o.id DESC`,
  ),
  customerRef: query<[string], CustomerRef>(
    `SELECT c.id, c.phone, c.role_id, r.name AS role_name FROM customers c JOIN roles r ON r.id = c.role_id WHERE c.id = ?`,
  ),
  setVendorStatus: query<[string, string, string, string, string, string], unknown>(
    `UPDATE vendor_orders SET status = ?, updated_at = ?, tail = ? WHERE id = ? AND status = ? AND vendor_id = ?`,
  ),
  setServiceStatus: query<[string, string, string, string, string, string], unknown>(
    `UPDATE service_orders SET status = ?, updated_at = ?, v = v + 1, tail = ? WHERE id = ? AND status = ? AND franchise_id = ?`,
  ),
  nextNumber: query<[string], number>(`UPDATE order_numbers SET last = last + 1 WHERE prefix = ? RETURNING last`, { pluck: true }),
  seedNumber: query<[string, number], unknown>(`INSERT OR IGNORE INTO order_numbers (prefix, last) VALUES (?, ?)`),
  vendorProducts: query<[string], { id: string; offer_price: number }>(
    `SELECT id, offer_price FROM products WHERE user_id = ? AND is_active = 1 ORDER BY created_at, id`,
  ),
  kindServices: query<[string], { id: string; price: number; add_ons: string }>(
    `SELECT id, price, add_ons FROM services WHERE kind = ? AND is_active = 1 ORDER BY created_at, id`,
  ),
  allAddresses: query<[], AddressRow>(`SELECT * FROM addresses ORDER BY created_at, id`),
  insertVendorOrder: query<[Record<string, unknown>], unknown>(
    `INSERT INTO vendor_orders (id, order_id, vendor_id, product_id, item_type, count, customer_id, total, payment_type, status,
       address, created_at, updated_at, head, tail)
     VALUES (@id, @order_id, @vendor_id, @product_id, @item_type, @count, @customer_id, @total, @payment_type, @status,
       @address, @created_at, @updated_at, @head, @tail)`,
  ),
  insertServiceOrder: query<[Record<string, unknown>], unknown>(
    `INSERT INTO service_orders (id, order_id, kind, franchise_id, customer_id, service_id, time_slot, price, mode, status, address,
       add_on, service_date, discount_amount, grand_total, created_at, updated_at, v, head, tail)
     VALUES (@id, @order_id, @kind, @franchise_id, @customer_id, @service_id, @time_slot, @price, @mode, @status, @address,
       @add_on, @service_date, @discount_amount, @grand_total, @created_at, @updated_at, @v, @head, @tail)`,
  ),
  couponOf: query<[string], CouponRow>(`SELECT * FROM coupons WHERE franchise_id = ?`),
};

/**
 * Reads and writes both kinds of order on one connection. Lists come straight from stored JSON
 * fragments, while single orders are read as rows. The fragments are derived data, so a write that
 * changes what they show must store them in the same statement as the columns.
 */
export class OrderStore {
  private readonly sql: Statements;

  constructor(
    readonly db: Database,
    private readonly texts: RecordTexts,
    private readonly now: () => number = Date.now,
  ) {
    this.sql = new Statements(db);
  }

  /** Runs `fn` in one transaction (nested calls join the outer one). */
  transaction<T>(fn: () => T): T {
    // If `fn` throws, its writes are rolled back and the error passes on to the caller. It must
    // finish synchronously, since better-sqlite3 ends the transaction as soon as it returns.
    return this.db.transaction(fn)();
  }

  // ---- reads for the app ----

  /**
   * Page `page` (from 1) of a vendor's order lines, newest first: the JSON list between `wrap`'s
   * head and tail, as UTF-8 (image links unresolved).
   */
  vendorListReply(vendorId: string, status: string | 'all', page: number, wrap: ListWrap): Buffer {
    // Page 1 gives offset 0 and page 3 gives 40. A page past the end is no error; it gives an
    // empty list.
    const params = { head: wrap.head, tail: wrap.tail, offset: (page - 1) * PAGE_SIZE, vendor: vendorId };
    // The outer SELECT is an aggregate without GROUP BY, so it yields exactly one row even when no
    // order matches. That is what makes the cast to Buffer hold.
    return (
      status === 'all' ? this.sql.of(SQL.vendorPageAll).get(params) : this.sql.of(SQL.vendorPage).get({ ...params, status })
    ) as Buffer;
  }

  /** Page of a franchise's bookings of one kind; `statuses` is one or two words, or 'all'. */
  serviceListReply(franchiseId: string, kind: ServiceKind, statuses: readonly string[] | 'all', page: number, wrap: ListWrap): Buffer {
    const params = { head: wrap.head, tail: wrap.tail, offset: (page - 1) * PAGE_SIZE, franchise: franchiseId, kind };
    // The filtered statement has two status slots. One word fills both, so ['Active'] becomes IN
    // ('Active', 'Active'), while ['Cancelled', 'Rejected'] fills one each. Words after the second
    // are not looked at.
    const body =
      statuses === 'all'
        ? this.sql.of(SQL.servicePageAll).get(params)
        : this.sql.of(SQL.servicePage).get({ ...params, s1: statuses[0], s2: statuses[1] ?? statuses[0] });
    return body as Buffer;
  }

  coupon(franchiseId: string): CouponRow | undefined {
    // The table allows one coupon per franchise, so a single get is enough; undefined means the
    // franchise has none.
    return this.sql.of(SQL.couponOf).get(franchiseId);
  }

  // ---- single orders, for the status steps (rules/order_steps.ts) ----

  vendorOrder(id: string): VendorOrderFull | undefined {
    // Finds by id only, not by order number. The status in the returned row matters later:
    // moveVendorOrder updates only if the stored status still equals it.
    return this.sql.of(SQL.vendorOrder).get(id);
  }

  serviceOrder(id: string): ServiceOrderFull | undefined {
    return this.sql.of(SQL.serviceOrder).get(id);
  }

  // ---- the marketplace side (admin CLI) ----

  /** Moves an order, found by order number or id, to any status of its workflow. */
  setStatus(orderRef: string, status: string): OrderSummary & { from: string } {
    // The lookup and the update share one transaction, so a refusal at any point leaves the order
    // as it was.
    return this.db.transaction(() => {
      // Order numbers are tried before ids, and product lines before bookings, so the first match
      // decides which workflow applies.
      const v = this.sql.of(SQL.vendorOrderByNumber).get(orderRef) ?? this.sql.of(SQL.vendorOrder).get(orderRef);
      if (v) {
        // Only membership in the workflow is checked, not the step taken: a Cancelled line may go
        // back to Processing.
        if (!(PRODUCT_STATUSES as readonly string[]).includes(status)) {
          throw new OrderError('invalid', `"${status}" is not a product order status (${PRODUCT_STATUSES.join(', ')})`);
        }
        // The move works on a copy, so `v` still holds the status from before and can be reported
        // as `from`.
        return { ...this.moveVendorOrder(v, status), from: v.status };
      }
      const s = this.sql.of(SQL.serviceOrderByNumber).get(orderRef) ?? this.sql.of(SQL.serviceOrder).get(orderRef);
      if (s) {
        if (!(SERVICE_STATUSES as readonly string[]).includes(status)) {
          throw new OrderError('invalid', `"${status}" is not a service order status (${SERVICE_STATUSES.join(', ')})`);
        }
        return { ...this.moveServiceOrder(s, status), from: s.status };
      }
      throw new OrderError('not-found', `No order with number or id "${orderRef}"`);
    })();
  }

  /**
   * A new order for a partner in the first status of its workflow: a "Processing" product line for a
   * vendor, an "Active" booking for a worker (of `kind`, by default the first kind they provide).
   */
  createOrder(user: UserRow, kind?: string): OrderSummary {
    // Addresses of all customers are candidates. The one picked also decides the customer, since
    // the order takes its customer_id from it.
    const addresses = this.sql.of(SQL.allAddresses).all();
    if (addresses.length === 0) throw new OrderError('invalid', 'No customer addresses in the database');
    // Read once, so that the id, the creation time and the booked day all derive from the same
    // moment.
    const nowMs = this.now();
    // Math.random stays below 1, so the index runs from 0 to length - 1. An empty list would give
    // undefined, which is why the lists read from the database are checked for length before they
    // get here.
    const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)];
    const address = pick(addresses);

    if (user.role_name === 'vendor') {
      if (kind !== undefined && kind !== 'product') throw new OrderError('invalid', `A vendor receives product orders, not ${kind}`);
      const products = this.sql.of(SQL.vendorProducts).all(user.id);
      if (products.length === 0) throw new OrderError('invalid', `${user.username} has no active products`);
      const product = pick(products);
      // Gives 1, 2 or 3. With an offer price of 250 and a count of 3 the line total below is 750.
      const count = 1 + Math.floor(Math.random() * 3);
      // Taking the number, inserting the line and reading it back form one transaction, so a
      // failed insert also gives the order number back.
      return this.db.transaction(() =>
        this.addVendorOrder({
          vendorId: user.id,
          productId: product.id,
          count,
          total: product.offer_price * count,
          paymentType: pick(['COD', 'Online']),
          status: 'Processing',
          address,
          createdMs: nowMs,
        }),
      )();
    }

    if (user.role_name === 'franchise') {
      if (!user.franchise_id) throw new OrderError('invalid', `${user.username} belongs to no franchise`);
      const provides = parseProvides(user.provides);
      // The service kinds this worker may be booked for. `provides` holds labels such as "Carspa",
      // whereas orders store the kind word, hence the comparison through KIND_LABEL.
      const kinds = SERVICE_KINDS.filter((k) => provides.includes(KIND_LABEL[k]));
      // Without a given kind, the order of the worker's own list decides, not that of
      // SERVICE_KINDS: ["Mechanical", "Carspa"] gives mechanical. Labels that match no service
      // kind are skipped.
      const chosen = kind ?? provides.map((p) => SERVICE_KINDS.find((k) => KIND_LABEL[k] === p)).find((k) => k !== undefined);
      if (chosen === undefined) throw new OrderError('invalid', `${user.username} provides no service kind`);
      // Tested before isServiceKind so that "product", a real kind but not one for workers, gets
      // its own message and is not reported as unknown.
      if (chosen === 'product')
        throw new OrderError('invalid', 'A franchise worker receives service orders (carspa, mechanical, quickhelp), not product');
      // Must come before the lookup in KIND_LABEL below, because it narrows the caller's free text
      // to a known service kind.
      if (!isServiceKind(chosen)) throw new OrderError('invalid', `Unknown kind "${chosen}" (carspa, mechanical, quickhelp, product)`);
      if (!kinds.includes(chosen))
        throw new OrderError(
          'invalid',
          `${user.username} does not provide ${KIND_LABEL[chosen]} (provides ${provides.join(', ') || 'nothing'})`,
        );
      const services = this.sql.of(SQL.kindServices).all(chosen);
      if (services.length === 0) throw new OrderError('invalid', `No ${KIND_TITLE[chosen]} services in the catalogue`);
      const service = pick(services);
      const addOns = JSON.parse(service.add_ons) as { name: string; price: number; _id: string }[];
      // About half of the bookings get one add-on, provided the service has any; the rest carry an
      // empty list.
      const addOn = addOns.length > 0 && Math.random() < 0.5 ? [pick(addOns)] : [];
      // The stored price already includes the add-on: a service at 500 with an add-on at 150 is
      // booked at 650.
      const price = service.price + addOn.reduce((sum, a) => sum + a.price, 0);
      // Hours 9 to 17, so the earliest slot is 09:00 AM - 10:00 AM and the last is 05:00 PM -
      // 06:00 PM.
      const hour = 9 + Math.floor(Math.random() * 9);
      // The service date is null for quickhelp and set for the other kinds, as the table's CHECK
      // on kind and service_date demands.
      return this.db.transaction(() =>
        this.addServiceOrder({
          kind: chosen,
          franchiseId: user.franchise_id as string,
          serviceId: service.id,
          timeSlot: timeSlot(hour),
          price,
          mode: pick(['Online', 'Cash']),
          status: 'Active',
          address,
          addOn,
          serviceDate: chosen === 'quickhelp' ? null : serviceDay(nowMs, 0),
          discountAmount: 0,
          createdMs: nowMs,
        }),
      )();
    }
    throw new OrderError('invalid', `${user.username} is neither a vendor nor a franchise worker`);
  }

  /** A partner's orders, newest first (a worker sees the franchise's bookings of the kinds they provide). */
  ordersOf(user: UserRow, status?: string): OrderSummary[] {
    let list: OrderSummary[];
    if (user.role_name === 'vendor') {
      list = this.sql
        .of(SQL.vendorOrdersOf)
        .all(user.id)
        .map((o) => this.vendorSummary(o));
    } else if (user.franchise_id) {
      // Bookings belong to the franchise, not to one worker, so the ones of kinds this worker does
      // not provide are filtered out after the read.
      const provides = parseProvides(user.provides);
      list = this.sql
        .of(SQL.serviceOrdersOf)
        .all(user.franchise_id)
        .filter((o) => provides.includes(KIND_LABEL[o.kind as ServiceKind]))
        .map((o) => this.serviceSummary(o));
    } else {
      list = [];
    }
    // The status is compared as plain text and not checked against a workflow, so an unknown word
    // gives an empty list and no error.
    return status === undefined ? list : list.filter((o) => o.status === status);
  }

  // ---- writes used by the seed and by createOrder ----

  allocateNumber(kind: OrderKind): string {
    const prefix = KIND_PREFIX[kind];
    // Creates the counter on first use and does nothing if it exists. The update that follows adds
    // one before returning, so the first product number is OD100001. Raising and reading the
    // counter in a single statement keeps two connections from getting the same number.
    this.sql.of(SQL.seedNumber).run(prefix, 100000);
    return prefix + String(this.sql.of(SQL.nextNumber).get(prefix));
  }

  /**
   * Opens no transaction of its own; createOrder wraps the call so that the number and the line
   * are kept or dropped together.
   */
  addVendorOrder(o: {
    id?: string;
    vendorId: string;
    productId: string;
    count: number;
    total: number;
    paymentType: string;
    status: string;
    address: AddressRow;
    createdMs: number;
  }): OrderSummary {
    // ISO strings in UTC have a fixed width, so sorting created_at as text in the list queries
    // also sorts by time.
    const created = new Date(o.createdMs).toISOString();
    // The address is stored as rendered text, a copy, so later edits to the customer's address do
    // not reach this order.
    const row: VendorOrderRow = {
      id: o.id ?? newId(o.createdMs),
      order_id: this.allocateNumber('product'),
      vendor_id: o.vendorId,
      item_type: 'product',
      count: o.count,
      customer_id: o.address.customer_id,
      total: o.total,
      payment_type: o.paymentType,
      status: o.status,
      address: this.texts.address(o.address),
      created_at: created,
    };
    // Gives the head and tail that the insert below spreads into its parameters. They are rendered
    // from the same row object that fills the columns, which keeps text and columns in step.
    const parts = this.texts.vendorOrder(row, this.customer(row.customer_id));
    this.sql.of(SQL.insertVendorOrder).run({ ...row, product_id: o.productId, updated_at: created, ...parts });
    // Read back through the join, because the summary needs the product name, which the inserted
    // row does not carry.
    const saved = this.sql.of(SQL.vendorOrder).get(row.id);
    if (!saved) throw new Error('order line vanished after insert');
    return this.vendorSummary(saved);
  }

  addServiceOrder(o: {
    id?: string;
    kind: ServiceKind;
    franchiseId: string;
    serviceId: string;
    timeSlot: string;
    price: number;
    mode: string;
    status: string;
    address: AddressRow;
    addOn: unknown[];
    serviceDate: string | null;
    discountAmount: number;
    createdMs: number;
  }): OrderSummary {
    const created = new Date(o.createdMs).toISOString();
    // A date passed in for a quickhelp booking is dropped, since the table accepts only null
    // there. The grand total is the price less the discount: 650 with a discount of 100 is stored
    // as 550.
    const row: ServiceOrderRow = {
      id: o.id ?? newId(o.createdMs),
      order_id: this.allocateNumber(o.kind),
      kind: o.kind,
      franchise_id: o.franchiseId,
      customer_id: o.address.customer_id,
      time_slot: o.timeSlot,
      price: o.price,
      mode: o.mode,
      status: o.status,
      address: this.texts.address(o.address),
      add_on: JSON.stringify(o.addOn),
      service_date: o.kind === 'quickhelp' ? null : o.serviceDate,
      discount_amount: o.discountAmount,
      grand_total: o.price - o.discountAmount,
      created_at: created,
      updated_at: created,
      v: 0,
    };
    this.sql.of(SQL.insertServiceOrder).run({ ...row, service_id: o.serviceId, ...this.texts.serviceOrder(row) });
    const saved = this.sql.of(SQL.serviceOrder).get(row.id);
    if (!saved) throw new Error('booking vanished after insert');
    return this.serviceSummary(saved);
  }

  // ---- internals ----

  private customer(id: string): CustomerRef {
    const c = this.sql.of(SQL.customerRef).get(id);
    // A plain Error and not an OrderError, because an order pointing to no customer means broken
    // data, not a request to refuse.
    if (!c) throw new Error(`customer ${id} is missing`);
    return c;
  }

  /** Moves the order line on from the status it was read in; refused when it changed meanwhile. */
  moveVendorOrder(o: VendorOrderFull, status: string): OrderSummary {
    const next = { ...o, status };
    // Only the tail is written back, so anything that depends on the status has to be rendered
    // there and not in the head.
    const { tail } = this.texts.vendorOrder(next, this.customer(o.customer_id));
    // The old status in the WHERE clause guards against a concurrent change. If the line was read
    // as Processing and another process has since cancelled it, no row matches, changes is 0 and
    // the caller gets a conflict, with the other change left intact.
    const done = this.sql.of(SQL.setVendorStatus).run(status, new Date(this.now()).toISOString(), tail, o.id, o.status, o.vendor_id);
    if (done.changes !== 1) throw new OrderError('conflict', `Order ${o.order_id} changed meanwhile; try again`);
    return this.vendorSummary(next);
  }

  moveServiceOrder(o: ServiceOrderFull, status: string): OrderSummary {
    // The statement raises v by itself, so the copy raises it too: a row read with v 3 is rendered
    // and stored with 4. The timestamp is likewise computed once, for both the tail and the
    // column.
    const next = { ...o, status, updated_at: new Date(this.now()).toISOString(), v: o.v + 1 };
    const { tail } = this.texts.serviceOrder(next);
    const done = this.sql.of(SQL.setServiceStatus).run(status, next.updated_at, tail, o.id, o.status, o.franchise_id);
    if (done.changes !== 1) throw new OrderError('conflict', `Order ${o.order_id} changed meanwhile; try again`);
    return this.serviceSummary(next);
  }

  private vendorSummary(o: VendorOrderFull): OrderSummary {
    // Works from the given row alone, without a query, so a move can summarise its updated copy
    // directly.
    return {
      id: o.id,
      orderNumber: o.order_id,
      kind: 'product',
      status: o.status,
      title: `${o.product_name} × ${o.count}`,
      amount: o.total,
      createdAt: o.created_at,
      partner: o.vendor_id,
    };
  }

  private serviceSummary(o: ServiceOrderFull): OrderSummary {
    return {
      id: o.id,
      orderNumber: o.order_id,
      kind: o.kind as ServiceKind,
      status: o.status,
      title: o.service_name,
      amount: o.price,
      createdAt: o.created_at,
      partner: o.franchise_id,
    };
  }
}

export function timeSlot(hour: number): string {
  // Maps 24-hour to 12-hour time: 9 gives 09, 12 stays 12 and 17 gives (28 % 12) + 1 = 05. Noon
  // counts as PM because only hours below 12 are AM.
  const fmt = (h: number): string => `${String(((h + 11) % 12) + 1).padStart(2, '0')}:00 ${h < 12 ? 'AM' : 'PM'}`;
  return `${fmt(hour)} - ${fmt(hour + 1)}`;
}

/**
 * The booked day `offsetDays` from the local calendar day of `nowMs`, written as noon UTC of that
 * date so that it reads as the same calendar day in every time zone from UTC-11 to UTC+11.
 */
export function serviceDay(nowMs: number, offsetDays: number): string {
  const d = new Date(nowMs);
  // Takes the date parts in local time but builds the result in UTC. Date.UTC carries overflowing
  // days into the next month, so 31 January plus 1 becomes 1 February.
  const utcNoon = Date.UTC(d.getFullYear(), d.getMonth(), d.getDate() + offsetDays, 12);
  return new Date(utcNoon).toISOString();
}

/** Renders the stored reply forms of every product again (after the rendering or the taxonomy changed). */
export function rerenderProducts(db: Database, texts: RecordTexts): void {
  const catalogue = new CatalogueStore(db, texts);
  const products = db.prepare(`SELECT * FROM products`).all() as ProductRow[];
  const setProduct = db.prepare(`UPDATE products SET json = @json, list_json = @list_json, detail_json = @detail_json WHERE id = @id`);
  // Renders from the product's columns and its catalogue records, not from the old JSON, so
  // running it again is harmless. No transaction is opened here; unless the caller holds one, each
  // update commits on its own.
  for (const p of products) setProduct.run({ id: p.id, ...texts.product(p, catalogue.refsOf(p)) });
}

/** Renders every stored reply fragment again (after the rendering changed). */
export function rerenderAll(db: Database, texts: RecordTexts): void {
  rerenderProducts(db, texts);
  // The rows are loaded in full before the updates begin, as better-sqlite3 does not let a
  // connection write while it is still iterating over a query.
  const services = db.prepare(`SELECT * FROM services`).all() as ServiceRow[];
  const setService = db.prepare(`UPDATE services SET json = ? WHERE id = ?`);
  for (const s of services) setService.run(texts.service(s), s.id);
  const lines = db.prepare(`SELECT * FROM vendor_orders`).all() as VendorOrderRow[];
  const setLine = db.prepare(`UPDATE vendor_orders SET head = ?, tail = ? WHERE id = ?`);
  const customer = db.prepare(
    `SELECT c.id, c.phone, c.role_id, r.name AS role_name FROM customers c JOIN roles r ON r.id = c.role_id WHERE c.id = ?`,
  );
  for (const o of lines) {
    // The embedded product is not part of these fragments, so the lines do not depend on the
    // products having been rendered first.
    const parts = texts.vendorOrder(o, customer.get(o.customer_id) as CustomerRef);
    setLine.run(parts.head, parts.tail, o.id);
  }
  const bookings = db.prepare(`SELECT * FROM service_orders`).all() as ServiceOrderRow[];
  const setBooking = db.prepare(`UPDATE service_orders SET head = ?, tail = ? WHERE id = ?`);
  // Head and tail are both replaced here, unlike in a status move, because a changed rendering can
  // affect either side. Status, v and updated_at stay as they are.
  for (const o of bookings) {
    const parts = texts.serviceOrder(o);
    setBooking.run(parts.head, parts.tail, o.id);
  }
}
