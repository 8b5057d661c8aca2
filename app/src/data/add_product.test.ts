/*
 * Drives the product calls against a local recording server and compares the recorded method,
 * path, headers and body with what the form or the picked files held. Before each test a fresh app
 * with a stored token is set up, then the controllers the API is built from, then the request
 * record is emptied. Add and upload hand the server's answer back as an object with `ok`, whereas
 * an update reports through the snackbar and the navigation stack and rejects on failure, so the
 * suites judge them differently. The last suite runs all four calls through one shared table of
 * replies.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { find, put } from '../core/registry';
import { setBaseUrl } from '../core/settings';
import { navigator } from '../core/navigation';
import { snackbars } from '../core/snackbar_store';
import { startRecordingServer, pathOf, type RecordingServer, type Recorded } from '../testing/recording_server';
import { freshApp } from '../testing/app_setup';
import { createdProductRecord, envelope, updatedProductRecord, vendorProduct } from '../testing/product_fixtures';
import { CommonController, type ImageFile } from '../controller/common_controllers';
import { AuthFactorsController } from '../controller/authentication_controller';
import { LoginController } from '../controller/login_controller';
import { listIdle } from '../testing/wait';
import { VendorController } from '../controller/vendor';
import { ProductAPI, ADD_REFUSED, ADD_WITHOUT_ID, UPDATE_REFUSED, fileNameOf, productBody, type ProductForm } from './add_product';
import { FAILURE_TEXTS } from '../core/http';
import { setDebugSink } from '../core/debug_log';
import { REFUSAL, REPLY_CASES, SERVER_ERROR, runCase, step, stepColumn, type ReplyCase } from '../testing/reply_rule';

/**
 * Must be called inside a test: `find` throws until `beforeEach` has registered both controllers.
 * Each call builds a new API object, so tests that read `uploading` hold on to the one they used.
 */
const productAPI = () => new ProductAPI(find(AuthFactorsController), find(VendorController));

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The stored token is the one the tests expect back as `Bearer tok-1`.
  await freshApp({ baseUrl: server.baseUrl, stored: { userToken: 'tok-1', loggedInUser: 'franchise' } });
  put(new CommonController());
  put(new LoginController());
  put(new AuthFactorsController());
  put(new VendorController());
  // Emptied last, so that no request made during setup is counted; the tests read their own
  // request from index 0.
  server.requests.length = 0;
});

/**
 * The values would show any tidying on the way out: a trailing space in the name, model ids out of
 * order, and a quantity of `00` that a number conversion would turn into 0.
 */
const form = (overrides: Partial<ProductForm> = {}): ProductForm => ({
  name: 'Wax ',
  userId: 'vendor-1',
  price: '499',
  description: 'Shine',
  modelIds: ['model-2', 'model-1'],
  categoryId: 'cat-1',
  subCategoryId: 'sub-1',
  quantity: '00',
  offerPrice: '',
  ...overrides,
});

/** The parts of a recorded multipart body, as the server's own parser sees them. */
async function partsOf(req: Recorded): Promise<Array<[string, string | { name: string; type: string; text: string }]>> {
  // The recorded content type carries the multipart boundary; without it `formData()` could not
  // split the body into parts.
  const data = await new Response(new Uint8Array(req.body), {
    headers: { 'content-type': String(req.headers['content-type']) },
  }).formData();
  const parts: Array<[string, string | { name: string; type: string; text: string }]> = [];
  for (const [key, value] of data.entries()) {
    // A file is flattened to name, type and text so that `toEqual` can compare its content too.
    parts.push([key, typeof value === 'string' ? value : { name: value.name, type: value.type, text: await value.text() }]);
  }
  return parts;
}

/**
 * The default type is deliberately not `image/jpeg`, so a part that arrives as JPEG shows that the
 * upload sets the type itself.
 */
const image = (path: string, text: string, type = 'image/png'): ImageFile => ({ path, file: new Blob([text], { type }) });

