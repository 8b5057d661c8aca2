// The Brands and Models screens' steps on the shared controllers, against a recording server for
// the models read on closing.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { find, put } from '../../core/registry';
import { parseObject } from '../../core/json';
import { startRecordingServer, pathOf, type RecordingServer } from '../../testing/recording_server';
import { freshApp } from '../../testing/app_setup';
import { carBrandRecord, carModelRecord, categoryRecord, envelope, named } from '../../testing/product_fixtures';
import { AuthFactorsController } from '../../controller/authentication_controller';
import { CarModelController } from '../../controller/car_model';
import { SelectionController, type ModelRow } from '../../controller/selection_controller';
import { CarBrandResultData } from '../../models/carbrand_model';
import { CarModelsResultData } from '../../models/carmodel_model';
import { afterBrands, brandTick, openBrands, tickBrand } from './brands';
import { SearchController } from '../../controller/search_controller';
import { shownModelRows } from './models';
import { until } from '../../testing/wait';

/**
 * One server serves every test here. Its address is known only once it has started, which is why
 * the app is set up in `beforeEach` with `server.baseUrl` and not at module level.
 */
let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

/**
 * The order matters: row 2 is Tata, whose id is `make-2`, the one make the server has models for.
 * Tata is also the only name starting with "ta", so that search leaves a single row.
 */
const makes = ['Maruti', 'Mahindra', 'Tata'];
let cars: CarModelController;
let selection: SelectionController;

// The replies are installed before `CarModelController` is created, because registering it already
// reads the makes and categories. Both controllers are new for each test, so ticks and narrowed
// lists do not carry over.
beforeEach(async () => {
  await freshApp({ baseUrl: server.baseUrl, stored: { userToken: 'tok' } });
  put(new AuthFactorsController());
  server.handle((req) => {
    const p = pathOf(req);
    if (p === '/make/') return { body: envelope(named(carBrandRecord, 'make', makes)) };
    if (p === '/model/make/make-2') return { body: envelope(named(carModelRecord, 'model', ['Nexon', 'Punch'])) };
    if (p === '/product-category/') return { body: envelope([categoryRecord()]) };
    return { status: 404, body: { status: 'ERROR', message: 'none' } };
  });
  cars = put(new CarModelController());
  selection = put(new SelectionController());
  // Both reads of registration are in, so none lands in a test's own requests or lists.
  await until(() => cars.brandList.length === makes.length && cars.categoryList.length === 1);
  selection.select(cars.brandList);
  // Emptied in place after the setup reads have arrived, so the request counts below cover only
  // what a test itself causes.
  server.requests.length = 0;
});

/**
 * Both helpers read `selection` and `cars` when called, since `beforeEach` replaces those objects.
 * `ticks` follows the rows now listed, so it has one entry while a search leaves one make.
 */
const selectedNames = () => selection.selectedBrands.map((b) => b.name);
const ticks = () => cars.brandList.map((_, i) => brandTick(selection, cars, i));

