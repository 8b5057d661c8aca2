// JSON schemas of the routes, each field carrying the refusal texts of its checks (under
// "x-refusal", keyed by the schema keyword that failed), so that one error handler turns any
// validation error into the reply envelope with a clear message.
import type { FastifySchemaValidationError } from 'fastify';

export const REFUSAL = 'x-refusal';

/** Keyword -> text; "{value}" stands for the value received (cut to 40 characters). */
export type Refusals = Partial<Record<'required' | 'type' | 'minLength' | 'maxLength' | 'pattern' | 'enum', string>>;

export interface FieldSchema {
  type: 'string';
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  enum?: readonly string[];
  [REFUSAL]: Refusals;
}

/** Ajv plugin: the refusal texts are an annotation, not a check. */
export function refusalKeyword<A extends { addKeyword(keyword: string): A }>(ajv: A): A {
  return ajv.addKeyword(REFUSAL);
}

/** Options of Fastify's validator: values are checked as they came (no coercion) and errors carry them. */
export const AJV_OPTIONS = { customOptions: { coerceTypes: false, verbose: true, allErrors: false }, plugins: [refusalKeyword] };

/** A required text field of a form or JSON body: given once, not empty, at most `maxLength` long. */
export function textField(name: string, maxLength = 200): FieldSchema {
  const label = `"${name}"`;
  return {
    type: 'string',
    minLength: 1,
    maxLength,
    [REFUSAL]: {
      required: `${label} is required`,
      minLength: `${label} is required`,
      type: `${label} must be a single text value`,
      maxLength: `${label} is too long`,
    },
  };
}

/** A required text field that must be one of `allowed`. */
export function choiceField(name: string, allowed: readonly string[], refusal: string): FieldSchema {
  const field = textField(name);
  return { ...field, enum: allowed, [REFUSAL]: { ...field[REFUSAL], enum: refusal } };
}

const PAGE_PATTERN = '^[1-9][0-9]{0,5}$';

/** A page number: a positive whole number. `what` names it in the refusal ("The page", 'Query "page"'). */
export function pageField(what: string, given = `${what} must be given once`): FieldSchema {
  return {
    type: 'string',
    pattern: PAGE_PATTERN,
    [REFUSAL]: { required: `${what} is required`, type: given, pattern: `${what} must be a whole number from 1 to 999999, not "{value}"` },
  };
}

/** One of the words of `allowed`, given in the query. */
export function statusQueryField(allowed: readonly string[]): FieldSchema {
  return {
    type: 'string',
    enum: allowed,
    [REFUSAL]: {
      required: 'Query "status" is required',
      type: 'Query "status" must be given once',
      enum: `Unknown status "{value}"; expected one of ${allowed.join(', ')}`,
    },
  };
}

/** An object of these fields, all required. `notObject` is the refusal of any other kind of body. */
export function objectOf(fields: Record<string, FieldSchema>, notObject: string, required = Object.keys(fields)): Record<string, unknown> {
  return { type: 'object', required, properties: fields, [REFUSAL]: { type: notObject } };
}

export const FORM_OR_JSON = 'The request body must be a form or a JSON object';
export const JSON_OBJECT = 'The request body must be a JSON object';

/** The refusal text of a validation error, from the texts its schema carries. */
export function refusalOf(
  error: FastifySchemaValidationError & { parentSchema?: Record<string, unknown>; data?: unknown },
  context?: string,
): string {
  const schema = error.parentSchema ?? {};
  let refusals = (schema[REFUSAL] ?? {}) as Refusals;
  let keyword = error.keyword as keyof Refusals;
  if (error.keyword === 'required') {
    // Reported on the object: the texts are the missing field's.
    const missing = String((error.params as { missingProperty?: unknown }).missingProperty ?? '');
    const field = (schema.properties as Record<string, Record<string, unknown>> | undefined)?.[missing];
    refusals = (field?.[REFUSAL] ?? {}) as Refusals;
    keyword = 'required';
    if (!refusals.required) return `"${missing}" is required`;
  }
  if (error.keyword === 'type' && error.instancePath === '' && (error.data === undefined || error.data === null || error.data === '')) {
    // No body at all: as if every field were missing.
    const first = (schema.required as string[] | undefined)?.[0];
    const field = first === undefined ? undefined : (schema.properties as Record<string, Record<string, unknown>> | undefined)?.[first];
    const missing = (field?.[REFUSAL] as Refusals | undefined)?.required;
    if (missing) return missing;
  }
  const text = refusals[keyword];
  if (!text) return `The request ${context ?? 'body'} is not valid: ${error.message ?? error.keyword}`;
  const value = typeof error.data === 'string' ? error.data : (JSON.stringify(error.data) ?? '');
  return text.replace('{value}', value.slice(0, 40));
}
