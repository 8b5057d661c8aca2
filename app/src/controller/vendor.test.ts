/*
 * Runs `VendorController` over real HTTP requests to one recording server that the tests share.
 * `setup` rebuilds the app state and the controllers for a test, empties the request log and
 * installs the two-entry pages of `serveProducts`. Tests that need full pages or failures then
 * swap the server's handler, and the swap lasts until the next `handle` call. Assertions compare
 * the controller's lists and paging state with the requests the server recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { put } from '../core/registry';
import { snackbars } from '../core/snackbar_store';
import { startRecordingServer, pathOf, type RecordingServer } from '../testing/recording_server';
import { freshApp } from '../testing/app_setup';
import { envelope, singleProductRecord, singleProductReply, vendorProduct } from '../testing/product_fixtures';
import { CommonController } from './common_controllers';
import { AuthFactorsController } from './authentication_controller';
import { LoginController } from './login_controller';
import { VendorController } from './vendor';
import { listIdle } from '../testing/wait';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

/** Product pages of two entries named "p<page>-<n>"; one product by id. */
function serveProducts(): void {
  server.handle((req) => {
    const p = pathOf(req);
    const page = /^\/product\/vendor\/(\d+)$/.exec(p);
    if (page) return { body: envelope([0, 1].map((n) => vendorProduct({ _id: `p${page[1]}-${n}` }))) };
    // Limited to GET because a stock update is a PUT on the same path and has to fall through to
    // the plain "Updated" reply. `slice(12)` cuts off `/product/id/`, which is 12 characters long,
    // so `/product/id/a` yields `a`.
    if (req.method === 'GET' && p.startsWith('/product/id/'))
      return { body: singleProductReply(singleProductRecord({ _id: decodeURIComponent(p.slice(12)) })) };
    return { body: { status: 'OK', message: 'Updated' } };
  });
}

async function setup(loginType: string): Promise<VendorController> {
  await freshApp({ baseUrl: server.baseUrl, stored: { userToken: 't', loggedInUser: loginType } });
  put(new CommonController());
  put(new LoginController());
  put(new AuthFactorsController());
  // The log and the handler must be ready before the controller is built: a vendor session sends
  // its first read at once, and that read has to be counted and answered here. A franchise session
  // sends none, so tests using it start with empty lists and decide each read themselves.
  server.requests.length = 0;
  serveProducts();
  const controller = put(new VendorController());
  // A vendor's session reads page 1 at once; the read's own promise says when it is in.
  await listIdle(controller.paging);
  return controller;
}

const ids = (list: ReadonlyArray<{ id: string | null }>) => list.map((p) => p.id);

