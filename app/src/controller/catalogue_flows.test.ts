// The catalogue screens' sequences against a recording server: paging, opening a product and the
// stock update. What matters is what is sent and what the list ends up holding.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { find } from '../core/registry';
import { navigator } from '../core/navigation';
import { snackbars } from '../core/snackbar_store';
import { startRecordingServer, pathOf, type Answer, type RecordingServer } from '../testing/recording_server';
import { catalogueBackend, ids, snack } from '../testing/catalogue_backend';
import { listIdle } from '../testing/wait';
import { CommonController } from './common_controllers';
import { VendorController } from './vendor';
import { FAILURE_TEXTS } from '../core/http';
import { LOAD_WAIT_MS, openProduct, productLoadMore, reloadFromFirstPage, updateStockTap } from './catalogue_flows';

// The screen that opens is the view's business: here it is a blank one.
const show = () => void navigator.push(() => null);

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

/**
 * Given a function and not the server itself, because server is assigned only when beforeAll runs,
 * after this line.
 */
const { backend, requests } = catalogueBackend(() => server);

describe('product list', () => {
  // Columns: rows on page 1, the requests a pull-up then sends, and the rows held afterwards. A
  // page of 20 may have a successor, so page 2 adds its 7 rows to make 27; a page of 19 is taken
  // as the last.
  it.each([
    ['a full page 1 asks for page 2', 20, ['/product/vendor/2'], 27],
    ['19 products ask for nothing', 19, [], 19],
  ])('%s', async (_name, shown, expected, after) => {
    const vendor = find(VendorController);
    backend.pages = { '1': shown, '2': 7 };
    reloadFromFirstPage(vendor);
    await listIdle(vendor.paging);
    // Drops the read of page 1 from the record, so the comparison below sees only what the pull-up
    // sent.
    server.requests.length = 0;
    await productLoadMore(vendor);
    expect(server.requests.map(pathOf)).toEqual(expected);
    expect(vendor.products).toHaveLength(after);
  });

  it('a pull-up with nothing more to read ends after the load wait', async () => {
    const vendor = find(VendorController);
    backend.pages = { '1': 19 };
    reloadFromFirstPage(vendor);
    await listIdle(vendor.paging);
    // Faked only once page 1 is in, and only setTimeout, so the wait can be stepped through by
    // hand. The pull-up must still be pending one millisecond before LOAD_WAIT_MS and be over at
    // exactly that value.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      let ended = false;
      const pullUp = productLoadMore(vendor).then(() => (ended = true));
      await vi.advanceTimersByTimeAsync(LOAD_WAIT_MS - 1);
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await pullUp;
      expect(ended).toBe(true);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on timers that nobody
      // advances.
      vi.useRealTimers();
    }
  });

  it('each showing starts again from page 1; the rows held stay until it is in', async () => {
    const vendor = find(VendorController);
    backend.pages = { '1': 20, '2': 7 };
    reloadFromFirstPage(vendor);
    await listIdle(vendor.paging);
    await productLoadMore(vendor);
    expect(vendor.products).toHaveLength(27);
    server.requests.length = 0;
    reloadFromFirstPage(vendor);
    // Checked before anything is awaited: the new read has started, yet the 20 + 7 old rows are
    // still held, so the screen does not go blank meanwhile.
    expect(vendor.products).toHaveLength(27);
    await listIdle(vendor.paging);
    expect(server.requests.map(pathOf)).toEqual(['/product/vendor/1']);
    // The reply replaces the rows; appended to the 27 held it would make 47.
    expect(ids()).toHaveLength(20);
  });

  it('a second tap on a row while the product is read opens one screen', async () => {
    const vendor = find(VendorController);
    // Both calls start before either reply can arrive, so the second finds the first still
    // reading. Two reads or a third stack entry would mean that it was not ignored.
    await Promise.all([openProduct(vendor, 'prod-9', 'details', show), openProduct(vendor, 'prod-9', 'details', show)]);
    expect(requests('GET', '/product/id/')).toHaveLength(1);
    expect(navigator.stack).toHaveLength(2);
    expect(vendor.singleProduct[0]?.id).toBe('prod-9');
  });
});

