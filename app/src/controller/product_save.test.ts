// The product save: the checks and body of the forms, and the add and edit sequences against a
// recording server. What matters is what is sent and what the list ends up holding.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { find } from '../core/registry';
import { navigator } from '../core/navigation';
import { parseObject } from '../core/json';
import { snackbars } from '../core/snackbar_store';
import { startRecordingServer, pathOf, type Answer, type RecordingServer } from '../testing/recording_server';
import {
  carBrandRecord,
  carModelRecord,
  createdProductRecord,
  envelope,
  singleProductRecord,
  singleProductReply,
} from '../testing/product_fixtures';
import { catalogueBackend, filledForm, ids, image, pushScreen, selectMakeAndModels, snack } from '../testing/catalogue_backend';
import { listIdle, until } from '../testing/wait';
import { CommonController, type ImageFile } from './common_controllers';
import { SelectionController } from './selection_controller';
import { VendorController } from './vendor';
import { ADD_WITHOUT_ID } from '../data/add_product';
import { CarBrandResultData } from '../models/carbrand_model';
import { CarModelsResultData } from '../models/carmodel_model';
import { singleProductFromJson } from '../models/single_product';
import { FAILURE_TEXTS } from '../core/http';
import { reloadFromFirstPage } from './catalogue_flows';
import {
  formBody,
  formProblem,
  imageNotAdded,
  initialTexts,
  productCalls,
  savedWithoutImages,
  submitAddProduct,
  submitButtonText,
  submitEditProduct,
  type FormChoices,
  type FormTexts,
  type SubmitPhase,
} from './product_save';

/**
 * Goes through JSON text and the model's own `fromJson`, so the tests work with objects built the
 * way a reply builds them. The id is derived from the name with the prefix `b-`.
 */
const brand = (name: string) => CarBrandResultData.fromJson(parseObject(JSON.stringify(carBrandRecord({ _id: `b-${name}`, name }))));
/**
 * Same route as `brand`, with the prefix `m-`; the body test below relies on these ids.
 */
const model = (name: string) => CarModelsResultData.fromJson(parseObject(JSON.stringify(carModelRecord({ _id: `m-${name}`, name }))));
/**
 * `img(0)` is an empty list, which is not the same as null: an empty list fails the image check,
 * null leaves the image checks out.
 */
const img = (n: number): ImageFile[] => Array.from({ length: n }, (_, i) => ({ path: `${i}.jpg`, file: new Blob(['x']) }));

/**
 * The offer price is empty on purpose: cases that override nothing else must still pass, which
 * shows that the field is optional.
 */
const full: FormTexts = { name: 'Wax', quantity: '5', price: '499', offerPrice: '', description: 'Shine' };
const chosen: FormChoices = { categoryId: 'cat-1', subCategoryId: 'sub-1' };
const selected = { selectedBrands: [brand('Tata')], selectedModelList: [model('Nexon')] };
const nothing = { selectedBrands: [], selectedModelList: [] };

// `formProblem` returns the text of the first check that fails, or null. The rows pin the order:
// too many images, name, price, make, model, category, sub-category, count, description, and a
// missing image last.
describe('formProblem', () => {
  // Each case empties one more thing than the one before it is checked, so the order shows.
  it.each<[string, Partial<FormTexts>, FormChoices, typeof selected | typeof nothing, number | null, string | null]>([
    [
      'four images and everything else empty',
      { name: '', price: '', quantity: '', description: '' },
      { categoryId: undefined, subCategoryId: undefined },
      nothing,
      4,
      'Please select only 3 images',
    ],
    ['no name', { name: '', price: '' }, chosen, nothing, 3, 'Please Enter Name of Product'],
    ['no price', { price: '' }, chosen, nothing, 3, 'Please Enter Price'],
    ['no make', {}, chosen, nothing, 3, 'Please Select Brand'],
    ['no model', {}, chosen, { selectedBrands: [brand('Tata')], selectedModelList: [] }, 3, 'Please Select Model'],
    ['no category', {}, { categoryId: undefined, subCategoryId: undefined }, selected, 3, 'Please Select Category'],
    ['an empty category id', {}, { categoryId: '', subCategoryId: 'sub-1' }, selected, 3, 'Please Select Category'],
    ['no sub-category', { quantity: '' }, { categoryId: 'cat-1', subCategoryId: undefined }, selected, 3, 'Please Select Sub Category'],
    ['no count', { quantity: '', description: '' }, chosen, selected, 0, 'Please Enter Count'],
    ['no description', { description: '' }, chosen, selected, 0, 'Please Enter Description'],
    ['no image', {}, chosen, selected, 0, 'Please Select Image'],
    [
      'spaces count as text; the offer price is optional',
      { name: ' ', price: ' ', quantity: ' ', description: ' ' },
      chosen,
      selected,
      1,
      null,
    ],
    ['the edit form has no image checks', {}, chosen, selected, null, null],
  ])('%s', (_name, texts, choices, selection, images, expected) => {
    // The overrides are laid over a complete form, so a row lists just what it empties. In the
    // first row everything is wrong at once and the image limit still wins, which puts that check
    // ahead of the text checks.
    expect(formProblem({ ...full, ...texts }, choices, selection, images === null ? null : img(images))).toBe(expected);
  });
});

