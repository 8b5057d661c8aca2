/*
 * Checks formatDate against date-fns's own format, which serves as the reference. Each pattern is
 * crossed with each moment, once as a plain Date read in local fields and once as a UTCDateMini,
 * whose getters return UTC fields. Fixed text and two refusals cover what that comparison cannot
 * show.
 */
import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { UTCDateMini } from '@date-fns/utc/date/mini';
import { formatDate } from './date_format';

// Every pattern the screens write.
const PATTERNS = [
  'd/M/yyyy',
  'hh:mm a',
  'dd-MM-yyyy',
  'dd-MM-yy | hh:mma',
  'dd-MM-yyyy | hh:mm a',
  'dd-MM-yyyy | hh:mma',
  'd MMM yyyy, hh:mm a',
  'EEE d MMM',
  'EEE',
  'd MMM',
];

// Midnight and noon (12 AM / 12 PM), single-digit days and months, the ends of years and months,
// a leap day, years before 2000 and after 2099.
const MOMENTS = [
  '2024-03-01T00:05:00Z',
  '2024-03-01T01:30:00Z',
  '2024-02-29T11:59:59Z',
  '2024-02-29T12:00:00Z',
  '2024-12-31T23:59:00Z',
  '2025-01-09T13:07:00Z',
  '1999-07-04T18:45:00Z',
  '2100-10-10T09:09:00Z',
].map((text) => Date.parse(text));

describe('dates written by pattern', () => {
  it.each(PATTERNS)('"%s" reads as date-fns writes it, in local and in UTC fields', (pattern) => {
    for (const ms of MOMENTS) {
      // Both sides read the same local fields, so this holds in whatever zone the tests run.
      expect(formatDate(new Date(ms), pattern)).toBe(format(new Date(ms), pattern));
      expect(formatDate(new UTCDateMini(ms), pattern)).toBe(format(new UTCDateMini(ms), pattern));
    }
  });

  it('writes the UTC fields of a UTC date', () => {
    expect(formatDate(new UTCDateMini(Date.parse('2024-03-01T00:05:00Z')), 'dd-MM-yyyy | hh:mm a')).toBe('01-03-2024 | 12:05 AM');
  });

  // Date(0) is valid and the dots pass through, so only "HH" can cause the first refusal.
  it.each([
    ['a token it does not write', () => formatDate(new Date(0), 'dd.MM.yyyy HH:mm'), /"HH"/],
    ['an invalid date', () => formatDate(new Date(Number.NaN), 'dd-MM-yyyy'), /Invalid time value/],
  ])('refuses %s', (_name, write, message) => {
    expect(write).toThrow(RangeError);
    expect(write).toThrow(message);
  });
});
