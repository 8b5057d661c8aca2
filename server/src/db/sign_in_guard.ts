// Failed sign-ins counted per typed name and client address. The name need not exist, so a hold
// looks the same for real and unknown names; and the client is part of the key, so failures from
// one client never hold back the right password from another.
import type { Database, Statement } from 'better-sqlite3';

/** Failed sign-ins in a row (from one client, for one name) before that pair is held back. */
export const MAX_LOGIN_ATTEMPTS = 5;
/** How long the pair stays held back; failures older than this are forgotten too. */
export const LOCKOUT_MS = 15 * 60 * 1000;

export class SignInGuard {
  private readonly held: Statement<[string, string, number], number>;
  private readonly fail: Statement<[{ username: string; client: string; now: number; max: number; until: number; stale: number }]>;
  private readonly clearPair: Statement<[string, string]>;
  private readonly prune: Statement<[number]>;
  private readonly heldAnywhere: Statement<[string, number], number>;
  private readonly clearName: Statement<[string]>;

  constructor(
    db: Database,
    private readonly now: () => number,
  ) {
    this.held = db.prepare(`SELECT 1 FROM sign_in_failures WHERE username = ? AND client = ? AND locked_until > ?`).pluck() as Statement<
      [string, string, number],
      number
    >;
    // One statement, so requests running side by side cannot lose a count. A pair whose hold ran
    // out, or whose last failure is old, starts again at one.
    const fresh = `(sign_in_failures.locked_until IS NOT NULL AND sign_in_failures.locked_until <= @now) OR sign_in_failures.updated_at < @stale`;
    const count = `CASE WHEN ${fresh} THEN 1 ELSE sign_in_failures.failures + 1 END`;
    this.fail = db.prepare(
      `INSERT INTO sign_in_failures (username, client, failures, locked_until, updated_at)
       VALUES (@username, @client, 1, CASE WHEN @max <= 1 THEN @until END, @now)
       ON CONFLICT (username, client) DO UPDATE SET
         failures = ${count},
         locked_until = CASE
           WHEN sign_in_failures.locked_until > @now THEN sign_in_failures.locked_until
           WHEN ${count} >= @max THEN @until
           ELSE NULL END,
         updated_at = @now`,
    );
    this.clearPair = db.prepare(`DELETE FROM sign_in_failures WHERE username = ? AND client = ?`);
    this.prune = db.prepare(`DELETE FROM sign_in_failures WHERE updated_at < ?`);
    this.clearName = db.prepare(`DELETE FROM sign_in_failures WHERE username = ?`);
    this.heldAnywhere = db.prepare(`SELECT count(*) FROM sign_in_failures WHERE username = ? AND locked_until > ?`).pluck() as Statement<
      [string, number],
      number
    >;
  }

  isHeld(username: string, client: string): boolean {
    return this.held.get(username, client, this.now()) !== undefined;
  }

  recordFailure(username: string, client: string): void {
    const now = this.now();
    this.fail.run({ username, client, now, max: MAX_LOGIN_ATTEMPTS, until: now + LOCKOUT_MS, stale: now - LOCKOUT_MS });
    // A hold ends LOCKOUT_MS after the last failure, so older rows hold nothing.
    this.prune.run(now - 2 * LOCKOUT_MS);
  }

  /** After the right password: the pair's count starts afresh. */
  clear(username: string, client: string): void {
    this.clearPair.run(username, client);
  }

  /** Lifts every hold of the name and forgets its failures (admin CLI); returns how many clients were held. */
  release(username: string): number {
    const held = this.heldClients(username);
    this.clearName.run(username);
    return held;
  }

  /** How many clients are held back for the name at the moment (for the admin CLI). */
  heldClients(username: string): number {
    return this.heldAnywhere.get(username, this.now()) ?? 0;
  }
}
