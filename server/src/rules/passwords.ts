import { createHash, randomBytes, scrypt, timingSafeEqual, type BinaryLike, type ScryptOptions } from 'node:crypto';

const KEY_LEN = 32;
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The cost new hashes are made with; a stored hash of a lower cost is upgraded at the next sign-in. */
export const SCRYPT_PARAMS: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
let cost: ScryptCost = SCRYPT_PARAMS;
let dummyHash: Promise<string> | null = null;

/**
 * Changes the cost of new hashes for this process. Only the server tests call it: at 2^17 each
 * check takes about 0.3 s, and they sign in hundreds of times.
 */
export function setHashCost(next: ScryptCost): void {
  cost = next;
  dummyHash = null;
}

/** The highest cost a stored hash may name, so a tampered row cannot make a check take unbounded memory. */
const MAX_N = 2 ** 20;
export const MIN_PASSWORD_LENGTH = 6;

/** scrypt needs 128 * N * r bytes; Node refuses anything above `maxmem` (32 MiB by default). */
function maxmemFor(opts: ScryptOptions): number {
  return 128 * (opts.N ?? 0) * (opts.r ?? 0) * (opts.p ?? 1) + 16 * 1024 * 1024;
}

function derive(password: BinaryLike, salt: Buffer, opts: ScryptOptions, keyLen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLen, { ...opts, maxmem: maxmemFor(opts) }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, KEY_LEN);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

interface Parsed {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  expected: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0) || N > MAX_N || r > 32 || p > 16 || expected.length === 0) return null;
  return { N, r, p, salt, expected };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const h = parse(stored);
  if (!h) return false;
  const key = await derive(password, h.salt, { N: h.N, r: h.r, p: h.p }, h.expected.length);
  return timingSafeEqual(key, h.expected);
}

/** True when the stored hash was made with a lower cost than new hashes get. */
export function needsRehash(stored: string): boolean {
  const h = parse(stored);
  return h === null || h.N < cost.N || h.r < cost.r || h.p < cost.p;
}

/** Spends the same work as a real check, so an unknown user name is not told apart by timing. */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  await verifyPassword(password, await dummyHash);
}

/** A fresh bearer token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
