/*
 * Runs CarModelController against a local recording server and checks both what it requests and
 * what its four lists end up holding. Registering the controller already sends two reads, so setup
 * waits for them to reach the server and then empties the record, leaving each test to see its own
 * requests. Replies come from a standard catalogue that a test may override per request. The cases
 * cover registration, failed reads, prefix searches and overlapping reads of one list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { put } from '../core/registry';
import { setDebugSink } from '../core/debug_log';
import { startRecordingServer, pathOf, type RecordingServer, type Answer, type Recorded } from '../testing/recording_server';
import { freshApp } from '../testing/app_setup';
import { carBrandRecord, carModelRecord, categoryRecord, envelope, named, subCategoryRecord } from '../testing/product_fixtures';
import { CommonController } from './common_controllers';
import { AuthFactorsController } from './authentication_controller';
import { LoginController } from './login_controller';
import { CarModelController } from './car_model';
import { until } from '../testing/wait';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

const MAKES = ['Maruti', 'Mahindra', 'Tata', 'Alpha', 'ALPINE', 'Royal'];

/** Makes as above; models of make "make-x" named "<x>-Alto", "<x>-Baleno"; sub-categories "<cat>-sub". */
function serveCatalogue(override?: (req: Recorded) => Answer | Promise<Answer> | undefined): void {
  server.handle((req) => {
    // The override is asked first; when it returns undefined the request falls through to the
    // standard catalogue, so a test states only the answers it changes.
    const special = override?.(req);
    if (special) return special;
    const p = pathOf(req);
    if (p === '/make/') return { body: envelope(named(carBrandRecord, 'make', MAKES)) };
    if (p === '/product-category/') return { body: envelope([categoryRecord()]) };
    if (p.startsWith('/model/make/')) {
      // 12 is the length of '/model/make/', so '/model/make/make-2' yields 'make-2'. The model ids
      // are built from it, which lets a test tell whose models a list holds.
      const make = p.slice(12);
      return {
        body: envelope(['Alto', 'Baleno', 'alpha'].map((n, i) => carModelRecord({ _id: `${make}-${i}`, name: `${n}`, make_id: make }))),
      };
    }
    // Whatever matched none of the paths above is taken for a sub-category read:
    // '/product-sub-category/category/cat-2' yields 'cat-2' and one entry with the id 'cat-2-sub'.
    const cat = p.slice('/product-sub-category/category/'.length);
    return { body: envelope([subCategoryRecord({ _id: `${cat}-sub`, name: `${cat} sub`, category_id: cat })]) };
  });
}

async function setup(override?: (req: Recorded) => Answer | undefined): Promise<CarModelController> {
  await freshApp({ baseUrl: server.baseUrl, stored: { userToken: 't' } });
  put(new CommonController());
  put(new LoginController());
  // Must come before the CarModelController: its first reads start at registration and look this
  // controller up before they send anything.
  put(new AuthFactorsController());
  serveCatalogue(override);
  // Emptied before the controller is registered, so that the count of 2 awaited below covers its
  // registration reads alone.
  server.requests.length = 0;
  const controller = put(new CarModelController());
  // The two reads of registration have reached the server; what they bring is each test's matter
  // (a later read of the same list outranks them).
  await until(() => expect(server.requests).toHaveLength(2));
  server.requests.length = 0;
  return controller;
}

const names = (list: ReadonlyArray<{ name: string }>) => list.map((e) => e.name);
/**
 * Builds an override that answers 500 to each path beginning with the prefix; '/' therefore
 * refuses every read.
 */
const refuse = (prefix: string) => (req: Recorded) => (pathOf(req).startsWith(prefix) ? { status: 500, body: {} } : undefined);

