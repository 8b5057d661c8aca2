/*
 * Runs capitalized over a table of inputs and expected texts, among them null, blanks, a leading
 * space, an accented capital and an emoji whose two UTF-16 units must stay together.
 */
import { describe, expect, it } from 'vitest';
import { capitalized } from './capitalize';

describe('capitalized', () => {
  it.each([
    ['SURESH KUMAR', 'Suresh kumar'],
    ['suresh kumar', 'Suresh kumar'],
    ['rAHUL', 'Rahul'],
    ['vendor', 'Vendor'],
    ['Carspa', 'Carspa'],
    ['QUICKHELP', 'Quickhelp'],
    ['a', 'A'],
    ['', ''],
    ['   ', '   '],
    [' asha', ' asha'],
    ['élodie DUPONT', 'Élodie dupont'],
    ['😀ABC', '😀abc'],
    [null, ''],
    [undefined, ''],
  ])('%j -> %j', (input, expected) => {
    expect(capitalized(input)).toBe(expected);
  });
});
