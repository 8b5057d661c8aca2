// Seeded orders: the vendor's order lines and the franchises' bookings in every status, and the
// first franchise's coupon.
import { OrderStore, rerenderProducts, serviceDay, timeSlot } from '../db/orders.ts';
import type { ProductRow } from '../db/rows.ts';
import { RECORD_TEXTS } from '../render/records.ts';
import type { ServiceKind } from '../rules/workflow.ts';
import { DAY, MINUTE, type SeedContext } from './context.ts';
import type { People } from './people.ts';
import type { SeededServices } from './services.ts';

/** Bookings per status for each kind, and the age ranges (minutes) of their creation. */
const VENDOR_PLAN: Record<string, { n: number; age: [number, number] }> = {
  Processing: { n: 26, age: [5, 3 * 1440] },
  Confirmed: { n: 7, age: [1440, 5 * 1440] },
  Dispatched: { n: 5, age: [2 * 1440, 6 * 1440] },
  Delivered: { n: 6, age: [4 * 1440, 10 * 1440] },
  Completed: { n: 24, age: [7 * 1440, 45 * 1440] },
  Cancelled: { n: 5, age: [1440, 30 * 1440] },
};

/**
 * Number of bookings to make for each status. A status used as a key here also needs an entry in
 * SERVICE_AGE.
 */
type Plan = Record<string, number>;
/**
 * `franchise` is an index into People.franchiseIds, not an id. A pair of franchise and kind
 * without an entry gets no bookings, so the second franchise has car spa only. The plans add up to
 * 60 + 17 + 14 + 9 = 100 bookings.
 */
const FRANCHISE_PLANS: { franchise: number; kind: ServiceKind; plan: Plan }[] = [
  { franchise: 0, kind: 'carspa', plan: { Active: 24, Accepted: 6, Completed: 23, Cancelled: 4, Rejected: 3 } },
  { franchise: 0, kind: 'mechanical', plan: { Active: 6, Accepted: 3, Completed: 5, Cancelled: 2, Rejected: 1 } },
  { franchise: 0, kind: 'quickhelp', plan: { Active: 5, Accepted: 2, Completed: 4, Cancelled: 1, Rejected: 2 } },
  { franchise: 1, kind: 'carspa', plan: { Active: 3, Accepted: 2, Completed: 2, Cancelled: 1, Rejected: 1 } },
];
/**
 * Lowest and highest age in minutes; 1440 is one day, so an Accepted booking is about one to three
 * days old.
 */
const SERVICE_AGE: Record<string, [number, number]> = {
  Active: [5, 2 * 1440],
  Accepted: [1440, 3 * 1440],
  Completed: [2 * 1440, 40 * 1440],
  Cancelled: [1440, 20 * 1440],
  Rejected: [1440, 20 * 1440],
};

/**
 * Runs after the people, products and services are written, because the orders carry their ids and
 * prices.
 */
