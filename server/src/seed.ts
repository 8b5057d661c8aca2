// Demo data written once into an empty database: the catalogue taxonomy, a vendor with products
// and order lines, two franchises with workers, services of the three kinds and bookings in every
// status. Everything comes from a fixed-seed generator; only the dates follow the clock.
import type { Database } from 'better-sqlite3';
import { CatalogueStore } from './db/catalogue.ts';
import { Prng } from './db/ids.ts';
import { OrderStore, rerenderProducts, serviceDay, timeSlot } from './db/orders.ts';
import { hashPassword } from './rules/passwords.ts';
import { DEFAULT_DELIVERABLE, productTexts } from './db/products.ts';
import type { AddressRow, ProductRow, ServiceRow } from './db/rows.ts';
import { renderService } from './render/records.ts';
import type { ServiceKind } from './rules/workflow.ts';
import { pickModels, pictureLists, PRODUCTS, SERVICE_PICTURE, upgradeCatalogue, writeTaxonomy } from './seed_catalogue.ts';

/** Ids are made against a fixed time so that they are the same on every run. */
const ID_EPOCH = Date.UTC(2024, 0, 15);
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * The order counts: password hashes and user ids are matched to these entries by position, and
 * writeSeed takes the first one as the vendor. The franchise field is an index into FRANCHISES,
 * with null for a user who belongs to none, and role must be a name that writeSeed inserts into
 * roles.
 */
export const DEMO_USERS = [
  { username: 'demo.vendor', role: 'vendor', name: 'Rahul Khanna', provides: [] as string[], franchise: null as number | null },
  { username: 'demo.worker', role: 'franchise', name: 'Suresh Kumar', provides: ['Carspa', 'Mechanical', 'Quickhelp'], franchise: 0 },
  { username: 'demo.carspa', role: 'franchise', name: 'Imran Shaikh', provides: ['Carspa'], franchise: 1 },
] as const;

/**
 * Referred to by position from DEMO_USERS and FRANCHISE_PLANS, so moving an entry reassigns
 * workers and bookings, and putting another one first also moves the coupon.
 */
const FRANCHISES = [
  { name: 'Sparkle Car Care, Koramangala', city: 'Bengaluru' },
  { name: 'ShineOn Auto Spa, Baner', city: 'Pune' },
];

/**
 * Customers are dealt out to these cities in turn. The pincode is the lowest of a range of seven,
 * since 0 to 6 is added to it, and lat and lng are a centre that each address is shifted from by
 * at most 0.02 degrees.
 */
const CITIES = [
  { city: 'Bengaluru', state: 'Karnataka', pincode: 560034, lat: 12.9352, lng: 77.6245, streets: ['80 Feet Road, Koramangala', '12th Main, Indiranagar', 'Sarjapur Road, Bellandur'] },
  { city: 'Pune', state: 'Maharashtra', pincode: 411045, lat: 18.559, lng: 73.7868, streets: ['Baner Road', 'Aundh–Baner Link Road', 'Pashan Sus Road'] },
  { city: 'Mumbai', state: 'Maharashtra', pincode: 400050, lat: 19.0596, lng: 72.8295, streets: ['Hill Road, Bandra West', 'Linking Road, Khar', 'SV Road, Santacruz'] },
  { city: 'Chennai', state: 'Tamil Nadu', pincode: 600040, lat: 13.085, lng: 80.2101, streets: ['2nd Avenue, Anna Nagar', 'Shanthi Colony Main Road'] },
  { city: 'Hyderabad', state: 'Telangana', pincode: 500081, lat: 17.4483, lng: 78.3915, streets: ['Madhapur Main Road', 'Hitech City Road'] },
];