describe('product body', () => {
  it.each([
    [
      'an empty offer price left out',
      '',
      '{"name":"Wax ","user_id":"vendor-1","price":"499","description":"Shine","model_id":["model-2","model-1"],"category_id":"cat-1","sub_category_id":"sub-1","quantity":"00"}',
    ],
    [
      'a typed 0 sent as text',
      '0',
      '{"name":"Wax ","user_id":"vendor-1","price":"499","description":"Shine","model_id":["model-2","model-1"],"category_id":"cat-1","sub_category_id":"sub-1","quantity":"00","offerPrice":"0"}',
    ],
  ])('POSTs the JSON body, key order and texts as typed: %s', async (_name, offerPrice, expected) => {
    server.handle(() => ({ body: envelope(createdProductRecord()) }));
    const reply = await productAPI().addProduct(productBody(form({ offerPrice })));
    // The `ok` check narrows the type; a failed reply makes the expression false, which fails the
    // comparison as well.
    expect(reply.ok && reply.value.resultData.id).toBe('prod-new');
    const [req] = server.requests;
    expect([req.method, pathOf(req), req.headers.authorization]).toEqual(['POST', '/product/', 'Bearer tok-1']);
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    // Compared as raw text, because parsing the JSON first would hide a changed key order. The two
    // cases differ just in `offerPrice`: an empty text drops the key, while a typed `0` must
    // survive as `"0"`.
    expect(req.body.toString('utf8')).toBe(expected);
  });

  it('takes the last segment of a path as the file name', () => {
    // The third path ends in a slash and still gives `images`, so an empty last segment is
    // skipped. A path with no segment at all gives an empty name rather than an error.
    expect(['/data/user/0/cache/IMG_1.png', 'shot.jpg', 'content://media/images/', ''].map(fileNameOf)).toEqual([
      'IMG_1.png',
      'shot.jpg',
      'images',
      '',
    ]);
  });
});

describe('ProductAPI.addProduct', () => {
  it.each([200, 201])('status %i is a success', async (status) => {
    server.handle(() => ({ status, body: envelope(createdProductRecord()) }));
    expect(await productAPI().addProduct(productBody(form()))).toMatchObject({ ok: true });
    // Success is told through the returned value alone; no snackbar is raised by the call.
    expect(snackbars.visible).toBeNull();
  });

  // Whether the product may exist decides whether the form may send it again.
  it.each<[string, { status?: number; body: string | object }, string, boolean]>([
    ['a refusal with its message', { status: 400, body: { status: 'ERROR', message: 'name is required' } }, 'name is required', false],
    ['a refusal without a message', { status: 400, body: { status: 'ERROR' } }, ADD_REFUSED, false],
    ['a success reply without a product id', { body: envelope(createdProductRecord({ _id: undefined })) }, ADD_WITHOUT_ID, true],
    ['a success reply with an empty product id', { body: envelope(createdProductRecord({ _id: '' })) }, ADD_WITHOUT_ID, true],
    ['a success reply without its record', { body: { status: 'OK', resultData: {} } }, FAILURE_TEXTS.unreadable, true],
    ['a server error page', { status: 500, body: 'Internal error' }, 'The server had a problem (HTTP 500). Please try again later.', true],
  ])('%s is not done; may the product exist: %s', async (_name, answer, message, mayExist) => {
    server.handle(() => answer);
    // A 400 means the product was turned down, so `mayExist` is false. A success status with an
    // unusable body, or a 500, leaves open whether it was stored, so it is true. JSON has no
    // undefined, so overriding `_id` with it sends a record without the key, whereas the next case
    // sends the key empty.
    expect(await productAPI().addProduct(productBody(form()))).toMatchObject({ ok: false, message, mayExist });
  });

  it('a request that never reached the server surely created nothing', async () => {
    // Nothing is expected to listen on port 1, so the connection fails before a request is
    // delivered. That is what allows `mayExist` to be false here, unlike after a 500.
    setBaseUrl('http://127.0.0.1:1/v1.0');
    expect(await productAPI().addProduct(productBody(form()))).toMatchObject({ ok: false, cause: 'unreachable', mayExist: false });
  });
});

