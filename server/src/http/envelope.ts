export const JSON_TYPE = 'application/json; charset=utf-8';

/** A refusal: a 4xx reply carrying the envelope with `message`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function refuse(statusCode: number, message: string): never {
  throw new ApiError(statusCode, message);
}

export interface Envelope {
  status: string;
  message: string;
  resultData: unknown;
}

/** Every reply's envelope; the one place its members and their order are written. */
function envelope(status: 'OK' | 'ERROR', message: string, resultData: unknown): Envelope {
  return { status, message, resultData };
}

export function ok(message: string, resultData?: unknown): Envelope {
  return envelope('OK', message, resultData ?? null);
}

export function failure(message: string): Envelope {
  return envelope('ERROR', message, null);
}

/** The text of a success envelope around `resultJson`, for replies whose result is already JSON text. */
export function okJson(message: string, resultJson: string): string {
  const { head, tail } = okAround(message);
  return head + resultJson + tail;
}

/** A success envelope's text before and after its result. */
function okAround(message: string): { head: string; tail: string } {
  const text = JSON.stringify(ok(message, 0));
  // The result is the last member, so the envelope ends in `0}`.
  return { head: text.slice(0, -2), tail: text.slice(-1) };
}

/** A success envelope's text before and after a list result: the head ends in "[", the tail starts with "]". */
export function listEnvelope(message: string): { head: string; tail: string } {
  const { head, tail } = okAround(message);
  return { head: head + '[', tail: ']' + tail };
}
