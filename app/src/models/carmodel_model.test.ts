/*
 * Checks the reader for the models of one make: a missing or mistyped required field must reject
 * the reply under its JSON key, and a good reply must survive reading and writing unchanged.
 * Replies are built as objects and go through replyText, so the reader gets raw text.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../core/json';
import { carModelsModelFromJson } from './carmodel_model';
import { carModelRecord, deletePath, envelope, replyText } from '../testing/product_fixtures';

const read = (reply: unknown) => carModelsModelFromJson(replyText(reply));

describe('carModelsModelFromJson', () => {
  it.each([
    ['no message', { status: 'OK', resultData: [] }, 'message'],
    ['no make_id', envelope([deletePath(carModelRecord(), ['make_id'])]), 'make_id'],
    ['number among images', envelope([carModelRecord({ images: ['a', 1] })]), 'images'],
    ['no createdAt', envelope([deletePath(carModelRecord(), ['createdAt'])]), 'createdAt'],
  ])('fails the whole reply: %s', (_name, reply, key) => {
    expect(() => read(reply)).toThrow(`"${key}"`);
  });

  it('reads an empty model list and models with their make, writing back the same keys', () => {
    // An empty list is a valid answer, unlike a missing required key.
    expect(read(envelope([])).resultData).toEqual([]);
    const text = replyText(envelope([carModelRecord({ thumbnail: [1] })]));
    const reply = carModelsModelFromJson(text);
    // The property is makeId but the JSON key is make_id, so this covers the renaming on the way
    // in and the next check covers it on the way out.
    expect(reply.resultData[0].makeId).toBe('make-1');
    expect(stringifyJson(reply.toJson())).toBe(text);
  });
});
