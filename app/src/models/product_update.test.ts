/*
 * Checks how the reply to a product update is read, from reply text through the parser to the
 * record and back. Ids must be plain text here, so objects in their place fail the reply. Optional
 * keys may be missing and then count as null.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../core/json';
import { productUpdateResultFromJson } from './product_update';
import { deletePath, envelope, exactNumber, replyText, setPath, updatedProductRecord } from '../testing/product_fixtures';

const read = (reply: unknown) => productUpdateResultFromJson(replyText(reply));

describe('productUpdateResultFromJson', () => {
  // In TypeScript 40.0 is simply 40 and would lose its point when written, so exactNumber carries
  // the literal into the reply. The integer field refuses it although the value is whole.
  it.each([
    ['no resultData', { status: 'OK', message: 'Updated' }, 'resultData'],
    ['no createdAt', envelope(deletePath(updatedProductRecord(), ['createdAt'])), 'createdAt'],
    ['model_id of objects', envelope(updatedProductRecord({ model_id: [{ _id: 'model-1' }] })), 'model_id'],
    ['category_id an object', envelope(updatedProductRecord({ category_id: { _id: 'cat-1' } })), 'category_id'],
    ['quantity 40.0', envelope(updatedProductRecord({ quantity: exactNumber('40.0') })), 'quantity'],
    ['no thumbnail', envelope(deletePath(updatedProductRecord(), ['thumbnail'])), 'thumbnail'],
  ])('fails the whole reply: %s', (_name, reply, key) => {
    expect(() => read(reply)).toThrow(`"${key}"`);
  });

  it('reads a reply without message and a product without the optional keys', () => {
    const product = updatedProductRecord();
    for (const key of ['_id', 'name', 'price', 'category_id', 'sub_category_id', 'offerPrice', 'sold', '__v']) delete product[key];
    const reply = read({ status: 'OK', resultData: product });
    expect(reply.message).toBeNull();
    expect([reply.resultData.id, reply.resultData.price, reply.resultData.categoryId, reply.resultData.sold]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(reply.resultData.modelId).toEqual(['model-1', 'model-2']);
    // An absent optional key is read as null and written as null; toMatchObject would fail if
    // toJson dropped it.
    expect(reply.resultData.toJson()).toMatchObject({ _id: null, price: null, sub_category_id: null });
  });

  it('writes back the same keys in order', () => {
    // The edited envelope is what setPath returns, so it can go straight to replyText.
    const text = replyText(setPath(envelope(updatedProductRecord()), ['message'], 'Product updated'));
    expect(stringifyJson(productUpdateResultFromJson(text).toJson())).toBe(text);
  });
});
