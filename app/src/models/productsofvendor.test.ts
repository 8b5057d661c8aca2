/*
 * Checks how the vendor's product list is read, where models, category and sub-category arrive as
 * objects instead of plain ids. Replies are built from fixtures, edited, turned into text and
 * parsed. The failing table shows that one bad value at any tested depth rejects the whole list;
 * the later tests cover optional keys, coordinates, references and writing back.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson, type JsonMap } from '../core/json';
import * as productsofvendor from './productsofvendor';
import {
  categoryRef,
  deletePath,
  envelope,
  exactNumber,
  modelRef,
  replyText,
  setPath,
  subCategoryRef,
  vendorProduct,
} from '../testing/product_fixtures';

const read = (reply: unknown) => productsofvendor.productsOfVendorFromJson(replyText(reply));
/**
 * The return value of edit is ignored, so an edit has to change the product in place, as setPath
 * and deletePath do. This relies on vendorProduct() giving a new object per call; otherwise one
 * row's damage would leak into the next.
 */
const withProduct = (edit: (p: JsonMap) => unknown) => {
  const p = vendorProduct();
  edit(p);
  return envelope([p]);
};

describe('productsOfVendorFromJson', () => {
  const failing: [string, unknown, string][] = [
    ['no resultData', { status: 'OK', message: 'x' }, 'resultData'],
    ['product not an object', envelope([vendorProduct(), 'p']), 'resultData'],
    ['no createdAt', withProduct((p) => deletePath(p, ['createdAt'])), 'createdAt'],
    ['updatedAt not a date-time', withProduct((p) => setPath(p, ['updatedAt'], '2024-13-01T00:00:00Z')), 'updatedAt'],
    ['category_id a plain id', withProduct((p) => setPath(p, ['category_id'], 'cat-1')), 'category_id'],
    ['sub_category_id missing', withProduct((p) => deletePath(p, ['sub_category_id'])), 'sub_category_id'],
    ['model_id of plain ids', withProduct((p) => setPath(p, ['model_id'], ['model-1'])), 'model_id'],
    ['price 499.0', withProduct((p) => setPath(p, ['price'], exactNumber('499.0'))), 'price'],
    ['quantity as text', withProduct((p) => setPath(p, ['quantity'], '40')), 'quantity'],
    ['number among thumbURL', withProduct((p) => setPath(p, ['thumbURL'], ['a', 1])), 'thumbURL'],
    ['null imageURL', withProduct((p) => setPath(p, ['imageURL'], null)), 'imageURL'],
    ['no deliverable', withProduct((p) => deletePath(p, ['deliverable'])), 'deliverable'],
    ['coordinates two levels deep', withProduct((p) => setPath(p, ['deliverable', 'coordinates'], [[76, 8]])), 'coordinates'],
    ['text among coordinates', withProduct((p) => setPath(p, ['deliverable', 'coordinates'], [[[76, '8']]])), 'coordinates'],
    ['model without images', withProduct((p) => deletePath(p, ['model_id', 0, 'images'])), 'images'],
    ['model make_id a number', withProduct((p) => setPath(p, ['model_id', 1, 'make_id'], 7)), 'make_id'],
    ['category without updatedAt', withProduct((p) => deletePath(p, ['category_id', 'updatedAt'])), 'updatedAt'],
    ['bad second product', envelope([vendorProduct(), vendorProduct({ isActive: 'yes' })]), 'isActive'],
  ];

  it.each(failing)('fails the whole reply: %s', (_name, reply, key) => {
    // With its quotes, "category_id" cannot match inside "sub_category_id", so the two rows stay
    // distinct.
    expect(() => read(reply)).toThrow(`"${key}"`);
  });

  it('fails on a body that is not a JSON object', () => {
    // This body is valid JSON but not an object; the next one is cut off in the middle of a list.
    expect(() => productsofvendor.productsOfVendorFromJson('[]')).toThrow();
    expect(() => productsofvendor.productsOfVendorFromJson('{"resultData": [')).toThrow();
  });

  it('reads a product without sold, offerPrice, quantity or description, and a reply without message', () => {
    const p = vendorProduct();
    for (const key of ['sold', 'offerPrice', 'quantity', 'description']) delete p[key];
    // A key the record does not declare must not make the reading fail.
    p.extra = { anything: [1, 2] };
    const reply = read({ status: 'OK', resultData: [p] });
    expect(reply.message).toBeNull();
    const [product] = reply.resultData;
    // Missing optional values become null, not undefined, and toEqual tells the two apart inside
    // an array.
    expect([product.sold, product.offerPrice, product.quantity, product.description]).toEqual([null, null, null, null]);
    expect(product.price).toBe(1499n);
  });

  it('reads coordinates three levels deep as doubles', () => {
    const [product] = read(
      withProduct((p) =>
        setPath(
          p,
          ['deliverable', 'coordinates'],
          [
            [
              [76, 8],
              [exactNumber('76.5'), 8.25],
            ],
          ],
        ),
      ),
    ).resultData;
    // Coordinates are plain numbers, unlike the bigint fields: the whole number 76 must come back
    // as 76 and not 76n, or toEqual fails.
    expect(product.deliverable.coordinates).toEqual([
      [
        [76, 8],
        [76.5, 8.25],
      ],
    ]);
  });

  // One class, Id, serves the three kinds of reference. A model fills makeId and carType, a
  // sub-category fills categoryId, and whatever a kind does not send is null.
  it('reads each kind of reference with the other optional keys empty and writes them as null', () => {
    const [product] = read(
      envelope([vendorProduct({ model_id: [modelRef()], category_id: categoryRef(), sub_category_id: subCategoryRef() })]),
    ).resultData;
    const [model] = product.modelId;
    expect([model.makeId, model.carType, model.categoryId]).toEqual(['make-1', 'Hatchback', null]);
    expect([product.subCategoryId.makeId, product.subCategoryId.carType, product.subCategoryId.categoryId]).toEqual([null, null, 'cat-1']);
    expect(model.toJson()).toMatchObject({ make_id: 'make-1', carType: 'Hatchback', category_id: null });
    expect(product.subCategoryId.toJson()).toMatchObject({ make_id: null, carType: null, category_id: 'cat-1' });
  });

  it('writes back the keys it reads, in order, with timestamps as ISO text', () => {
    // The optional keys a reference would lack are set to null beforehand, because toJson writes
    // them as null and the comparison with the sent text would otherwise differ.
    const p = vendorProduct({
      model_id: [modelRef({ category_id: null })],
      category_id: categoryRef({ make_id: null, carType: null, category_id: null }),
    });
    setPath(p, ['sub_category_id'], subCategoryRef({ make_id: null, carType: null }));
    const text = replyText(envelope([p]));
    const json = productsofvendor.productsOfVendorFromJson(text).toJson();
    // Key order needs its own check, since toEqual on the parsed objects below ignores it.
    expect(Object.keys((json.resultData as JsonMap[])[0])).toEqual(Object.keys(p));
    expect(JSON.parse(stringifyJson(json))).toEqual(JSON.parse(text));
  });
});
