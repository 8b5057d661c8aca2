// Prepared statements named once, next to the store that runs them, and prepared on first use:
// a store declares its SQL as a table of queries instead of preparing each one in its constructor.
import type { Database, Statement } from 'better-sqlite3';

/** One statement's text with the types of its parameters and rows. */
export interface Query<P extends unknown[], R> {
  readonly sql: string;
  readonly pluck: boolean;
  /** Types only; never set. */
  readonly types?: (params: P) => R;
}

export function query<P extends unknown[] = unknown[], R = unknown>(sql: string, opts: { pluck?: boolean } = {}): Query<P, R> {
  return { sql, pluck: opts.pluck ?? false };
}

/** The statements of one database, each prepared the first time it is asked for. */
export class Statements {
  private readonly prepared = new Map<Query<never, unknown>, Statement>();

  constructor(private readonly db: Database) {}

  of<P extends unknown[], R>(q: Query<P, R>): Statement<P, R> {
    let s = this.prepared.get(q as Query<never, unknown>);
    if (!s) {
      s = this.db.prepare(q.sql);
      if (q.pluck) s.pluck();
      this.prepared.set(q as Query<never, unknown>, s);
    }
    return s as unknown as Statement<P, R>;
  }
}
