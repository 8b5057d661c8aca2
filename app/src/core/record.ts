// Records declared once, as a table of their fields. The table gives a record class its field
// types, its `fromJson` and its `toJson`; every rule of a kind of field (required, optional,
// wrong kind fails the whole reply, exact integers) stays in the strict readers of ./json.
//
//   export class Role extends record({ id: opt.text('_id'), name: opt.text('name') }) {}
//
// The table's order is both the reading order (the first bad field is the one reported) and
// the key order `toJson` writes.
import * as json from './json';
import type { DateTime, Int, JsonMap } from './json';

/** One field: its JSON key, how it is read from a reply map and how it is written back. */
export interface Field<T> {
  readonly key: string;
  read(map: JsonMap): T;
  write(value: T): unknown;
  /** Kept off the record's own properties (see `secret`). */
  readonly secret?: boolean;
}

// Method syntax keeps `Field<T>` assignable here whatever T is.
export type Table = Record<string, Field<unknown>>;

/** The field values a table describes: the record's data, and what its constructor takes. */
export type Values<T extends Table> = { readonly [K in keyof T]: ReturnType<T[K]['read']> };

export interface RecordClass<T extends Table> {
  new (fields: Values<T>): Values<T> & { toJson(): JsonMap };
  readonly table: T;
  /** Bound to the class it is called on, so a subclass reads into its own instances. */
  fromJson<R>(this: new (fields: Values<T>) => R, map: JsonMap): R;
}

/** A record class any table may nest. */
type Nested = (new (fields: never) => { toJson(): JsonMap }) & { fromJson(map: JsonMap): unknown };

function readAs<C extends Nested>(cls: C, map: JsonMap): InstanceType<C> {
  return cls.fromJson(map) as InstanceType<C>;
}

const same = <T>(value: T): T => value;
const copy = <T>(list: T[]): T[] => [...list];

/** A field of one JSON key read by one of the strict readers of ./json. */
export function field<T>(key: string, read: (map: JsonMap, key: string) => T, write: (value: T) => unknown = same): Field<T> {
  return { key, read: (map) => read(map, key), write };
}

/** A field readable by the code that needs it (through a getter) but never an own property of
 * the record, so inspecting, spreading or JSON.stringify of the record does not show it.
 * `toJson` still writes it: a record holding secrets says itself what it prints. */
export function secret<T>(inner: Field<T>): Field<T> {
  return { ...inner, secret: true };
}

/** May be absent or null (the field is then null); a value of another kind fails the read. */
export const opt = {
  text: (key: string): Field<string | null> => field(key, json.optText),
  int: (key: string): Field<Int | null> => field(key, json.optInt),
  flag: (key: string): Field<boolean | null> => field(key, json.optFlag),
  /** Any JSON value, stored unchanged. */
  any: (key: string): Field<unknown> => field(key, json.optAny),
};

/** Must be present, with a value of the stated kind. */
export const req = {
  text: (key: string): Field<string> => field(key, json.reqText),
  int: (key: string): Field<Int> => field(key, json.reqInt),
  flag: (key: string): Field<boolean> => field(key, json.reqFlag),
  /** Written back as ISO-8601 text. */
  dateTime: (key: string): Field<DateTime> => field(key, json.reqDateTime, json.writeDate),
  /** Read as a full date-time, written back as the date alone. */
  dateOnly: (key: string): Field<DateTime> => field(key, json.reqDateTime, (value) => value.toDateOnly()),
  textList: (key: string): Field<string[]> => field(key, json.reqTextList, copy),
  /** Elements stored unchanged. */
  anyList: (key: string): Field<unknown[]> => field(key, json.reqAnyList, copy),
  /** Each numeric element, integer or not, as a double. */
  decimalList: (key: string): Field<number[]> => field(key, json.reqDecimalList, copy),
  /** A nested record. The class is passed late so that a file can declare its records top-down. */
  record: <C extends Nested>(key: string, cls: () => C): Field<InstanceType<C>> =>
    field(
      key,
      (map, k) => json.reqRecord(map, k, (m) => readAs(cls(), m)),
      (value) => value.toJson(),
    ),
  /** A list whose every element is an object read as the nested record. */
  list: <C extends Nested>(key: string, cls: () => C): Field<InstanceType<C>[]> =>
    field(
      key,
      (map, k) => json.reqRecordList(map, k, (m) => readAs(cls(), m)),
      (value) => value.map((e) => e.toJson()),
    ),
};

/** The base class of a record: extend it to name the record (and add to it, where it must). */
export function record<T extends Table>(table: T): RecordClass<T> {
  const entries = Object.entries(table);
  const secrets = new WeakMap<object, { [name: string]: unknown }>();
  const hasSecrets = entries.some(([, f]) => f.secret);

  class RecordBase {
    static readonly table = table;

    constructor(fields: Values<T>) {
      const values = fields as { [name: string]: unknown };
      const self = this as unknown as { [name: string]: unknown };
      const hidden: { [name: string]: unknown } = {};
      for (const [name, f] of entries) {
        if (f.secret) hidden[name] = values[name];
        else self[name] = values[name];
      }
      if (hasSecrets) secrets.set(this, hidden);
    }

    static fromJson<R>(this: new (fields: Values<T>) => R, map: JsonMap): R {
      const values: { [name: string]: unknown } = {};
      for (const [name, f] of entries) values[name] = f.read(map);
      return new this(values as Values<T>);
    }

    toJson(): JsonMap {
      const self = this as unknown as { [name: string]: unknown };
      const out: JsonMap = {};
      for (const [name, f] of entries) out[f.key] = f.write(self[name]);
      return out;
    }
  }

  for (const [name, f] of entries) {
    if (!f.secret) continue;
    Object.defineProperty(RecordBase.prototype, name, {
      get(this: object) {
        return secrets.get(this)?.[name];
      },
    });
  }
  return RecordBase as unknown as RecordClass<T>;
}

/** The reply envelope: "status", "message" and the reply's "resultData". Product and order
 * replies may leave the two texts out; the catalogue lists must carry them (`required`). */
export function envelope<D extends Field<unknown>>(
  resultData: D,
): RecordClass<{ status: Field<string | null>; message: Field<string | null>; resultData: D }>;
export function envelope<D extends Field<unknown>>(
  resultData: D,
  texts: 'required',
): RecordClass<{ status: Field<string>; message: Field<string>; resultData: D }>;
export function envelope(resultData: Field<unknown>, texts?: 'required'): unknown {
  const text = texts === 'required' ? req.text : opt.text;
  return record({ status: text('status'), message: text('message'), resultData });
}
