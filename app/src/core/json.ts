// Strict JSON readers shared by every record. Numbers are parsed losslessly so that 499 and
// 499.0 stay apart and 64-bit integers stay exact; integers are held as bigint.
import { parse, stringify, isLosslessNumber, LosslessNumber } from 'lossless-json';
import { DateTime, FormatError } from './datetime';

export type JsonMap = Record<string, unknown>;
export type Int = bigint;

/** The data fields of a record class (methods left out): what a record's constructor takes. */
export type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

const INT_TEXT = /^-?\d+$/;
const MIN_I64 = -(2n ** 63n);
const MAX_I64 = 2n ** 63n - 1n;

export class JsonTypeError extends Error {
  override name = 'TypeError';
}

/** Parses reply text keeping every number as its exact text. */
export function parseJson(text: string): unknown {
  try {
    return parse(text);
  } catch (e) {
    // The parser quotes the offending characters, which may be part of a token or password.
    if (!(e instanceof SyntaxError)) throw e;
    const at = /at position (\d+)/.exec(e.message);
    throw new SyntaxError(`Invalid JSON${at ? ` at position ${at[1]}` : ''}`);
  }
}

/** Parses a reply body that must be a JSON object. */
export function parseObject(text: string): JsonMap {
  const value = parseJson(text);
  if (!isMap(value)) throw new JsonTypeError('Expected a JSON object at the top level');
  return value;
}

/** Serialises a value written by `toJson` (bigint and lossless numbers as plain JSON numbers). */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonTypeError(`"${key}": expected ${expected}, got ${kindOf(value)}`);
}

// Names the kind only, never the value: a wrong-typed secret field must not end up in a log.
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'list';
  if (isLosslessNumber(value)) return INT_TEXT.test(value.toString()) ? 'integer' : 'fractional number';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'true/false';
  return typeof value;
}

export function optText(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

export function reqText(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

export function toInt(key: string, v: unknown): Int {
  // bigint is what `toJson` writes, so a record map read back directly stays readable. A plain
  // JS number is refused: it cannot tell 499 from 499.0.
  if (typeof v !== 'bigint' && (!isLosslessNumber(v) || !INT_TEXT.test(v.toString()))) fail(key, 'an integer', v);
  const n = typeof v === 'bigint' ? v : BigInt(v.toString());
  if (n < MIN_I64 || n > MAX_I64) fail(key, 'a 64-bit integer', v);
  return n;
}

export function optInt(map: JsonMap, key: string): Int | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return toInt(key, v);
}

export function optFlag(map: JsonMap, key: string): boolean | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') fail(key, 'true/false', v);
  return v;
}

/** Any JSON value, kept as parsed (absent reads as null). */
export function optAny(map: JsonMap, key: string): unknown {
  const v = map[key];
  return v === undefined ? null : v;
}

export function toDouble(key: string, v: unknown): number {
  // Plain finite numbers are what `toJson` writes for decimals.
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (!isLosslessNumber(v)) fail(key, 'a number', v);
  return Number(v.toString());
}

/** An integer that must be present. */
export function reqInt(map: JsonMap, key: string): Int {
  const v = optInt(map, key);
  if (v === null) throw new JsonTypeError(`"${key}": expected an integer, got ${map[key] === null ? 'null' : 'nothing'}`);
  return v;
}

/** A flag that must be present. */
export function reqFlag(map: JsonMap, key: string): boolean {
  const v = optFlag(map, key);
  if (v === null) throw new JsonTypeError(`"${key}": expected true/false, got ${map[key] === null ? 'null' : 'nothing'}`);
  return v;
}

export function optDouble(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return toDouble(key, v);
}

export function reqDateTime(map: JsonMap, key: string): DateTime {
  const v = map[key];
  if (typeof v !== 'string') fail(key, 'an ISO-8601 date-time', v);
  try {
    return DateTime.parse(v);
  } catch {
    // The parser's own message has the text but not the key; the key is what tells the field.
    throw new FormatError(`"${key}": invalid date-time`);
  }
}

export function reqList(map: JsonMap, key: string): unknown[] {
  const v = map[key];
  if (!Array.isArray(v)) fail(key, 'a list', v);
  return v;
}

export function reqTextList(map: JsonMap, key: string): string[] {
  return reqList(map, key).map((e) => (typeof e === 'string' ? e : fail(key, 'a list of text', e)));
}

/** Elements kept unchanged. */
export function reqAnyList(map: JsonMap, key: string): unknown[] {
  return [...reqList(map, key)];
}

export function reqDecimalList(map: JsonMap, key: string): number[] {
  return reqList(map, key).map((e) => toDouble(key, e));
}

export function reqRecord<T>(map: JsonMap, key: string, read: (m: JsonMap) => T): T {
  const v = map[key];
  if (!isMap(v)) fail(key, 'an object', v);
  return read(v);
}

export function reqRecordList<T>(map: JsonMap, key: string, read: (m: JsonMap) => T): T[] {
  return reqList(map, key).map((e) => (isMap(e) ? read(e) : fail(key, 'a list of objects', e)));
}

/** Writers for `toJson`: date-times as ISO text, nulls kept. */
export function writeDate(value: DateTime | null): string | null {
  return value === null ? null : value.toIso();
}

export { DateTime, LosslessNumber };
