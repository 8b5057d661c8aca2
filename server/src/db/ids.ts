import { randomBytes } from 'node:crypto';

/** A 24-hex-digit id in the style of the marketplace's records: seconds since the epoch, then random bytes. */
export function newId(nowMs = Date.now()): string {
  const secs = Math.floor(nowMs / 1000) >>> 0;
  return secs.toString(16).padStart(8, '0') + randomBytes(8).toString('hex');
}

/** Small deterministic generator (mulberry32) so the seeded data is the same on every machine. */
export class Prng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(min: number, maxInclusive: number): number {
    return min + Math.floor(this.next() * (maxInclusive - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  /** A 24-hex-digit id whose leading seconds are taken from `whenMs`. */
  id(whenMs: number): string {
    const secs = Math.floor(whenMs / 1000) >>> 0;
    let rest = '';
    for (let i = 0; i < 4; i++) rest += this.int(0, 0xffff).toString(16).padStart(4, '0');
    return secs.toString(16).padStart(8, '0') + rest;
  }
}
