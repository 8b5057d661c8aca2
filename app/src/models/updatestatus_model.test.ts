/*
 * Checks how the short reply to a status update is read. Both texts may be absent or null, but a
 * value of another type fails, as does a body that is not a JSON object.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../core/json';
import { statusUpdateFromJson } from './updatestatus_model';

describe('statusUpdateFromJson', () => {
  it.each([
    ['only "status"', '{"status":"OK"}', 'OK', null],
    ['both', '{"status":"OK","message":"Order accepted","resultData":{}}', 'OK', 'Order accepted'],
    ['neither', '{}', null, null],
    ['null message', '{"status":"Failed","message":null}', 'Failed', null],
  ])('reads %s', (_name, text, status, message) => {
    const update = statusUpdateFromJson(text);
    expect([update.status, update.message]).toEqual([status, message]);
    // Both keys are written whatever was sent, so {} becomes {"status":null,"message":null}, and
    // "resultData" is dropped.
    expect(stringifyJson(update.toJson())).toBe(stringifyJson({ status, message }));
  });

  // A wrong type must be reported by key, a wrong body by what was expected instead.
  it.each([
    ['message as number', '{"status":"OK","message":5}', /"message"/],
    ['status as flag', '{"status":true}', /"status"/],
    ['a list', '[]', /object/],
    ['not JSON', '<html>', /JSON/],
  ])('fails: %s', (_name, text, error) => {
    expect(() => statusUpdateFromJson(text)).toThrow(error);
  });
});