describe('Brands', () => {
  // With Maruti selected, ticking row 2 first runs `deselectAll` and then selects Tata, which
  // leaves one name. Unticking row 2 runs the same `deselectAll` but selects nothing afterwards,
  // so the list ends empty.
  it('ticking A then B leaves only B; unticking B leaves none', () => {
    tickBrand(selection, cars, 0, true);
    tickBrand(selection, cars, 2, true);
    expect(selectedNames()).toEqual(['Tata']);
    expect(ticks()).toEqual([false, false, true]);
    expect(selection.hasSelectedBrand).toBe(true);
    tickBrand(selection, cars, 2, false);
    expect(selectedNames()).toEqual([]);
    expect(ticks()).toEqual([false, false, false]);
    expect(selection.hasSelectedBrand).toBe(false);
  });

  // Tata is row 0 while narrowed and row 2 once the list is whole. `brandTick` compares ids, so
  // the tick moves with it; a tick kept by row number would end up on Maruti.
  it('a tick belongs to the make, not the row: search "ta", tick Tata, close the search', async () => {
    await cars.searchBrands('ta');
    expect(cars.brandList.map((b) => b.name)).toEqual(['Tata']);
    tickBrand(selection, cars, 0, true);
    expect(ticks()).toEqual([true]);
    await cars.searchBrands('');
    expect(cars.brandList.map((b, i) => [b.name, brandTick(selection, cars, i)])).toEqual([
      ['Maruti', false],
      ['Mahindra', false],
      ['Tata', true],
    ]);
    expect(selectedNames()).toEqual(['Tata']);
    // A change event that repeats a shown tick changes nothing.
    tickBrand(selection, cars, 2, true);
    expect(selectedNames()).toEqual(['Tata']);
  });

  it('reopened after it was closed with a search open, it lists every make and no search field', async () => {
    const search = new SearchController();
    search.isSearching = true;
    await cars.searchBrands('ta');
    expect(cars.brandList).toHaveLength(1);
    // `openBrands` starts the full read without returning its promise, so the list is polled for
    // below, while the search flag can be checked at once.
    openBrands(selection, cars, search);
    expect(search.isSearching).toBe(false);
    await until(() => expect(cars.brandList.map((b) => b.name)).toEqual(makes));
    // Opened again with the list whole, it reads nothing.
    const reads = server.requests.length;
    // The search text is now empty, so `openBrands` skips `searchBrands`, and the flags are left
    // alone unless there are none.
    openBrands(selection, cars, search);
    expect(server.requests.length).toBe(reads);
  });

  it('closing with a make ticked reads its models and fills the rows unticked', async () => {
    tickBrand(selection, cars, 2, true);
    afterBrands(selection, cars);
    // Checked before any waiting: `afterBrands` empties the list synchronously, so the previous
    // make's models are gone while the new ones are still being read. The rows are filled only in
    // the step after that read.
    expect(cars.modelList).toEqual([]);
    await until(() =>
      expect(selection.modelRows.map((r) => [r.model.name, r.isSelected])).toEqual([
        ['Nexon', false],
        ['Punch', false],
      ]),
    );
    expect(server.requests.map(pathOf)).toEqual(['/model/make/make-2']);
  });

  it('closing after unticking reads nothing and leaves the model list empty', () => {
    // A model is put in beforehand so that the empty list at the end shows it was cleared, not
    // merely never filled. Ticking and unticking row 0 leaves no selected make, and `afterBrands`
    // returns before its read.
    cars.modelList = [CarModelsResultData.fromJson(parseObject(JSON.stringify(carModelRecord())))];
    tickBrand(selection, cars, 0, true);
    tickBrand(selection, cars, 0, false);
    // The spy notes the call the moment it is made, whereas a request reaches the server only
    // later. It still runs the real method, so a read would also go out.
    const read = vi.spyOn(cars, 'fetchCarModelVarients');
    afterBrands(selection, cars);
    // The models read would start inside afterBrands; it did not.
    expect(read).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
    expect(cars.modelList).toEqual([]);
    expect(selection.hasSelectedBrand).toBe(false);
  });
});

describe('Models search', () => {
  // Each call builds new rows, so a tick set in one case cannot show up in another. Only Punch
  // starts ticked, and "nano" is lower case to exercise matching that ignores case.
  const rows = (): ModelRow[] =>
    ['Nexon', 'Punch', 'nano'].map((name, i) => ({
      model: CarModelsResultData.fromJson(parseObject(JSON.stringify(carModelRecord({ _id: `m-${i}`, name })))),
      isSelected: i === 1,
    }));

  // The first two cases show that narrowing needs both an open search and some text. The last uses
  // "unch", which is inside "Punch" but not at its start, so no row remains.
  it.each([
    ['not searching shows every row', false, 'n', ['Nexon', 'Punch', 'nano']],
    ['an empty text shows every row', true, '', ['Nexon', 'Punch', 'nano']],
    ['a prefix in any letter case', true, 'N', ['Nexon', 'nano']],
    ['a prefix, not a substring', true, 'unch', []],
  ])('%s', (_name, searching, text, expected) => {
    expect(shownModelRows(rows(), searching, text).map(({ row }) => row.model.name)).toEqual(expected);
  });

  it('shown rows keep their positions in the full list, so ticks reach the right model', () => {
    const shown = shownModelRows(rows(), true, 'n');
    expect(shown.map((s) => s.index)).toEqual([0, 2]);
    selection.modelRows = rows();
    // The second shown row is nano, whose index in the full list is 2. Passing its shown position,
    // 1, would address Punch instead and leave nano unticked. Punch is hidden by the search yet
    // keeps its tick, so both names are selected.
    selection.selectModel(true, shown[1].index);
    expect(selection.selectedModelList.map((m) => m.name)).toEqual(['Punch', 'nano']);
  });
});

// The make records are the app's own reading of the reply.
it('the makes are read as records', () => {
  expect(cars.brandList[0]).toBeInstanceOf(CarBrandResultData);
  // The screens get their controllers through `find`, so it has to return the very instance the
  // tests change.
  expect(find(CarModelController)).toBe(cars);
});
