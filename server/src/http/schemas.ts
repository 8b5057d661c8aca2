// The routes' schemas are TypeBox types: each is the JSON schema Fastify validates with and, through
// the type provider, the type of what the handler receives. Every field carries the refusal texts
// of its checks (under "x-refusal", keyed by the schema keyword that failed), so that one error
// handler turns any validation error into the reply envelope with a message a partner understands.
import type { FastifySchemaValidationError } from 'fastify';
import { Type, type TEnumValue, type TProperties } from 'typebox';

export const REFUSAL = 'x-refusal';

type Keyword =
  'required' | 'type' | 'minLength' | 'maxLength' | 'pattern' | 'enum' | 'anyOf' | 'minItems' | 'maxItems' | 'additionalProperties';
/** Keyword -> text; "{value}" stands for the value received (cut to 40 characters). */
export type Refusals = Partial<Record<Keyword, string>>;

/** Ajv plugin: the refusal texts are an annotation, not a check. */
export function refusalKeyword<A extends { addKeyword(keyword: string): A }>(ajv: A): A {
  return ajv.addKeyword(REFUSAL);
}

/** Options of Fastify's validator: values are checked as they came (no coercion) and errors carry them. */
export const AJV_OPTIONS = { customOptions: { coerceTypes: false, verbose: true, allErrors: false }, plugins: [refusalKeyword] };

/** Refusal texts of a text field, in the partner's words. */
export interface TextRefusals {
  /** Absent or empty. */
  missing: string;
  tooLong: string;
  /** Given twice, or not as text. */
  notText?: string;
}

/**
 * A required text field: given once, not empty, at most `maxLength` long. With `blankIsMissing`
 * a value of only spaces counts as not given (names and descriptions; a password may be spaces).
 */
export function text(refusals: TextRefusals, maxLength = 200, blankIsMissing = false) {
  const { missing, tooLong, notText = missing } = refusals;
  return Type.String({
    minLength: 1,
    maxLength,
    ...(blankIsMissing ? { pattern: '\\S' } : {}),
    [REFUSAL]: { required: missing, minLength: missing, pattern: missing, type: notText, maxLength: tooLong },
  });
}

/** A required field that must be one of `allowed`. */
export function choice<const V extends TEnumValue[]>(allowed: readonly [...V], refusals: { missing: string; unknown: string }) {
  return Type.Enum(allowed, { [REFUSAL]: { required: refusals.missing, enum: refusals.unknown } });
}

const PAGE_PATTERN = '^[1-9][0-9]{0,5}$';

/** A page number, as a path or query value. */
export const page = Type.String({
  pattern: PAGE_PATTERN,
  [REFUSAL]: {
    required: 'Say which page to show',
    type: 'Give the page number once',
    pattern: 'The page number must be a whole number from 1 to 999999',
  },
});

/** A record id in the path. Unknown ids are the handler's to answer; this only bounds their length. */
export function pathId(what: string) {
  return Type.String({ minLength: 1, maxLength: 64, [REFUSAL]: { minLength: `Say which ${what}`, maxLength: `There is no such ${what}` } });
}

/** A whole number of rupees or items: digits as text (as forms send it), or a JSON whole number. */
export function wholeNumber(refusals: { missing: string; notWhole: string }) {
  const r = { [REFUSAL]: { required: refusals.missing, anyOf: refusals.notWhole } };
  return Type.Union([Type.String({ pattern: '^\\s*[0-9]{1,9}\\s*$' }), Type.Integer({ minimum: 0, maximum: 999_999_999 })], r);
}

/** An object of these fields; `notObject` is the refusal of any other kind of body. */
export function fields<P extends TProperties>(properties: P, notObject = FORM_OR_JSON) {
  return Type.Object(properties, { [REFUSAL]: { type: notObject } });
}

export const FORM_OR_JSON = 'Send the details as a form or a JSON object';
export const JSON_OBJECT = 'Send the details as a JSON object';

/** Said when a schema has no text for what failed; every route declares its own, so this is a fallback. */
const UNREADABLE = 'The request could not be read';

type ValidationError = FastifySchemaValidationError & { parentSchema?: Record<string, unknown>; data?: unknown };

function refusalsOf(schema: unknown): Refusals {
  return ((schema as Record<string, unknown> | undefined)?.[REFUSAL] ?? {}) as Refusals;
}

function propertyOf(schema: Record<string, unknown>, name: string | undefined): Record<string, unknown> | undefined {
  return name === undefined ? undefined : (schema.properties as Record<string, Record<string, unknown>> | undefined)?.[name];
}

/**
 * The refusal text of a failed validation, from the texts its schema carries. Of the errors Ajv
 * reports for a value that matched no alternative, the alternatives' own are left aside: the
 * text belongs to the field as a whole.
 */
export function refusalOf(errors: readonly ValidationError[]): string {
  // Ajv reports an enclosing "anyOf" after the ones inside it.
  const error = [...errors].reverse().find((e) => e.keyword === 'anyOf') ?? errors[0];
  if (!error) return UNREADABLE;
  const schema = error.parentSchema ?? {};
  if (error.keyword === 'required') {
    // Reported on the object: the texts are the missing field's.
    const missing = String((error.params as { missingProperty?: unknown }).missingProperty ?? '');
    return refusalsOf(propertyOf(schema, missing)).required ?? UNREADABLE;
  }
  if (error.keyword === 'type' && error.instancePath === '' && (error.data === undefined || error.data === null || error.data === '')) {
    // No body at all: as if every field were missing.
    const first = (schema.required as string[] | undefined)?.[0];
    const missing = refusalsOf(propertyOf(schema, first)).required;
    if (missing) return missing;
  }
  const text = refusalsOf(schema)[error.keyword as Keyword];
  if (!text) return UNREADABLE;
  const value = typeof error.data === 'string' ? error.data : (JSON.stringify(error.data) ?? '');
  return text.replace('{value}', value.slice(0, 40));
}
