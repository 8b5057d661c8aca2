/*
 * Checks how the single-product reply is read. This record is stricter than the product lists:
 * fields that may be absent there are required here, so a missing or null one fails the reply. It
 * also mixes forms, with a plain category id beside a sub-category object, and the tests hold both
 * the accepted form and the refusal of the other.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson, type JsonMap } from '../core/json';
import * as single_product from './single_product';
import {
  deletePath,
  exactNumber,
  replyText,
  setPath,
  singleProductRecord,
  singleProductReply,
  subCategoryIdRecord,
} from '../testing/product_fixtures';

const read = (reply: unknown) => single_product.singleProductFromJson(replyText(reply));
/**
 * The edited product goes in directly as resultData, not inside a list; a list there is one of the
 * failing rows.
 */
const withProduct = (edit: (p: JsonMap) => unknown) => {
  const p = singleProductRecord();
  edit(p);
  return singleProductReply(p);
};

describe('singleProductFromJson', () => {
  // The expected key is the innermost one at fault, so a sub-category that lacks its category
  // gives "category_id". In the coordinates row, [["76,8"]] has a proper ring, but its point is
  // text where a list of numbers is needed, so polygons throws before any number is read.
  const failing: [string, unknown, string][] = [
    ['no status', { resultData: singleProductRecord() }, 'status'],
    ['resultData a list', singleProductReply([singleProductRecord()]), 'resultData'],
    ['category_id an object', withProduct((p) => setPath(p, ['category_id'], { _id: 'cat-1' })), 'category_id'],
    ['sub_category_id a plain id', withProduct((p) => setPath(p, ['sub_category_id'], 'sub-1')), 'sub_category_id'],
    // Every product field is required, optional elsewhere or not.
    ['no description', withProduct((p) => deletePath(p, ['description'])), 'description'],
    ['null offerPrice', withProduct((p) => setPath(p, ['offerPrice'], null)), 'offerPrice'],
    ['no isActive', withProduct((p) => deletePath(p, ['isActive'])), 'isActive'],
    ['no __v', withProduct((p) => deletePath(p, ['__v'])), '__v'],
    ['no _id', withProduct((p) => deletePath(p, ['_id'])), '_id'],
    ['price 499.0', withProduct((p) => setPath(p, ['price'], exactNumber('499.0'))), 'price'],
    ['model_id not a list', withProduct((p) => setPath(p, ['model_id'], 'model-1')), 'model_id'],
    ['sub-category without category_id', withProduct((p) => deletePath(p, ['sub_category_id', 'category_id'])), 'category_id'],
    ['sub-category isActive null', withProduct((p) => setPath(p, ['sub_category_id', 'isActive'], null)), 'isActive'],
    ['coordinates of text', withProduct((p) => setPath(p, ['deliverable', 'coordinates'], [['76,8']])), 'coordinates'],
  ];

  it.each(failing)('fails the whole reply: %s', (_name, reply, key) => {
    expect(() => read(reply)).toThrow(`"${key}"`);
  });

  it('reads the product with a plain category id, a sub-category object and models as they come', () => {
    // The added "sold" is text on purpose: this record does not declare the key, so its type must
    // not matter.
    const product = read(singleProductReply({ ...singleProductRecord(), sold: 'ignored' })).resultData;
    expect(product.categoryId).toBe('cat-1');
    // The nested object must be an instance of the exported class, not just a map with the same
    // keys.
    expect(product.subCategoryId).toBeInstanceOf(single_product.SubCategoryId);
    expect(product.subCategoryId.categoryId).toBe('cat-1');
    // Models may be of any kind here, so the test looks at their number and not their content.
    expect(product.modelId).toHaveLength(2);
    // The trailing n matters: integer fields give bigint, and toEqual does not take 1499 for
    // 1499n.
    expect([product.price, product.quantity, product.offerPrice]).toEqual([1499n, 40n, 1299n]);
    expect(product.deliverable.coordinates).toEqual([
      [
        [76, 8],
        [76.5, 8.25],
      ],
    ]);
  });

  it('writes back the same keys in order (no "sold", no sub-category "__v")', () => {
    // An undeclared key would be lost on writing and break this text comparison, so the fixtures
    // must hold exactly the declared keys, in the declared order.
    const text = replyText(singleProductReply(singleProductRecord({ sub_category_id: subCategoryIdRecord() })));
    expect(stringifyJson(single_product.singleProductFromJson(text).toJson())).toBe(text);
  });
});
