// The catalogue screens' sequences against a recording server: paging, opening a product, the
// stock update, adding and editing. What matters is what is sent and what the list ends up holding.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { find, put } from '../../core/registry';
import { navigator } from '../../core/navigation';
import { snackbars } from '../../base/snackbar_store';
import { startRecordingServer, pathOf, type Answer, type RecordingServer, type Recorded } from '../../testing/recording_server';
import { freshApp } from '../../testing/app_setup';
import { parseObject } from '../../core/json';
import { carBrandRecord, carModelRecord, createdProductRecord, envelope, singleProductRecord, singleProductReply, updatedProductRecord, vendorProduct } from '../../testing/product_fixtures';
import { AuthFactorsController } from '../../controller/authentication_controller';
import { CommonController, type ImageFile } from '../../controller/common_controllers';
import { LoginController } from '../../controller/login_controller';
import { SelectionController } from '../../controller/selection_controller';
import { VendorController } from '../../controller/vendor';
import { ADD_WITHOUT_ID, ProductAPI } from '../../data/add_product';
import { CarModelsResultData } from '../../models/carmodel_model';
import { CarBrandResultData } from '../../models/carbrand_model';
import { singleProductFromJson } from '../../models/single_product';
import { savedWithoutImages, submitAddProduct, submitButtonText, type SubmitPhase } from './add_product';
import { FAILURE_TEXTS } from '../../core/http';
import { imageNotAdded, initialTexts, submitEditProduct } from './edit_product';
import { updateStockTap } from './product_details';
import type { FormState } from './product_fields';
import { openProduct, productLoadMore, reloadFromFirstPage } from './vendor_dashboard';

vi.mock('./edit_product', async (load) => ({ ...(await load<typeof import('./edit_product')>()), EditProductScreen: () => null }));
vi.mock('./product_details', async (load) => ({ ...(await load<typeof import('./product_details')>()), ProductDetails: () => null }));

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

const settle = (ms = 60) => new Promise((r) => setTimeout(r, ms));

interface Backend {
  /** Products on each page, by page number. */
  pages: Record<string, number>;
  upload: Answer;
  add: Answer;
  stock: Answer;
}

let backend: Backend;

function serve(): void {
  server.handle((req: Recorded): Answer => {
    const p = pathOf(req);
    const page = /^\/product\/vendor\/(\d+)$/.exec(p);
    if (page) {
      const count = backend.pages[page[1]] ?? 0;
      return { body: envelope(Array.from({ length: count }, (_, n) => vendorProduct({ _id: `p${page[1]}-${n}` }))) };
    }
    if (p === '/product/upload') return backend.upload;
    if (p === '/product/' && req.method === 'POST') return backend.add;
    if (p.startsWith('/product/id/') && req.method === 'GET') return { body: singleProductReply(singleProductRecord({ _id: p.slice(12) })) };
    if (p.startsWith('/product/id/') && req.method === 'PUT') {
      if (String(req.headers['content-type']).startsWith('application/x-www-form-urlencoded')) return backend.stock;
      return { body: envelope(updatedProductRecord({ _id: p.slice(12) })) };
    }
    return { status: 404, body: { status: 'ERROR', message: 'no such call' } };
  });
}

beforeEach(async () => {
  await freshApp({ baseUrl: server.baseUrl, stored: { userToken: 'tok', userId: 'vendor-1', loggedInUser: 'franchise' } });
  put(new CommonController());
  put(new LoginController());
  put(new AuthFactorsController());
  put(new SelectionController());
  put(new VendorController());
  backend = { pages: { '1': 20, '2': 7 }, upload: { body: { status: 'OK', message: 'Uploaded' } }, add: { body: envelope(createdProductRecord()) }, stock: { body: { status: 'OK', message: 'Stock updated' } } };
  serve();
  server.requests.length = 0;
  navigator.defineRoutes({ '/': () => null });
  navigator.offAllNamed('/');
});

const requests = (method: string, prefix: string) => server.requests.filter((r) => r.method === method && pathOf(r).startsWith(prefix));
const adds = () => server.requests.filter((r) => r.method === 'POST' && pathOf(r) === '/product/');
const ids = () => find(VendorController).products.map((p) => p.id);
const snack = () => snackbars.visible?.message ?? null;
const pushScreen = (): number => {
  void navigator.push(() => null);
  return navigator.current!.key;
};
const image = (name: string): ImageFile => ({ path: `/gallery/${name}`, file: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }) });

