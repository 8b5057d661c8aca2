// A vendor's catalogue behind a recording server, for the tests of the product screens and of the
// product save: two product pages, and add, upload and stock answers a test can replace.
import { beforeEach } from 'vitest';
import { find, put } from '../core/registry';
import { navigator } from '../core/navigation';
import { parseObject } from '../core/json';
import { snackbars } from '../core/snackbar_store';
import { pathOf, type Answer, type RecordingServer, type Recorded } from './recording_server';
import { freshApp } from './app_setup';
import {
  carBrandRecord,
  carModelRecord,
  createdProductRecord,
  envelope,
  singleProductRecord,
  singleProductReply,
  updatedProductRecord,
  vendorProduct,
} from './product_fixtures';
import { AuthFactorsController } from '../controller/authentication_controller';
import { CommonController, type ImageFile } from '../controller/common_controllers';
import { LoginController } from '../controller/login_controller';
import { SelectionController } from '../controller/selection_controller';
import { VendorController } from '../controller/vendor';
import type { FormState } from '../controller/product_save';
import { CarModelsResultData } from '../models/carmodel_model';
import { CarBrandResultData } from '../models/carbrand_model';

/**
 * Read by the handler in `serve` at each request, so a field changed in the middle of a test
 * counts from the next call on, with no need to register the handler again.
 */
export interface Backend {
  /** Products on each page, by page number. */
  pages: Record<string, number>;
  upload: Answer;
  add: Answer;
  stock: Answer;
}

/**
 * A function, so that each call builds new nested objects: a test that edits `pages` in place
 * leaves nothing behind for the next one.
 */
const answers = (): Backend => ({
  pages: { '1': 20, '2': 7 },
  upload: { body: { status: 'OK', message: 'Uploaded' } },
  add: { body: envelope(createdProductRecord()) },
  stock: { body: { status: 'OK', message: 'Stock updated' } },
});

function serve(server: RecordingServer, backend: Backend): void {
  server.handle((req: Recorded): Answer => {
    const p = pathOf(req);
    const page = /^\/product\/vendor\/(\d+)$/.exec(p);
    if (page) {
      // A page not listed in `pages` is answered with an empty list, not an error: with the
      // defaults, page 3 gives 0 products.
      const count = backend.pages[page[1]] ?? 0;
      // The page number is part of the id, so ids don't repeat across pages: p1-0 to p1-19, then
      // p2-0 to p2-6.
      return { body: envelope(Array.from({ length: count }, (_, n) => vendorProduct({ _id: `p${page[1]}-${n}` }))) };
    }
    if (p === '/product/upload') return backend.upload;
    if (p === '/product/' && req.method === 'POST') return backend.add;
    // '/product/id/' is 12 characters long, so `slice(12)` leaves the id: '/product/id/p1-3' is
    // answered with a record whose `_id` is 'p1-3'.
    if (p.startsWith('/product/id/') && req.method === 'GET')
      return { body: singleProductReply(singleProductRecord({ _id: p.slice(12) })) };
    if (p.startsWith('/product/id/') && req.method === 'PUT') {
      // Stock changes and product saves share this method and path; only the content type tells
      // them apart. The prefix test allows for a charset after the type.
      if (String(req.headers['content-type']).startsWith('application/x-www-form-urlencoded')) return backend.stock;
      return { body: envelope(updatedProductRecord({ _id: p.slice(12) })) };
    }
    return { status: 404, body: { status: 'ERROR', message: 'no such call' } };
  });
}

/**
 * Before each test: a signed-in vendor's registry, the default answers, and no request recorded.
 * `backend` is the same object throughout; a test changes its answers in place.
 */
export function catalogueBackend(server: () => RecordingServer) {
  const backend = answers();
  beforeEach(async () => {
    // Comes before the `put` calls, because `freshApp` resets the registry they fill.
    await freshApp({ baseUrl: server().baseUrl, stored: { userToken: 'tok', userId: 'vendor-1', loggedInUser: 'franchise' } });
    put(new CommonController());
    put(new LoginController());
    put(new AuthFactorsController());
    put(new SelectionController());
    put(new VendorController());
    // Copies new defaults into the object the tests already hold; assigning a new object would
    // leave them changing one that `serve` no longer reads.
    Object.assign(backend, answers());
    serve(server(), backend);
    server().requests.length = 0;
    navigator.defineRoutes({ '/': () => null });
    navigator.offAllNamed('/');
  });
  return {
    backend,
    // Matches by prefix, so '/product/' with POST also counts uploads; `adds` compares the whole
    // path and leaves those out.
    requests: (method: string, prefix: string) => server().requests.filter((r) => r.method === method && pathOf(r).startsWith(prefix)),
    adds: () => server().requests.filter((r) => r.method === 'POST' && pathOf(r) === '/product/'),
  };
}

export const ids = () => find(VendorController).products.map((p) => p.id);
export const snack = () => snackbars.visible?.message ?? null;
/**
 * The key is read without awaiting `push`, so this relies on the new screen being current as soon
 * as `push` returns.
 */
export const pushScreen = (): number => {
  void navigator.push(() => null);
  return navigator.current!.key;
};
export const image = (name: string): ImageFile => ({
  path: `/gallery/${name}`,
  file: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }),
});

const make = CarBrandResultData.fromJson(parseObject(JSON.stringify(carBrandRecord({ name: 'Tata' }))));
const model = (id: string) => CarModelsResultData.fromJson(parseObject(JSON.stringify(carModelRecord({ _id: id, name: id }))));

/**
 * Looks the controller up in the registry, so it can run only after the `beforeEach` above has put
 * it there.
 */
export function selectMakeAndModels(): void {
  const selection = find(SelectionController);
  selection.selectedBrands = [make];
  selection.listWithIsSelected([model('m-1'), model('m-2')]);
  selection.selectModels(true);
}

export const filledForm = (): FormState => ({
  texts: { name: 'Wax', quantity: '5', price: '499', offerPrice: '', description: 'Shine' },
  choices: { categoryId: 'cat-1', subCategoryId: 'sub-1' },
});