describe('formBody', () => {
  it('the body carries the model ids in selection order and texts as typed', () => {
    // The two models are passed in reverse alphabetical order, so a body that sorted them would
    // fail the comparison.
    const body = formBody({ ...full, offerPrice: '0' }, chosen, 'vendor-1', { selectedModelList: [model('Punch'), model('Nexon')] });
    // Compared as a string and not as an object, which also fixes the order of the keys and the
    // types: price, quantity and offer price stay strings, and an offer price of '0' is not
    // dropped.
    expect(JSON.stringify(body)).toBe(
      '{"name":"Wax","user_id":"vendor-1","price":"499","description":"Shine","model_id":["m-Punch","m-Nexon"],"category_id":"cat-1","sub_category_id":"sub-1","quantity":"5","offerPrice":"0"}',
    );
  });
});

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

/**
 * Takes a function instead of the server itself, because this line runs while the file loads and
 * `server` is not assigned until `beforeAll`.
 */
const { backend, requests, adds } = catalogueBackend(() => server);

describe('add product', () => {
  // `phase` is a box standing in for the form's state. `setPhase` writes to it, and the tests pass
  // `phase.value` into each submit, so a later tap starts from whatever phase the earlier one left
  // behind.
  function deps(phase: { value: SubmitPhase }, close = vi.fn()) {
    return {
      api: productCalls(),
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
    // Two picked images, so a successful add has something to upload and stays under the limit of
    // three.
    find(CommonController).pickedImages = [image('a.jpg'), image('b.png')];
  });

  it('adds, uploads for the new id, closes and reloads the list once', async () => {
    const phase = { value: 'form' as SubmitPhase };
    const close = vi.fn();
    await submitAddProduct(filledForm(), phase.value, deps(phase, close));
    expect(adds()).toHaveLength(1);
    const [upload] = requests('POST', '/product/upload');
    // The id in the upload has to be the one from the add reply, since the form had no product id
    // before.
    expect(upload.body.toString()).toContain('prod-new');
    expect(close).toHaveBeenCalledOnce();
    expect(snackbars.visible).toMatchObject({ message: 'Product Added Successfully', isError: false });
    // The list is read through its own paging, so the test waits for that to finish before it
    // counts the entries.
    await listIdle(find(VendorController).paging);
    // 20 is one full page; a second copy of the page appended to the first would give 40.
    expect(ids()).toHaveLength(20);
  });

  it.each([
    ['a refused upload', { status: 500, body: { status: 'ERROR', message: 'disk full' } }, 'disk full'],
    [
      'an upload the server never answers properly',
      { status: 413, body: 'too large', contentType: 'text/plain' },
      'The server could not handle the request (HTTP 413)',
    ],
    [
      'an upload answered 200 with an HTML page',
      { status: 200, body: '<html>Uploaded!</html>', contentType: 'text/html' },
      FAILURE_TEXTS.unreadable,
    ],
  ])('%s: says the product was saved without images and why, and no later tap adds it again', async (_name, answer, reason) => {
    // Replaces the upload answer alone. The add before it still succeeds, which is what creates a
    // product without images.
    backend.upload = answer;
    const phase = { value: 'form' as SubmitPhase };
    // One set of dependencies serves both submits, so the `close` mock and the phase cover the
    // whole sequence.
    const d = deps(phase);
    await submitAddProduct(filledForm(), phase.value, d);
    expect(snackbars.visible).toMatchObject({ message: savedWithoutImages(reason), isError: true });
    // The part `[^.]\)` demands that the reason does not end in a full stop before the bracket, so
    // a failure text that is a sentence of its own must lose its final stop when it is put in.
    expect(snackbars.visible?.message).toMatch(/^The product was saved without its images \(.+[^.]\)\. Add them from its edit screen\.$/);
    expect(phase.value).toBe('savedWithoutImages');
    expect(submitButtonText(phase.value)).not.toBe('Loading...');
    expect(d.close).not.toHaveBeenCalled();
    // Submits again with the phase now at 'savedWithoutImages'. A second add here would create the
    // same product twice.
    await submitAddProduct(filledForm(), phase.value, d);
    expect(adds()).toHaveLength(1);
    // The product exists: the list is read again so that it shows.
    await listIdle(d.vendor.paging);
    // Exactly one read after two submits: the first caused it, and the locked second one added
    // none.
    expect(requests('GET', '/product/vendor/')).toHaveLength(1);
  });

  it('a second tap while the add request runs sends nothing more', async () => {
    // The delay keeps the add request open long enough for the second submit to fall within it.
    backend.add = { body: envelope(createdProductRecord()), delay: 80 };
    const phase = { value: 'form' as SubmitPhase };
    const d = deps(phase);
    // Deliberately not awaited. The button text is checked on the next line, so the phase must
    // change before the submit first yields; otherwise a fast second tap would still see 'form'.
    const first = submitAddProduct(filledForm(), phase.value, d);
    expect(submitButtonText(phase.value)).toBe('Loading...');
    await submitAddProduct(filledForm(), phase.value, d);
    await first;
    expect(adds()).toHaveLength(1);
  });

  it('a refused add leaves the form ready for another try, with no upload', async () => {
    // A 400 with a readable error body is a definite refusal, so trying again cannot create a
    // duplicate. The unclear replies further down are treated differently for that reason.
    backend.add = { status: 400, body: { status: 'ERROR', message: '"name" is required' } };
    const phase = { value: 'form' as SubmitPhase };
    await submitAddProduct(filledForm(), phase.value, deps(phase));
    expect(phase.value).toBe('form');
    expect(requests('POST', '/product/upload')).toHaveLength(0);
  });

  // In these three cases the product may exist although its id is unknown: the status says success
  // without a usable reply, or the server failed at an unknown point. The phase therefore becomes
  // 'maybeAdded' and not 'form'.
  it.each<[string, Answer, string]>([
    ['a reply without a product id', { body: envelope(createdProductRecord({ _id: undefined })) }, ADD_WITHOUT_ID],
    ['a 200 with an HTML page', { body: '<html></html>', contentType: 'text/html' }, FAILURE_TEXTS.unreadable],
    [
      'a 502 page',
      { status: 502, body: '<html></html>', contentType: 'text/html' },
      'The server had a problem (HTTP 502). Please try again later.',
    ],
  ])('%s: red, the button stays locked, nothing is uploaded and the list is read again', async (_name, answer, message) => {
    backend.add = answer;
    const phase = { value: 'form' as SubmitPhase };
    const d = deps(phase);
    await submitAddProduct(filledForm(), phase.value, d);
    expect(snackbars.visible).toMatchObject({ message, isError: true });
    expect(phase.value).toBe('maybeAdded');
    expect(submitButtonText(phase.value)).not.toBe('Submit');
    // The same tap again, now from 'maybeAdded': the count of adds must stay at one, because a
    // repeat could add a second product.
    await submitAddProduct(filledForm(), phase.value, d);
    expect(adds()).toHaveLength(1);
    // Images are uploaded for a product id, and none came back, so there is nothing to attach them
    // to.
    expect(requests('POST', '/product/upload')).toHaveLength(0);
    await listIdle(d.vendor.paging);
    // Reading the list again lets the vendor see whether the product was added after all.
    expect(requests('GET', '/product/vendor/')).toHaveLength(1);
  });

  it('an add that never reached the server leaves the form ready for another try', async () => {
    const { setBaseUrl } = await import('../core/settings');
    // Points the app at a port where no server is expected to listen, so the connection itself
    // fails and the product cannot have been added.
    setBaseUrl('http://127.0.0.1:1/v1.0');
    const phase = { value: 'form' as SubmitPhase };
    await submitAddProduct(filledForm(), phase.value, deps(phase));
    // Restored before the assertions, so that a failing one does not leave the following tests
    // with the unreachable address.
    setBaseUrl(server.baseUrl);
    // The phase goes back to 'form', unlike after an unclear reply, because a retry carries no
    // risk of a duplicate here.
    expect(phase.value).toBe('form');
    expect(snackbars.visible).toMatchObject({ message: FAILURE_TEXTS.unreachable, isError: true });
  });

  it('a failed check sends nothing', async () => {
    const phase = { value: 'form' as SubmitPhase };
    // Just the category is missing; the texts, the make, the models and the images are in place,
    // so the message can come from that one check alone.
    await submitAddProduct({ ...filledForm(), choices: { categoryId: undefined, subCategoryId: 'sub-1' } }, phase.value, deps(phase));
    expect(snack()).toBe('Please Select Category');
    expect(server.requests).toHaveLength(0);
  });
});