const make = CarBrandResultData.fromJson(parseObject(JSON.stringify(carBrandRecord({ name: 'Tata' }))));
const model = (id: string) => CarModelsResultData.fromJson(parseObject(JSON.stringify(carModelRecord({ _id: id, name: id }))));

function selectMakeAndModels(): void {
  const selection = find(SelectionController);
  selection.selectedBrands = [make];
  selection.listWithIsSelected([model('m-1'), model('m-2')]);
  selection.selectModels(true);
}

const filledForm = (): FormState => ({
  texts: { name: 'Wax', quantity: '5', price: '499', offerPrice: '', description: 'Shine' },
  choices: { categoryId: 'cat-1', subCategoryId: 'sub-1' },
});

describe('product list', () => {
  it.each([
    ['a full page 1 asks for page 2', 20, ['/product/vendor/2'], 27],
    ['19 products ask for nothing', 19, [], 19],
  ])('%s', async (_name, shown, expected, after) => {
    const vendor = find(VendorController);
    backend.pages = { '1': shown, '2': 7 };
    reloadFromFirstPage(vendor);
    await settle();
    server.requests.length = 0;
    const started = Date.now();
    await productLoadMore(vendor);
    expect(server.requests.map(pathOf)).toEqual(expected);
    expect(vendor.products).toHaveLength(after);
    if (expected.length === 0) expect(Date.now() - started).toBeGreaterThanOrEqual(490);
  });

  it('each showing starts again from page 1; the rows held stay until it is in', async () => {
    const vendor = find(VendorController);
    backend.pages = { '1': 20, '2': 7 };
    reloadFromFirstPage(vendor);
    await settle();
    await productLoadMore(vendor);
    expect(vendor.products).toHaveLength(27);
    server.requests.length = 0;
    reloadFromFirstPage(vendor);
    expect(vendor.products).toHaveLength(27);
    await settle();
    expect(server.requests.map(pathOf)).toEqual(['/product/vendor/1']);
    expect(ids()).toHaveLength(20);
  });

  it('a second tap on a row while the product is read opens one screen', async () => {
    const vendor = find(VendorController);
    await Promise.all([openProduct(vendor, 'prod-9', 'details'), openProduct(vendor, 'prod-9', 'details')]);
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
    await updateStockTap('12', 'prod-1', common, vendor, close);
    expect(common.stockEditorVisible).toBe(true);
    for (const refused of ['', '0']) {
      snackbars.dismiss();
      await updateStockTap(refused, 'prod-1', common, vendor, close);
      expect(snack()).toBe('Please Enter Count');
    }
    expect(server.requests).toHaveLength(0);

    reloadFromFirstPage(vendor);
    await settle();
    snackbars.dismiss();
    await updateStockTap('12', 'prod-1', common, vendor, close);
    const [put] = requests('PUT', '/product/id/prod-1');
    expect(put.body.toString()).toBe('quantity=12');
    expect(close).toHaveBeenCalledOnce();
    expect(snackbars.visible).toMatchObject({ message: 'Stock Updated', isError: false });
    await settle();
    // Read again and replaced: page 1 once, not twice.
    expect(ids()).toHaveLength(20);
  });
});

describe('stock update off the happy path', () => {
  async function tapWithCount(count: string) {
    const vendor = find(VendorController);
    const common = find(CommonController);
    reloadFromFirstPage(vendor);
    await settle();
    server.requests.length = 0;
    common.stockEditorVisible = true;
    const close = vi.fn();
    await updateStockTap(count, 'prod-1', common, vendor, close);
    await settle();
    return close;
  }

  it.each<[string, Answer, string, number]>([
    ['refused with its message', { status: 400, body: { status: 'ERROR', message: '"quantity" must be a whole number of 0 or more' } }, '"quantity" must be a whole number of 0 or more', 0],
    ['answered 200 with "status" other than "OK"', { body: { status: 'ERROR', message: 'Product is locked' } }, 'Product is locked', 0],
    ['answered 200 with an HTML page', { body: '<html></html>', contentType: 'text/html' }, FAILURE_TEXTS.unreadable, 1],
    ['answered with half a reply', { body: { status: 'OK', message: 'Stock updated' }, truncate: true }, FAILURE_TEXTS.unreadable, 1],
  ])('%s: red, the screen stays open, and no "Stock Updated"', async (_name, answer, message, reloads) => {
    backend.stock = answer;
    const close = await tapWithCount('-1');
    expect(close).not.toHaveBeenCalled();
    expect(snackbars.visible).toMatchObject({ message, isError: true });
    expect(snackbars.queue.map((q) => q.message)).not.toContain('Stock Updated');
    // After a refusal nothing changed; after a failure the list is read again, once.
    expect(requests('GET', '/product/vendor/')).toHaveLength(reloads);
    expect(ids()).toHaveLength(20);
  });
});

