// Multipart uploads. A picture upload on a slow uplink can take minutes, so it has no total time
// limit; it gives up only when nothing moves (no byte sent, none received) for `stallMs`. The
// browser's fetch reports no upload progress, so uploads go through XMLHttpRequest. The body is the
// same FormData the HTTP layer builds, and the reply follows the same rule as every other call.
import { settings } from './settings';
import {
  anySignal,
  buildUrl,
  classify,
  decodeBody,
  failure,
  multipartBody,
  OK_200_201,
  type Failure,
  type Outcome,
  type UploadFile,
} from './http';
import { currentSession, dropped, sessionRefused } from './session_guard';

export interface UploadProgress {
  /** Bytes of the request body sent so far. */
  sent: number;
  /** Bytes of the whole request body. */
  total: number;
}

export interface UploadOptions {
  path: string;
  bearer?: string;
  fields: Record<string, string>;
  files: readonly UploadFile[];
  onProgress?: (progress: UploadProgress) => void;
  /** Gives up after this many milliseconds without a byte sent or received. */
  stallMs?: number;
  signal?: AbortSignal;
}

/** The part of XMLHttpRequest an upload uses; tests hand in their own. */
export interface UploadXhr {
  readyState: number;
  status: number;
  responseType: XMLHttpRequestResponseType;
  readonly response: unknown;
  readonly responseURL: string;
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null };
  onprogress: ((event: ProgressEvent) => void) | null;
  onreadystatechange: (() => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  send(body: FormData): void;
  abort(): void;
}

export type UploadXhrClass = new () => UploadXhr;

let xhrClass: UploadXhrClass | null = null;

/** Replaces the request class uploads are made with (tests); null goes back to the browser's. */
export function setUploadXhr(cls: UploadXhrClass | null): void {
  xhrClass = cls;
}

function currentXhr(): UploadXhrClass | null {
  if (xhrClass) return xhrClass;
  return typeof XMLHttpRequest === 'undefined' ? null : (XMLHttpRequest as unknown as UploadXhrClass);
}

/** Why an upload stopped without an answer when nothing moved for `ms`. */
export function stalledText(ms: number): string {
  const seconds = Math.round(ms / 1000);
  return `The upload stalled: nothing was sent or received for ${seconds} seconds.`;
}

function stalled(status: number | null, ms: number): Failure {
  return { ...failure('timeout', status), text: stalledText(ms) };
}

const HEADERS_RECEIVED = 2;

function absolute(url: string): string {
  try {
    return new URL(url, typeof document === 'undefined' ? undefined : document.baseURI).href;
  } catch {
    return url;
  }
}

/**
 * Sends one multipart POST, once, and applies the reply rule; never rejects. The browser follows
 * redirects of an XMLHttpRequest on its own: a reply that came from elsewhere is the redirect
 * failure all the same.
 */
export async function sendUpload(options: UploadOptions, codes: readonly number[] = OK_200_201): Promise<Outcome> {
  // Bound to the session like every call with a bearer: aborted when it ends, a 401 ends it.
  const session = options.bearer !== undefined ? currentSession() : undefined;
  if (session && !session.live) return dropped();
  let refused = false;
  const signal = anySignal([options.signal, session?.signal].filter((s): s is AbortSignal => s !== undefined));
  const outcome = await uploadOnce({ ...options, signal }, codes, (status) => {
    if (session && status === 401) {
      refused = true;
      sessionRefused(session);
    }
  });
  if (session && (!session.live || (refused && session.renewing))) return dropped();
  return outcome;
}

function uploadOnce(options: UploadOptions, codes: readonly number[], onStatus: (status: number) => void): Promise<Outcome> {
  const Xhr = currentXhr();
  if (!Xhr) return Promise.resolve(failure('unreachable', null));
  const stallMs = options.stallMs ?? settings.uploadStallMs;
  const url = buildUrl({ path: options.path });
  return new Promise<Outcome>((resolve) => {
    const xhr = new Xhr();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const statusSoFar = () => (xhr.readyState >= HEADERS_RECEIVED && xhr.status > 0 ? xhr.status : null);
    const finish = (outcome: Outcome) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
      resolve(outcome);
    };
    const onStall = () => {
      finish(stalled(statusSoFar(), stallMs));
      xhr.abort();
    };
    const moved = () => {
      if (done) return;
      clearTimeout(timer);
      timer = setTimeout(onStall, stallMs);
    };
    const onAbort = () => {
      finish(failure('unreachable', null));
      xhr.abort();
    };

    xhr.open('POST', url);
    xhr.responseType = 'arraybuffer';
    if (options.bearer !== undefined) xhr.setRequestHeader('Authorization', `Bearer ${options.bearer}`);
    xhr.upload.onprogress = (event) => {
      moved();
      if (event.lengthComputable) options.onProgress?.({ sent: event.loaded, total: event.total });
    };
    xhr.onprogress = moved;
    xhr.onreadystatechange = moved;
    xhr.onload = () => {
      const status = xhr.status;
      onStatus(status);
      const contentType = xhr.getResponseHeader('content-type');
      const bytes = xhr.response instanceof ArrayBuffer ? xhr.response : new ArrayBuffer(0);
      const elsewhere = xhr.responseURL !== '' && xhr.responseURL !== absolute(url);
      const redirected = elsewhere || (status >= 300 && status < 400);
      finish(classify({ status, text: decodeBody(bytes, contentType), contentType, redirected }, codes));
    };
    // No answer at all is no connection; an answer that broke off is a reply cut short.
    xhr.onerror = () => finish(statusSoFar() === null ? failure('unreachable', null) : failure('unreadable', statusSoFar()));
    xhr.onabort = () => finish(failure('unreachable', null));
    if (options.signal?.aborted) {
      finish(failure('unreachable', null));
      return;
    }
    options.signal?.addEventListener('abort', onAbort);
    moved();
    xhr.send(multipartBody(options.fields, options.files));
  });
}
