import type { Database } from 'better-sqlite3';
import type { OrderStore } from '../db/orders.ts';
import type { UserStore } from '../db/users.ts';

/** What the route areas share. */
export interface RouteContext {
  db: Database;
  users: UserStore;
  orders: OrderStore;
  /** Host named in image links when the request's own Host header cannot be used. */
  fallbackHost: () => string;
}