export function seedOrders(
  { db, rng, id, nowMs }: SeedContext,
  { vendorId, addresses, franchiseIds }: People,
  products: readonly ProductRow[],
  services: SeededServices,
): void {
  // The store's clock stands still at nowMs, the same moment the ages below are counted back from.
  const store = new OrderStore(db, RECORD_TEXTS, () => nowMs);

  // Vendor order lines, inserted oldest first so that order numbers grow with time.
  const lines: { status: string; createdMs: number }[] = [];
  for (const [status, { n, age }] of Object.entries(VENDOR_PLAN)) {
    // The extra milliseconds keep the creation times from all lying a whole number of minutes
    // before now.
    for (let i = 0; i < n; i++) lines.push({ status, createdMs: nowMs - rng.int(age[0], age[1]) * MINUTE - rng.int(0, 59_999) });
  }
  // Without the sort the lines would go in grouped by status, with every Processing line first
  // whatever its age.
  lines.sort((a, b) => a.createdMs - b.createdMs);
  for (const line of lines) {
    // The draws below run in property order, so moving a property changes the data. COD is listed
    // twice to make it the likelier payment type.
    const product = rng.pick(products);
    const count = rng.int(1, 3);
    store.addVendorOrder({
      id: id(),
      vendorId,
      productId: product.id,
      count,
      total: product.offer_price * count,
      paymentType: rng.pick(['COD', 'COD', 'Online']),
      status: line.status,
      address: rng.pick(addresses),
      createdMs: line.createdMs,
    });
  }

  // A product's sold count is what its delivered and completed order lines add up to.
  db.prepare(
    `UPDATE products SET sold = (SELECT coalesce(sum(o.count), 0) FROM vendor_orders o
       WHERE o.product_id = products.id AND o.status IN ('Delivered', 'Completed'))`,
  ).run();
  // Has to follow the update above, so that the products are rendered with their new sold counts.
  rerenderProducts(db, RECORD_TEXTS);

  // Bookings. A share of the open ones are booked for today, so the "Today" mark has rows to show.
  const bookings: { franchise: number; kind: ServiceKind; status: string; createdMs: number; dayOffset: number }[] = [];
  for (const { franchise, kind, plan } of FRANCHISE_PLANS) {
    for (const [status, n] of Object.entries(plan)) {
      for (let i = 0; i < n; i++) {
        const [lo, hi] = SERVICE_AGE[status];
        const createdMs = nowMs - rng.int(lo, hi) * MINUTE - rng.int(0, 59_999);
        // Whole days, rounded down: a booking made 36 hours ago has an age of 1.
        const ageDays = Math.floor((nowMs - createdMs) / DAY);
        let dayOffset: number;
        // Offsets count days from today. Every third Active booking is fixed at 0, so 8 of 24 are
        // certain to be today. A Completed one lies in the past or today: 10 days old with a draw
        // of 2 gives -8. Cancelled and Rejected ones range from the creation day to two days
        // ahead.
        if (status === 'Active') dayOffset = i % 3 === 0 ? 0 : rng.int(0, 4);
        else if (status === 'Accepted') dayOffset = i % 2 === 0 ? 0 : rng.int(0, 2);
        else if (status === 'Completed') dayOffset = -Math.max(0, ageDays - rng.int(0, 2));
        else dayOffset = rng.int(-ageDays, 2);
        bookings.push({ franchise, kind, status, createdMs, dayOffset });
      }
    }
  }
  bookings.sort((a, b) => a.createdMs - b.createdMs);
  for (const b of bookings) {
    const { row: service, addOns } = rng.pick(services[b.kind]);
    // A quickhelp booking has one add-on at most; for the other kinds each add-on is drawn
    // separately, so several can come together.
    const addOn = b.kind === 'quickhelp' ? (rng.next() < 0.3 ? [rng.pick(addOns)] : []) : addOns.filter(() => rng.next() < 0.3);
    // Foam Wash at 399 with Tyre Polish at 149 gives 548. The discount is not taken off here but
    // handed over separately.
    const price = service.price + addOn.reduce((sum, a) => sum + a.price, 0);
    const discount = rng.next() < 0.25 ? rng.pick([25, 50, 100]) : 0;
    // Quickhelp bookings get no service date, though an offset was drawn for them too.
    store.addServiceOrder({
      id: id(),
      kind: b.kind,
      franchiseId: franchiseIds[b.franchise],
      serviceId: service.id,
      timeSlot: timeSlot(rng.int(8, 18)),
      price,
      mode: rng.pick(['Online', 'Cash']),
      status: b.status,
      address: rng.pick(addresses),
      addOn,
      serviceDate: b.kind === 'quickhelp' ? null : serviceDay(nowMs, b.dayOffset),
      discountAmount: Math.min(discount, price),
      createdMs: b.createdMs,
    });
  }
}

/**
 * Uses no random values except through id(), which still draws from the shared generator.
 */
export function seedCoupons({ db, id, iso, nowMs }: SeedContext, { franchiseIds }: People): void {
  // Franchise 1 hands out a coupon; franchise 2 has none.
  const couponAt = iso(nowMs - 30 * DAY);
  db.prepare(
    `INSERT INTO coupons (id, franchise_id, title, description, coupon_code, type, discount_amount, discount_type, max_amount,
       min_order, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id(),
    franchiseIds[0],
    'Flat Rs. 25 off on car spa',
    'Share this code with customers for Rs. 25 off on any car-spa booking.',
    'WASH25',
    'franchise',
    25,
    'flat',
    25,
    299,
    'Active',
    couponAt,
    couponAt,
  );
}
