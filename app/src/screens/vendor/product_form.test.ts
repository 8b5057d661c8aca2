import { describe, expect, it } from 'vitest';
import { parseObject } from '../../core/json';
import { carBrandRecord, carModelRecord, subCategoryRecord } from '../../testing/product_fixtures';
import { placeholderEntries } from '../../controller/car_model';
import type { ImageFile } from '../../controller/common_controllers';
import { CarBrandResultData } from '../../models/carbrand_model';
import { CarModelsResultData } from '../../models/carmodel_model';
import { ResultDatum as SubCategory } from '../../models/subcategories';
import { brandLabel, formBody, formProblem, modelLabel, subCategoryIdByName, type FormChoices, type FormTexts } from './product_form';

const brand = (name: string) => CarBrandResultData.fromJson(parseObject(JSON.stringify(carBrandRecord({ _id: `b-${name}`, name }))));
const model = (name: string) => CarModelsResultData.fromJson(parseObject(JSON.stringify(carModelRecord({ _id: `m-${name}`, name }))));
const img = (n: number): ImageFile[] => Array.from({ length: n }, (_, i) => ({ path: `${i}.jpg`, file: new Blob(['x']) }));

const full: FormTexts = { name: 'Wax', quantity: '5', price: '499', offerPrice: '', description: 'Shine' };
const chosen: FormChoices = { categoryId: 'cat-1', subCategoryId: 'sub-1' };
const selected = { selectedBrands: [brand('Tata')], selectedModelList: [model('Nexon')] };
const nothing = { selectedBrands: [], selectedModelList: [] };

describe('formProblem', () => {
  // Each case empties one more thing than the one before it is checked, so the order shows.
  it.each<[string, Partial<FormTexts>, FormChoices, typeof selected | typeof nothing, number | null, string | null]>([
    ['four images and everything else empty', { name: '', price: '', quantity: '', description: '' }, { categoryId: undefined, subCategoryId: undefined }, nothing, 4, 'Please select only 3 images'],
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
    ['spaces count as text; the offer price is optional', { name: ' ', price: ' ', quantity: ' ', description: ' ' }, chosen, selected, 1, null],
    ['the edit form has no image checks', {}, chosen, selected, null, null],
  ])('%s', (_name, texts, choices, selection, images, expected) => {
    expect(formProblem({ ...full, ...texts }, choices, selection, images === null ? null : img(images))).toBe(expected);
  });
});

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
    const entries = [...placeholderEntries(), real];
    expect(subCategoryIdByName(entries, '--Select--')).toBeUndefined();
    expect(subCategoryIdByName(entries, 'No Data')).toBeUndefined();
    expect(subCategoryIdByName(entries, 'Polish')).toBe('sub-9');
  });

  it('the body carries the model ids in selection order and texts as typed', () => {
    const body = formBody({ ...full, offerPrice: '0' }, chosen, 'vendor-1', { selectedModelList: [model('Punch'), model('Nexon')] });
    expect(JSON.stringify(body)).toBe(
      '{"name":"Wax","user_id":"vendor-1","price":"499","description":"Shine","model_id":["m-Punch","m-Nexon"],"category_id":"cat-1","sub_category_id":"sub-1","quantity":"5","offerPrice":"0"}',
    );
  });
});
