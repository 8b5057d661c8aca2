// The sandbox's push channel as one object: the store, the open streams and the relay between.
import type { Database } from 'better-sqlite3';
import type { PushMessage } from './messages.ts';
import { OutboxRelay, PushHub } from './relay.ts';
import { PushStore } from './store.ts';

export class PushChannel {
  readonly store: PushStore;
  readonly hub = new PushHub();
  readonly relay: OutboxRelay;

  constructor(db: Database, file: string | null, now: () => number = Date.now, sessionMs?: number) {
    this.store = new PushStore(db, now, sessionMs);
    this.relay = new OutboxRelay(this.store, this.hub, file);
  }

  start(): void {
    this.relay.start();
  }

  /** Sends to every device registered for the partner; returns how many devices that is. */
  sendToUser(userId: string, message: PushMessage): number {
    const n = this.store.sendToUser(userId, message);
    if (n > 0) this.relay.kick();
    return n;
  }

  /** Sessions that ended: what they registered goes and their streams close. */
  endSessions(sessionHashes: readonly string[]): void {
    this.hub.closeDevices(this.store.endSessions(sessionHashes));
  }

  close(): void {
    this.relay.stop();
    this.hub.closeAll();
  }
}
