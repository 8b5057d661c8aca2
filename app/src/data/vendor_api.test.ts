/*
 * Runs VendorAPI's product reads and stock update over HTTP against a recording server, checking
 * both what is sent and what comes back. Before each test the app is set up afresh with a stored
 * token, the controllers that VendorAPI reads are registered and the recorded requests are
 * emptied. A test then sets the server's answer, makes the call and looks at the result, the words
 * given to the failure listener or the request as it arrived. The last group puts the same calls
 * through the reply cases shared by way of the testing helpers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { find, put } from '../core/registry';
import { setDebugSink } from '../core/debug_log';
import { setBaseUrl } from '../core/settings';
import { startRecordingServer, pathOf, type RecordingServer } from '../testing/recording_server';
import { freshApp } from '../testing/app_setup';
import { envelope, singleProductReply, vendorProduct } from '../testing/product_fixtures';
import { CommonController } from '../controller/common_controllers';
import { AuthFactorsController } from '../controller/authentication_controller';
import { LoginController } from '../controller/login_controller';
import { VendorAPI } from './vendor_api';
import { REPLY_CASES, readColumn, runCase, read, step, stepColumn, type ReplyCase } from '../testing/reply_rule';

/**
 * The controllers are looked up when this is called, so it works only once beforeEach has
 * registered them.
 */
const vendorAPI = () => new VendorAPI(find(AuthFactorsController), find(CommonController));

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The stored token is the one the tests expect back as "Bearer tok-1".
  await freshApp({ baseUrl: server.baseUrl, stored: { userToken: 'tok-1' } });
  put(new CommonController());
  put(new LoginController());
  put(new AuthFactorsController());
  server.requests.length = 0;
});

