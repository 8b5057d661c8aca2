/*
 * Checks how ticks on makes and on models turn into a selection. The makes and models are fixture
 * records put through the models' own JSON parsers and shared by the tests, while the controller
 * is built anew before each one. The make tests either replay a screen's calls through tickRow,
 * which leaves one make at most, or call the controller directly, where ticks append and toggle.
 * The model tests first lay out rows with listWithIsSelected, because the later calls address a
 * row by its index, and then compare the ticks, the selected list and the Select All state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { carBrandModelFromJson, type CarBrandResultData } from '../models/carbrand_model';
import { carModelsModelFromJson, type CarModelsResultData } from '../models/carmodel_model';
import { carBrandRecord, carModelRecord, envelope, named, replyText } from '../testing/product_fixtures';
import { placeholderEntries } from './car_model';
import { SelectionController } from './selection_controller';

const readMakes = (names: string[]): CarBrandResultData[] =>
  carBrandModelFromJson(replyText(envelope(named(carBrandRecord, 'make', names)))).resultData;
const readModels = (prefix: string, names: string[]): CarModelsResultData[] =>
  carModelsModelFromJson(replyText(envelope(named(carModelRecord, prefix, names)))).resultData;
const makes = readMakes(['Maruti', 'Tata', 'Kia']);
const models = readModels('model', ['Alto', 'Baleno', 'Ciaz']);
const [A, B] = makes;

let s: SelectionController;
beforeEach(() => {
  s = new SelectionController();
});

/** What the Brands screen does when row i is ticked (v true) or unticked (v false). */
function tickRow(i: number, v: boolean): void {
  if (!v) {
    s.brandChecks[i] = false;
    s.selectedModels(false, makes[i]);
  }
  // An earlier make is cleared before the new one is ticked, which turns the controller's
  // appending into a single choice. The order matters, as deselectAll resets brandChecks: with A
  // ticked, ticking B first gives [false, false, false] and then [false, true, false].
  if (s.selectedBrands.length) s.deselectAll(makes);
  s.brandChecks[i] = v;
  s.selectedModels(v, makes[i]);
}

const ids = (list: ReadonlyArray<{ id: string | null }>) => list.map((e) => e.id);

describe('make selection', () => {
  it('ticking make A then make B leaves only B; unticking B leaves none', () => {
    s.select(makes);
    tickRow(0, true);
    tickRow(1, true);
    expect(ids(s.selectedBrands)).toEqual([B.id]);
    expect(s.brandChecks).toEqual([false, true, false]);
    expect(s.hasSelectedBrand).toBe(true);
    tickRow(1, false);
    expect(s.selectedBrands).toEqual([]);
    expect(s.hasSelectedBrand).toBe(false);
  });

  // Each case is a series of steps and the ids left after it. The steps skip the clearing done in
  // tickRow, so a second tick of the same make reaches the controller's toggle.
  it.each([
    ['a tick appends', [[true, A]], [A.id]],
    [
      'a second tick of the same make toggles it off',
      [
        [true, A],
        [true, A],
      ],
      [],
    ],
    [
      'an untick removes',
      [
        [true, A],
        [false, A],
      ],
      [],
    ],
    [
      'an untick of a make not selected changes nothing',
      [
        [true, A],
        [false, B],
      ],
      [A.id],
    ],
    [
      'the same make read again by a search counts as the same',
      [
        [true, A],
        [false, readMakes(['Maruti'])[0]],
      ],
      [],
    ],
  ] as const)('selectedModels: %s', (_name, steps, expected) => {
    for (const [checked, make] of steps) s.selectedModels(checked, make);
    expect(ids(s.selectedBrands)).toEqual(expected);
    expect(s.hasSelectedBrand).toBe(expected.length > 0);
  });

  it('select and deselectAll clear the selection against the given list', () => {
    s.selectedModels(true, A);
    // The checks take the length of the list passed in: two makes leave two unticked boxes, and
    // select with all three leaves three.
    s.deselectAll(makes.slice(0, 2));
    expect([s.selectedBrands, s.brandChecks, s.hasSelectedBrand]).toEqual([[], [false, false], false]);
    s.selectedModels(true, B);
    s.select(makes);
    expect([s.selectedBrands, s.brandChecks]).toEqual([[], [false, false, false]]);
  });

  it('hasSelectedBrand follows selectedBrands when a screen empties it directly', () => {
    s.selectedModels(true, A);
    // Assigned without going through selectedModels, so a flag kept up to date only there would
    // still say true.
    s.selectedBrands = [];
    expect(s.hasSelectedBrand).toBe(false);
  });
});

