import type { Database, Statement } from 'better-sqlite3';
import { hashToken, newToken } from '../rules/passwords.ts';

/** How long a session lasts from its sign-in unless a setting says otherwise. */
export const DEFAULT_SESSION_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface UserRow {
  id: string;
  username: string;
  name: string;
  email: string;
  phone: string;
  password_hash: string;
  is_active: number;
  role_id: string;
  role_name: string;
  role_v: number;
  franchise_id: string | null;
  provides: string;
  login_attempt: number;
  locked_until: number | null;
  is_tfa_enabled: number;
  login_date: string | null;
  created_at: string;
  updated_at: string;
  v: number;
}

/** Who is asking, as found from a bearer token. */
export interface Partner {
  id: string;
  username: string;
  role: string;
  franchiseId: string | null;
  provides: string[];
}

export function parseProvides(json: string): string[] {
  const v: unknown = JSON.parse(json);
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
}

const USER_COLUMNS = `u.id, u.username, u.name, u.email, u.phone, u.password_hash, u.is_active, u.role_id,
  r.name AS role_name, r.v AS role_v, u.franchise_id, u.provides, u.login_attempt, u.locked_until,
  u.is_tfa_enabled, u.login_date, u.created_at, u.updated_at, u.v`;

const SESSION_CACHE_MS = 2_000;
const SESSION_CACHE_SIZE = 1_000;

interface KnownSession {
  partner: Partner;
  until: number;
}

export class UserStore {
  private readonly byUsername: Statement<[string], UserRow>;
  private readonly byId: Statement<[string], UserRow>;
  private readonly byToken: Statement<
    [string],
    { id: string; username: string; role: string; franchise_id: string | null; provides: string; created_at: string }
  >;
  private readonly insertSession: Statement<[string, string, string]>;
  private readonly failure: Statement<[string, string]>;
  private readonly signedIn: Statement<[string, string, string]>;
  private readonly setHash: Statement<[string, string, string]>;
  private readonly upgradeHash: Statement<[string, string, string]>;
  private readonly sessionsOf: Statement<[string], string>;
  private readonly endAll: Statement<[string]>;
  private readonly pruneSessions: Statement<[string]>;
  private readonly all: Statement<[], UserRow>;
  private readonly sessions = new Map<string, KnownSession>();
  private readonly ended: Array<(tokenHashes: string[]) => void> = [];
  readonly sessionMs: number;

  constructor(
    readonly db: Database,
    private readonly now: () => number,
    sessionDays = DEFAULT_SESSION_DAYS,
  ) {
    this.sessionMs = sessionDays * DAY_MS;
    const from = `FROM users u JOIN roles r ON r.id = u.role_id`;
    this.byUsername = db.prepare(`SELECT ${USER_COLUMNS} ${from} WHERE u.username = ?`);
    this.byId = db.prepare(`SELECT ${USER_COLUMNS} ${from} WHERE u.id = ?`);
    this.byToken = db.prepare(
      `SELECT u.id, u.username, r.name AS role, u.franchise_id, u.provides, s.created_at
       FROM sessions s JOIN users u ON u.id = s.user_id JOIN roles r ON r.id = u.role_id
       WHERE s.token_hash = ? AND u.is_active = 1`,
    );
    this.insertSession = db.prepare(`INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)`);
    // The record's "loginAttempt": failures since the last success, from any client. Holds are
    // counted apart (SignInGuard).
    this.failure = db.prepare(`UPDATE users SET login_attempt = login_attempt + 1, updated_at = ? WHERE id = ?`);
    this.signedIn = db.prepare(`UPDATE users SET login_attempt = 0, locked_until = NULL, login_date = ?, updated_at = ? WHERE id = ?`);
    this.setHash = db.prepare(
      `UPDATE users SET password_hash = ?, login_attempt = 0, locked_until = NULL, updated_at = ?, v = v + 1 WHERE id = ?`,
    );
    // A stronger hash of the same password is no change of the record.
    this.upgradeHash = db.prepare(`UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?`);
    this.sessionsOf = db.prepare(`SELECT token_hash FROM sessions WHERE user_id = ?`).pluck() as Statement<[string], string>;
    this.endAll = db.prepare(`DELETE FROM sessions WHERE user_id = ?`);
    this.pruneSessions = db.prepare(`DELETE FROM sessions WHERE created_at < ?`);
    this.all = db.prepare(`SELECT ${USER_COLUMNS} ${from} ORDER BY r.name, u.username`);
  }

  findByUsername(username: string): UserRow | undefined {
    return this.byUsername.get(username);
  }

  findById(id: string): UserRow | undefined {
    return this.byId.get(id);
  }

  list(): UserRow[] {
    return this.all.all();
  }

  /**
   * The partner holding `token`, or null once the session has ended or run out. Every bearer call
   * asks, so known sessions are kept in memory for a short while (never past their end; a password
   * change drops them at once); unknown tokens always go to the database.
   */
  partnerForToken(token: string): Partner | null {
    const hash = hashToken(token);
    const now = this.now();
    let known = this.sessions.get(hash);
    if (!known || known.until <= now) {
      const row = this.byToken.get(hash);
      const ends = row ? Date.parse(row.created_at) + this.sessionMs : 0;
      if (!row || !(ends > now)) {
        this.sessions.delete(hash);
        return null;
      }
      const partner = {
        id: row.id,
        username: row.username,
        role: row.role,
        franchiseId: row.franchise_id,
        provides: parseProvides(row.provides),
      };
      if (this.sessions.size >= SESSION_CACHE_SIZE) this.sessions.clear();
      known = { partner, until: Math.min(now + SESSION_CACHE_MS, ends) };
      this.sessions.set(hash, known);
    }
    return known.partner;
  }

  /** Counts a failed sign-in toward the record's "loginAttempt". */
  recordFailure(userId: string): void {
    this.failure.run(this.iso(), userId);
  }

  /** Stores a stronger hash of the password just proven, unless the row changed meanwhile. */
  upgradePasswordHash(userId: string, oldHash: string, newHash: string): void {
    this.upgradeHash.run(newHash, userId, oldHash);
  }

  /** Resets the failure count, stamps the sign-in and issues a new token (returned once, stored hashed). */
  signIn(u: UserRow): string {
    const token = newToken();
    const at = this.iso();
    this.db.transaction(() => {
      this.signedIn.run(at, at, u.id);
      this.insertSession.run(hashToken(token), u.id, at);
      this.pruneSessions.run(new Date(this.now() - this.sessionMs).toISOString());
    })();
    return token;
  }

  /** Called with the token hashes of sessions ended before their time (push streams close with them). */
  onSessionsEnded(listener: (tokenHashes: string[]) => void): void {
    this.ended.push(listener);
  }

  /**
   * Stores a new password and ends every session of the partner. The change carries no token, so
   * no session can be told to be the one that made it: the app that did signs in again.
   */
  setPasswordHash(userId: string, hash: string): void {
    const ended = this.db.transaction(() => {
      const hashes = this.sessionsOf.all(userId);
      this.setHash.run(hash, this.iso(), userId);
      this.endAll.run(userId);
      return hashes;
    })();
    for (const [h, s] of this.sessions) if (s.partner.id === userId) this.sessions.delete(h);
    for (const listener of this.ended) listener(ended);
  }

  private iso(): string {
    return new Date(this.now()).toISOString();
  }
}