describe('ProductAPI.updateProduct', () => {
  // Two screens make the outcome readable from the stack length: 1 means the top one closed, 2
  // means the update stayed where it was.
  function onTwoScreens(): void {
    void navigator.push(() => null);
    void navigator.push(() => null);
  }

  it('on success reloads the list, closes its screen, says so and gives the stored product', async () => {
    // A reload that went by this number would ask for page 2; the request list below expects
    // `/product/vendor/1`.
    find(CommonController).productPage = 2;
    // The update and the list reload reach the same handler, so it answers by method: one record
    // for the PUT, an array for the GET.
    server.handle((req) => ({ body: req.method === 'PUT' ? envelope(updatedProductRecord()) : envelope([vendorProduct()]) }));
    onTwoScreens();
    // The id holds a space to check that it is escaped: `prod 1` must arrive as `prod%201`. The
    // last argument is bound to the key of the screen on top at this moment, the one the update is
    // to close.
    const reply = await productAPI().updateProduct(
      productBody(form({ offerPrice: '0' })),
      'prod 1',
      navigator.closer(navigator.current!.key),
    );
    // The update can resolve while the list reload is still running; without this wait the GET and
    // the product count below could be checked too early.
    await listIdle(find(VendorController).paging);
    // The form sent `model-2` before `model-1`, so this order shows that the result is the record
    // from the reply and not an echo of the form.
    expect(reply.resultData.modelId).toEqual(['model-1', 'model-2']);
    // The reload reads the pages held (none yet), not a page number nobody read: page 1.
    expect(server.requests.map((r) => `${r.method} ${pathOf(r)}`)).toEqual(['PUT /product/id/prod%201', 'GET /product/vendor/1']);
    expect(JSON.parse(server.requests[0].body.toString()).offerPrice).toBe('0');
    expect(server.requests[0].headers['content-type']).toMatch(/^application\/json/);
    expect(navigator.stack).toHaveLength(1);
    expect(snackbars.visible).toMatchObject({ message: 'Product updated successfully', isError: false });
    expect(find(VendorController).products).toHaveLength(1);
  });

  it.each<[string, { status?: number; body: string | object }, string]>([
    [
      'a refusal',
      { status: 400, body: { status: 'ERROR', message: '"offerPrice" must not be above "price"' } },
      '"offerPrice" must not be above "price"',
    ],
    ['a refusal without a message', { status: 409, body: { status: 'ERROR' } }, UPDATE_REFUSED],
    ['an unreadable success reply', { body: 'not json' }, FAILURE_TEXTS.unreadable],
    ['a 200 with an HTML page', { body: '<html></html>' }, FAILURE_TEXTS.unreadable],
  ])('%s: says why in red, stays, reloads nothing and fails with "Failed to add product"', async (_name, answer, message) => {
    // A reload would get a valid empty list here, so an unwanted one would show up in the recorded
    // methods rather than as a second error.
    server.handle((req) => (req.method === 'PUT' ? answer : { body: envelope([]) }));
    onTwoScreens();
    // The error text is the same for every cause; the actual reason is found just in the snackbar.
    await expect(productAPI().updateProduct(productBody(form()), 'p1')).rejects.toThrow('Failed to add product');
    // A reload would have started before the step ended.
    expect(find(VendorController).paging.inFlight).toBe(null);
    expect(navigator.stack).toHaveLength(2);
    expect(snackbars.visible).toMatchObject({ message, isError: true });
    expect(server.requests.map((r) => r.method)).toEqual(['PUT']);
  });

  it('no server: says so and fails', async () => {
    setBaseUrl('http://127.0.0.1:1/v1.0');
    onTwoScreens();
    await expect(productAPI().updateProduct(productBody(form()), 'p1')).rejects.toThrow('Failed to add product');
    expect(navigator.stack).toHaveLength(2);
    expect(snackbars.visible).toMatchObject({ message: FAILURE_TEXTS.unreachable, isError: true });
  });
});

