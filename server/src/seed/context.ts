// What every seeder shares: the database, the one fixed-seed generator (each seeder draws from it
// in turn, so the order of the seeders fixes the data), and the clock the dates follow.
import type { Database } from 'better-sqlite3';
import { Prng } from '../db/ids.ts';

/** Ids are made against a fixed time so that they are the same on every run. */
const ID_EPOCH = Date.UTC(2024, 0, 15);
export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

export interface SeedContext {
  db: Database;
  rng: Prng;
  nowMs: number;
  /** A fresh record id. */
  id(): string;
  iso(ms: number): string;
  /** When the accounts, customers and the catalogue were made. */
  created: string;
}

export function seedContext(db: Database, nowMs: number): SeedContext {
  const rng = new Prng(20240115);
  const iso = (ms: number): string => new Date(ms).toISOString();
  return { db, rng, nowMs, id: () => rng.id(ID_EPOCH), iso, created: iso(nowMs - 400 * DAY) };
}