describe('CarModelController', () => {
  it('reads the makes and the categories as soon as it is registered', async () => {
    const c = await setup();
    await until(() => expect([names(c.brandList), names(c.categoryList)]).toEqual([MAKES, ['Car Care']]));
  });

  it('with a first screen to wait for, reads the makes and categories once it is built, and not a list read meanwhile', async () => {
    await freshApp({ baseUrl: server.baseUrl, stored: { userToken: 't' } });
    put(new CommonController());
    put(new LoginController());
    put(new AuthFactorsController());
    serveCatalogue();
    server.requests.length = 0;
    // The promise's executor runs at once, so built is assigned by the time the constructor
    // returns; calling it stands for the first screen being ready.
    let built!: () => void;
    const c = put(new CarModelController(new Promise<void>((resolve) => (built = resolve))));
    // Nothing goes out before the screen is built, however long the wait (a screen reads the
    // categories meanwhile).
    await c.fetchCategories();
    expect(server.requests.map(pathOf)).toEqual(['/product-category/']);
    // By now the categories have been read once and the makes not at all, so the waiting step
    // sends only '/make/'. A second '/product-category/' in the record would mean the list was
    // read twice.
    built();
    await until(() => expect(names(c.brandList)).toEqual(MAKES));
    expect(server.requests.map(pathOf)).toEqual(['/product-category/', '/make/']);
    expect(names(c.categoryList)).toEqual(['Car Care']);
  });

  it('reads the sub-categories of a category and the models of a make', async () => {
    const c = await setup();
    await c.fetchSubCategories('cat-2');
    await c.fetchCarModelVarients('make-1');
    expect(c.subCategoryList.map((s) => s.id)).toEqual(['cat-2-sub']);
    expect(c.modelList.map((m) => m.id)).toEqual(['make-1-0', 'make-1-1', 'make-1-2']);
  });

  it('a failed sub-category or model read leaves exactly the two placeholder entries', async () => {
    // Spares the makes and categories, so the reads of registration succeed and only the two reads
    // under test fail.
    const c = await setup((req) =>
      req.method === 'GET' && !['/make/', '/product-category/'].includes(pathOf(req)) ? { status: 404, body: {} } : undefined,
    );
    await c.fetchSubCategories('cat-1');
    await c.fetchCarModelVarients('make-1');
    for (const list of [c.subCategoryList, c.modelList]) {
      expect(list.map((e) => [e.name, e.id])).toEqual([
        ['--Select--', null],
        ['No Data', null],
      ]);
    }
  });

  it('failed make and category reads leave empty lists; the category failure is logged', async () => {
    const log: string[] = [];
    // The sink is set before setup because the reads that fail are those of registration, and
    // their log line may be written before setup returns.
    const restore = setDebugSink((line) => log.push(line));
    try {
      const c = await setup((req) => ({ status: 503, body: pathOf(req) }));
      // The make read ends with an update either way; the category read logs its failure.
      await until(() => c.version > 0 && log.some((l) => l.includes('Categories could not be read')));
      expect(c.brandList).toEqual([]);
      expect(c.categoryList).toEqual([]);
    } finally {
      restore();
    }
  });

  // The match is on the start of the name alone: 'al' keeps 'Alpha' and 'ALPINE' but not 'Royal',
  // which ends in it.
  it.each([
    ['', MAKES],
    ['ma', ['Maruti', 'Mahindra']],
    ['MA', ['Maruti', 'Mahindra']],
    ['al', ['Alpha', 'ALPINE']],
    ['ta', ['Tata']],
    ['x', []],
  ])('searchBrands(%j) keeps the makes whose name starts with it, in reply order', async (text, expected) => {
    const c = await setup();
    // Safe to call while the make read of registration is still under way: the search takes a
    // newer ticket, so that older reply is dropped when it arrives.
    await c.searchBrands(text);
    expect(names(c.brandList)).toEqual(expected);
  });

  it('searchModels reads the make and narrows its models by name prefix, ignoring case', async () => {
    const c = await setup();
    await c.searchModels('A', 'make-2');
    // Of 'Alto', 'Baleno' and 'alpha' the capital 'A' keeps the first and the last, since both
    // sides are lowered before they are compared.
    expect(names(c.modelList)).toEqual(['Alto', 'alpha']);
    expect(pathOf(server.requests[0])).toBe('/model/make/make-2');
  });

  it('a failed search leaves an empty list and completes', async () => {
    const c = await setup();
    // Swapped in only after setup, so it is the searches that are refused. Each search empties its
    // list before asking, and on a failure logs and returns, so the lists stay empty without the
    // placeholder entries a plain model read would leave.
    serveCatalogue(refuse('/'));
    await expect(c.searchBrands('ma')).resolves.toBeUndefined();
    await expect(c.searchModels('a', 'make-1')).resolves.toBeUndefined();
    expect(c.brandList).toEqual([]);
    expect(c.modelList).toEqual([]);
  });

  it('a slow earlier reply never overwrites the list a later read filled', async () => {
    const c = await setup();
    // The first request of each kind is held back until the later one is in; the later answers at once.
    const held = new Set<string>();
    const releases: Array<() => void> = [];
    serveCatalogue((req) => {
      // The second part of the path names the kind: 'make' for '/make/', 'product-sub-category'
      // for a sub-category read. The first request of a kind is held, and a later one falls
      // through to the catalogue.
      const kind = pathOf(req).split('/')[1];
      if (held.has(kind)) return undefined;
      held.add(kind);
      const answer = {
        body:
          kind === 'make'
            ? envelope(named(carBrandRecord, 'make', ['Mahindra']))
            : envelope([subCategoryRecord({ _id: 'old', name: 'old' })]),
      };
      return new Promise<Answer>((resolve) => releases.push(() => resolve(answer)));
    });
    const earlier = [c.searchBrands('m'), c.fetchSubCategories('cat-A')];
    // Both early requests must be held before the later ones go out; otherwise a later one could
    // be taken for the first of its kind and be held instead.
    await until(() => releases.length === 2);
    await Promise.all([c.searchBrands('ta'), c.fetchSubCategories('cat-B')]);
    // The late replies arrive after the newer lists are filled. 'Mahindra' would pass the filter
    // for 'm', so only the outdated ticket keeps it out of the list; the same goes for the entry
    // 'old'.
    releases.forEach((release) => release());
    await Promise.all(earlier);
    expect(names(c.brandList)).toEqual(['Tata']);
    expect(c.subCategoryList.map((s) => s.id)).toEqual(['cat-B-sub']);
  });
});
