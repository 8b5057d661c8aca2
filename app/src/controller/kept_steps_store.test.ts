// The answers of kept steps in IndexedDB: what one tab stored is read by another, per partner and
// per step, a log-out drops that partner's, and answers past their time go.
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { ANSWER_KEPT_MS, indexedAnswerLedger } from './kept_steps_store';

describe('the kept answers', () => {
  it('one tab stores, another reads, by partner and step; a log-out drops only that partner; old answers go', async () => {
    const device = new IDBFactory();
    const [tab1, tab2] = [indexedAnswerLedger(device), indexedAnswerLedger(device)];
    const now = 10 * ANSWER_KEPT_MS;
    await tab1.record('u1', 'o1', 100, true, now - ANSWER_KEPT_MS - 1);
    await tab1.record('u1', 'o2', 100, false, now);
    await tab1.record('u1', 'o2', 101, true, now);
    await tab1.record('u2', 'o3', 100, true, now);

    const read = async () => Promise.all(['u1', 'u2'].map(async (p) => [...(await tab2.answersOf(p, now))]));
    // The oldest goes with the read; the rest are told apart by partner and by when taken.
    expect(await read()).toEqual([
      [
        ['o2@100', false],
        ['o2@101', true],
      ],
      [['o3@100', true]],
    ]);
    await tab2.forget('u1');
    expect(await read()).toEqual([[], [['o3@100', true]]]);
  });
});