describe('VendorAPI', () => {
  it('asks for the page productPage as read at the call, with the bearer token', async () => {
    server.handle(() => ({ body: envelope([vendorProduct()]) }));
    const api = vendorAPI();
    // Changed after the object is built: the page is a default argument, worked out at each call,
    // so the request goes to page 3. A value copied in the constructor would miss it.
    find(CommonController).productPage = 3;
    const reply = await api.getProducts();
    expect(reply?.resultData[0].id).toBe('prod-1');
    const [req] = server.requests;
    expect([req.method, pathOf(req), req.headers.authorization]).toEqual(['GET', '/product/vendor/3', 'Bearer tok-1']);
  });

  it('reads one product by its id, which cannot change the path', async () => {
    server.handle(() => ({ body: singleProductReply() }));
    // The slash and the space are escaped, so "p/1 x" stays one path segment, p%2F1%20x, rather
    // than adding a level to the path.
    const reply = await vendorAPI().getSingleProduct('p/1 x');
    expect(reply?.resultData.categoryId).toBe('cat-1');
    expect(pathOf(server.requests[0])).toBe('/product/id/p%2F1%20x');
  });

  const refusal = (message: string) => ({ status: 'ERROR', message, resultData: null });
  // A null in the last column stands for a parsed record. The 302 row carries a good body on
  // purpose: the status decides, not the body. The 400 row has no message, so the general sentence
  // stands alone, while the 500 row adds what went wrong to it.
  it.each([
    [200, envelope([vendorProduct()]), null],
    [201, envelope([vendorProduct()]), null],
    [204, '', 'The products could not be loaded. The server answered, but its reply could not be read.'],
    [
      302,
      envelope([vendorProduct()]),
      'The products could not be loaded. The server answered with a redirect, which the app does not follow.',
    ],
    [403, refusal('This list belongs to another vendor'), 'This list belongs to another vendor'],
    [404, refusal('No products on this page'), 'No products on this page'],
    [400, { status: 'ERROR' }, 'The products could not be loaded.'],
    [500, '', 'The products could not be loaded. The server had a problem (HTTP 500). Please try again later.'],
  ])('a product-list reply with code %i: a record, or the words of why not', async (status, body, why) => {
    server.handle(() => ({ status, body }));
    const failures: string[] = [];
    const reply = await vendorAPI().getProducts((w) => failures.push(w));
    // A record and a reason exclude each other: either a record and a silent listener, or null and
    // exactly one description.
    expect(reply !== null).toBe(why === null);
    expect(failures).toEqual(why === null ? [] : [why]);
  });

  it("a refused product read tells the backend's message", async () => {
    server.handle(() => ({ status: 404, body: refusal('The product was removed') }));
    const failures: string[] = [];
    expect(await vendorAPI().getSingleProduct('p1', (w) => failures.push(w))).toBeNull();
    expect(failures).toEqual(['The product was removed']);
  });

  it('gives nothing for an unreadable reply or no server, logging "Error Here :" for the list', async () => {
    const log: string[] = [];
    const restore = setDebugSink((line) => log.push(line));
    try {
      // Valid JSON with a success code, but with a plain string as category_id, which the model's
      // parser does not accept. The failure therefore arises in parsing, after the exchange has
      // succeeded.
      server.handle(() => ({ body: envelope([vendorProduct({ category_id: 'cat-1' })]) }));
      const failures: string[] = [];
      expect(await vendorAPI().getProducts((why) => failures.push(why))).toBeNull();
      expect(await vendorAPI().getSingleProduct('p1')).toBeNull();
      // Nothing is expected to listen on this port, so the connection fails. The next test's setup
      // passes the server's address again.
      setBaseUrl('http://127.0.0.1:1/v1.0');
      expect(await vendorAPI().getProducts((why) => failures.push(why))).toBeNull();
      expect(await vendorAPI().getSingleProduct('p1')).toBeNull();
      // Four reads fail but two descriptions arrive, as the single-product reads were given no
      // listener.
      expect(failures).toEqual([
        'The products could not be loaded. The server answered, but its reply could not be read.',
        'The products could not be loaded. Cannot reach the server. Check your connection and try again.',
      ]);
      // Two lines as well: only the list read asks for its errors to be logged, once for the
      // parsing and once for the connection.
      expect(log.filter((l) => l.startsWith('Error Here :'))).toHaveLength(2);
    } finally {
      restore();
    }
  });

  it('sends the stock count as typed in a form body; a refusal carries its message', async () => {
    server.handle(() => ({ status: 400, body: { status: 'ERROR', message: '"quantity" must be a whole number of 0 or more' } }));
    // The count is not checked before sending: "-1" reaches the server unchanged, and the
    // refusal's wording is the server's own.
    expect(await vendorAPI().updateStock('p1', '-1')).toMatchObject({
      ok: false,
      refused: true,
      message: '"quantity" must be a whole number of 0 or more',
    });
    const [req] = server.requests;
    expect([req.method, pathOf(req), req.body.toString()]).toEqual(['PUT', '/product/id/p1', 'quantity=-1']);
    expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(req.headers.authorization).toBe('Bearer tok-1');
  });

  it('stock is updated only when the reply is read and says "OK"', async () => {
    // No status code is set here, so the refusal rests on the "status" field in the body and not
    // on an HTTP error.
    server.handle(() => ({ body: { status: 'ERROR', message: 'Product not found' } }));
    expect(await vendorAPI().updateStock('p1', '3')).toMatchObject({ ok: false, refused: true, message: 'Product not found' });
    server.handle(() => ({ body: singleProductReply() }));
    expect(await vendorAPI().updateStock('p1', '3')).toMatchObject({ ok: true });
  });
});

describe('VendorAPI and the reply rule', () => {
  // Each row holds a name, the call, a reply it accepts, the function that sums up its result and
  // the expected summary per reply case. The `never` parameter lets summary functions with
  // different parameter types share one table; the cast below makes them callable again.
  const calls: Array<[string, () => Promise<unknown>, object, (r: never) => string, Record<ReplyCase, string>]> = [
    ['getProducts', () => vendorAPI().getProducts(), envelope([vendorProduct()]), read, readColumn()],
    ['getSingleProduct', () => vendorAPI().getSingleProduct('p1'), singleProductReply(), read, readColumn()],
    ['updateStock', () => vendorAPI().updateStock('p1', '4'), singleProductReply(), step, stepColumn()],
  ];
  describe.each(calls)('%s', (_name, call, good, sum, expected) => {
    it.each(REPLY_CASES)('%s', async (c) => {
      const restore = setDebugSink(() => {});
      try {
        expect(await runCase(server, c, good, call, sum as (r: unknown) => string)).toBe(expected[c]);
        // The result alone would not reveal an extra request, so the recorded ones are searched
        // too.
        expect(server.requests.some((r) => r.url.endsWith('/elsewhere'))).toBe(false);
      } finally {
        restore();
      }
    });
  });
});
