// Seeded people: the roles, the two franchises, the demo accounts, and the customers with one
// address each.
import type { AddressRow } from '../db/rows.ts';
import type { SeedContext } from './context.ts';

/**
 * The order matters: seedPeople takes the first entry as the vendor and gives account i the hash
 * at index i. `franchise` is an index into FRANCHISES, or null for an account that belongs to
 * none.
 */
export const DEMO_USERS = [
  { username: 'demo.vendor', role: 'vendor', name: 'Rahul Khanna', provides: [] as string[], franchise: null as number | null },
  { username: 'demo.worker', role: 'franchise', name: 'Suresh Kumar', provides: ['Carspa', 'Mechanical', 'Quickhelp'], franchise: 0 },
  { username: 'demo.carspa', role: 'franchise', name: 'Imran Shaikh', provides: ['Carspa'], franchise: 1 },
] as const;

/**
 * Referred to by position from DEMO_USERS and from the booking plans, so a new franchise belongs
 * at the end.
 */
const FRANCHISES = [
  { name: 'Sparkle Car Care, Koramangala', city: 'Bengaluru' },
  { name: 'ShineOn Auto Spa, Baner', city: 'Pune' },
];

/**
 * The pincode and coordinates are starting points that each address shifts a little. The streets
 * are kept per city so that an address never mixes two cities.
 */
const CITIES = [
  {
    city: 'Bengaluru',
    state: 'Karnataka',
    pincode: 560034,
    lat: 12.9352,
    lng: 77.6245,
    streets: ['80 Feet Road, Koramangala', '12th Main, Indiranagar', 'Sarjapur Road, Bellandur'],
  },
  {
    city: 'Pune',
    state: 'Maharashtra',
    pincode: 411045,
    lat: 18.559,
    lng: 73.7868,
    streets: ['Baner Road', 'Aundh–Baner Link Road', 'Pashan Sus Road'],
  },
  {
    city: 'Mumbai',
    state: 'Maharashtra',
    pincode: 400050,
    lat: 19.0596,
    lng: 72.8295,
    streets: ['Hill Road, Bandra West', 'Linking Road, Khar', 'SV Road, Santacruz'],
  },
  {
    city: 'Chennai',
    state: 'Tamil Nadu',
    pincode: 600040,
    lat: 13.085,
    lng: 80.2101,
    streets: ['2nd Avenue, Anna Nagar', 'Shanthi Colony Main Road'],
  },
  {
    city: 'Hyderabad',
    state: 'Telangana',
    pincode: 500081,
    lat: 17.4483,
    lng: 78.3915,
    streets: ['Madhapur Main Road', 'Hitech City Road'],
  },
];

/**
 * Customers take the cities in turn by position: with twelve names and five cities, the first two
 * cities get three customers and the others two.
 */
const CUSTOMERS = [
  'Aarav Sharma',
  'Ananyā Iyer',
  'Rohan Mehta',
  'Priya Nair',
  'Vikram Singh',
  'Kavya Reddy',
  'Arjun Patel',
  'Sneha Kulkarni',
  "Zoë D'Souza",
  'Ishaan Gupta',
  'Meera Joshi',
  'Karthik Subramanian',
];
const LANDMARKS = [
  'Near Forum Mall',
  'Opposite City Hospital',
  'Behind the metro station',
  'Next to Cafe Coffee Day',
  'Near the bus depot',
];

/**
 * The ids and rows that the later seeders build on. `franchiseIds` follows the order of
 * FRANCHISES, and `addresses` has one entry per customer.
 */
export interface People {
  roleIds: Record<string, string>;
  franchiseIds: string[];
  vendorId: string;
  addresses: AddressRow[];
}

/** `hashes`: the demo accounts' password hashes, in the order of DEMO_USERS. */
export function seedPeople({ db, rng, id, created }: SeedContext, hashes: readonly string[]): People {
  const roleIds: Record<string, string> = {};
  const insertRole = db.prepare(`INSERT INTO roles (id, name, v) VALUES (?, ?, 0)`);
  // These names are the keys of roleIds, so they must cover each role in DEMO_USERS as well as the
  // customer role used below.
  for (const name of ['vendor', 'franchise', 'customer']) {
    roleIds[name] = id();
    insertRole.run(roleIds[name], name);
  }

  // Franchises come before the accounts, which store a franchise id. The result keeps the
  // positions, so an index can be turned into an id.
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
    // Gives a ten-digit number, from 9845010000 to 9845099999.
    const phone = String(9845000000 + rng.int(10000, 99999));
    // Values bind by position; is_active is fixed at 1 in the SQL and takes none. The franchise is
    // compared with null because index 0 is a real franchise. The `provides` list goes in as JSON
    // text, since SQLite cannot bind an array.
    insertUser.run(
      uid,
      u.username,
      u.name,
      `${u.username}@workerapp.example`,
      phone,
      hashes[i],
      roleIds[u.role],
      u.franchise === null ? null : franchiseIds[u.franchise],
      JSON.stringify(u.provides),
      created,
      created,
    );
    return uid;
  });
  const vendorId = userIds[0];

  // Customers, one address each.
  const insertCustomer = db.prepare(`INSERT INTO customers (id, name, phone, role_id, created_at) VALUES (?, ?, ?, ?, ?)`);
  // Named parameters let a whole AddressRow be bound, so its keys must match the names here.
  const insertAddress = db.prepare(
    `INSERT INTO addresses (id, customer_id, name, mobile, house, street, city, state, pincode, landmark, type, lat, lng,
       is_default, created_at, updated_at, v)
     VALUES (@id, @customer_id, @name, @mobile, @house, @street, @city, @state, @pincode, @landmark, @type, @lat, @lng,
       @is_default, @created_at, @updated_at, @v)`,
  );
  const addresses: AddressRow[] = CUSTOMERS.map((name, i) => {
    const cid = id();
    // Kept as a number for the address and turned into text for the customer row.
    const mobile = 9000000000 + rng.int(100000000, 899999999);
    insertCustomer.run(cid, name, String(mobile), roleIds.customer, created);
    const c = CITIES[i % CITIES.length];
    // The properties draw from the generator in the order written, so reordering them changes the
    // data. The pincode moves up by at most 6, for example 560034 to 560040, and the coordinates
    // by at most 0.02 degrees either way.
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
    // The stored row itself is returned, so that orders are given the same address the table
    // holds.
    return a;
  });
  return { roleIds, franchiseIds, vendorId, addresses };
}

/**
 * Rounds to six decimal places: 12.93521234 becomes 12.935212.
 */
function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}