const CUSTOMERS = [
  'Aarav Sharma', 'Ananyā Iyer', 'Rohan Mehta', 'Priya Nair', 'Vikram Singh', 'Kavya Reddy',
  'Arjun Patel', 'Sneha Kulkarni', "Zoë D'Souza", 'Ishaan Gupta', 'Meera Joshi', 'Karthik Subramanian',
];
const LANDMARKS = ['Near Forum Mall', 'Opposite City Hospital', 'Behind the metro station', 'Next to Cafe Coffee Day', 'Near the bus depot'];

const ADD_ONS: Record<ServiceKind, { name: string; price: number }[]> = {
  carspa: [
    { name: 'Tyre Polish', price: 149 },
    { name: 'Dashboard Polish', price: 99 },
    { name: 'Perfume Spray', price: 49 },
    { name: 'Engine Bay Cleaning', price: 199 },
  ],
  mechanical: [
    { name: 'Engine Oil Top-up', price: 249 },
    { name: 'Coolant Top-up', price: 179 },
    { name: 'Pickup and Drop', price: 299 },
  ],
  quickhelp: [{ name: 'Night Call-out', price: 199 }],
};

const SERVICES: Record<ServiceKind, { name: string; price: number; description: string; list: string }[]> = {
  carspa: [
    { name: 'Foam Wash', price: 399, description: 'Snow-foam pre-wash, hand wash and towel dry.', list: 'Foam pre-wash, Two-bucket hand wash, Tyre dressing, Glass cleaning' },
    { name: 'Interior Detailing', price: 1299, description: 'Deep vacuum, upholstery shampoo and dashboard care.', list: 'Vacuuming, Seat shampoo, Roof lining clean, Dashboard dressing' },
    { name: 'Ceramic Coating', price: 8999, description: 'Two-layer ceramic coat with paint decontamination.', list: 'Clay bar, Machine polish, Two coats of ceramic' },
    { name: 'Waterless Wash', price: 299, description: 'Spray-and-wipe wash at your doorstep, no water needed.', list: 'Exterior wipe-down, Glass cleaning, Tyre shine' },
    { name: 'Underbody Anti-rust Coating', price: 1999, description: 'Pressure wash of the underbody and rubberised coating.', list: 'Underbody wash, Rust check, Anti-rust coat' },
  ],
  mechanical: [
    { name: 'Brake Inspection', price: 499, description: 'Pads, discs, fluid and hand-brake checked and adjusted.', list: 'Pad wear check, Disc check, Brake fluid level, Road test' },
    { name: 'General Service', price: 2999, description: 'Oil and filter change with a 40-point check.', list: 'Engine oil, Oil filter, Air filter clean, 40-point check' },
    { name: 'AC Gas Refill', price: 1499, description: 'Leak test, vacuum and refrigerant refill.', list: 'Leak test, Vacuum, Gas refill, Cooling check' },
    { name: 'Wheel Alignment', price: 699, description: 'Computerised alignment of all four wheels.', list: 'Camber, Caster and toe set, Steering centring' },
    { name: 'Clutch Overhaul', price: 5499, description: 'Clutch plate, pressure plate and bearing replaced.', list: 'Gearbox removal, Clutch kit, Road test' },
  ],
  quickhelp: [
    { name: 'Battery Jump Start', price: 399, description: 'A technician reaches you and jump-starts the car.', list: 'Jump start, Battery health check' },
    { name: 'Flat Tyre Change', price: 349, description: 'Spare wheel fitted or puncture repaired on the spot.', list: 'Wheel change, Puncture repair, Pressure check' },
    { name: 'Fuel Delivery', price: 299, description: 'Up to 5 litres of fuel delivered (fuel billed separately).', list: 'Fuel delivery, Priming' },
    { name: 'Towing (within 10 km)', price: 1499, description: 'Flatbed towing to the nearest workshop.', list: 'Flatbed towing, Up to 10 km' },
    { name: 'Key Lockout Help', price: 599, description: 'Non-destructive unlocking when the keys are inside.', list: 'Unlocking, No damage guarantee' },
  ],
};

const CAR_TYPES = ['Hatchback', 'Sedan', 'SUV'];

