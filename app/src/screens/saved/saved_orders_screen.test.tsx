// @vitest-environment jsdom
// The saved view's states: rows of the list read last, marked with its read time; a device with
// nothing saved, and one whose storage cannot be read, say so.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { find, put } from '../../core/registry';
import { startRecordingServer, type RecordingServer } from '../../testing/recording_server';
import { records, serveOrders, signedInControllers } from '../../testing/order_screens';
import { stringifyJson } from '../../core/json';
import { setSavedOrdersStore, type SavedList, type SavedOrders } from '../../data/saved_orders';
import { ConnectionController } from '../../controller/check_connectivity';
import { SavedOrdersController } from '../../controller/saved_orders';
import { NOTHING_SAVED, SAVED_NOT_READ, SavedOrdersScreen } from './saved_orders_screen';

/**
 * One server serves the whole file; each test sets its replies anew through shown.
 */
let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
// The store is set for the whole module, so the last test's stub is taken out here. Returning the
// promise makes the runner wait until the server has closed.
afterAll(() => {
  setSavedOrdersStore(null);
  return server.close();
});
// The queries search the whole document, so a screen left mounted would be matched by the next
// test.
afterEach(cleanup);

/**
 * Built in local time, with month 0 for January, so at(14, 5) is 14:05 on the machine's own clock
 * in whichever time zone the tests run.
 */
const at = (h: number, m: number) => new Date(2026, 0, 5, h, m).getTime();
const list = (name: string, savedAt: number, ids: string[]): SavedList => ({
  list: name,
  partner: 'u1',
  role: 'franchise',
  savedAt,
  rows: ids.map((id) => ({ kind: 'carspa', json: stringifyJson(records.carSpa({ _id: id, status: 'Accepted' }).toJson()) })),
});

/**
 * Signs in and sets the store before the saved-orders controller is created and loaded. Reporting
 * 'none' puts the app offline, which the "Offline: saved at" wording depends on. The screen is
 * rendered before the load, so the tests also cover its redraw when the lists arrive.
 */
async function shown(read: () => Promise<SavedOrders>) {
  serveOrders(server, () => []);
  await signedInControllers(server, { loginType: 'franchise', modes: ['Carspa'] });
  setSavedOrdersStore({ read, write: () => Promise.resolve(), clear: () => Promise.resolve() });
  const saved = put(new SavedOrdersController());
  find(ConnectionController).updateResult('none');
  render(<SavedOrdersScreen />);
  // Waits for the load and the redraws it causes. With a store that rejects, load has to deal with
  // the error itself, or this line would fail the test.
  await act(() => saved.load());
}

describe('saved orders screen', () => {
  // Of the home tabs, tab:1 read at 14:05 wins over tab:0 read at 13:50. The completed list has
  // the same time as tab:1 but is not selected, and it gets its tab although it has no rows.
  it('shows the home tab read last, its read time and its rows; the other lists are tabs', async () => {
    await shown(async () => ({
      lists: [list('tab:0', at(13, 50), ['a']), list('tab:1', at(14, 5), ['b', 'c']), list('completed', at(14, 5), [])],
      opened: [],
    }));
    const tabs = screen.getByRole('tablist', { name: 'Saved lists' });
    expect(
      within(tabs)
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['New', 'Confirmed', 'Completed Orders']);
    expect(within(tabs).getByRole('tab', { selected: true }).textContent).toBe('Confirmed');
    expect(screen.getByTestId('saved-at').textContent).toBe('Offline: saved at 14:05');
    const rows = screen.getByTestId('saved-rows').querySelectorAll('[data-order-id]');
    expect([...rows].map((r) => r.getAttribute('data-order-id'))).toEqual(['b', 'c']);
  });

  // An empty store and a failing one must give different texts, so that a read error is not taken
  // for having nothing saved; neither shows any tabs.
  it.each([
    ['nothing saved', () => Promise.resolve({ lists: [], opened: [] }), NOTHING_SAVED],
    ['storage not readable', () => Promise.reject(new DOMException('gone', 'UnknownError')), SAVED_NOT_READ],
  ])('%s: says so', async (_, read, text) => {
    await shown(read);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBe(null);
  });
});