describe('image upload', () => {
  it('sends every picked file in one request as "upload" parts of type image/jpeg, after the "id" field', async () => {
    server.handle(() => ({ body: { status: 'OK', message: 'Uploaded' } }));
    const api = productAPI();
    const files = [image('/cache/a.png', 'AAA'), image('/cache/sub/b.jpg', 'BBB', 'image/jpeg'), image('c.webp', 'CCC', 'image/webp')];
    // Not awaited yet, so that `uploading` can be read while the request is still under way.
    const sent = api.addImagesToProduct('prod-new', files);
    expect(api.uploading).toBe(true);
    expect(await sent).toMatchObject({ ok: true });
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect([req.method, pathOf(req), req.headers.authorization]).toEqual(['POST', '/product/upload', 'Bearer tok-1']);
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Each name is the last segment of its path, and all three parts arrive as JPEG although the
    // picked types were PNG, JPEG and WebP. The contents show that the order of the files is kept.
    expect(await partsOf(req)).toEqual([
      ['id', 'prod-new'],
      ['upload', { name: 'a.png', type: 'image/jpeg', text: 'AAA' }],
      ['upload', { name: 'b.jpg', type: 'image/jpeg', text: 'BBB' }],
      ['upload', { name: 'c.webp', type: 'image/jpeg', text: 'CCC' }],
    ]);
    // `addImagesToProduct` leaves the flag raised even after success, so a caller can't take it as
    // a sign that the upload is still running.
    expect(api.uploading).toBe(true);
  });

  it('an empty list sends the "id" field only', async () => {
    server.handle(() => ({ body: { status: 'OK' } }));
    // No files is not an error and not skipped: the request still goes out and its reply decides
    // the result.
    expect(await productAPI().addImagesToProduct('p1', [])).toMatchObject({ ok: true });
    expect(await partsOf(server.requests[0])).toEqual([['id', 'p1']]);
  });

  it('a refused upload carries its message and leaves uploading raised', async () => {
    server.handle(() => ({ status: 413, body: { status: 'ERROR', message: 'too large' } }));
    const api = productAPI();
    // The server's own message is passed on, and `refused` sets this apart from a failure in which
    // no clear answer came.
    expect(await api.addImagesToProduct('p1', [image('a.png', 'A')])).toMatchObject({ ok: false, refused: true, message: 'too large' });
    expect(api.uploading).toBe(true);
    expect(await api.addImageToProduct('p1', image('a.png', 'A'))).toMatchObject({ ok: false });
  });

  it('an upload answered 200 with an HTML page stored nothing: not done', async () => {
    server.handle(() => ({ body: '<!doctype html><p>Welcome</p>', contentType: 'text/html' }));
    // A success status is not enough; the body has to be a readable reply as well.
    expect(await productAPI().addImagesToProduct('p1', [image('a.png', 'A')])).toMatchObject({ ok: false, cause: 'unreadable' });
  });

  it('uploads the single edited image as one part', async () => {
    server.handle(() => ({ status: 201, body: { status: 'OK' } }));
    const api = productAPI();
    expect(await api.addImageToProduct('p1', image('/picked/new.png', 'NEW'))).toMatchObject({ ok: true });
    expect(await partsOf(server.requests[0])).toEqual([
      ['id', 'p1'],
      ['upload', { name: 'new.png', type: 'image/jpeg', text: 'NEW' }],
    ]);
    // Unlike after `addImagesToProduct`, the flag reads false once the single upload is over.
    expect(api.uploading).toBe(false);
  });

  it('a file that cannot be read fails with "Failed to add image" before anything is sent', async () => {
    server.handle(() => ({ body: {} }));
    const api = productAPI();
    // An image with a path but no `file` stands for one that can't be read. This throws, whereas a
    // failed request comes back as a result with `ok` false.
    await expect(api.addImageToProduct('p1', { path: '/gone/a.jpg' })).rejects.toThrow('Failed to add image');
    // The readable file comes first on purpose: with no request recorded at the end, the whole
    // list must have been checked before anything was sent.
    await expect(api.addImagesToProduct('p1', [image('a.png', 'A'), { path: '/gone/b.jpg' }])).rejects.toThrow('Failed to add image');
    expect(server.requests).toHaveLength(0);
  });

  it('sends the picked file itself, read only for one byte beforehand', async () => {
    server.handle(() => ({ body: { status: 'OK' } }));
    let copies = 0;
    let sliced = 0;
    const blob = new Blob(['0123456789'], { type: 'image/jpeg' });
    // Counting versions are put on the blob itself, so it stays a real Blob that a form can carry.
    // They call the prototype's methods, as calling their own name on the blob would recurse
    // without end.
    const watched = Object.assign(blob, {
      arrayBuffer: () => {
        copies++;
        return Blob.prototype.arrayBuffer.call(blob);
      },
      slice: (...args: Parameters<Blob['slice']>) => {
        sliced++;
        return Blob.prototype.slice.apply(blob, args);
      },
    });
    expect(await productAPI().addImagesToProduct('p1', [{ path: 'a.jpg', file: watched }])).toMatchObject({ ok: true });
    // Zero whole-file reads means that a large picture is not copied into memory first. The single
    // slice is the check that the file can be read, and the body below still holds all ten
    // characters.
    expect(copies).toBe(0);
    expect(sliced).toBe(1);
    expect(await partsOf(server.requests[0])).toEqual([
      ['id', 'p1'],
      ['upload', { name: 'a.jpg', type: 'image/jpeg', text: '0123456789' }],
    ]);
  });
});