describe('model selection', () => {
  it('Select All ticks every row; unticking one keeps the others and clears Select All', () => {
    s.listWithIsSelected(models);
    s.selectModels(true);
    expect(ids(s.selectedModelList)).toEqual(ids(models));
    expect(s.modelRows.map((r) => r.isSelected)).toEqual([true, true, true]);
    expect(s.allModelsSelected).toBe(true);
    s.selectModel(false, 1);
    expect(ids(s.selectedModelList)).toEqual([models[0].id, models[2].id]);
    expect(s.allModelsSelected).toBe(false);
    s.selectModels(false);
    expect([s.selectedModelList, s.modelRows.map((r) => r.isSelected)]).toEqual([[], [false, false, false]]);
  });

  it('keeps the selected models in row order, whatever order they were ticked in', () => {
    s.listWithIsSelected(models);
    // Row 2 is ticked before row 0, so ticking order would give Ciaz, Alto; the expected result is
    // Alto, Ciaz.
    s.selectModel(true, 2);
    s.selectModel(true, 0);
    expect(ids(s.selectedModelList)).toEqual([models[0].id, models[2].id]);
  });

  it('rows for a newly chosen make start unticked and keep the earlier selection until a row is ticked', () => {
    s.listWithIsSelected(models);
    s.selectModel(true, 0);
    const other = readModels('other', ['Nexon', 'Punch']);
    s.listWithIsSelected(other);
    expect(s.modelRows).toEqual([
      { model: other[0], isSelected: false },
      { model: other[1], isSelected: false },
    ]);
    expect(ids(s.selectedModelList)).toEqual([models[0].id]);
    // This tick rebuilds the selection from the rows now laid out, so Alto, which has no row any
    // more, drops out and only Punch remains.
    s.selectModel(true, 1);
    expect(ids(s.selectedModelList)).toEqual([other[1].id]);
  });

  it('placeholder rows can be ticked but select nothing', () => {
    s.listWithIsSelected(placeholderEntries());
    s.selectModel(true, 0);
    expect(s.modelRows[0].isSelected).toBe(true);
    s.selectModels(true);
    expect(s.selectedModelList).toEqual([]);
  });
});

describe('"Select all shown" under a search', () => {
  const ticked = () => s.modelRows.map((r) => r.isSelected);
  // After the name come the ticks before, the indexes of the rows shown, the value set, the ticks
  // after, and whether Select All is ticked. In the first case rows 0 and 2 are ticked while row
  // 1, not shown, stays false, so Select All stays off.
  it.each([
    ['ticks the rows shown only', [false, false, false], [0, 2], true, [true, false, true], false],
    ['unticks the rows shown only', [true, true, true], [1], false, [true, false, true], false],
    ['ticking the last rows not yet ticked ticks "Select All" too', [false, true, false], [0, 2], true, [true, true, true], true],
    ['no rows shown changes nothing', [true, false, false], [], true, [true, false, false], false],
  ])('%s', (_name, before, shown, value, after, all) => {
    s.listWithIsSelected(models);
    before.forEach((v, i) => v && s.selectModel(true, i));
    s.selectShownModels(value, shown);
    expect(ticked()).toEqual(after);
    expect(ids(s.selectedModelList)).toEqual(ids(models.filter((_, i) => after[i])));
    expect(s.allModelsSelected).toBe(all);
  });
});
