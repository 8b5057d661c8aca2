/*
 * Checks the two ways of telling worker orders apart: by the prefix of the order number, and by
 * the record class that the reader produced.
 */
import { describe, expect, it } from 'vitest';
import { carSpaWorkerOrderFromJson } from './carspaworkerorder';
import { quickHelpWorkerOrderFromJson } from './quickhelpworkerorder';
import { isCarSpaRecord, orderKind, type WorkerOrder } from './worker_order';
import { carSpaOrder, envelope, mechanicalOrder, quickHelpOrder, replyText } from '../testing/order_fixtures';

describe('orderKind', () => {
  // The prefix is case-sensitive and counts only at the start, so "ps1001" and "XPS1" fall through
  // to quick-help, as do empty and null numbers.
  it.each([
    ['PS1001', 'carspa'],
    ['PM1001', 'mechanical'],
    ['PQ1001', 'quickhelp'],
    ['ps1001', 'quickhelp'],
    ['XPS1', 'quickhelp'],
    ['', 'quickhelp'],
    [null, 'quickhelp'],
  ] as const)('%s is %s', (orderId, kind) => {
    expect(orderKind(orderId)).toBe(kind);
  });
});

describe('isCarSpaRecord', () => {
  it('tells the records of the two readers apart', () => {
    const orders: WorkerOrder[] = [
      ...carSpaWorkerOrderFromJson(replyText(envelope([carSpaOrder(), mechanicalOrder()]))).resultData,
      ...quickHelpWorkerOrderFromJson(replyText(envelope([quickHelpOrder()]))).resultData,
    ];
    expect(orders.map(isCarSpaRecord)).toEqual([true, true, false]);
    // The type guard narrows the filtered list to car-spa records, which lets their date be read
    // without a cast.
    const dated = orders.filter(isCarSpaRecord).map((o) => o.date.toDateOnly());
    expect(dated).toEqual(['2024-03-10', '2024-03-10']);
  });
});
