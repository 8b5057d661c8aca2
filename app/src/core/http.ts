// The one place where backend requests are built and replies decoded.
import { settings } from './settings';
import { parseObject, type JsonMap } from './json';
import { currentSession, dropped, sessionRefused, type Session } from './session_guard';
import { READ_CACHE, takeEarlyRead } from './early_reads';

export type Body =
  | { kind: 'form'; fields: Record<string, string> }
  | { kind: 'json'; text: string }
  | { kind: 'multipart'; fields: Record<string, string>; files: UploadFile[] };

export interface UploadFile {
  field: string;
  name: string;
  type: string;
  bytes: Blob;
}

/** How a read that the first rows do not need goes out (see RequestOptions.later). */
export type Later = 'low' | 'unnoted';

export interface RequestOptions {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Path after the base URL; build it with `path` so ids are encoded. */
  path: string;
  /** Query pairs in order; values are percent-encoded. */
  query?: ReadonlyArray<readonly [string, string | number]>;
  /** The bearer token to send, or undefined for calls without one ("" still sends "Bearer "). */
  bearer?: string;
  /** A Content-Type for when the body sets none: some calls carry one the backend expects, body or not. */
  contentType?: string;
  body?: Body;
  /** One-shot steps give up after this many milliseconds; reads wait for as long as it takes. */
  timeoutMs?: number;
  /** Aborts the request (a read that a newer one superseded); it then rejects as unreachable. */
  signal?: AbortSignal;
  /**
   * A read that what the partner sees first does not need (the history lists behind a tab's
   * rows): it is not among the reads the next open sends early, and with 'low' the browser may
   * put it behind the others ('unnoted': not when the caller waits for it all the same).
   */
  later?: Later;
  /**
   * The session a call with a bearer belongs to; the live one when not given. Once that session is
   * over the request is aborted and nothing of it comes back: the promise never settles.
   */
  session?: Session;
}

export interface Reply {
  status: number;
  text: string;
  contentType: string | null;
  /** A 3xx (or the browser's opaque redirect): never followed, always a failure. */
  redirected?: boolean;
}

const enc = encodeURIComponent;

/** Tagged template: interpolated values become single encoded path segments. */
export function path(strings: TemplateStringsArray, ...values: Array<string | number | bigint>): string {
  return strings.reduce((acc, s, i) => acc + s + (i < values.length ? enc(String(values[i])) : ''), '');
}

export function buildUrl(options: Pick<RequestOptions, 'path' | 'query'>, base = settings.baseUrl): string {
  const query = options.query?.length ? '?' + options.query.map(([k, v]) => `${enc(k)}=${enc(String(v))}`).join('&') : '';
  return base + options.path + query;
}