describe('add product', () => {
  function deps(phase: { value: SubmitPhase }, close = vi.fn()) {
    return {
      api: new ProductAPI(),
      common: find(CommonController),
      selection: find(SelectionController),
      vendor: find(VendorController),
      userId: 'vendor-1',
      close,
      setPhase: (next: SubmitPhase) => (phase.value = next),
    };
  }

  beforeEach(() => {
    selectMakeAndModels();
    find(CommonController).pickedImages = [image('a.jpg'), image('b.png')];
  });

  it('adds, uploads for the new id, closes and reloads the list once', async () => {
    const phase = { value: 'form' as SubmitPhase };
    const close = vi.fn();
    await submitAddProduct(filledForm(), phase.value, deps(phase, close));
    expect(adds()).toHaveLength(1);
    const [upload] = requests('POST', '/product/upload');
    expect(upload.body.toString()).toContain('prod-new');
    expect(close).toHaveBeenCalledOnce();
    expect(snackbars.visible).toMatchObject({ message: 'Product Added Successfully', isError: false });
    await settle();
    expect(ids()).toHaveLength(20);
  });

  it.each([
    ['a refused upload', { status: 500, body: { status: 'ERROR', message: 'disk full' } }, 'disk full'],
    ['an upload the server never answers properly', { status: 413, body: 'too large', contentType: 'text/plain' }, 'The server could not handle the request (HTTP 413)'],
    ['an upload answered 200 with an HTML page', { status: 200, body: '<html>Uploaded!</html>', contentType: 'text/html' }, FAILURE_TEXTS.unreadable],
  ])('%s: says the product was saved without images and why, and no later tap adds it again', async (_name, answer, reason) => {
    backend.upload = answer;
    const phase = { value: 'form' as SubmitPhase };
    const d = deps(phase);
    await submitAddProduct(filledForm(), phase.value, d);
    expect(snackbars.visible).toMatchObject({ message: savedWithoutImages(reason), isError: true });
    expect(snackbars.visible?.message).toMatch(/^The product was saved without its images \(.+[^.]\)\. Add them from its edit screen\.$/);
    expect(phase.value).toBe('savedWithoutImages');
    expect(submitButtonText(phase.value)).not.toBe('Loading...');
    expect(d.close).not.toHaveBeenCalled();
    await submitAddProduct(filledForm(), phase.value, d);
    expect(adds()).toHaveLength(1);
    // The product exists: the list is read again so that it shows.
    await settle();
    expect(requests('GET', '/product/vendor/')).toHaveLength(1);
  });

  it('a second tap while the add request runs sends nothing more', async () => {
    backend.add = { body: envelope(createdProductRecord()), delay: 80 };
    const phase = { value: 'form' as SubmitPhase };
    const d = deps(phase);
    const first = submitAddProduct(filledForm(), phase.value, d);
    expect(submitButtonText(phase.value)).toBe('Loading...');
    await submitAddProduct(filledForm(), phase.value, d);
    await first;
    expect(adds()).toHaveLength(1);
  });

  it('a refused add leaves the form ready for another try, with no upload', async () => {
    backend.add = { status: 400, body: { status: 'ERROR', message: '"name" is required' } };
    const phase = { value: 'form' as SubmitPhase };
    await submitAddProduct(filledForm(), phase.value, deps(phase));
    expect(phase.value).toBe('form');
    expect(requests('POST', '/product/upload')).toHaveLength(0);
  });

  it.each<[string, Answer, string]>([
    ['a reply without a product id', { body: envelope(createdProductRecord({ _id: undefined })) }, ADD_WITHOUT_ID],
    ['a 200 with an HTML page', { body: '<html></html>', contentType: 'text/html' }, FAILURE_TEXTS.unreadable],
    ['a 502 page', { status: 502, body: '<html></html>', contentType: 'text/html' }, 'The server had a problem (HTTP 502). Please try again later.'],
  ])('%s: red, the button stays locked, nothing is uploaded and the list is read again', async (_name, answer, message) => {
    backend.add = answer;
    const phase = { value: 'form' as SubmitPhase };
    const d = deps(phase);
    await submitAddProduct(filledForm(), phase.value, d);
    expect(snackbars.visible).toMatchObject({ message, isError: true });
    expect(phase.value).toBe('maybeAdded');
    expect(submitButtonText(phase.value)).not.toBe('Submit');
    await submitAddProduct(filledForm(), phase.value, d);
    expect(adds()).toHaveLength(1);
    expect(requests('POST', '/product/upload')).toHaveLength(0);
    await settle();
    expect(requests('GET', '/product/vendor/')).toHaveLength(1);
  });

  it('an add that never reached the server leaves the form ready for another try', async () => {
    const { setBaseUrl } = await import('../../core/settings');
    setBaseUrl('http://127.0.0.1:1/v1.0');
    const phase = { value: 'form' as SubmitPhase };
    await submitAddProduct(filledForm(), phase.value, deps(phase));
    setBaseUrl(server.baseUrl);
    expect(phase.value).toBe('form');
    expect(snackbars.visible).toMatchObject({ message: FAILURE_TEXTS.unreachable, isError: true });
  });

  it('a failed check sends nothing', async () => {
    const phase = { value: 'form' as SubmitPhase };
    await submitAddProduct({ ...filledForm(), choices: { categoryId: undefined, subCategoryId: 'sub-1' } }, phase.value, deps(phase));
    expect(snack()).toBe('Please Select Category');
    expect(server.requests).toHaveLength(0);
  });
});

