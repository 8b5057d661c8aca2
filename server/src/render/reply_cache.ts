import type { Database, Statement } from 'better-sqlite3';
import { EncodedBody } from '../http/compression.ts';

/**
 * Encoded list replies (and their compressed forms), kept until the database changes. The stamp
 * joins this connection's change count with SQLite's data version (which moves when another
 * connection, such as the admin CLI, commits), so any write anywhere empties the cache before the
 * next read is served from it.
 */
export class ReplyCache {
  private stampSeen = '';
  private readonly entries = new Map<string, EncodedBody>();
  private readonly stamp: Statement<[], string>;

  constructor(
    db: Database,
    private readonly maxEntries = 256,
  ) {
    this.stamp = db.prepare(`SELECT total_changes() || ':' || data_version FROM pragma_data_version`).pluck() as Statement<[], string>;
  }

  get(key: string, build: () => Buffer | string): EncodedBody {
    const now = this.stamp.get() as string;
    if (now !== this.stampSeen) {
      this.entries.clear();
      this.stampSeen = now;
    }
    let hit = this.entries.get(key);
    if (!hit) {
      const body = build();
      hit = new EncodedBody(typeof body === 'string' ? Buffer.from(body) : body);
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, hit);
    }
    return hit;
  }
}
