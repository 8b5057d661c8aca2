/*
 * Runs the strict readers over small JSON texts and compares what comes out. The helper parses a
 * text and hands the map to one reader, turning a throw into an "error: ..." string, so accepted
 * values and refusals can share one table. The later tests call the parser and the serialiser
 * directly, for the wording of parse errors, the top-level check and the round trip of numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  optDouble,
  optFlag,
  optInt,
  optText,
  parseObject,
  reqDateTime,
  reqFlag,
  reqInt,
  reqText,
  reqTextList,
  stringifyJson,
  type JsonMap,
} from './json';

type Reader = (map: JsonMap, key: string) => unknown;

/** Reads key "v" of a JSON text with a reader: the value, or the error's message. */
function read(reader: Reader, json: string): unknown {
  // Parsing is inside the try as well, so a malformed text in the table shows up as a mismatched
  // "error: " string in that row.
  try {
    return reader(parseObject(json), 'v');
  } catch (e) {
    return `error: ${(e as Error).message}`;
  }
}

describe('strict readers', () => {
  // Integers are expected as bigint literals because 9223372036854775807 held as a number rounds
  // to 9223372036854775808. The row one past the maximum passes the digits-only pattern and fails
  // at the range check, which is why its message ends in "got integer".
  const cases: Array<[string, Reader, string, unknown]> = [
    ['optInt 499', optInt, '{"v":499}', 499n],
    ['optInt 499.0 is not an integer', optInt, '{"v":499.0}', 'error: "v": expected an integer, got fractional number'],
    ['optInt 4.99e2 is not an integer', optInt, '{"v":4.99e2}', 'error: "v": expected an integer, got fractional number'],
    ['optInt "499" is text', optInt, '{"v":"499"}', 'error: "v": expected an integer, got text'],
    ['optInt 64-bit maximum stays exact', optInt, '{"v":9223372036854775807}', 9223372036854775807n],
    ['optInt 64-bit minimum stays exact', optInt, '{"v":-9223372036854775808}', -9223372036854775808n],
    ['optInt past 64 bits', optInt, '{"v":9223372036854775808}', 'error: "v": expected a 64-bit integer, got integer'],
    ['optInt null', optInt, '{"v":null}', null],
    ['optInt missing', optInt, '{}', null],
    ['reqInt null', reqInt, '{"v":null}', 'error: "v": expected an integer, got null'],
    ['reqInt missing', reqInt, '{}', 'error: "v": expected an integer, got nothing'],
    ['optDouble 499.0', optDouble, '{"v":499.0}', 499],
    ['optDouble 0.1', optDouble, '{"v":0.1}', 0.1],
    ['optDouble text', optDouble, '{"v":"1.5"}', 'error: "v": expected a number, got text'],
    ['optText text', optText, '{"v":"Zoë"}', 'Zoë'],
    ['optText null', optText, '{"v":null}', null],
    ['optText a number', optText, '{"v":12}', 'error: "v": expected text, got integer'],
    ['reqText missing', reqText, '{}', 'error: "v": expected text, got nothing'],
    ['reqText null', reqText, '{"v":null}', 'error: "v": expected text, got null'],
    ['optFlag false', optFlag, '{"v":false}', false],
    ['optFlag 0 is not a flag', optFlag, '{"v":0}', 'error: "v": expected true/false, got integer'],
    ['reqFlag missing', reqFlag, '{}', 'error: "v": expected true/false, got nothing'],
    ['reqTextList', reqTextList, '{"v":["Carspa","Quickhelp"]}', ['Carspa', 'Quickhelp']],
    ['reqTextList with a number', reqTextList, '{"v":["Carspa",1]}', 'error: "v": expected a list of text, got integer'],
    ['reqTextList null', reqTextList, '{"v":null}', 'error: "v": expected a list, got null'],
    ['reqDateTime not ISO', reqDateTime, '{"v":"24/12/2026"}', 'error: "v": invalid date-time'],
  ];
  it.each(cases)('%s', (_name, reader, json, expected) => {
    expect(read(reader, json)).toEqual(expected);
  });

  it('an error names the kind, never the value (a wrong-typed secret stays out of the log)', () => {
    expect(read(optText, '{"v":{"password":"hunter2"}}')).toBe('error: "v": expected text, got object');
    // The closing brace is missing, so the parser throws, and parseJson replaces its message with
    // a fixed prefix and at most a position.
    expect(() => parseObject('{"password":"hunter2"')).toThrow(/^Invalid JSON/);
    expect(() => parseObject('{"password":"hunter2"')).not.toThrow(/hunter2/);
  });

  it('only a JSON object is a reply envelope', () => {
    // A bare 12 parses to a LosslessNumber, itself an object, so isMap has to exclude it
    // explicitly, as it does arrays and null.
    for (const text of ['[]', '"OK"', '12', 'null', '']) expect(() => parseObject(text)).toThrow();
  });

  it('writes integers and decimals back as they came', () => {
    const map = parseObject('{"a":499,"b":499.5,"c":9223372036854775807}');
    expect(stringifyJson({ a: optInt(map, 'a'), b: optDouble(map, 'b'), c: optInt(map, 'c') })).toBe(
      '{"a":499,"b":499.5,"c":9223372036854775807}',
    );
  });
});
