import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { find, put } from '../core/registry';
import { snackbars } from '../base/snackbar_store';
import { startRecordingServer, pathOf, type RecordingServer } from '../testing/recording_server';
import { freshApp } from '../testing/app_setup';
import { envelope, singleProductRecord, singleProductReply, vendorProduct } from '../testing/product_fixtures';
import { CommonController } from './common_controllers';
import { AuthFactorsController } from './authentication_controller';
import { LoginController } from './login_controller';
import { VendorController } from './vendor';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

const settle = () => new Promise((r) => setTimeout(r, 50));

/** Product pages of two entries named "p<page>-<n>"; one product by id. */
function serveProducts(): void {
  server.handle((req) => {
    const p = pathOf(req);
    const page = /^\/product\/vendor\/(\d+)$/.exec(p);
    if (page) return { body: envelope([0, 1].map((n) => vendorProduct({ _id: `p${page[1]}-${n}` }))) };
    if (req.method === 'GET' && p.startsWith('/product/id/')) return { body: singleProductReply(singleProductRecord({ _id: decodeURIComponent(p.slice(12)) })) };
    return { body: { status: 'OK', message: 'Updated' } };
  });
}

async function setup(loginType: string): Promise<VendorController> {
  await freshApp({ baseUrl: server.baseUrl, stored: { userToken: 't', loggedInUser: loginType } });
  put(new CommonController());
  put(new LoginController());
  put(new AuthFactorsController());
  server.requests.length = 0;
  serveProducts();
  const controller = put(new VendorController());
  await settle();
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
    expect(server.requests).toHaveLength(expected.length ? 1 : 0);
  });

  it('appends every page read, the same page twice when read twice; pageProducts holds the last', async () => {
    const c = await setup('franchise');
    await c.fetchProducts();
    await c.fetchProducts();
    find(CommonController).productPage = 2;
    await c.fetchProducts();
    expect(ids(c.products)).toEqual(['p1-0', 'p1-1', 'p1-0', 'p1-1', 'p2-0', 'p2-1']);
    expect(ids(c.pageProducts)).toEqual(['p2-0', 'p2-1']);
  });

  it('a failed page read shows an error snackbar and keeps both lists', async () => {
    const c = await setup('vendor');
    server.handle(() => ({ status: 500, body: {} }));
    await c.fetchProducts();
    expect(ids(c.products)).toEqual(['p1-0', 'p1-1']);
    expect(ids(c.pageProducts)).toEqual(['p1-0', 'p1-1']);
    expect(snackbars.visible).toMatchObject({ message: 'The products could not be loaded (HTTP 500).', isError: true });
  });

  it('holds the product opened last as the only element, and nothing after a failed read', async () => {
    const c = await setup('franchise');
    await c.fetchSingleProduct('a');
    await c.fetchSingleProduct('b');
    expect(ids(c.singleProduct)).toEqual(['b']);
    server.handle(() => ({ body: singleProductReply({}) }));
    await c.fetchSingleProduct('c');
    expect(c.singleProduct).toEqual([]);
    expect(snackbars.visible).toMatchObject({ isError: true });
  });

  it('sends the stock count, then reloads the page productPage behind the caller', async () => {
    const c = await setup('franchise');
    find(CommonController).productPage = 2;
    await c.updateStock('p1-0', '12');
    // The caller empties the list before the reload arrives.
    c.products = [];
    await settle();
    expect(server.requests.map((r) => `${r.method} ${pathOf(r)} ${r.body}`)).toEqual(['PUT /product/id/p1-0 quantity=12', 'GET /product/vendor/2 ']);
    expect(ids(c.products)).toEqual(['p2-0', 'p2-1']);
  });

  it('a refused stock update changed nothing: it gives the reason and reads no page', async () => {
    const c = await setup('franchise');
    server.handle(() => ({ status: 400, body: { status: 'ERROR', message: '"quantity" must be a whole number of 0 or more' } }));
    expect(await c.updateStock('p1-0', '-1')).toMatchObject({ ok: false, refused: true, message: '"quantity" must be a whole number of 0 or more' });
    await settle();
    expect(server.requests.map((r) => r.method)).toEqual(['PUT']);
  });
});
