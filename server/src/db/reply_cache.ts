import type { Database, Statement } from 'better-sqlite3';

/**
 * Encoded list replies, kept until the database changes. The stamp joins this connection's change
 * count with SQLite's data version (which moves when another connection, such as the admin CLI,
 * commits), so any write anywhere empties the cache before the next read is served from it.
 */
export class ReplyCache {
  private stampSeen = '';
  private readonly entries = new Map<string, Buffer>();
  private readonly stamp: Statement<[], string>;

  constructor(
    db: Database,
    private readonly maxEntries = 256,
  ) {
    this.stamp = db.prepare(`SELECT total_changes() || ':' || data_version FROM pragma_data_version`).pluck() as Statement<[], string>;
  }

  get(key: string, build: () => string): Buffer {
    const now = this.stamp.get() as string;
    if (now !== this.stampSeen) {
      this.entries.clear();
      this.stampSeen = now;
    }
    let hit = this.entries.get(key);
    if (!hit) {
      hit = Buffer.from(build());
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, hit);
    }
    return hit;
  }
}
