// The reply-rule table every call class is tested against: each kind of answer a backend (or
// something between it and the app) can give, and a way to run one call against it.
import { setBaseUrl } from '../core/settings';
import type { Step } from '../core/http';
import type { Answer, RecordingServer } from './recording_server';

const HTML = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>';
export const REFUSAL = 'Refused for a reason the backend gives';
export const SERVER_ERROR = 'Something broke on the server';

export type ReplyCase =
  | 'ok200'
  | 'ok201'
  | 'ok200Bare'
  | 'redirect302'
  | 'redirect307Bare'
  | 'refused409'
  | 'refused400Bare'
  | 'error500'
  | 'error500Bare'
  | 'html200'
  | 'truncated200'
  | 'transport';

export const REPLY_CASES: readonly ReplyCase[] = [
  'ok200',
  'ok201',
  'ok200Bare',
  'redirect302',
  'redirect307Bare',
  'refused409',
  'refused400Bare',
  'error500',
  'error500Bare',
  'html200',
  'truncated200',
  'transport',
];

/** The answer of a case; `good` is the envelope the call expects on success. */
function answerFor(c: ReplyCase, good: object): Answer {
  const elsewhere = { Location: '/v1.0/elsewhere' };
  switch (c) {
    case 'ok200':
      return { status: 200, body: good };
    case 'ok201':
      return { status: 201, body: good };
    case 'ok200Bare':
      return { status: 200, body: '' };
    case 'redirect302':
      return { status: 302, body: good, headers: elsewhere };
    case 'redirect307Bare':
      return { status: 307, body: '', headers: elsewhere };
    case 'refused409':
      return { status: 409, body: { status: 'ERROR', message: REFUSAL } };
    case 'refused400Bare':
      return { status: 400, body: 'Bad Request', contentType: 'text/plain' };
    case 'error500':
      return { status: 500, body: { status: 'ERROR', message: SERVER_ERROR } };
    case 'error500Bare':
      return { status: 500, body: '' };
    case 'html200':
      return { status: 200, body: HTML, contentType: 'text/html' };
    case 'truncated200':
      return { status: 200, body: good, truncate: true };
    case 'transport':
      return {};
  }
}

/**
 * Runs `call` against the answer of case `c` and sums up what came out with `sum`; a rejection
 * sums up as "throws". Requests to any other path (a redirect's target) answer `good` as well, so a
 * followed redirect would show as a success.
 */
export async function runCase<T>(
  server: RecordingServer,
  c: ReplyCase,
  good: object,
  call: () => Promise<T>,
  sum: (result: T) => string,
): Promise<string> {
  const answer = answerFor(c, good);
  server.handle((req) => (req.url.endsWith('/elsewhere') ? { body: good } : answer));
  const base = server.baseUrl;
  if (c === 'transport') setBaseUrl('http://127.0.0.1:1/v1.0');
  try {
    return sum(await call());
  } catch {
    return 'throws';
  } finally {
    setBaseUrl(base);
  }
}

/** A read: a record or nothing. */
export const read = (result: unknown): string => (result === null || result === undefined ? 'nothing' : 'record');

/** A one-shot step: done, refused with its message, or failed and why. */
export function step(result: Step<unknown>): string {
  if (result.ok) return 'done';
  return result.refused ? `refused: ${result.message}` : `failed: ${result.cause}`;
}

/** The expected column of a read: a record for 200 and 201, nothing otherwise. */
export function readColumn(overrides: Partial<Record<ReplyCase, string>> = {}): Record<ReplyCase, string> {
  const column = Object.fromEntries(REPLY_CASES.map((c) => [c, c === 'ok200' || c === 'ok201' ? 'record' : 'nothing'])) as Record<
    ReplyCase,
    string
  >;
  return { ...column, ...overrides };
}

/** The expected column of a step by the one reply rule. */
export function stepColumn(overrides: Partial<Record<ReplyCase, string>> = {}): Record<ReplyCase, string> {
  return {
    ok200: 'done',
    ok201: 'done',
    ok200Bare: 'failed: unreadable',
    redirect302: 'failed: redirect',
    redirect307Bare: 'failed: redirect',
    refused409: `refused: ${REFUSAL}`,
    refused400Bare: 'failed: unreadable',
    error500: `refused: ${SERVER_ERROR}`,
    error500Bare: 'failed: unreadable',
    html200: 'failed: unreadable',
    truncated200: 'failed: unreadable',
    transport: 'failed: unreachable',
    ...overrides,
  };
}