describe('ProductAPI and the reply rule', () => {
  const restoreLog: Array<() => void> = [];
  beforeEach(() => restoreLog.push(setDebugSink(() => {})));
  afterAll(() => restoreLog.forEach((r) => r()));

  /** updateProduct says what happened in a snackbar and resolves only when done. */
  const shownBy = (run: () => Promise<unknown>) => async () => {
    // Turns both endings into a text the table can hold. The rejection always carries the same
    // message, so the reason is taken from the snackbar instead.
    try {
      await run();
      // Let the list reload it started end here, not in the next case.
      await listIdle(find(VendorController).paging);
      return 'done';
    } catch {
      // If no red snackbar is up, the result is `red: (nothing)`, which matches no entry of the
      // column, so an update that fails silently fails its case.
      return `red: ${snackbars.visible?.isError ? snackbars.visible.message : '(nothing)'}`;
    }
  };
  // The `Record` type makes the compiler demand an entry for each reply case, so a case added to
  // the shared list can't be forgotten here.
  const updateColumn: Record<ReplyCase, string> = {
    ok200: 'done',
    ok201: 'done',
    ok200Bare: `red: ${FAILURE_TEXTS.unreadable}`,
    redirect302: `red: ${FAILURE_TEXTS.redirect}`,
    redirect307Bare: `red: ${FAILURE_TEXTS.redirect}`,
    refused409: `red: ${REFUSAL}`,
    refused400Bare: 'red: The server could not handle the request (HTTP 400).',
    error500: `red: ${SERVER_ERROR}`,
    error500Bare: 'red: The server had a problem (HTTP 500). Please try again later.',
    html200: `red: ${FAILURE_TEXTS.unreadable}`,
    truncated200: `red: ${FAILURE_TEXTS.unreadable}`,
    transport: `red: ${FAILURE_TEXTS.unreachable}`,
  };
  // `shownBy` already gives the final text, so the update row needs no further summing up.
  const same = (text: string) => text;
  // Each row holds a name, the call, the body of a good reply, the function that sums the result
  // up as text, and the expected text per case. The `never` parameter lets summing functions with
  // different argument types share one table.
  const calls: Array<[string, () => Promise<unknown>, object, (r: never) => string, Record<ReplyCase, string>]> = [
    ['addProduct', () => productAPI().addProduct(productBody(form())), envelope(createdProductRecord()), step, stepColumn()],
    [
      'updateProduct',
      shownBy(() => productAPI().updateProduct(productBody(form()), 'p1')),
      envelope(updatedProductRecord()),
      same,
      updateColumn,
    ],
    [
      'addImagesToProduct',
      () => productAPI().addImagesToProduct('p1', [image('a.png', 'A')]),
      { status: 'OK', message: 'Images uploaded' },
      step,
      stepColumn(),
    ],
    [
      'addImageToProduct',
      () => productAPI().addImageToProduct('p1', image('a.png', 'A')),
      { status: 'OK', message: 'Images uploaded' },
      step,
      stepColumn(),
    ],
  ];
  describe.each(calls)('%s', (_name, call, good, sum, expected) => {
    it.each(REPLY_CASES)('%s', async (c) => {
      void navigator.push(() => null);
      void navigator.push(() => null);
      // The cast undoes the `never` in the table's type, which would otherwise accept no argument
      // at all.
      expect(await runCase(server, c, good, call, sum as (r: unknown) => string)).toBe(expected[c]);
      // A redirect must be reported and not followed; a followed one would be recorded as a
      // request ending in `/elsewhere`.
      expect(server.requests.some((r) => r.url.endsWith('/elsewhere'))).toBe(false);
    });
  });
});
