/*
 * Checks the category list reader, where a missing message or any listed field problem must reject
 * the whole reply under its JSON key. Good replies are read from text and written back to the same
 * text.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../core/json';
import { categoriesFromJson } from './categories';
import { categoryRecord, deletePath, envelope, exactNumber, replyText } from '../testing/product_fixtures';

const read = (reply: unknown) => categoriesFromJson(replyText(reply));

describe('categoriesFromJson', () => {
  // Both thumbnail lists hold text only in these records, so a number in thumbURL fails. The value
  // 0.0 fails for __v although it equals zero, because the integer fields go by how the number is
  // written.
  it.each([
    ['no message', { status: 'OK', resultData: [categoryRecord()] }, 'message'],
    ['no status', { message: 'x', resultData: [] }, 'status'],
    ['numbers among images', envelope([categoryRecord({ images: [1, 2] })]), 'images'],
    ['number among thumbURL', envelope([categoryRecord({ thumbURL: [3] })]), 'thumbURL'],
    ['no __v', envelope([deletePath(categoryRecord(), ['__v'])]), '__v'],
    ['__v 0.0', envelope([categoryRecord({ __v: exactNumber('0.0') })]), '__v'],
    ['no isActive', envelope([deletePath(categoryRecord(), ['isActive'])]), 'isActive'],
    ['null name', envelope([categoryRecord({ name: null })]), 'name'],
    ['bad createdAt', envelope([categoryRecord({ createdAt: 'soon' })]), 'createdAt'],
  ])('fails the whole reply: %s', (_name, reply, key) => {
    expect(() => read(reply)).toThrow(`"${key}"`);
  });

  it('reads id and name of each category, ignoring extra keys, and writes back the same keys', () => {
    const text = replyText(envelope([categoryRecord(), categoryRecord({ _id: 'cat-2', name: 'Accessories' })]));
    const reply = categoriesFromJson(text);
    expect(reply.resultData.map((c) => [c.id, c.name])).toEqual([
      ['cat-1', 'Car Care'],
      ['cat-2', 'Accessories'],
    ]);
    expect(stringifyJson(reply.toJson())).toBe(text);
    // An unknown key does not cause a failure, but the records hold only declared fields, so this
    // reply is not used for the write-back comparison.
    expect(read(envelope([categoryRecord({ colour: 'red' })])).resultData[0].v).toBe(0n);
  });
});
