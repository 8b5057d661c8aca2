// The upload's time rule (no total limit, a stall limit) and its reply rule, on a request double
// driven by the test under fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBaseUrl } from './settings';
import { FAILURE_TEXTS, type Outcome } from './http';
import { sendUpload, setUploadXhr, stalledText, type UploadProgress, type UploadXhr } from './upload';

const BASE = 'http://backend.test/v1.0';
/**
 * Passed to `upload()` explicitly, so the timing cases below don't depend on the configured
 * default.
 */
const STALL = 30_000;

/**
 * A request that does nothing on its own: `send` just keeps the body, and a test moves the upload
 * along by calling the step methods, which fire the handlers `sendUpload` installed.
 */
class FakeXhr implements UploadXhr {
  /**
   * `sendUpload` creates the request itself, so this is how a test gets hold of it.
   */
  static last: FakeXhr;
  readyState = 0;
  status = 0;
  responseType: XMLHttpRequestResponseType = '';
  response: unknown = null;
  responseURL = '';
  readonly upload = { onprogress: null as ((event: ProgressEvent) => void) | null };
  onprogress: ((event: ProgressEvent) => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  body: FormData | null = null;
  aborted = false;
  private replyHeaders: Record<string, string> = {};

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
    // 1 is below the headers-received state, so an upload that ends now has no status to report
    // and gives null.
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getResponseHeader(name: string) {
    return this.replyHeaders[name.toLowerCase()] ?? null;
  }
  send(body: FormData) {
    this.body = body;
  }
  /**
   * Fires no `onabort`. The outcome a test sees after a stall or an abort signal therefore comes
   * from the upload's own code, not from this event.
   */
  abort() {
    this.aborted = true;
  }

  // What the network does, step by step.
  sent(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent);
  }
  /**
   * The fields are set before the handler runs, because a failure after this point reads
   * `readyState` and `status` to report what had arrived. The default `url` equals the address
   * posted to, so a reply counts as redirected just when a test passes another one.
   */
  headersIn(status: number, contentType = 'application/json', url = `${BASE}/product/upload`) {
    this.status = status;
    this.responseURL = url;
    this.replyHeaders = { 'content-type': contentType };
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  bodyIn(text: string) {
    // The upload reads a response only if it is an `ArrayBuffer` and takes anything else as an
    // empty body, hence the encoding and `.buffer`.
    this.response = new TextEncoder().encode(text).buffer;
    this.readyState = 4;
    this.onload?.();
  }
  reply(status: number, body: object | string, contentType?: string, url?: string) {
    this.headersIn(status, contentType, url);
    this.bodyIn(typeof body === 'string' ? body : JSON.stringify(body));
  }
  /**
   * The same event means two things: before `headersIn` it is no connection, after it an answer
   * cut short.
   */
  broke() {
    this.onerror?.();
  }
}

const file = (name: string, text: string) => ({
  field: 'upload',
  name,
  type: 'image/jpeg',
  bytes: new Blob([text], { type: 'image/png' }),
});

let seen: UploadProgress[];
/**
 * Stays null while the upload is pending, so a test can check that it has not ended yet without
 * awaiting it.
 */
let outcome: Outcome | null;
function upload(): Promise<Outcome> {
  seen = [];
  outcome = null;
  const done = sendUpload({
    path: '/product/upload',
    bearer: 'tok',
    fields: { id: 'p1' },
    files: [file('a.png', 'AAA'), file('b.jpg', 'BBB')],
    onProgress: (p) => seen.push(p),
    stallMs: STALL,
  });
  void done.then((o) => (outcome = o));
  return done;
}

beforeEach(() => {
  // Must come before an upload starts, so that its stall timer is created on the fake clock.
  vi.useFakeTimers();
  setBaseUrl(BASE);
  setUploadXhr(FakeXhr);
});
afterEach(() => {
  setUploadXhr(null);
  vi.useRealTimers();
});

describe('sendUpload', () => {
  it('sends one POST with the bearer and the same multipart body as the HTTP layer, reporting progress', async () => {
    const done = upload();
    // Already set here: `sendUpload` runs synchronously up to its first await, and by then the
    // request has been created and sent.
    const xhr = FakeXhr.last;
    expect(xhr.opened).toEqual(['POST', `${BASE}/product/upload`]);
    // The whole header object is compared, so a Content-Type set by hand would fail this: the
    // browser has to write that header itself, as it holds the multipart boundary.
    expect(xhr.headers).toEqual({ Authorization: 'Bearer tok' });
    const parts = [...xhr.body!.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : [v.name, v.type]]);
    expect(parts).toEqual([
      ['id', 'p1'],
      ['upload', ['a.png', 'image/jpeg']],
      ['upload', ['b.jpg', 'image/jpeg']],
    ]);
    xhr.sent(100, 300);
    xhr.sent(300, 300);
    xhr.reply(200, { status: 'OK', message: 'Images uploaded' });
    expect(await done).toMatchObject({ kind: 'reply', status: 200 });
    expect(seen).toEqual([
      { sent: 100, total: 300 },
      { sent: 300, total: 300 },
    ]);
  });

  it('has no total time limit: ten minutes of steady progress still ends in the reply', async () => {
    const done = upload();
    const xhr = FakeXhr.last;
    for (let minute = 1; minute <= 10; minute++) {
      // Each wait stops 1 ms short of the limit and the progress event then restarts the timer.
      // The eleven waits add up to 329,989 ms, about eleven times the limit, yet no single gap
      // reaches 30,000 ms.
      await vi.advanceTimersByTimeAsync(STALL - 1);
      xhr.sent(minute, 10);
    }
    await vi.advanceTimersByTimeAsync(STALL - 1);
    xhr.reply(201, { status: 'OK' });
    expect(await done).toMatchObject({ kind: 'reply', status: 201 });
    expect(xhr.aborted).toBe(false);
  });

  // Whatever the moment, 30 s without a byte either way ends the upload as stalled.
  it.each<[string, (xhr: FakeXhr) => void, number | null]>([
    ['before the first byte is sent', () => {}, null],
    ['halfway through the body', (xhr) => xhr.sent(150, 300), null],
    ['after the body, waiting for the answer', (xhr) => xhr.sent(300, 300), null],
    ['after the status line, waiting for the body', (xhr) => xhr.headersIn(200), 200],
  ])('stalls %s', async (_name, before, status) => {
    const done = upload();
    const xhr = FakeXhr.last;
    // Runs at fake time 0, so a timer restarted by this step still fires at exactly 30,000 ms. The
    // status column holds what was known by then: null until headers arrive, 200 after them.
    before(xhr);
    await vi.advanceTimersByTimeAsync(STALL - 1);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toEqual({ kind: 'failure', cause: 'timeout', status, text: stalledText(STALL) });
    expect(xhr.aborted).toBe(true);
  });

  it.each<[string, (xhr: FakeXhr) => void, Partial<Outcome>]>([
    ['no connection', (xhr) => xhr.broke(), { kind: 'failure', cause: 'unreachable', text: FAILURE_TEXTS.unreachable }],
    [
      'an answer that broke off',
      (xhr) => {
        xhr.headersIn(200);
        xhr.broke();
      },
      { kind: 'failure', cause: 'unreadable', status: 200 },
    ],
    [
      'a refusal with its reason',
      (xhr) => xhr.reply(413, { status: 'ERROR', message: 'Each image must be at most 5 MB' }),
      { kind: 'refusal', status: 413, message: 'Each image must be at most 5 MB' },
    ],
    [
      'an HTML error page',
      (xhr) => xhr.reply(502, '<html>Bad Gateway</html>', 'text/html'),
      { kind: 'failure', cause: 'unreadable', status: 502 },
    ],
    [
      'a reply the browser fetched from a redirect',
      (xhr) => xhr.reply(200, { status: 'OK' }, 'application/json', 'http://elsewhere.test/login'),
      { kind: 'failure', cause: 'redirect' },
    ],
  ])('%s', async (_name, network, expected) => {
    const done = upload();
    network(FakeXhr.last);
    expect(await done).toMatchObject(expected);
  });

  // Sent without a bearer, so the call is not bound to the current session and the test's own
  // signal stands in for it. With a bearer and a session already over, the promise would never
  // settle and the await would hang.
  it('a session that ends aborts the upload', async () => {
    const abort = new AbortController();
    const done = sendUpload({ path: '/product/upload', fields: { id: 'p1' }, files: [], signal: abort.signal });
    abort.abort();
    expect(await done).toMatchObject({ kind: 'failure', cause: 'unreachable' });
    expect(FakeXhr.last.aborted).toBe(true);
  });
});