describe('edit product', () => {
  // Builds a new product on each call, with the prices as numbers, as the reply carries them.
  const product = () =>
    singleProductFromJson(JSON.stringify(singleProductReply(singleProductRecord({ _id: 'prod-7', price: 499, offerPrice: 0 })))).resultData;

  // `close` is bound to the key of one screen instead of closing whatever is on top; the
  // late-reply cases at the end depend on that. There is no `setPhase` here, as the edit calls do
  // without one.
  function deps(routeKey: number) {
    return {
      api: productCalls(),
      common: find(CommonController),
      selection: find(SelectionController),
      vendor: find(VendorController),
      userId: 'vendor-1',
      close: navigator.closer(routeKey),
    };
  }

  // Starts each edit test with page 1 already loaded, so that a reload which appended instead of
  // replacing would show in the number of ids.
  beforeEach(async () => {
    selectMakeAndModels();
    reloadFromFirstPage(find(VendorController));
    // Must finish before the requests are cleared; otherwise this read could still arrive
    // afterwards and be counted as one of the test's own.
    await listIdle(find(VendorController).paging);
    server.requests.length = 0;
  });

  it('opens with the texts 499 and 0 and sends them back as JSON strings', async () => {
    const texts = initialTexts(product());
    // The numbers 499 and 0 become texts, and 0 becomes '0' rather than an empty field, so an
    // unchanged offer price goes back as it came.
    expect([texts.price, texts.offerPrice]).toEqual(['499', '0']);
    const key = pushScreen();
    await submitEditProduct({ texts, choices: { categoryId: 'cat-1', subCategoryId: 'sub-1' } }, product(), deps(key));
    const [update] = requests('PUT', '/product/id/prod-7');
    expect(JSON.parse(update.body.toString())).toMatchObject({ price: '499', offerPrice: '0', model_id: ['m-1', 'm-2'] });
    // `pushScreen` put the edit screen on top; one remaining entry means that screen was closed
    // and the one below it was not.
    expect(navigator.stack).toHaveLength(1);
    expect(snackbars.visible).toMatchObject({ message: 'Product Added Successfully', isError: false });
    // No image was picked in this test, so the update stands alone with no upload after it.
    expect(requests('POST', '/product/upload')).toHaveLength(0);
    await listIdle(find(VendorController).paging);
    // The update's own reload replaced the list: page 1 once.
    expect(ids()).toHaveLength(20);
  });

  it('uploads a picked image only after the update, then reads the list again without doubling it', async () => {
    find(CommonController).changeImageFile(image('new.png'));
    const key = pushScreen();
    await submitEditProduct(filledForm(), product(), deps(key));
    // The update's reload, then the one after the upload.
    await until(() => expect(requests('GET', '/product/vendor/')).toHaveLength(2));
    await listIdle(find(VendorController).paging);
    // Method and path are joined into one text per request, so the positions in this array give
    // the sequence in which the server received them.
    const order = server.requests.map((r) => `${r.method} ${pathOf(r)}`);
    expect(order.indexOf('POST /product/upload')).toBeGreaterThan(order.indexOf('PUT /product/id/prod-7'));
    // Counted again now that the list is idle: the wait above ends as soon as there are two reads,
    // and this would catch a third.
    expect(requests('GET', '/product/vendor/')).toHaveLength(2);
    expect(ids()).toHaveLength(20);
  });

  it('a refused update says why in red, keeps the screen open and the list as it was', async () => {
    // This handler answers 400 to whatever comes, so the 20 ids checked at the end can only be
    // those loaded in `beforeEach`.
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
    // The failure may be on screen or still waiting behind another message, so the visible one and
    // the queue are searched together. `q?.message` covers the moment when nothing is visible.
    await until(() =>
      expect([snackbars.visible, ...snackbars.queue].map((q) => q?.message)).toContain(imageNotAdded('Only images can be uploaded')),
    );
    // The product was changed but the images are not in: the screen stays, to submit again.
    expect(navigator.current?.key).toBe(key);
  });

  it('up to three picked images go up in one request after the update; a fourth is refused before anything is sent', async () => {
    const common = find(CommonController);
    // Four images exceed the limit by one, and the refusal must come before the update, so that
    // the product is not changed by a form that was turned down.
    common.addMultipleImages([image('a.png'), image('b.png'), image('c.png'), image('d.png')]);
    const key = pushScreen();
    await submitEditProduct(filledForm(), product(), deps(key));
    expect(snack()).toBe('Please select only 3 images');
    expect(server.requests).toHaveLength(0);
    // The index counts from 0, so 3 removes d.png and leaves a, b and c.
    common.removeImageFromList(3);
    // Clears the refusal and anything queued behind it, so that the later `snack()` reads the
    // message of the second submit.
    while (snackbars.visible) snackbars.dismiss();
    await submitEditProduct(filledForm(), product(), deps(key));
    const [upload] = requests('POST', '/product/upload');
    // Decoding as latin1 turns each byte into one character, so image bytes that are not valid
    // text cannot disturb the search for the file names.
    const parts = upload.body.toString('latin1').match(/filename="[^"]+"/g);
    expect(parts).toEqual(['filename="a.png"', 'filename="b.png"', 'filename="c.png"']);
    expect(navigator.stack).toHaveLength(1);
    expect(snack()).toBe('Product Added Successfully');
  });

  // The vendor left the edit form before its reply came and is elsewhere by then.
  it.each([
    ['without images', false],
    ['with an image', true],
  ])('a late update reply %s closes nothing but its own screen', async (_name, withImage) => {
    // The variant with an image also goes through the upload after the update, so the screen must
    // stay untouched on that longer path too.
    if (withImage) find(CommonController).changeImageFile(image('new.png'));
    let answer: () => void = () => {};
    // The promise constructor runs its callback at once, so `answer` is already the real resolver
    // here, and calling it later releases the held reply.
    const held = new Promise<void>((r) => (answer = r));
    const base = server.requests.length;
    // Holds back the update's reply alone; other requests, such as the upload, are answered
    // immediately.
    server.handle(async (req) => {
      if (req.method === 'PUT') await held;
      return req.method === 'PUT'
        ? { body: envelope(singleProductRecord({ _id: 'prod-7' })) }
        : { body: { status: 'OK', message: 'Uploaded' } };
    });
    const key = pushScreen();
    const saving = submitEditProduct(filledForm(), product(), deps(key));
    // Waits until the update has reached the server. Leaving the screen earlier would not test a
    // reply that is still on its way.
    await until(() => expect(server.requests.length).toBe(base + 1));
    navigator.close(key);
    // The order is the point: the edit screen is closed, another one opens, and then the reply is
    // released. A close that took the top entry would remove this new screen.
    const other = pushScreen();
    answer();
    await saving;
    // The first key is taken from the stack itself, so the comparison says that exactly one entry
    // sits above the bottom one and that it is `other`.
    expect(navigator.stack.map((e) => e.key)).toEqual([navigator.stack[0].key, other]);
  });
});
