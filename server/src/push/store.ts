// What the push channel keeps in the database: device tokens, registrations (POST
// /notification) and the outbox that carries messages from any process to the server's streams.
import type { Database, Statement } from 'better-sqlite3';
import { hashToken, newToken } from '../rules/passwords.ts';
import type { PushMessage } from './messages.ts';

export interface Registration {
  token: string;
  deviceId: string;
  device: string;
  deviceType: string;
  userType: string;
}

export interface OutboxRow {
  id: number;
  token_hash: string;
  payload: string;
}

/** Rows older than this are pruned; a stream that reconnects later misses them. */
export const OUTBOX_KEEP_MS = 60 * 60 * 1000;

export class PushStore {
  private readonly deviceOwner: Statement<[string], string>;
  private readonly insertDevice: Statement<[string, string, string]>;
  private readonly moveDevice: Statement<[string, string]>;
  private readonly dropRegistrations: Statement<[string, string]>;
  private readonly insertRegistration: Statement<Record<string, string>>;
  private readonly tokensOf: Statement<[string], string>;
  private readonly registrationsOf: Statement<[string], Omit<Registration, 'token'> & { token_hash: string }>;
  private readonly insertOutbox: Statement<[string, string, string, number]>;
  private readonly after: Statement<[number, number], OutboxRow>;
  private readonly afterFor: Statement<[string, number, number], OutboxRow>;
  private readonly lastId: Statement<[], number | null>;
  private readonly prune: Statement<[number]>;

  constructor(
    readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {
    this.deviceOwner = db.prepare(`SELECT user_id FROM push_devices WHERE token_hash = ?`).pluck() as Statement<[string], string>;
    this.insertDevice = db.prepare(`INSERT INTO push_devices (token_hash, user_id, created_at) VALUES (?, ?, ?)`);
    this.moveDevice = db.prepare(`UPDATE push_devices SET user_id = ? WHERE token_hash = ?`);
    this.dropRegistrations = db.prepare(`DELETE FROM notification_registrations WHERE device_key = ? OR token_hash = ?`);
    this.insertRegistration = db.prepare(
      `INSERT INTO notification_registrations
         (user_id, device_key, token_hash, device_id, device, device_type, user_type, created_at, updated_at)
       VALUES (@userId, @deviceKey, @tokenHash, @deviceId, @device, @deviceType, @userType, @at, @at)`,
    );
    this.tokensOf = db.prepare(`SELECT token_hash FROM notification_registrations WHERE user_id = ? ORDER BY id`).pluck() as Statement<
      [string],
      string
    >;
    this.registrationsOf = db.prepare(
      `SELECT token_hash, device_id AS deviceId, device, device_type AS deviceType, user_type AS userType
       FROM notification_registrations WHERE user_id = ? ORDER BY id`,
    );
    this.insertOutbox = db.prepare(`INSERT INTO push_outbox (token_hash, message_id, payload, created_at) VALUES (?, ?, ?, ?)`);
    this.after = db.prepare(`SELECT id, token_hash, payload FROM push_outbox WHERE id > ? ORDER BY id LIMIT ?`);
    this.afterFor = db.prepare(`SELECT id, token_hash, payload FROM push_outbox WHERE token_hash = ? AND id > ? ORDER BY id LIMIT ?`);
    this.lastId = db.prepare(`SELECT max(id) FROM push_outbox`).pluck() as Statement<[], number | null>;
    this.prune = db.prepare(`DELETE FROM push_outbox WHERE created_at < ?`);
  }

  /**
   * A device token for the partner: the one the device already holds when the sandbox issued it
   * (the device now belongs to this partner), a new random one otherwise.
   */
  deviceToken(userId: string, held?: string): string {
    if (held) {
      const hash = hashToken(held);
      const owner = this.deviceOwner.get(hash);
      if (owner !== undefined) {
        if (owner !== userId) this.moveDevice.run(userId, hash);
        return held;
      }
    }
    const token = newToken();
    this.insertDevice.run(hashToken(token), userId, new Date(this.now()).toISOString());
    return token;
  }

  /** True when the sandbox issued this device token. */
  knowsDevice(token: string): boolean {
    return this.deviceOwner.get(hashToken(token)) !== undefined;
  }

  /** Stores a registration; the same device (by id, else by token) registered again replaces its row. */
  register(userId: string, r: Registration): void {
    const tokenHash = hashToken(r.token);
    const deviceKey = r.deviceId !== '' ? `device:${r.deviceId}` : `token:${tokenHash}`;
    const at = new Date(this.now()).toISOString();
    this.db.transaction(() => {
      this.dropRegistrations.run(deviceKey, tokenHash);
      this.insertRegistration.run({
        userId,
        deviceKey,
        tokenHash,
        deviceId: r.deviceId,
        device: r.device,
        deviceType: r.deviceType,
        userType: r.userType,
        at,
      });
    })();
  }

  registrationsOfUser(userId: string): Array<Omit<Registration, 'token'> & { token_hash: string }> {
    return this.registrationsOf.all(userId);
  }

  /** Queues `message` for every device registered for the partner; returns how many. */
  sendToUser(userId: string, message: PushMessage): number {
    const payload = JSON.stringify(message);
    // Sub-millisecond wall-clock time: the delivery benchmark measures from it.
    const at = performance.timeOrigin + performance.now();
    return this.db.transaction(() => {
      const tokens = this.tokensOf.all(userId);
      for (const t of tokens) this.insertOutbox.run(t, message.messageId, payload, at);
      return tokens.length;
    })();
  }

  lastOutboxId(): number {
    return this.lastId.get() ?? 0;
  }

  outboxAfter(id: number, limit: number): OutboxRow[] {
    return this.after.all(id, limit);
  }

  /** Messages for one device after `id` (a stream that reconnects names the last one it got). */
  outboxFor(token: string, id: number, limit: number): OutboxRow[] {
    return this.afterFor.all(hashToken(token), id, limit);
  }

  pruneOutbox(): void {
    this.prune.run(Date.now() - OUTBOX_KEEP_MS);
  }
}
