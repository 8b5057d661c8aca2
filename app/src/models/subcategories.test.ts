/*
 * Checks how a category's sub-category list is read and written back. Unlike the product lists,
 * the reply must have a message, while the elements of the image lists may be of any kind.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../core/json';
import { subCategoriesFromJson } from './subcategories';
import { deletePath, envelope, replyText, subCategoryRecord } from '../testing/product_fixtures';

const read = (reply: unknown) => subCategoriesFromJson(replyText(reply));

describe('subCategoriesFromJson', () => {
  // The first row uses an empty list, which is valid, so the missing message is its sole fault.
  it.each([
    ['no message', { status: 'OK', resultData: [] }, 'message'],
    ['no category_id', envelope([deletePath(subCategoryRecord(), ['category_id'])]), 'category_id'],
    ['images not a list', envelope([subCategoryRecord({ images: 'a.jpg' })]), 'images'],
    ['no updatedAt', envelope([deletePath(subCategoryRecord(), ['updatedAt'])]), 'updatedAt'],
    ['isActive as text', envelope([subCategoryRecord({ isActive: 'true' })]), 'isActive'],
  ])('fails the whole reply: %s', (_name, reply, key) => {
    expect(() => read(reply)).toThrow(`"${key}"`);
  });

  it('takes image lists as they come, needs no "__v", and writes back the same keys', () => {
    const text = replyText(envelope([subCategoryRecord({ images: [1, 2], imageURL: [null] })]));
    const reply = subCategoriesFromJson(text);
    // The elements are numbers, not addresses; the value merely has to be a list, as the failing
    // row with 'a.jpg' shows.
    expect(reply.resultData[0].images).toHaveLength(2);
    expect(reply.resultData[0].categoryId).toBe('cat-1');
    expect(stringifyJson(reply.toJson())).toBe(text);
  });
});
