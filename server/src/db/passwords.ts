/*
 * Turns passwords into salted scrypt strings, checks them, and makes and digests random bearer
 * tokens. Each stored string carries its own cost parameters and salt, so a check repeats the
 * derivation from it and still works after PARAMS changes. The only shared state is a lazily made
 * dummy hash.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual, type BinaryLike, type ScryptOptions } from 'node:crypto';

const KEY_LEN = 32;
const PARAMS = { N: 16384, r: 8, p: 1 } as const;
export const MIN_PASSWORD_LENGTH = 6;

function derive(password: BinaryLike, salt: Buffer, opts: ScryptOptions, keyLen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // N=16384 with r=8 takes about 16 MiB; stored parameters needing more than maxmem reject the
    // promise.
    scrypt(password, salt, keyLen, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS, KEY_LEN);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  // An empty hash must fail here, since a zero-length key would equal it for any password.
  if (!Number.isInteger(N) || !Number.isInteger(r) || !Number.isInteger(p) || expected.length === 0) return false;
  // Deriving expected.length bytes keeps both buffers equal in length; timingSafeEqual throws
  // otherwise.
  const key = await derive(password, salt, { N, r, p }, expected.length);
  return timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | null = null;

/** Spends the same work as a real check, so an unknown user name is not told apart by timing. */
export async function burnPasswordCheck(password: string): Promise<void> {
  // Keeping the promise, not its result, lets concurrent first calls share one hash.
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  await verifyPassword(password, await dummyHash);
}

/** A fresh bearer token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Unsalted, so equal tokens give equal digests.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