/** Bookings per status for each kind, and the age ranges (minutes) of their creation. */
const VENDOR_PLAN: Record<string, { n: number; age: [number, number] }> = {
  Processing: { n: 26, age: [5, 3 * 1440] },
  Confirmed: { n: 7, age: [1440, 5 * 1440] },
  Dispatched: { n: 5, age: [2 * 1440, 6 * 1440] },
  Delivered: { n: 6, age: [4 * 1440, 10 * 1440] },
  Completed: { n: 24, age: [7 * 1440, 45 * 1440] },
  Cancelled: { n: 5, age: [1440, 30 * 1440] },
};

type Plan = Record<string, number>;
/**
 * The counts add up to 60, 17, 14 and 9, so 100 bookings. Each status named in a plan needs an
 * entry in SERVICE_AGE, or the lookup throws while the bookings are built and the whole seed is
 * rolled back.
 */
const FRANCHISE_PLANS: { franchise: number; kind: ServiceKind; plan: Plan }[] = [
  { franchise: 0, kind: 'carspa', plan: { Active: 24, Accepted: 6, Completed: 23, Cancelled: 4, Rejected: 3 } },
  { franchise: 0, kind: 'mechanical', plan: { Active: 6, Accepted: 3, Completed: 5, Cancelled: 2, Rejected: 1 } },
  { franchise: 0, kind: 'quickhelp', plan: { Active: 5, Accepted: 2, Completed: 4, Cancelled: 1, Rejected: 2 } },
  { franchise: 1, kind: 'carspa', plan: { Active: 3, Accepted: 2, Completed: 2, Cancelled: 1, Rejected: 1 } },
];
/**
 * Lowest and highest age in minutes for a booking of each status. A Completed one is at least two
 * days old (2 * 1440 = 2880 minutes), which leaves room for its service day to lie in the past.
 */
const SERVICE_AGE: Record<string, [number, number]> = {
  Active: [5, 2 * 1440],
  Accepted: [1440, 3 * 1440],
  Completed: [2 * 1440, 40 * 1440],
  Cancelled: [1440, 20 * 1440],
  Rejected: [1440, 20 * 1440],
};

export interface SeedOptions {
  demoPassword: string;
  /**
   * Clock in milliseconds, Date.now when left out. A fixed clock makes the dates repeatable too,
   * while the password hashes still differ because their salts are random.
   */
  now?: () => number;
}

/**
 * Writes the demo data when the database holds no users yet. Returns true when it seeded. A database
 * seeded before the catalogue existed gets the catalogue instead.
 */
export async function seedIfEmpty(db: Database, opts: SeedOptions): Promise<boolean> {
  // EXISTS gives 1 or 0, and pluck returns that bare value instead of a row object. It is a
  // function because the answer is needed twice, before the slow hashing and again under the write
  // lock.
  const hasUsers = (): boolean => db.prepare(`SELECT EXISTS (SELECT 1 FROM users)`).pluck().get() === 1;
  if (hasUsers()) {
    // upgradeCatalogue checks for itself whether there is anything to do. The result stays false
    // even if it upgraded the catalogue, because no demo data was written.
    upgradeCatalogue(db, (opts.now ?? Date.now)());
    return false;
  }
  // Hashing is asynchronous and a better-sqlite3 transaction must be synchronous, so it is
  // finished before the transaction opens. Promise.all keeps the order of DEMO_USERS, which lets
  // writeSeed pair the hashes by index.
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(opts.demoPassword)));
  const nowMs = (opts.now ?? Date.now)();
  let seeded = false;
  // One transaction for the whole seed: an error anywhere leaves the database without users, so
  // the next start tries again. It is run as immediate, which takes the write lock before the
  // check inside rather than at the first insert.
  db.transaction(() => {
    // Another process may have filled the database while this one was hashing. Leaving here keeps
    // seeded false and writes nothing.
    if (hasUsers()) return;
    writeSeed(db, hashes, nowMs);
    seeded = true;
  }).immediate();
  return seeded;
}

