// Demo data written once into an empty database: the catalogue taxonomy, a vendor with products
// and order lines, two franchises with workers, services of the three kinds and bookings in every
// status. Everything comes from a fixed-seed generator; only the dates follow the clock.
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../rules/passwords.ts';
import { seedProducts, upgradeCatalogue } from './catalogue.ts';
import { seedContext } from './context.ts';
import { seedCoupons, seedOrders } from './orders.ts';
import { DEMO_USERS, seedPeople } from './people.ts';
import { seedServices } from './services.ts';

export { DEMO_USERS } from './people.ts';

export interface SeedOptions {
  demoPassword: string;
  now?: () => number;
}

/**
 * Writes the demo data when the database holds no users yet. Returns true when it seeded. A database
 * seeded before the catalogue existed gets the catalogue instead.
 */
export async function seedIfEmpty(db: Database, opts: SeedOptions): Promise<boolean> {
  const hasUsers = (): boolean => db.prepare(`SELECT EXISTS (SELECT 1 FROM users)`).pluck().get() === 1;
  if (hasUsers()) {
    upgradeCatalogue(db, (opts.now ?? Date.now)());
    return false;
  }
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(opts.demoPassword)));
  const nowMs = (opts.now ?? Date.now)();
  let seeded = false;
  db.transaction(() => {
    if (hasUsers()) return;
    writeSeed(db, hashes, nowMs);
    seeded = true;
  }).immediate();
  return seeded;
}

/** The seeders in their fixed order: each draws from the one generator in turn. */
function writeSeed(db: Database, hashes: string[], nowMs: number): void {
  const ctx = seedContext(db, nowMs);
  const people = seedPeople(ctx, hashes);
  const products = seedProducts(ctx, people.vendorId);
  const services = seedServices(ctx);
  seedOrders(ctx, people, products, services);
  seedCoupons(ctx, people);
}
