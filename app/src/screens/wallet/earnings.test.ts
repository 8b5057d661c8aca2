/*
 * Checks how completed orders become earnings per calendar day: which orders count, which day an
 * instant falls on in a given time zone, the sums, the spoken summary, and whether older pages
 * must still be read. The current time and the zone are passed in, so the results depend neither
 * on the clock nor on the machine's own zone. Amounts are bigint throughout, and null stands for
 * an order without an amount.
 */
import { describe, expect, it } from 'vitest';
import { ResultDatum as VendorOrder } from '../../models/orderbyvendor';
import { ResultDatum as CarSpaOrder } from '../../models/carspaworkerorder';
import { parseObject } from '../../core/json';
import { carSpaOrder, replyText, vendorOrderLine } from '../../testing/order_fixtures';
import { dayKey, earningsOf, earningsPerDay, earningsSummary, lastDays, periodNeedsMore, total, type Earning } from './earnings';

const KOLKATA = 'Asia/Kolkata';
const at = (iso: string) => Date.parse(iso);
/**
 * The id defaults to the time text, so two earnings at the same instant need explicit ids to count
 * as different orders.
 */
const earning = (iso: string, amount: number | null, id = iso, kind = 'carspa'): Earning => ({
  id,
  kind,
  amount: amount === null ? null : BigInt(amount),
  at: at(iso),
});