describe('VendorController', () => {
  it.each([
    ['vendor', ['p1-0', 'p1-1']],
    ['franchise', []],
  ])('a %s session reads the first page at start: %j', async (loginType, expected) => {
    const c = await setup(loginType);
    expect(ids(c.products)).toEqual(expected);
    // The two expected ids of the vendor row come from a single page request; the empty franchise
    // row means no request at all.
    expect(server.requests).toHaveLength(expected.length ? 1 : 0);
  });

  it('reading page 1 twice replaces it; overlapping reads end with one copy of each product', async () => {
    const c = await setup('franchise');
    await c.fetchProducts();
    await c.fetchProducts();
    expect(ids(c.products)).toEqual(['p1-0', 'p1-1']);
    // Show the catalogue, leave, come back: two reads at once.
    await Promise.all([c.showFirstPage(), c.showFirstPage()]);
    expect(ids(c.products)).toEqual(['p1-0', 'p1-1']);
  });

  it('a failed page read shows an error snackbar and keeps both lists', async () => {
    const c = await setup('vendor');
    server.handle(() => ({ status: 500, body: {} }));
    await c.fetchProducts();
    expect(ids(c.products)).toEqual(['p1-0', 'p1-1']);
    expect(ids(c.pageProducts)).toEqual(['p1-0', 'p1-1']);
    expect(snackbars.visible).toMatchObject({ message: 'The products could not be loaded.', isError: true });
  });

  it('holds the product opened last as the only element, and nothing after a failed read', async () => {
    const c = await setup('franchise');
    await c.fetchSingleProduct('a');
    await c.fetchSingleProduct('b');
    expect(ids(c.singleProduct)).toEqual(['b']);
    // The reply for `c` carries an empty record, which counts as a failed read. The list must end
    // up empty rather than still showing `b`.
    server.handle(() => ({ body: singleProductReply({}) }));
    await c.fetchSingleProduct('c');
    expect(c.singleProduct).toEqual([]);
    expect(snackbars.visible).toMatchObject({ isError: true });
  });

  it('sends the stock count, then reads page 1 again; page 2 is read again once it is on screen', async () => {
    const c = await setup('franchise');
    // 27 products make a full page 1, `c-0` to `c-19`, and a page 2 of seven, `c-20` to `c-26`.
    // The changed `c-3` is therefore on page 1, while `c-21` belongs to the page left stale.
    serveCatalogue({ count: 27 });
    await c.fetchProducts();
    await c.loadMoreProducts();
    server.requests.length = 0;
    const sent = () => server.requests.map((r) => `${r.method} ${pathOf(r)} ${r.body}`);
    await c.updateStock('c-3', '12');
    // `updateStock` can return while its re-read of page 1 is still on its way, so the log and the
    // list are checked only once paging is idle. The GET entry ends in a space because its body is
    // empty.
    await listIdle(c.paging);
    expect(sent()).toEqual(['PUT /product/id/c-3 quantity=12', 'GET /product/vendor/1 ']);
    expect(c.products).toHaveLength(27);
    expect([...c.stalePages]).toEqual([2]);
    expect(c.staleRows.get('c-21')).toBe(2);
    server.requests.length = 0;
    await c.revisitPage(2);
    expect(sent()).toEqual(['GET /product/vendor/2 ']);
    expect(c.stalePages.size).toBe(0);
    expect(c.paging.pages).toBe(2);
  });

  it('products 41 and on: each full page offers the next; a failed page is read again on the next pull-up', async () => {
    const c = await setup('franchise');
    serveCatalogue({ count: 45 });
    await c.fetchProducts();
    await c.loadMoreProducts();
    expect(c.moreProducts).toBe(true);
    serveCatalogue({ count: 45, failPage: 3 });
    await c.loadMoreProducts();
    expect(c.paging.failed).toBe('next');
    expect(c.products).toHaveLength(40);
    serveCatalogue({ count: 45 });
    await c.loadMoreProducts();
    // The retry has to ask for page 3 again. Had the failed read moved the paging on, `c-40` to
    // `c-44` would be missing.
    expect(ids(c.products)).toEqual(Array.from({ length: 45 }, (_, i) => `c-${i}`));
    // Page 3 brought 5 products where a full page has 20, so nothing more is offered and a further
    // pull-up returns null instead of a promise.
    expect(c.moreProducts).toBe(false);
    expect(c.loadMoreProducts()).toBe(null);
  });

  it('after an addition a re-read shows the new product at the top and every other once', async () => {
    const c = await setup('franchise');
    const held = serveCatalogue({ count: 25 });
    await c.fetchProducts();
    await c.loadMoreProducts();
    // `held` is the array the handler slices on each request, so this changes the backend's
    // catalogue at once. Page 1 becomes `new-1` and `c-0` to `c-18`, and `c-19` moves to the top
    // of page 2.
    held.unshift('new-1');
    await c.fetchProducts();
    expect(ids(c.products)[0]).toBe('new-1');
    expect(new Set(ids(c.products)).size).toBe(c.products.length);
    // The product pushed down to page 2 shows once that page is read again.
    await c.revisitPage(2);
    expect(ids(c.products)).toEqual(held);
  });

  it('a refused stock update changed nothing: it gives the reason and reads no page', async () => {
    const c = await setup('franchise');
    server.handle(() => ({ status: 400, body: { status: 'ERROR', message: '"quantity" must be a whole number of 0 or more' } }));
    expect(await c.updateStock('p1-0', '-1')).toMatchObject({
      ok: false,
      refused: true,
      message: '"quantity" must be a whole number of 0 or more',
    });
    // A reload would have been started before updateStock returned.
    expect(c.paging.inFlight).toBe(null);
    expect(server.requests.map((r) => r.method)).toEqual(['PUT']);
  });
});

/** A catalogue of `count` products "c-<n>", newest first, in pages of 20. */
function serveCatalogue({ count, failPage }: { count: number; failPage?: number }): string[] {
  const held = Array.from({ length: count }, (_, i) => `c-${i}`);
  server.handle((req) => {
    const page = /^\/product\/vendor\/(\d+)$/.exec(pathOf(req));
    if (!page) return { body: { status: 'OK', message: 'Updated' } };
    const n = Number(page[1]);
    // Without a `failPage` this never matches, since a number never equals undefined.
    if (n === failPage) return { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' };
    // Pages count from 1: page 2 of 27 products is `slice(20, 40)`, which gives the last seven. A
    // page past the end gives an empty list, not an error.
    return { body: envelope(held.slice((n - 1) * 20, n * 20).map((id) => vendorProduct({ _id: id }))) };
  });
  return held;
}
