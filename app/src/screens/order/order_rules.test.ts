/*
 * Feeds fixed dates, statuses, amounts and positions to the order rules and compares the exact
 * strings, colours and flags they return. The main thread is the difference between a date as
 * received and the same moment in local time, which decides both the printed day and the "Today"
 * mark. The process zone is therefore pinned before the tests run, and the current time is passed
 * in as an argument, so results do not depend on when or where they run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/datetime';
import { records } from '../../testing/order_screens';
import {
  addressText,
  dialLink,
  formatAsReceived,
  formatLocal,
  historyBadgeColour,
  isToday,
  mapsLink,
  rupees,
  showsToday,
  vendorDetailsBadgeColour,
  vendorListBadge,
  workerDetailsBadgeColour,
  workerListBadgeColour,
} from './order_rules';

// India has no daylight saving, so local times below are fixed.
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});

/**
 * Turns a wall-clock time in India into a moment by taking off 330 minutes: 10 March 00:10 becomes
 * 9 March 18:40 UTC. It works through UTC because the tables below are built before the hook sets
 * the zone. Months are given from 1, hence the subtraction.
 */
const kolkata = (y: number, m: number, d: number, h = 12, min = 0) => new Date(Date.UTC(y, m - 1, d, h, min) - 330 * 60_000);

describe('vendor row date and time', () => {
  // Date and time deliberately follow different rules. 23:59 UTC on 31 December prints as 05:29
  // AM, which is already 1 January locally, yet the date stays 31/12/2023.
  it.each([
    ['no leading zeros in the date, leading zeros in the time', '2023-03-05T03:35:00.000Z', '5/3/2023', '09:05 AM'],
    ['the date stays as received when local time is already the next day', '2024-02-29T20:00:00.000Z', '29/2/2024', '01:30 AM'],
    ['year end as received', '2023-12-31T23:59:00.000Z', '31/12/2023', '05:29 AM'],
    ['a value without a zone is local already', '2023-10-01T21:07:00', '1/10/2023', '09:07 PM'],
  ])('%s', (_name, text, date, time) => {
    const at = DateTime.parse(text);
    expect(formatAsReceived(at, 'd/M/yyyy')).toBe(date);
    expect(formatLocal(at, 'hh:mm a')).toBe(time);
  });

  // Here both parts are local, so the same moment moves from 29 February to 1 March.
  it('the details and history patterns convert to local time', () => {
    const at = DateTime.parse('2024-02-29T20:00:00.000Z');
    expect(formatLocal(at, 'dd-MM-yy | hh:mma')).toBe('01-03-24 | 01:30AM');
    expect(formatLocal(at, 'dd-MM-yyyy | hh:mm a')).toBe('01-03-2024 | 01:30 AM');
  });
});

describe('"Today" mark', () => {
  // The default number contains no "PQ", so the date alone decides unless a row passes its own
  // number.
  const spa = (date: string, orderId = 'PS1') => records.carSpa({ orderId, date });

  // In the fourth row the booking, 20:00 UTC on 9 March, is 01:30 on the 10th in India, but its
  // own day is still the 9th, so there is no mark. The "PQ77" row has a matching day and is
  // refused for its number alone.
  it.each([
    ['car-spa booked for today', spa('2024-03-10T12:00:00.000Z'), kolkata(2024, 3, 10, 0, 10), true],
    ['car-spa booked for tomorrow', spa('2024-03-11T12:00:00.000Z'), kolkata(2024, 3, 10, 23, 50), false],
    ['mechanical booked for today', records.mechanical({ date: '2024-03-10T00:00:00.000Z' }), kolkata(2024, 3, 10, 3), true],
    ['the day as received, not shifted to local time', spa('2024-03-09T20:00:00.000Z'), kolkata(2024, 3, 10, 9), false],
    ['month boundary', spa('2024-03-31T12:00:00.000Z'), kolkata(2024, 4, 1, 8), false],
    ['an order number with "PQ" never gets it', spa('2024-03-10T12:00:00.000Z', 'PQ77'), kolkata(2024, 3, 10), false],
    ['quick-help orders have no day at all', records.quickHelp(), kolkata(2024, 3, 10), false],
  ])('%s', (_name, order, now, expected) => {
    expect(showsToday(order, now)).toBe(expected);
  });

  // The booking is the same in both checks; one minute, from 23:59 to midnight, ends the mark.
  it('compares whole local dates', () => {
    expect(isToday(DateTime.parse('2024-03-10T12:00:00.000Z'), kolkata(2024, 3, 10, 23, 59))).toBe(true);
    expect(isToday(DateTime.parse('2024-03-10T12:00:00.000Z'), kolkata(2024, 3, 11, 0, 0))).toBe(false);
  });
});