describe('earnings per day, Asia/Kolkata (UTC+5:30)', () => {
  // 00:10 on 24 Dec in Kolkata, still 23 Dec in UTC.
  const now = at('2026-12-23T18:40:00Z');

  it('counts today and the six days before it, oldest first, in the zone rather than in UTC', () => {
    expect(lastDays(now, 7, KOLKATA)).toEqual([
      '2026-12-18',
      '2026-12-19',
      '2026-12-20',
      '2026-12-21',
      '2026-12-22',
      '2026-12-23',
      '2026-12-24',
    ]);
    expect(lastDays(now, 7, 'UTC').at(-1)).toBe('2026-12-23');
    // Thirty days include today: 24 December less 29 days is 25 November.
    expect(lastDays(now, 30, KOLKATA)[0]).toBe('2026-11-25');
  });

  // Midnight in Kolkata is 18:30 UTC of the day before, so each pair of cases sits on either side
  // of that instant.
  it.each([
    ['one millisecond before midnight belongs to the day before', '2026-12-23T18:29:59.999Z', '2026-12-23'],
    ['midnight itself opens the new day', '2026-12-23T18:30:00.000Z', '2026-12-24'],
    ['the first minute of the period', '2026-12-17T18:30:00.000Z', '2026-12-18'],
    ['the last minute before the period', '2026-12-17T18:29:00.000Z', '2026-12-17'],
  ])('%s', (_name, iso, day) => {
    expect(dayKey(at(iso), KOLKATA)).toBe(day);
  });

  it('sums each day, leaves days without orders at 0 and drops orders outside the period', () => {
    // The 250 and the 100 both fall on 24 December and give 350. The 499 arrives exactly as 18
    // December begins and counts; the 1000 comes one second earlier and is dropped. The order with
    // a null amount adds 0 but is still counted as an order.
    const days = earningsPerDay(
      [
        earning('2026-12-23T18:29:59.999Z', 300),
        earning('2026-12-23T18:30:00.000Z', 250),
        earning('2026-12-23T18:39:00.000Z', 100),
        earning('2026-12-17T18:30:00.000Z', 499),
        earning('2026-12-17T18:29:59.000Z', 1000),
        earning('2026-12-20T10:00:00.000Z', null),
      ],
      7,
      now,
      KOLKATA,
    );
    expect(days.map((d) => [d.day, d.amount, d.orders])).toEqual([
      ['2026-12-18', 499n, 1],
      ['2026-12-19', 0n, 0],
      ['2026-12-20', 0n, 1],
      ['2026-12-21', 0n, 0],
      ['2026-12-22', 0n, 0],
      ['2026-12-23', 300n, 1],
      ['2026-12-24', 350n, 2],
    ]);
    // 499 + 300 + 350, without the dropped 1000.
    expect(total(days)).toBe(1149n);
    // The same orders read in UTC fall on other days: the zone is what decides.
    const utc = earningsPerDay([earning('2026-12-23T18:30:00.000Z', 250)], 7, now, 'UTC');
    expect(utc.at(-1)).toMatchObject({ day: '2026-12-23', amount: 250n });
  });

  // 9007199254740993 is 2^53 + 1, which a number cannot hold, so a sum that passed through number
  // at any point would come out wrong here.
  it('sums amounts past 2^53 exactly', () => {
    const big = (iso: string, amount: bigint, id: string): Earning => ({ id, kind: 'product', amount, at: at(iso) });
    const days = earningsPerDay(
      [
        big('2026-12-23T18:30:00.000Z', 9007199254740993n, 'a'),
        big('2026-12-23T19:30:00.000Z', 1n, 'b'),
        big('2026-12-20T10:00:00.000Z', 2n ** 60n, 'c'),
      ],
      7,
      now,
      KOLKATA,
    );
    expect(days.at(-1)?.amount).toBe(9007199254740994n);
    expect(total(days)).toBe(9007199254740994n + 1152921504606846976n);
    expect(earningsSummary(days, 7)).toContain('Rs. 1161928703861587970 in total');
  });

  it('reads the summary a screen reader speaks', () => {
    // Two orders on 24 December make 350 and one on 22 December makes 80, so the total is 430 and
    // 5 of the 7 days are left over. The expected text also fixes the singular "1 order" and the
    // order from oldest to newest.
    const days = earningsPerDay(
      [earning('2026-12-23T18:30:00.000Z', 250), earning('2026-12-23T18:35:00.000Z', 100), earning('2026-12-22T04:00:00.000Z', 80)],
      7,
      now,
      KOLKATA,
    );
    expect(earningsSummary(days, 7)).toBe(
      'Earnings from completed orders, last 7 days: Rs. 430 in total. Tue 22 Dec: Rs. 80 from 1 order. Thu 24 Dec: Rs. 350 from 2 orders. No earnings on the other 5 days.',
    );
    expect(earningsSummary(earningsPerDay([], 30, now, KOLKATA), 30)).toBe(
      'Earnings from completed orders, last 30 days: Rs. 0 in total. No completed orders in this period.',
    );
  });

  // Nineteen orders on 23 December plus the oldest make twenty, which is one full page. The cases
  // then change one condition at a time: the oldest order's time, the length of the period, the
  // number of pages held and moreMayFollow.
  it('asks for older pages only for a kind whose pages are all full and whose oldest order held is inside the period', () => {
    // A full page of car-spa orders, the oldest on the first day of the period.
    const carSpa = (oldest: string) => [
      ...Array.from({ length: 19 }, (_, i) => earning(`2026-12-23T${String(i).padStart(2, '0')}:00:00Z`, 1, `s${i}`)),
      earning(oldest, 1, 's-old'),
    ];
    const full = { pages: 1, moreMayFollow: true };
    expect(periodNeedsMore(carSpa('2026-12-17T18:30:00Z'), 7, now, KOLKATA, full)).toBe(true);
    // The same full page, but nothing more can follow, so there is nothing to ask for.
    expect(periodNeedsMore(carSpa('2026-12-17T18:30:00Z'), 7, now, KOLKATA, { pages: 1, moreMayFollow: false })).toBe(false);
    // One minute before the period: page 2 can only be older still.
    expect(periodNeedsMore(carSpa('2026-12-17T18:29:00Z'), 7, now, KOLKATA, full)).toBe(false);
    // The longer period starts on 25 November, so the order that was too old for 7 days now lies
    // inside it.
    expect(periodNeedsMore(carSpa('2026-12-17T18:29:00Z'), 30, now, KOLKATA, full)).toBe(true);
    // Two pages held: twenty orders are one page short of full.
    expect(periodNeedsMore(carSpa('2026-12-17T18:30:00Z'), 7, now, KOLKATA, { pages: 2, moreMayFollow: true })).toBe(false);
    // Another kind's old, short list does not hide the car-spa orders still to come.
    const mechanical = [earning('2026-10-01T10:00:00Z', 1, 'm1', 'mechanical')];
    expect(periodNeedsMore([...carSpa('2026-12-17T18:30:00Z'), ...mechanical], 7, now, KOLKATA, full)).toBe(true);
    // Alone, the single mechanical order neither fills a page nor lies inside the period.
    expect(periodNeedsMore(mechanical, 7, now, KOLKATA, full)).toBe(false);
  });
});

describe('the orders the chart counts', () => {
  // The second "a" is the same order and must not be added again, and the cancelled "c" is left
  // out. Vendor lines become kind "product" with their total as the amount; the franchise booking
  // becomes "carspa" with its price.
  it('takes the vendor total and the worker price of completed orders, each order once', () => {
    const line = (id: string, total: number, status = 'Completed') =>
      VendorOrder.fromJson(parseObject(replyText(vendorOrderLine({ _id: id, total, status, createdAt: '2026-12-23T18:30:00.000Z' }))));
    expect(earningsOf('vendor', [line('a', 100), line('b', 250), line('a', 100), line('c', 70, 'Cancelled')])).toEqual([
      { id: 'a', kind: 'product', amount: 100n, at: at('2026-12-23T18:30:00.000Z') },
      { id: 'b', kind: 'product', amount: 250n, at: at('2026-12-23T18:30:00.000Z') },
    ]);
    const booking = CarSpaOrder.fromJson(
      parseObject(replyText(carSpaOrder({ _id: 'w1', price: 499, status: 'Completed', createdAt: '2026-12-20T01:00:00.000Z' }))),
    );
    expect(earningsOf('franchise', [booking])).toEqual([{ id: 'w1', kind: 'carspa', amount: 499n, at: at('2026-12-20T01:00:00.000Z') }]);
  });
});