export function formEncode(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${enc(k)}=${enc(v)}`)
    .join('&');
}

/** Decodes a reply body by its charset; JSON without a charset is UTF-8. */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** Why a call got no reply it could use. */
export type FailureCause = 'unreachable' | 'timeout' | 'redirect' | 'unreadable' | 'unexpected';

/** A request that got no usable answer: nothing sent, nothing (or half a body) received, or too late. */
export class HttpFailure extends Error {
  override name = 'HttpFailure';
  constructor(
    readonly reason: Extract<FailureCause, 'unreachable' | 'timeout' | 'unreadable'>,
    /** The status code when the server did answer (a body cut short). */
    readonly status: number | null,
    detail: string,
  ) {
    super(detail);
  }
}

/** One signal that aborts with the first of `signals` (AbortSignal.any where the web view has it). */
export function anySignal(signals: readonly AbortSignal[]): AbortSignal | undefined {
  if (signals.length <= 1) return signals[0];
  if (typeof AbortSignal.any === 'function') return AbortSignal.any([...signals]);
  const controller = new AbortController();
  for (const s of signals) {
    if (s.aborted) {
      controller.abort(s.reason);
      break;
    }
    s.addEventListener('abort', () => controller.abort(s.reason), { once: true });
  }
  return controller.signal;
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

export function multipartBody(fields: Record<string, string>, files: readonly UploadFile[]): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // A slice refers to the picked file's bytes without reading them; it only relabels the type.
  for (const f of files) form.append(f.field, f.bytes.type === f.type ? f.bytes : f.bytes.slice(0, f.bytes.size, f.type), f.name);
  return form;
}

/**
 * Sends one request, once. Redirects are never followed: a 3xx comes back as a reply with
 * `redirected` set. No answer, an answer cut short, or no answer within `timeoutMs` rejects with an
 * `HttpFailure`; every complete answer resolves, whatever its status.
 *
 * A call with a bearer belongs to a session: it is aborted when that session ends, and what it
 * would bring back then (a reply, a failure) never arrives. A 401 on such a call ends a signed-in
 * session: the one rule for sessions the backend no longer knows.
 */
export async function send(options: RequestOptions): Promise<Reply> {
  const session = options.bearer !== undefined ? (options.session ?? currentSession()) : undefined;
  if (session && !session.live) return dropped();
  try {
    const reply = await sendOnce(options, session?.signal);
    if (session && reply.status === 401 && !reply.redirected) sessionRefused(session);
    if (session && (!session.live || (reply.status === 401 && session.renewing))) return dropped();
    return reply;
  } catch (error) {
    if (session && !session.live) return dropped();
    throw error;
  }
}

async function sendOnce(options: RequestOptions, sessionSignal: AbortSignal | undefined): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (options.bearer !== undefined) headers['Authorization'] = `Bearer ${options.bearer}`;
  let body: BodyInit | undefined;
  const b = options.body;
  if (b?.kind === 'form') {
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    body = formEncode(b.fields);
  } else if (b?.kind === 'json') {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    body = b.text;
  } else if (b?.kind === 'multipart') {
    body = multipartBody(b.fields, b.files);
  }
  if (options.contentType && !headers['Content-Type']) headers['Content-Type'] = options.contentType;
  const signals = [options.timeoutMs ? AbortSignal.timeout(options.timeoutMs) : undefined, options.signal, sessionSignal].filter(
    (s): s is AbortSignal => s !== undefined,
  );
  const signal = anySignal(signals);
  // Reads go through the HTTP cache, which asks the backend whether its copy is still current (a
  // reply that did not change then costs only its headers); steps never use it.
  const cache: RequestCache = options.method === 'GET' ? READ_CACHE : 'no-store';
  const url = buildUrl(options);
  let response: Response;
  try {
    const early = options.method === 'GET' && body === undefined ? takeEarlyRead(url, headers, signal, !options.later) : null;
    const init: RequestInit = { method: options.method, headers, body, cache, redirect: 'manual', signal };
    if (options.later === 'low') init.priority = 'low';
    response = await (early ?? fetch(url, init));
  } catch (error) {
    if (options.signal?.aborted) throw new HttpFailure('unreachable', null, 'the request was cancelled');
    if (isTimeout(error)) throw new HttpFailure('timeout', null, `no answer within ${options.timeoutMs} ms`);
    throw new HttpFailure('unreachable', null, error instanceof Error ? error.message : String(error));
  }
  const contentType = response.headers.get('content-type');
  // Browsers hide a manual redirect behind an opaque reply of status 0.
  const redirected = response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400);
  let bytes: ArrayBuffer;
  try {
    bytes = await response.arrayBuffer();
  } catch (error) {
    if (options.signal?.aborted) throw new HttpFailure('unreachable', response.status, 'the request was cancelled');
    if (isTimeout(error)) throw new HttpFailure('timeout', response.status, `the reply did not end within ${options.timeoutMs} ms`);
    throw new HttpFailure('unreadable', response.status, 'the reply was cut short');
  }
  return { status: response.status, text: decodeBody(bytes, contentType), contentType, redirected };
}

/** Success statuses: most calls take 200 and 201; a few take 200 only. */
export const OK_200_201 = [200, 201] as const;
export const OK_200 = [200] as const;

export function isSuccess(reply: Reply, codes: readonly number[] = OK_200_201): boolean {
  return !reply.redirected && codes.includes(reply.status);
}

// --- The one rule for replies -------------------------------------------------------------------

/** What a call got back, by the rule every call follows. */
export type Outcome =
  /** A success status with a readable envelope. */
  | { kind: 'reply'; status: number; envelope: JsonMap; text: string }
  /** Any other status with a readable envelope: the backend said no, perhaps with a reason. */
  | { kind: 'refusal'; status: number; message: string | null; envelope: JsonMap }
  /** Nothing usable came back; `text` says which way it failed. */
  | { kind: 'failure'; cause: FailureCause; status: number | null; text: string };

export type Failure = Extract<Outcome, { kind: 'failure' }>;

export const FAILURE_TEXTS = {
  unreachable: 'Cannot reach the server. Check your connection and try again.',
  timeout: 'The server did not answer in time.',
  redirect: 'The server answered with a redirect, which the app does not follow.',
  unreadable: 'The server answered, but its reply could not be read.',
} as const;

/** The clear text of a failure: which way it failed, with the status code where there was one. */
export function failureText(cause: FailureCause, status: number | null): string {
  switch (cause) {
    case 'unreachable':
    case 'timeout':
    case 'redirect':
      return FAILURE_TEXTS[cause];
    case 'unexpected':
      return `The server gave an answer the app does not expect (HTTP ${status}).`;
    case 'unreadable':
      if (status === null || (status >= 200 && status < 300)) return FAILURE_TEXTS.unreadable;
      if (status >= 500) return `The server had a problem (HTTP ${status}). Please try again later.`;
      return `The server could not handle the request (HTTP ${status}).`;
  }
}

export function failure(cause: FailureCause, status: number | null): Failure {
  return { kind: 'failure', cause, status, text: failureText(cause, status) };
}

/** The text of a refusal's "message", or null when it has none worth showing. */
function messageOf(envelope: JsonMap): string | null {
  const message = envelope['message'];
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** Applies the reply rule to a complete answer. */
export function classify(reply: Reply, codes: readonly number[] = OK_200_201): Outcome {
  if (reply.redirected) return failure('redirect', reply.status || null);
  let envelope: JsonMap | null = null;
  try {
    envelope = parseObject(reply.text);
  } catch {
    envelope = null;
  }
  const success = reply.status >= 200 && reply.status < 300;
  if (!envelope) return failure('unreadable', reply.status);
  if (success && codes.includes(reply.status)) return { kind: 'reply', status: reply.status, envelope, text: reply.text };
  if (success) return failure('unexpected', reply.status);
  return { kind: 'refusal', status: reply.status, message: messageOf(envelope), envelope };
}

/** Sends once and applies the reply rule; never rejects. */
export async function exchange(options: RequestOptions, codes: readonly number[] = OK_200_201): Promise<Outcome> {
  let reply: Reply;
  try {
    reply = await send(options);
  } catch (error) {
    if (error instanceof HttpFailure) return failure(error.reason, error.status);
    return failure('unreachable', null);
  }
  return classify(reply, codes);
}

/**
 * A one-shot step's own success: a reply whose "status" is "OK". A reply with another "status" is
 * the backend saying no, as a refusal is.
 */
export function stepOutcome(outcome: Outcome): Outcome {
  if (outcome.kind !== 'reply' || outcome.envelope['status'] === 'OK') return outcome;
  return { kind: 'refusal', status: outcome.status, message: messageOf(outcome.envelope), envelope: outcome.envelope };
}

/** How a one-shot step ended: done, or not, with the words to say why. */
export type Step<T> =
  | { ok: true; value: T }
  | {
      ok: false;
      /** The backend said no (so nothing changed); otherwise the step failed on the way. */
      refused: boolean;
      message: string;
      cause: FailureCause | null;
      status: number | null;
    };

/** A step that did not get its reply: a refusal keeps its own "message", else `refusedText`. */
export function notDone(outcome: Exclude<Outcome, { kind: 'reply' }>, refusedText: string): Extract<Step<never>, { ok: false }> {
  if (outcome.kind === 'refusal')
    return { ok: false, refused: true, message: outcome.message ?? refusedText, cause: null, status: outcome.status };
  return { ok: false, refused: false, message: outcome.text, cause: outcome.cause, status: outcome.status };
}

/** Whether the server answered with a success status, readable or not (the step may have been done). */
export function answeredWithSuccess(outcome: Outcome, codes: readonly number[] = OK_200_201): boolean {
  if (outcome.kind === 'reply') return true;
  return outcome.kind === 'failure' && outcome.status !== null && codes.includes(outcome.status);
}

/** Sends a one-shot step: once, with the step time-out. */
export function sendStep(options: RequestOptions, codes: readonly number[] = OK_200_201): Promise<Outcome> {
  return exchange({ timeoutMs: settings.stepTimeoutMs, ...options }, codes);
}