describe('badges', () => {
  // Processing is the one status here whose text is replaced and whose size is 14. Delivered has
  // no colour of its own and so takes the white background with dark text.
  it.each([
    ['Processing', { text: 'New !', background: '#FFFFFF', color: '#FF0000', fontSize: 14 }],
    ['Confirmed', { text: 'Confirmed', background: '#4CAF50', color: '#FFFFFF', fontSize: 12 }],
    ['Cancelled', { text: 'Cancelled', background: '#F44336', color: '#FFFFFF', fontSize: 12 }],
    ['Completed', { text: 'Completed', background: '#005F18', color: '#FFFFFF', fontSize: 12 }],
    ['Dispatched', { text: 'Dispatched', background: '#ECB10F', color: '#FFFFFF', fontSize: 12 }],
    // White on white could not be read: the status is written dark.
    ['Delivered', { text: 'Delivered', background: '#FFFFFF', color: '#2D2D2D', fontSize: 12 }],
  ])('vendor list %s', (status, badge) => {
    expect(vendorListBadge(status)).toEqual(badge);
  });

  // List and details use different shades for the same status: Cancelled is #CC0E00 in one and
  // #F44336 in the other. Active is named in neither function and shows their fallbacks.
  it.each([
    ['Active', '#31768B', '#1749A7'],
    ['Accepted', '#4CAF50', '#4CAF50'],
    ['Completed', '#4CAF50', '#005F18'],
    ['Cancelled', '#CC0E00', '#F44336'],
    ['Rejected', '#CC0E00', '#F44336'],
  ])('worker %s: list %s, details %s', (status, list, details) => {
    expect(workerListBadgeColour(status)).toBe(list);
    expect(workerDetailsBadgeColour(status)).toBe(details);
  });

  // Processing and Delivered share the fallback blue. Dispatched is darker here than in the vendor
  // list, #D49C00 against #ECB10F.
  it.each([
    ['Processing', '#1749A7'],
    ['Confirmed', '#4CAF50'],
    ['Cancelled', '#F44336'],
    ['Completed', '#005F18'],
    ['Dispatched', '#D49C00'],
    ['Delivered', '#1749A7'],
  ])('vendor details %s', (status, colour) => {
    expect(vendorDetailsBadgeColour(status)).toBe(colour);
  });

  it('history badges follow the tab', () => {
    expect(historyBadgeColour(0)).toBe('#4CAF50');
    expect(historyBadgeColour(1)).toBe('#F44336');
  });
});

describe('texts and links', () => {
  // Amounts are bigints. Zero is a real amount and prints as 0; the dash is kept for a missing
  // one.
  it('writes amounts as whole rupees', () => {
    expect(rupees(250n)).toBe('Rs. 250');
    expect(rupees(0n)).toBe('Rs. 0');
    expect(rupees(null)).toBe('Rs. -');
  });

  // The name is followed by an empty line and no comma, while street, city and state each end with
  // one. The order of the parts is fixed.
  it('builds the address text', () => {
    const text = addressText({ name: 'Asha Rao', street: 'MG Road', city: 'Bengaluru', state: 'Karnataka', pincode: 560001n });
    expect(text).toBe('Asha Rao\n\nMG Road,\nBengaluru,\nKarnataka,\n560001');
  });

  it('dials "tel:+91" and the number exactly as its digits', () => {
    expect(dialLink(9876543210n)).toBe('tel:+919876543210');
  });

  // The position goes in as given, first number first. Only iOS has a branch of its own, so web
  // and Android give the same result.
  it.each([
    ['android', 'https://maps.example/maps/search/?api=1&query=12.9716,77.5946'],
    ['web', 'https://maps.example/maps/search/?api=1&query=12.9716,77.5946'],
    ['ios', 'https://apple.example/?q=12.9716,77.5946'],
  ] as const)('maps link on %s', (platform, link) => {
    expect(mapsLink([12.9716, 77.5946], platform, { google: 'maps.example', apple: 'apple.example' })).toBe(link);
  });

  // Fewer than two numbers give null before any host is used, so callers must be ready for no
  // link.
  it('has no maps link without a position', () => {
    expect(mapsLink([], 'android', { google: 'g', apple: 'a' })).toBeNull();
  });
});
