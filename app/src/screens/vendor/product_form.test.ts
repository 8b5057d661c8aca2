/*
 * Checks the texts on the brand and model selectors for no, one and several choices, and the
 * lookup that turns a sub-category's name into its id. The records come from shared fixtures and
 * are built into models first, so the helpers get the same classes the forms hand them.
 */
import { describe, expect, it } from 'vitest';
import { parseObject } from '../../core/json';
import { carBrandRecord, carModelRecord, subCategoryRecord } from '../../testing/product_fixtures';
import { placeholderEntries } from '../../controller/car_model';
import { CarBrandResultData } from '../../models/carbrand_model';
import { CarModelsResultData } from '../../models/carmodel_model';
import { ResultDatum as SubCategory } from '../../models/subcategories';
import { brandLabel, modelLabel, subCategoryIdByName } from './product_form';

/**
 * The record goes through JSON text and parseObject because fromJson is given parsed input, not a
 * plain fixture object.
 */
const brand = (name: string) => CarBrandResultData.fromJson(parseObject(JSON.stringify(carBrandRecord({ _id: `b-${name}`, name }))));
const model = (name: string) => CarModelsResultData.fromJson(parseObject(JSON.stringify(carModelRecord({ _id: `m-${name}`, name }))));

describe('labels', () => {
  it.each([
    [[], 'Select Brand'],
    [['Tata'], 'Tata'],
    [['Tata', 'Kia'], '2 Brands Selected'],
  ])('brand %j', (names, expected) => {
    expect(brandLabel({ selectedBrands: names.map(brand) })).toBe(expected);
  });

  it.each([
    [[], 'Select Models'],
    [['Nexon'], 'Nexon'],
    [['Nexon', 'Punch', 'Harrier'], '3 Models'],
  ])('model %j', (names, expected) => {
    expect(modelLabel({ selectedModelList: names.map(model) })).toBe(expected);
  });
});

describe('choices', () => {
  it('a placeholder sub-category chooses nothing; a real one its id', () => {
    const real = SubCategory.fromJson(parseObject(JSON.stringify(subCategoryRecord({ _id: 'sub-9', name: 'Polish' }))));
    // The placeholders come first, so the real entry must be found behind them.
    const entries = [...placeholderEntries(), real];
    expect(subCategoryIdByName(entries, '--Select--')).toBeUndefined();
    expect(subCategoryIdByName(entries, 'No Data')).toBeUndefined();
    expect(subCategoryIdByName(entries, 'Polish')).toBe('sub-9');
  });
});