describe('edit product', () => {
  const product = () => singleProductFromJson(JSON.stringify(singleProductReply(singleProductRecord({ _id: 'prod-7', price: 499, offerPrice: 0 })))).resultData;

  function deps(routeKey: number) {
    return { api: new ProductAPI(), common: find(CommonController), selection: find(SelectionController), vendor: find(VendorController), userId: 'vendor-1', routeKey };
  }

  beforeEach(async () => {
    selectMakeAndModels();
    reloadFromFirstPage(find(VendorController));
    await settle();
    server.requests.length = 0;
  });

  it('opens with the texts 499 and 0 and sends them back as JSON strings', async () => {
    const texts = initialTexts(product());
    expect([texts.price, texts.offerPrice]).toEqual(['499', '0']);
    const key = pushScreen();
    await submitEditProduct({ texts, choices: { categoryId: 'cat-1', subCategoryId: 'sub-1' } }, product(), deps(key));
    const [update] = requests('PUT', '/product/id/prod-7');
    expect(JSON.parse(update.body.toString())).toMatchObject({ price: '499', offerPrice: '0', model_id: ['m-1', 'm-2'] });
    expect(navigator.stack).toHaveLength(1);
    expect(snackbars.visible).toMatchObject({ message: 'Product Added Successfully', isError: false });
    expect(requests('POST', '/product/upload')).toHaveLength(0);
    await settle();
    // The update's own reload replaced the list: page 1 once.
    expect(ids()).toHaveLength(20);
  });

  it('uploads a picked image only after the update, then reads the list again without doubling it', async () => {
    find(CommonController).changeImageFile(image('new.png'));
    const key = pushScreen();
    await submitEditProduct(filledForm(), product(), deps(key));
    await settle(150);
    const order = server.requests.map((r) => `${r.method} ${pathOf(r)}`);
    expect(order.indexOf('POST /product/upload')).toBeGreaterThan(order.indexOf('PUT /product/id/prod-7'));
    expect(requests('GET', '/product/vendor/')).toHaveLength(2);
    expect(ids()).toHaveLength(20);
  });

  it('a refused update says why in red, keeps the screen open and the list as it was', async () => {
    server.handle(() => ({ status: 400, body: { status: 'ERROR', message: '"offerPrice" must not be above "price"' } }));
    const key = pushScreen();
    await submitEditProduct(filledForm(), product(), deps(key));
    expect(navigator.current?.key).toBe(key);
    expect(snackbars.visible).toMatchObject({ message: '"offerPrice" must not be above "price"', isError: true });
    expect(ids()).toHaveLength(20);
  });

  it('an image refused after the update says so in red', async () => {
    find(CommonController).changeImageFile(image('new.png'));
    backend.upload = { status: 415, body: { status: 'ERROR', message: 'Only images can be uploaded' } };
    const key = pushScreen();
    await submitEditProduct(filledForm(), product(), deps(key));
    await settle(150);
    const texts = [snackbars.visible, ...snackbars.queue].map((q) => q?.message);
    expect(texts).toContain(imageNotAdded('Only images can be uploaded'));
  });
});
