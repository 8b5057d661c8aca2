// Earnings at a glance: what the completed orders held earned on each of the last days, in the
// device's own time zone. Orders are dated by when they came in (`createdAt`): it is the one date
// both kinds of order carry, and the order the backend pages them in, so the pages a period
// needs are known.
import { formatDate } from '../../core/date_format';
import { UTCDateMini } from '@date-fns/utc/date/mini';
import type { AnyOrder } from '../../controller/vendororder_controller';
import type { ResultDatum as VendorOrder } from '../../models/orderbyvendor';
import { orderKind, type WorkerOrder } from '../../models/worker_order';
import { PAGE_SIZE } from '../../controller/paging';

export const PERIODS = [7, 30] as const;
export type Period = (typeof PERIODS)[number];

const DAY_MS = 86_400_000;

/** One completed order as the chart sees it. */
export interface Earning {
  id: string | null;
  /** The list it is paged in: "product" for a vendor, the service kind for a worker. */
  kind: string;
  /** Whole rupees; null when the order carries no amount. */
  amount: bigint | null;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface DayEarnings {
  /** "yyyy-MM-dd" in the zone. */
  day: string;
  /** Whole rupees, summed exactly (amounts may pass 2^53). */
  amount: bigint;
  orders: number;
}

export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day of an instant in a zone, "yyyy-MM-dd". */
export function dayKey(epochMs: number, timeZone: string): string {
  let f = dayFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timeZone, f);
  }
  const parts = Object.fromEntries(f.formatToParts(epochMs).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

function keyToUtcMs(key: string): number {
  const [y, m, d] = key.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
}

/** The `count` calendar days ending today, oldest first. */
export function lastDays(now: number, count: number, timeZone: string): string[] {
  const today = keyToUtcMs(dayKey(now, timeZone));
  const days: string[] = [];
  for (let i = count - 1; i >= 0; i--) days.push(new Date(today - i * DAY_MS).toISOString().slice(0, 10));
  return days;
}

/** The completed orders of either kind of partner, each once, with amount and date. */
export function earningsOf(loginType: string, completed: readonly AnyOrder[]): Earning[] {
  const vendor = loginType === 'vendor';
  const seen = new Set<string>();
  const out: Earning[] = [];
  for (const order of completed) {
    if (order.status !== 'Completed') continue;
    const id = order.id;
    if (id !== null) {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    const amount = vendor ? (order as VendorOrder).total : (order as WorkerOrder).price;
    const kind = vendor ? 'product' : orderKind(order.orderId);
    out.push({ id, kind, amount, at: order.createdAt.epochMs });
  }
  return out;
}

/** Earnings per day over the period ending today, oldest day first; days without orders read 0. */
export function earningsPerDay(earnings: readonly Earning[], period: number, now: number, timeZone: string): DayEarnings[] {
  const days = lastDays(now, period, timeZone);
  const byDay = new Map(days.map((day) => [day, { day, amount: 0n, orders: 0 }]));
  for (const e of earnings) {
    const slot = byDay.get(dayKey(e.at, timeZone));
    if (!slot) continue;
    slot.orders += 1;
    if (e.amount !== null) slot.amount += e.amount;
  }
  return days.map((day) => byDay.get(day)!);
}

/**
 * Whether older pages may still hold orders of the period. Each kind is paged on its own, newest
 * first: a kind whose held pages are all full may go on, and its next page matters when its
 * oldest order held falls inside the period.
 */
export function periodNeedsMore(
  earnings: readonly Earning[],
  period: number,
  now: number,
  timeZone: string,
  paging: { pages: number; moreMayFollow: boolean },
): boolean {
  if (!paging.moreMayFollow) return false;
  const first = lastDays(now, period, timeZone)[0];
  const kinds = new Map<string, { count: number; oldest: number }>();
  for (const e of earnings) {
    const k = kinds.get(e.kind);
    if (!k) kinds.set(e.kind, { count: 1, oldest: e.at });
    else {
      k.count += 1;
      k.oldest = Math.min(k.oldest, e.at);
    }
  }
  for (const { count, oldest } of kinds.values()) {
    if (count >= PAGE_SIZE * paging.pages && dayKey(oldest, timeZone) >= first) return true;
  }
  return false;
}

/** "Wed 23 Dec" for a day key. */
export function dayLabel(day: string, pattern = 'EEE d MMM'): string {
  return formatDate(new UTCDateMini(keyToUtcMs(day)), pattern);
}

export function total(days: readonly DayEarnings[]): bigint {
  return days.reduce((sum, d) => sum + d.amount, 0n);
}

/** What the chart says while its orders cannot be read: no figure, since none is known. */
export const EARNINGS_UNREAD = 'Earnings could not be read.';

/** What a screen reader reads for the chart: the period, its total and every day that earned. */
export function earningsSummary(days: readonly DayEarnings[], period: number): string {
  const earning = days.filter((d) => d.orders > 0);
  const head = `Earnings from completed orders, last ${period} days: Rs. ${total(days)} in total`;
  if (earning.length === 0) return `${head}. No completed orders in this period.`;
  const list = earning.map((d) => `${dayLabel(d.day)}: Rs. ${d.amount} from ${d.orders} order${d.orders === 1 ? '' : 's'}`);
  const rest = days.length - earning.length;
  return `${head}. ${list.join('. ')}.${rest > 0 ? ` No earnings on the other ${rest} day${rest === 1 ? '' : 's'}.` : ''}`;
}
