// The reads a stored session starts with, sent by the page's first script while the app's code is
// still on its way. On a slow line the lists would otherwise be asked for only once that code is in
// and has run, and their replies would queue behind the rest of it. The app's own read of the same
// address with the same token takes the early reply over; nothing is ever read twice.
//
// Which reads to send is what the last open read first (its addresses only, no replies and no
// token), kept in the page's own storage beside the web session and forgotten when a session ends.

import { settings } from './settings';

const KEY = 'workerapp.firstReads';
/** More than any first screen reads: a bound on what a stored list can make the page send. */
const MAX_READS = 24;

/** How every read uses the HTTP cache: it asks the backend whether its copy is still current. */
export const READ_CACHE: RequestCache = 'no-cache';

interface EarlyRead {
  authorization: string;
  controller: AbortController;
  response: Promise<Response>;
}

const early = new Map<string, EarlyRead>();
/** The addresses read since the page opened (or the last session ended) until the first lists are in; null once kept. */
let firstReads: string[] | null = [];

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function remembered(): string[] {
  try {
    const value: unknown = JSON.parse(storage()?.getItem(KEY) ?? '[]');
    if (!Array.isArray(value)) return [];
    // The session's token goes to the backend only, whatever the stored list names.
    const backend = `${settings.baseUrl}/`;
    return value.filter((u): u is string => typeof u === 'string' && u.startsWith(backend)).slice(0, MAX_READS);
  } catch {
    return [];
  }
}

/** Whether a request's headers are those of a plain read: its bearer token and nothing else. */
function plainRead(headers: Record<string, string>): string | null {
  const names = Object.keys(headers);
  return names.length === 1 && names[0] === 'Authorization' ? headers['Authorization']! : null;
}

/** Sends the remembered first reads with `token` (the stored session's); settles once each is answered or has failed. */
export function sendFirstReads(token: string): Promise<unknown> {
  if (typeof fetch !== 'function') return Promise.resolve();
  const authorization = `Bearer ${token}`;
  const sent: Promise<unknown>[] = [];
  for (const url of remembered()) {
    if (early.has(url)) continue;
    const controller = new AbortController();
    const response = fetch(url, {
      method: 'GET',
      headers: { Authorization: authorization },
      cache: READ_CACHE,
      redirect: 'manual',
      signal: controller.signal,
    });
    // Not taken over, it fails quietly.
    sent.push(response.catch(() => {}));
    early.set(url, { authorization, controller, response });
  }
  return Promise.all(sent);
}

/**
 * The app's read of `url`, noted among the session's first reads while those are being kept
 * (unless `note` is false: a read the first screen does not wait for): the reply of the same read
 * sent early, or null (send it). `signal` aborting aborts the early read too. An early read that
 * got no answer is sent again, once.
 */
export function takeEarlyRead(
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal | undefined,
  note = true,
): Promise<Response> | null {
  const authorization = plainRead(headers);
  if (
    note &&
    authorization !== null &&
    authorization !== 'Bearer ' &&
    firstReads !== null &&
    firstReads.length < MAX_READS &&
    !firstReads.includes(url)
  )
    firstReads.push(url);
  const read = early.get(url);
  if (!read || authorization !== read.authorization) return null;
  early.delete(url);
  if (signal?.aborted) {
    read.controller.abort(signal.reason);
    return null;
  }
  signal?.addEventListener('abort', () => read.controller.abort(signal.reason), { once: true });
  return read.response.catch((error: unknown) => {
    if (signal?.aborted) throw error;
    return fetch(url, { method: 'GET', headers, cache: READ_CACHE, redirect: 'manual', signal });
  });
}

/** Early reads the app did not ask for (the first screen reads something else now) are aborted. */
export function dropEarlyReads(): void {
  for (const read of early.values()) read.controller.abort();
  early.clear();
}

/** The first lists are in: what was read until now is what the next open sends early. */
export function keepFirstReads(): void {
  dropEarlyReads();
  const reads = firstReads;
  firstReads = null;
  if (reads === null) return;
  try {
    if (reads.length) storage()?.setItem(KEY, JSON.stringify(reads));
    else storage()?.removeItem(KEY);
  } catch {
    // A full or blocked storage only costs the next open its early reads.
  }
}

/**
 * The session ended: nothing of it is sent early again, and what it read is not kept. The next
 * partner's first reads are kept in its place.
 */
export function forgetFirstReads(): void {
  dropEarlyReads();
  firstReads = [];
  try {
    storage()?.removeItem(KEY);
  } catch {
    // Nothing kept then either.
  }
}
