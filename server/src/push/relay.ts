// Delivery: open device streams by token, and the relay that moves outbox rows to them. The
// admin CLI writes the outbox from another process, so the relay learns of new rows from the
// database file changing (inotify where the platform has it) and, as a fallback, by polling.
import { watch, type FSWatcher } from 'node:fs';
import { basename, dirname } from 'node:path';
import { hashToken } from '../rules/passwords.ts';
import type { OutboxRow, PushStore } from './store.ts';

export interface Stream {
  /** Writes one server-sent event; false when the connection is gone. */
  send(id: number, payload: string): boolean;
  close(): void;
}

export class PushHub {
  private readonly streams = new Map<string, Set<Stream>>();
  /** Streams opened since start (tests wait on it). */
  opened = 0;

  open(token: string, stream: Stream): () => void {
    this.opened++;
    const hash = hashToken(token);
    let set = this.streams.get(hash);
    if (!set) this.streams.set(hash, (set = new Set()));
    set.add(stream);
    return () => {
      const current = this.streams.get(hash);
      if (!current) return;
      current.delete(stream);
      if (current.size === 0) this.streams.delete(hash);
    };
  }

  deliver(row: OutboxRow): number {
    const set = this.streams.get(row.token_hash);
    if (!set) return 0;
    let sent = 0;
    for (const s of set) if (s.send(row.id, row.payload)) sent++;
    return sent;
  }

  get openStreams(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /** Closes the streams of these device tokens (by hash): their session is over. */
  closeDevices(tokenHashes: readonly string[]): void {
    for (const hash of tokenHashes) {
      const set = this.streams.get(hash);
      if (!set) continue;
      this.streams.delete(hash);
      for (const s of set) s.close();
    }
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const s of set) s.close();
    this.streams.clear();
  }
}

const BATCH = 500;
export const POLL_MS = 100;
const PRUNE_EVERY_MS = 60_000;

export class OutboxRelay {
  private last: number;
  private watcher: FSWatcher | null = null;
  private timer: NodeJS.Timeout | null = null;
  private scheduled = false;
  private lastPrune = 0;
  private stopped = false;

  constructor(
    private readonly store: PushStore,
    private readonly hub: PushHub,
    /** The database file, or null for an in-memory database (only this process can write it). */
    private readonly file: string | null,
  ) {
    // Messages queued while no server ran are not sent on start: their moment has passed.
    this.last = store.lastOutboxId();
  }

  start(): void {
    if (this.file) {
      const name = basename(this.file);
      try {
        this.watcher = watch(dirname(this.file), { persistent: false }, (_event, changed) => {
          if (changed === null || changed.startsWith(name)) this.kick();
        });
        this.watcher.on('error', () => {
          this.watcher?.close();
          this.watcher = null;
        });
      } catch {
        this.watcher = null;
      }
      this.timer = setInterval(() => this.pump(), POLL_MS);
      this.timer.unref();
    }
  }

  /** Delivers soon; many file events of one commit end up as one pass. */
  kick(): void {
    if (this.scheduled || this.stopped) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.pump();
    });
  }

  /** Sends every row added since the last pass. */
  pump(): void {
    if (this.stopped) return;
    try {
      for (;;) {
        const rows = this.store.outboxAfter(this.last, BATCH);
        for (const row of rows) this.hub.deliver(row);
        if (rows.length > 0) this.last = rows[rows.length - 1].id;
        if (rows.length < BATCH) break;
      }
      const now = Date.now();
      if (now - this.lastPrune > PRUNE_EVERY_MS) {
        this.lastPrune = now;
        this.store.pruneOutbox();
      }
    } catch (e) {
      // A busy or closing database: the next pass tries again. Nothing here may end the server.
      if (!this.store.db.open) this.stop();
      else if (!(e instanceof Error && /busy|locked/i.test(e.message))) console.error('push relay:', e);
    }
  }

  stop(): void {
    this.stopped = true;
    this.watcher?.close();
    this.watcher = null;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
