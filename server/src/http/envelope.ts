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

export function ok(message: string, resultData?: unknown): Envelope {
  return resultData === undefined ? { status: 'OK', message, resultData: null } : { status: 'OK', message, resultData };
}

export function failure(message: string): Envelope {
  return { status: 'ERROR', message, resultData: null };
}
