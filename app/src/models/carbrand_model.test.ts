/*
 * Checks that a car-make reply is either read in full or rejected with an error naming the bad
 * key, and that a reply read in full serialises back to the text it came from. The cases build
 * plain objects, turn them into body text with replyText and pass that to the reader, so parsing
 * and field checks run together.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../core/json';
import { carBrandModelFromJson } from './carbrand_model';
import { carBrandRecord, deletePath, envelope, replyText } from '../testing/product_fixtures';

const read = (reply: unknown) => carBrandModelFromJson(replyText(reply));

describe('carBrandModelFromJson', () => {
  it.each([
    ['no message', { status: 'OK', resultData: [carBrandRecord()] }, 'message'],
    ['number among images', envelope([carBrandRecord({ images: [1] })]), 'images'],
    ['number among imageURL', envelope([carBrandRecord({ imageURL: [1] })]), 'imageURL'],
    ['no __v', envelope([deletePath(carBrandRecord(), ['__v'])]), '__v'],
    ['make not an object', envelope(['Maruti']), 'resultData'],
  ])('fails the whole reply: %s', (_name, reply, key) => {
    // Matching the quoted key ties the failure to the field under test; a bare toThrow would also
    // pass on an unrelated error.
    expect(() => read(reply)).toThrow(`"${key}"`);
  });

  it('takes thumbnails as they come and writes back the same keys', () => {
    // Both thumbnail fields accept mixed items, so 5 and null pass here, while the same kind of
    // number in images fails above.
    const text = replyText(envelope([carBrandRecord({ thumbnail: [5], thumbURL: [null] })]));
    const reply = carBrandModelFromJson(text);
    expect(reply.resultData[0].thumbnail).toHaveLength(1);
    expect(stringifyJson(reply.toJson())).toBe(text);
  });
});
