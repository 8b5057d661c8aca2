import { describe, expect, it } from 'vitest';
import { FIRST_ROWS, OVERSCAN_ROWS, rowWindow } from './row_window';

describe('row window', () => {
  it.each([
    ['not measured yet', 1000, 0, 0, { first: 0, end: FIRST_ROWS }],
    ['a short list is drawn whole', 5, 0, 800, { first: 0, end: 5 }],
    ['at the top', 1000, 100, 700, { first: 0, end: 10 + OVERSCAN_ROWS }],
    ['scrolled into the middle', 1000, -31_000, 700, { first: 500 - OVERSCAN_ROWS, end: 512 + OVERSCAN_ROWS }],
    ['at the very end', 1000, -61_400, 700, { first: 990 - OVERSCAN_ROWS, end: 1000 }],
    ['past the end after the list shrank', 10, -61_400, 700, { first: 10, end: 10 }],
  ])('%s', (_name, count, top, view, expected) => {
    expect(rowWindow(count, 62, top, view)).toEqual(expected);
  });
});
