import type { Database, Statement } from 'better-sqlite3';
import { hashToken, newToken } from './passwords.ts';

/** Failed sign-ins in a row before the account is held back. */
export const MAX_LOGIN_ATTEMPTS = 5;
/** How long an account stays held back after too many failures. */
export const LOCKOUT_MS = 15 * 60 * 1000;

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

/** The user record as replies show it: never a credential, token, reset or two-factor secret. */
export interface UserRecord {
  _id: string;
  phone: string;
  name: string;
  email: string;
  username: string;
  isActive: boolean;
  role: { _id: string; name: string; __v: number }[];
  loginAttempt: number;
  isTFAEnabled: boolean;
  loginDate: string | null;
  provides: string[];
  createdAt: string;
  updatedAt: string;
  __v: number;
}

export function parseProvides(json: string): string[] {
  const v: unknown = JSON.parse(json);
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
}

export function userRecord(u: UserRow): UserRecord {
  return {
    _id: u.id,
    phone: u.phone,
    name: u.name,
    email: u.email,
    username: u.username,
    isActive: u.is_active === 1,
    role: [{ _id: u.role_id, name: u.role_name, __v: u.role_v }],
    loginAttempt: u.login_attempt,
    isTFAEnabled: u.is_tfa_enabled === 1,
    loginDate: u.login_date,
    provides: parseProvides(u.provides),
    createdAt: u.created_at,
    updatedAt: u.updated_at,
    __v: u.v,
  };
}

const USER_COLUMNS = `u.id, u.username, u.name, u.email, u.phone, u.password_hash, u.is_active, u.role_id,
  r.name AS role_name, r.v AS role_v, u.franchise_id, u.provides, u.login_attempt, u.locked_until,
  u.is_tfa_enabled, u.login_date, u.created_at, u.updated_at, u.v`;

const SESSION_CACHE_MS = 2_000;
const SESSION_CACHE_SIZE = 1_000;

export class UserStore {
  private readonly byUsername: Statement<[string], UserRow>;
  private readonly byId: Statement<[string], UserRow>;
  private readonly byToken: Statement<[string], { id: string; username: string; role: string; franchise_id: string | null; provides: string }>;
  private readonly insertSession: Statement<[string, string, string]>;
  private readonly failure: Statement<[{ id: string; now: number; max: number; until: number; at: string }]>;
  private readonly signedIn: Statement<[string, string, string]>;
  private readonly setHash: Statement<[string, string, string]>;
  private readonly all: Statement<[], UserRow>;
  private readonly sessions = new Map<string, { partner: Partner; until: number }>();

  constructor(
    readonly db: Database,
    private readonly now: () => number,
  ) {
    const from = `FROM users u JOIN roles r ON r.id = u.role_id`;
    this.byUsername = db.prepare(`SELECT ${USER_COLUMNS} ${from} WHERE u.username = ?`);
    this.byId = db.prepare(`SELECT ${USER_COLUMNS} ${from} WHERE u.id = ?`);
    this.byToken = db.prepare(
      `SELECT u.id, u.username, r.name AS role, u.franchise_id, u.provides
       FROM sessions s JOIN users u ON u.id = s.user_id JOIN roles r ON r.id = u.role_id
       WHERE s.token_hash = ? AND u.is_active = 1`,
    );
    this.insertSession = db.prepare(`INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)`);
    // Right-hand sides see the row as it was before the update.
    const attempts = `CASE WHEN locked_until IS NOT NULL AND locked_until <= @now THEN 1 ELSE login_attempt + 1 END`;
    this.failure = db.prepare(
      `UPDATE users SET
         login_attempt = ${attempts},
         locked_until = CASE
           WHEN locked_until IS NOT NULL AND locked_until > @now THEN locked_until
           WHEN ${attempts} >= @max THEN @until
           ELSE NULL END,
         updated_at = @at
       WHERE id = @id`,
    );
    this.signedIn = db.prepare(`UPDATE users SET login_attempt = 0, locked_until = NULL, login_date = ?, updated_at = ? WHERE id = ?`);
    this.setHash = db.prepare(
      `UPDATE users SET password_hash = ?, login_attempt = 0, locked_until = NULL, updated_at = ?, v = v + 1 WHERE id = ?`,
    );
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
   * The partner holding `token`, or null. Every bearer call asks, so known sessions are kept in
   * memory for a short while (sessions are never revoked while the sandbox runs); unknown tokens
   * always go to the database.
   */
  partnerForToken(token: string): Partner | null {
    const hash = hashToken(token);
    const now = Date.now();
    const known = this.sessions.get(hash);
    if (known && known.until > now) return known.partner;
    const row = this.byToken.get(hash);
    if (!row) return null;
    const partner = { id: row.id, username: row.username, role: row.role, franchiseId: row.franchise_id, provides: parseProvides(row.provides) };
    if (this.sessions.size >= SESSION_CACHE_SIZE) this.sessions.clear();
    this.sessions.set(hash, { partner, until: now + SESSION_CACHE_MS });
    return partner;
  }

  /** True while the account is held back after too many failures. */
  isLocked(u: UserRow): boolean {
    return u.locked_until !== null && u.locked_until > this.now();
  }

  /** Counts a failed sign-in in one statement; the count starts afresh once an earlier hold has run out. */
  recordFailure(userId: string): void {
    const now = this.now();
    this.failure.run({ id: userId, now, max: MAX_LOGIN_ATTEMPTS, until: now + LOCKOUT_MS, at: new Date(now).toISOString() });
  }

  /** Resets the failure count, stamps the sign-in and issues a new token (returned once, stored hashed). */
  signIn(u: UserRow): string {
    const token = newToken();
    const at = this.iso();
    this.db.transaction(() => {
      this.signedIn.run(at, at, u.id);
      this.insertSession.run(hashToken(token), u.id, at);
    })();
    return token;
  }

  /** Stores a new password; the old one was just proven, so the failure count is cleared too. */
  setPasswordHash(userId: string, hash: string): void {
    this.setHash.run(hash, this.iso(), userId);
  }

  private iso(): string {
    return new Date(this.now()).toISOString();
  }
}
