import type { Database } from 'better-sqlite3';
import type { CatalogueStore } from '../db/catalogue.ts';
import type { OrderStore } from '../db/orders.ts';
import type { ProductStore } from '../db/products.ts';
import type { SignInGuard } from '../db/sign_in_guard.ts';
import type { UserStore } from '../db/users.ts';

/** What the route areas share. */
export interface RouteContext {
  db: Database;
  users: UserStore;
  guard: SignInGuard;
  orders: OrderStore;
  products: ProductStore;
  catalogue: CatalogueStore;
  /** Folder of the stored product images. */
  uploadsDir: string;
  /** Host named in image links when the request's own Host header cannot be used. */
  fallbackHost: () => string;
}
