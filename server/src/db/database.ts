import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { MIGRATIONS } from './migrations.ts';
import { rerenderAll } from './orders.ts';
import type { RecordTexts } from './rows.ts';

/** Bump when the stored reply fragments are rendered differently; they are rebuilt at the next open. */
export const RENDER_VERSION = 2;

/** Opens (creating and migrating) the database; `texts` renders the stored reply fragments when they are rebuilt. */
export function openDatabase(file: string, texts: RecordTexts): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  if (file !== ':memory:') {
    // The server and the admin CLI may hold the same file at once.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrate(db, texts);
  return db;
}

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

function migrate(db: Database, texts: RecordTexts): void {
  const apply = db.transaction(() => {
    const from = schemaVersion(db);
    if (from > MIGRATIONS.length) {
      throw new Error(`The database is at schema version ${from}, newer than this sandbox (${MIGRATIONS.length})`);
    }
    for (let v = from; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v]);
    db.pragma(`user_version = ${MIGRATIONS.length}`);

    const stored = db.prepare(`SELECT value FROM meta WHERE key = 'render_version'`).pluck().get() as string | undefined;
    if (stored !== String(RENDER_VERSION)) {
      rerenderAll(db, texts);
      db.prepare(`INSERT INTO meta (key, value) VALUES ('render_version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`).run(
        String(RENDER_VERSION),
      );
    }
  });
  // IMMEDIATE: a second process opening the file at the same moment waits instead of migrating twice.
  apply.immediate();
}