describe('stock update', () => {
  it('the first tap only shows the count field; "" and "0" are refused; "12" is sent as typed', async () => {
    const vendor = find(VendorController);
    const common = find(CommonController);
    common.stockEditorVisible = false;
    const close = vi.fn();
    // The count is valid here, so the hidden field is the only reason that nothing is sent.
    await updateStockTap('12', 'prod-1', common, vendor, close);
    expect(common.stockEditorVisible).toBe(true);
    for (const refused of ['', '0']) {
      // Cleared in each round, so the message read below comes from this tap and not from the one
      // before.
      snackbars.dismiss();
      await updateStockTap(refused, 'prod-1', common, vendor, close);
      expect(snack()).toBe('Please Enter Count');
    }
    // Covers all three taps so far: the one that opened the field and the two refused counts.
    expect(server.requests).toHaveLength(0);

    // Fills the list first, so that the reload after the update has rows to replace.
    reloadFromFirstPage(vendor);
    await listIdle(vendor.paging);
    snackbars.dismiss();
    // The field is still visible from the first tap, so this one goes on to send the count.
    await updateStockTap('12', 'prod-1', common, vendor, close);
    const [put] = requests('PUT', '/product/id/prod-1');
    expect(put.body.toString()).toBe('quantity=12');
    expect(close).toHaveBeenCalledOnce();
    expect(snackbars.visible).toMatchObject({ message: 'Stock Updated', isError: false });
    // A successful update starts a reload of its own; it has to finish before the rows are
    // counted.
    await listIdle(vendor.paging);
    // Read again and replaced: page 1 once, not twice.
    expect(ids()).toHaveLength(20);
  });
});

describe('stock update off the happy path', () => {
  async function tapWithCount(count: string) {
    const vendor = find(VendorController);
    const common = find(CommonController);
    reloadFromFirstPage(vendor);
    await listIdle(vendor.paging);
    server.requests.length = 0;
    // With the field already shown, the single tap below sends the count instead of just opening
    // the field.
    common.stockEditorVisible = true;
    const close = vi.fn();
    await updateStockTap(count, 'prod-1', common, vendor, close);
    // A reload, when there is one, started inside the tap.
    await listIdle(vendor.paging);
    return close;
  }

  // Columns: case, the server's answer to the update, the message shown, and how many list reads
  // follow. A readable refusal settles that the stock is unchanged, so 0; a reply that cannot be
  // read leaves that open, so 1. The last case says 'OK' but is cut off, and must still count as a
  // failure.
  it.each<[string, Answer, string, number]>([
    [
      'refused with its message',
      { status: 400, body: { status: 'ERROR', message: '"quantity" must be a whole number of 0 or more' } },
      '"quantity" must be a whole number of 0 or more',
      0,
    ],
    ['answered 200 with "status" other than "OK"', { body: { status: 'ERROR', message: 'Product is locked' } }, 'Product is locked', 0],
    ['answered 200 with an HTML page', { body: '<html></html>', contentType: 'text/html' }, FAILURE_TEXTS.unreadable, 1],
    ['answered with half a reply', { body: { status: 'OK', message: 'Stock updated' }, truncate: true }, FAILURE_TEXTS.unreadable, 1],
  ])('%s: red, the screen stays open, and no "Stock Updated"', async (_name, answer, message, reloads) => {
    backend.stock = answer;
    // '-1' is neither empty nor '0', so the tap sends it and the outcome rests on the answer set
    // above.
    const close = await tapWithCount('-1');
    expect(close).not.toHaveBeenCalled();
    expect(snackbars.visible).toMatchObject({ message, isError: true });
    // The queue is checked as well as the visible message, since a success notice could be waiting
    // behind the red one.
    expect(snackbars.queue.map((q) => q.message)).not.toContain('Stock Updated');
    // After a refusal nothing changed; after a failure the list is read again, once.
    expect(requests('GET', '/product/vendor/')).toHaveLength(reloads);
    // Holds in all four cases: the rows are either left alone or replaced by the same page, never
    // doubled.
    expect(ids()).toHaveLength(20);
  });
});
