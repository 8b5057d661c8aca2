// What the push channel keeps in the database: device tokens, registrations (POST /notification)
// and the outbox that carries messages from any process to the server's streams. Device tokens
// and registrations belong to the session that made them: messages go only to registrations of
// live sessions, and all of it goes when the session ends.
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
  private readonly deviceOwner: Statement<[string], { user_id: string; session_hash: string | null }>;
  private readonly insertDevice: Statement<[string, string, string, string]>;
  private readonly devicesOfSession: Statement<[string], string>;
  private readonly dropDevices: Statement<[string]>;
  private readonly dropSessionRegistrations: Statement<[string]>;
  private readonly dropOutbox: Statement<[string]>;
  private readonly dropRegistrations: Statement<[string, string]>;
  private readonly insertRegistration: Statement<Record<string, string>>;
  private readonly registrationTokensOfSession: Statement<[string], string>;
  private readonly tokensOf: Statement<[string, string], string>;
  private readonly registrationsOf: Statement<[string], Omit<Registration, 'token'> & { token_hash: string }>;
  private readonly insertOutbox: Statement<[string, string, string, number]>;
  private readonly after: Statement<[number, number], OutboxRow>;
  private readonly afterFor: Statement<[string, number, number], OutboxRow>;
  private readonly lastId: Statement<[], number | null>;
  private readonly prune: Statement<[number]>;

  constructor(
    readonly db: Database,
    private readonly now: () => number = Date.now,
    /** How long a session lasts: registrations of older sessions get nothing. */
    private readonly sessionMs: number = 30 * 24 * 60 * 60 * 1000,
  ) {
    this.deviceOwner = db.prepare(`SELECT user_id, session_hash FROM push_devices WHERE token_hash = ?`);
    this.insertDevice = db.prepare(`INSERT INTO push_devices (token_hash, user_id, session_hash, created_at) VALUES (?, ?, ?, ?)`);
    this.devicesOfSession = db.prepare(`SELECT token_hash FROM push_devices WHERE session_hash = ?`).pluck() as Statement<[string], string>;
    this.dropDevices = db.prepare(`DELETE FROM push_devices WHERE session_hash = ?`);
    this.dropSessionRegistrations = db.prepare(`DELETE FROM notification_registrations WHERE session_hash = ?`);
    this.registrationTokensOfSession = db
      .prepare(`SELECT token_hash FROM notification_registrations WHERE session_hash = ?`)
      .pluck() as Statement<[string], string>;
    this.dropOutbox = db.prepare(`DELETE FROM push_outbox WHERE token_hash = ?`);
    this.dropRegistrations = db.prepare(`DELETE FROM notification_registrations WHERE device_key = ? OR token_hash = ?`);
    this.insertRegistration = db.prepare(
      `INSERT INTO notification_registrations
         (user_id, session_hash, device_key, token_hash, device_id, device, device_type, user_type, created_at, updated_at)
       VALUES (@userId, @sessionHash, @deviceKey, @tokenHash, @deviceId, @device, @deviceType, @userType, @at, @at)`,
    );
    this.tokensOf = db
      .prepare(
        `SELECT r.token_hash FROM notification_registrations r JOIN sessions s ON s.token_hash = r.session_hash
         WHERE r.user_id = ? AND s.user_id = r.user_id AND s.created_at > ? ORDER BY r.id`,
      )
      .pluck() as Statement<[string, string], string>;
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
   * A device token for the session: the one the device already holds when this session was given
   * it, a new random one otherwise (a token of another session, or another partner's, is not
   * handed on: its messages are not this session's).
   */
  deviceToken(userId: string, sessionHash: string, held?: string): string {
    if (held) {
      const owner = this.deviceOwner.get(hashToken(held));
      if (owner && owner.user_id === userId && owner.session_hash === sessionHash) return held;
    }
    const token = newToken();
    this.insertDevice.run(hashToken(token), userId, sessionHash, new Date(this.now()).toISOString());
    return token;
  }

  /** True when the sandbox issued this device token. */
  knowsDevice(token: string): boolean {
    return this.deviceOwner.get(hashToken(token)) !== undefined;
  }

  /** True when the device token was issued to this session. */
  deviceOfSession(token: string, sessionHash: string): boolean {
    return this.deviceOwner.get(hashToken(token))?.session_hash === sessionHash;
  }

  /** Stores a registration of the session; the same device (by id, else by token) registered again replaces its row. */
  register(userId: string, sessionHash: string, r: Registration): void {
    const tokenHash = hashToken(r.token);
    const deviceKey = r.deviceId !== '' ? `device:${r.deviceId}` : `token:${tokenHash}`;
    const at = new Date(this.now()).toISOString();
    this.db.transaction(() => {
      this.dropRegistrations.run(deviceKey, tokenHash);
      this.insertRegistration.run({
        userId,
        sessionHash,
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

  /**
   * Sessions that ended: their device tokens, registrations and the messages queued for them go.
   * Returns the device token hashes that went, so their open streams can be closed.
   */
  endSessions(sessionHashes: readonly string[]): string[] {
    return this.db.transaction(() => {
      const gone = new Set<string>();
      for (const session of sessionHashes) {
        for (const t of this.devicesOfSession.all(session)) gone.add(t);
        for (const t of this.registrationTokensOfSession.all(session)) gone.add(t);
        this.dropDevices.run(session);
        this.dropSessionRegistrations.run(session);
      }
      for (const t of gone) this.dropOutbox.run(t);
      return [...gone];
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
      const tokens = this.tokensOf.all(userId, new Date(this.now() - this.sessionMs).toISOString());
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