/**
 * Runs inside the caller's transaction and goes from parents to children: roles and franchises
 * before users; addresses, products and services before the orders that point at them. The choices
 * and ids here come from one generator, so adding, removing or moving a draw changes the ones
 * after it.
 */
function writeSeed(db: Database, hashes: string[], nowMs: number): void {
  const rng = new Prng(20240115);
  const id = (): string => rng.id(ID_EPOCH);
  const iso = (ms: number): string => new Date(ms).toISOString();
  // Start of the demo history, 400 days back. Products go back 50 + (count - 1) * 11 days plus
  // less than a day, so this stays the older date for up to 32 products: 50 + 31 * 11 = 391.
  const created = iso(nowMs - 400 * DAY);

  const roleIds: Record<string, string> = {};
  const insertRole = db.prepare(`INSERT INTO roles (id, name, v) VALUES (?, ?, 0)`);
  for (const name of ['vendor', 'franchise', 'customer']) {
    roleIds[name] = id();
    insertRole.run(roleIds[name], name);
  }

  const franchiseIds = FRANCHISES.map((f) => {
    const fid = id();
    db.prepare(`INSERT INTO franchises (id, name, city, created_at) VALUES (?, ?, ?, ?)`).run(fid, f.name, f.city, created);
    return fid;
  });

  const insertUser = db.prepare(
    `INSERT INTO users (id, username, name, email, phone, password_hash, is_active, role_id, franchise_id, provides,
       created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
  );
  const userIds = DEMO_USERS.map((u, i) => {
    const uid = id();
    const phone = String(9845000000 + rng.int(10000, 99999));
    // The values are bound by position and must follow the column list, in which is_active is a
    // literal 1 and takes no value. The franchise is compared with null because index 0 is a real
    // franchise that a plain truth test would drop.
    insertUser.run(
      uid, u.username, u.name, `${u.username}@workerapp.example`, phone, hashes[i], roleIds[u.role],
      u.franchise === null ? null : franchiseIds[u.franchise], JSON.stringify(u.provides), created, created,
    );
    return uid;
  });
  // Owner of the products and order lines below; this holds only while the vendor stays first in
  // DEMO_USERS.
  const vendorId = userIds[0];

  // Customers, one address each.
  const insertCustomer = db.prepare(`INSERT INTO customers (id, name, phone, role_id, created_at) VALUES (?, ?, ?, ?, ?)`);
  const insertAddress = db.prepare(
    `INSERT INTO addresses (id, customer_id, name, mobile, house, street, city, state, pincode, landmark, type, lat, lng,
       is_default, created_at, updated_at, v)
     VALUES (@id, @customer_id, @name, @mobile, @house, @street, @city, @state, @pincode, @landmark, @type, @lat, @lng,
       @is_default, @created_at, @updated_at, @v)`,
  );
  const addresses: AddressRow[] = CUSTOMERS.map((name, i) => {
    const cid = id();
    const mobile = 9000000000 + rng.int(100000000, 899999999);
    insertCustomer.run(cid, name, String(mobile), roleIds.customer, created);
    // With twelve customers and five cities the remainder wraps around: index 7 gives 7 % 5 = 2,
    // Mumbai. Street, state, pincode and position are all taken from this one entry so that they
    // agree.
    const c = CITIES[i % CITIES.length];
    const a: AddressRow = {
      id: id(),
      customer_id: cid,
      name,
      mobile,
      house: `${rng.int(1, 220)}, ${rng.pick(['Lakshmi Nilaya', 'Sai Residency', 'Green Park Apartments', 'Shanti Kunj', 'Palm Grove'])}`,
      street: rng.pick(c.streets),
      city: c.city,
      state: c.state,
      pincode: c.pincode + rng.int(0, 6),
      landmark: rng.pick(LANDMARKS),
      type: rng.pick(['Home', 'Work']),
      lat: round6(c.lat + (rng.next() - 0.5) * 0.04),
      lng: round6(c.lng + (rng.next() - 0.5) * 0.04),
      is_default: 1,
      created_at: created,
      updated_at: created,
      v: 0,
    };
    insertAddress.run(a);
    return a;
  });

  // The catalogue taxonomy and the vendor's products, filed under it. Every product is older than
  // the oldest order line, and they are a few days apart so the list order is plain.
  const taxonomy = writeTaxonomy(db, id, created);
  const catalogue = new CatalogueStore(db);
  const insertProduct = db.prepare(
    `INSERT INTO products (id, user_id, name, description, price, offer_price, quantity, sold, status, offer_id, is_active,
       category_id, sub_category_id, model_ids, images, thumbnails, deliverable, created_at, updated_at, v, json, list_json, detail_json)
     VALUES (@id, @user_id, @name, @description, @price, @offer_price, @quantity, @sold, @status, @offer_id, @is_active,
       @category_id, @sub_category_id, @model_ids, @images, @thumbnails, @deliverable, @created_at, @updated_at, @v, @json, @list_json, @detail_json)`,
  );
  const products: ProductRow[] = PRODUCTS.map((p, i) => {
    // Neighbours are 11 days apart and the random part is under one day, so it cannot swap two
    // products. The last is 50 to 51 days old, beyond the 45 days that VENDOR_PLAN allows an order
    // line.
    const at = iso(nowMs - (50 + (PRODUCTS.length - 1 - i) * 11) * DAY - rng.int(0, 1439) * MINUTE);
    const row: ProductRow = {
      id: id(),
      user_id: vendorId,
      name: p.name,
      description: p.description,
      price: p.price,
      offer_price: p.offer,
      quantity: i % 9 === 4 ? 0 : rng.int(5, 120),
      sold: 0,
      status: 1,
      offer_id: null,
      is_active: 1,
      category_id: taxonomy.categories.get(p.category) ?? null,
      sub_category_id: taxonomy.subCategories.get(`${p.category}/${p.sub}`) ?? null,
      model_ids: JSON.stringify(pickModels(rng, taxonomy)),
      ...pictureLists(p.picture),
      deliverable: JSON.stringify(DEFAULT_DELIVERABLE),
      created_at: at,
      updated_at: at,
      v: 0,
    };
    // A misspelt category or sub-category in PRODUCTS ends up as null above. Throwing here undoes
    // the whole seed instead of storing a product that is filed nowhere.
    if (!row.category_id || !row.sub_category_id) throw new Error(`seed product ${p.name} is filed under a missing category`);
    insertProduct.run({ ...row, ...productTexts(row, catalogue.refsOf(row)) });
    return row;
  });

  // Services of the three kinds.
  const insertService = db.prepare(
    `INSERT INTO services (id, kind, name, category_id, car_type, images, thumbnails, is_active, price, add_ons, description,
       list, created_at, updated_at, v, json)
     VALUES (@id, @kind, @name, @category_id, @car_type, @images, @thumbnails, @is_active, @price, @add_ons, @description,
       @list, @created_at, @updated_at, @v, @json)`,
  );
  const services = {} as Record<ServiceKind, { row: ServiceRow; addOns: { name: string; price: number; _id: string }[] }[]>;
  for (const kind of Object.keys(SERVICES) as ServiceKind[]) {
    const categoryId = id();
    services[kind] = SERVICES[kind].map((s) => {
      const addOns = ADD_ONS[kind].map((a) => ({ name: a.name, price: a.price, _id: id() }));
      const row: ServiceRow = {
        id: id(),
        kind,
        name: s.name,
        category_id: categoryId,
        car_type: rng.pick(CAR_TYPES),
        ...pictureLists(SERVICE_PICTURE[kind]),
        is_active: 1,
        price: s.price,
        add_ons: JSON.stringify(addOns),
        description: s.description,
        list: s.list,
        created_at: created,
        updated_at: created,
        v: 0,
      };
      insertService.run({ ...row, json: renderService(row) });
      return { row, addOns };
    });
  }

  // The store's clock is held at nowMs, the same instant the ages are counted back from.
  const store = new OrderStore(db, () => nowMs);

  // Vendor order lines, inserted oldest first so that order numbers grow with time.
  const lines: { status: string; createdMs: number }[] = [];
  for (const [status, { n, age }] of Object.entries(VENDOR_PLAN)) {
    for (let i = 0; i < n; i++) lines.push({ status, createdMs: nowMs - rng.int(age[0], age[1]) * MINUTE - rng.int(0, 59_999) });
  }
  // VENDOR_PLAN is grouped by status, so without this sort the order numbers would follow the
  // status groups instead of the dates.
  lines.sort((a, b) => a.createdMs - b.createdMs);
  for (const line of lines) {
    const product = rng.pick(products);
    const count = rng.int(1, 3);
    // The total uses the offer price, not the list price. COD stands twice in its list, which
    // makes it twice as likely as Online.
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
  // The product texts were rendered at insert with sold at 0, so they are made again now that the
  // column has changed.
  rerenderProducts(db);

  // Bookings. A share of the open ones are booked for today, so the "Today" mark has rows to show.
  const bookings: { franchise: number; kind: ServiceKind; status: string; createdMs: number; dayOffset: number }[] = [];
  for (const { franchise, kind, plan } of FRANCHISE_PLANS) {
    for (const [status, n] of Object.entries(plan)) {
      for (let i = 0; i < n; i++) {
        const [lo, hi] = SERVICE_AGE[status];
        const createdMs = nowMs - rng.int(lo, hi) * MINUTE - rng.int(0, 59_999);
        const ageDays = Math.floor((nowMs - createdMs) / DAY);
        // Days from today, negative for the past. Of 24 Active bookings, the eight at i = 0, 3, 6
        // and so on up to 21 are set to today and the rest fall 0 to 4 days ahead. A Completed one
        // made 10 days ago is served 8 to 10 days ago, never in the future. Cancelled and Rejected
        // ones fall between the day of creation and two days ahead.
        let dayOffset: number;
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
    // Quick help gets at most one add-on, with a chance of 30%. For the other kinds each add-on is
    // drawn on its own with that chance, so a booking may have none, some or all of them.
    const addOn = b.kind === 'quickhelp' ? (rng.next() < 0.3 ? [rng.pick(addOns)] : []) : addOns.filter(() => rng.next() < 0.3);
    // Foam Wash with Tyre Polish and Perfume Spray costs 399 + 149 + 49 = 597. The start value of
    // 0 makes an empty list add nothing.
    const price = service.price + addOn.reduce((sum, a) => sum + a.price, 0);
    const discount = rng.next() < 0.25 ? rng.pick([25, 50, 100]) : 0;
    // The price is passed before the discount, which is capped so that it cannot exceed the price.
    // Quick help has no service date; the other kinds turn the day offset into one.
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

  // Franchise 1 hands out a coupon; franchise 2 has none.
  const couponAt = iso(nowMs - 30 * DAY);
  // Bound by position: 25 is the discount, flat its type, the second 25 the maximum and 299 the
  // minimum order. Index 0 is the franchise that the comment above counts as 1.
  db.prepare(
    `INSERT INTO coupons (id, franchise_id, title, description, coupon_code, type, discount_amount, discount_type, max_amount,
       min_order, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id(), franchiseIds[0], 'Flat Rs. 25 off on car spa', 'Share this code with customers for Rs. 25 off on any car-spa booking.',
    'WASH25', 'franchise', 25, 'flat', 25, 299, 'Active', couponAt, couponAt,
  );
}

/**
 * Cuts coordinates to six decimals, about 0.1 m of latitude: 12.93523456 becomes 12.935235.
 */
function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}
