/*
 * Checks how the reply to adding a product is read. Fixture objects become reply text before
 * parsing, so the JSON parser and the records are exercised together. One bad field must fail the
 * whole reply, and a good reply must come back from toJson with its text unchanged.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../core/json';
import { productResultFromJson } from './product_submit';
import { createdProductRecord, deletePath, envelope, exactNumber, replyText } from '../testing/product_fixtures';

const read = (reply: unknown) => productResultFromJson(replyText(reply));

describe('productResultFromJson', () => {
  it.each([
    ['no resultData', { status: 'OK', message: 'Added' }, 'resultData'],
    ['no updatedAt', envelope(deletePath(createdProductRecord(), ['updatedAt'])), 'updatedAt'],
    ['no images', envelope(deletePath(createdProductRecord(), ['images'])), 'images'],
    ['number among model ids', envelope(createdProductRecord({ model_id: ['model-1', 2] })), 'model_id'],
    ['numeric status as text', envelope(createdProductRecord({ status: '1' })), 'status'],
    ['offerPrice 1299.5', envelope(createdProductRecord({ offerPrice: exactNumber('1299.5') })), 'offerPrice'],
    ['no deliverable', envelope(deletePath(createdProductRecord(), ['deliverable'])), 'deliverable'],
  ])('fails the whole reply: %s', (_name, reply, key) => {
    // The quotes belong to the match, so the error must name the whole key, not a longer key that
    // contains it.
    expect(() => read(reply)).toThrow(`"${key}"`);
  });

  it('reads the new product id, its numeric status and image lists as they come', () => {
    const reply = read(envelope(createdProductRecord({ images: [1, 'a.jpg', null], thumbnail: [{ n: 1 }] })));
    expect(reply.resultData.id).toBe('prod-new');
    // Integers are read as bigint and toBe is strict, so a plain 1 would not match.
    expect(reply.resultData.status).toBe(1n);
    expect(reply.resultData.images).toHaveLength(3);
    expect(reply.status).toBe('OK');
  });

  it('writes back the same keys in order', () => {
    const text = replyText(envelope(createdProductRecord()));
    // Comparing text instead of objects makes key order count.
    expect(stringifyJson(productResultFromJson(text).toJson())).toBe(text);
  });
});
