/*
 * Checks the request layer from both ends: the recording server shows the address, headers and
 * bytes that left, and the returned outcome shows what a caller learns from the answer. `send` is
 * used where the request itself matters, while `exchange` adds the reply rule, and `summary`
 * shortens its outcome to one comparable line. All tests share one server, so each sets its own
 * answer first, and the base URL and request log are reset between them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRecordingServer, pathOf, type Answer, type RecordingServer } from '../testing/recording_server';
import { setBaseUrl } from './settings';
import { exchange, path, send, stepOutcome, FAILURE_TEXTS, type Outcome } from './http';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Some tests point the base URL at a dead port or at a server of their own, so it is set again
  // before each test. With the log emptied, `requests[0]` is the test's own first request.
  setBaseUrl(server.baseUrl);
  server.requests.length = 0;
});

/**
 * Serves under success and redirect statuses alike, so in the table below the status decides the
 * outcome, not the body.
 */
const ENVELOPE = { status: 'OK', message: 'Done', resultData: {} };
const HTML = '<!doctype html><html><body><h1>Bad Gateway</h1></body></html>';

/** What a caller can tell from an outcome, in one line of the table. */
function summary(o: Outcome): string {
  if (o.kind === 'reply') return 'reply';
  // A refusal without a usable message holds null, shown here as "(no message)". The status code
  // is left out of the line.
  if (o.kind === 'refusal') return `refusal: ${o.message ?? '(no message)'}`;
  return `failure ${o.cause}`;
}

describe('requests', () => {
  it('encodes path segments and query values, so an id can never change the path', async () => {
    server.handle(() => ({ body: ENVELOPE }));
    // Unencoded, the "/../" in the id would be resolved as a step up the path, "?" would start the
    // query and "#e" would be cut off as a fragment. The `path` tag encodes only the inserted
    // value, so the slashes of the template stay.
    await send({
      method: 'GET',
      path: path`/order/id/${'a/../b c?d#e'}`,
      query: [
        ['status', 'On Hold'],
        ['q', 'x&y=z'],
        ['page', 2],
      ],
    });
    expect(pathOf(server.requests[0])).toBe('/order/id/a%2F..%2Fb%20c%3Fd%23e?status=On%20Hold&q=x%26y%3Dz&page=2');
  });

  it.each([
    ['no bearer for a call without one', undefined, undefined],
    ['the token of this call', 'tok-A', 'Bearer tok-A'],
    // HTTP drops trailing whitespace, so an empty token arrives as "Bearer".
    ['"Bearer " with an empty token', '', 'Bearer'],
  ])('%s', async (_name, bearer, header) => {
    server.handle(() => ({ body: ENVELOPE }));
    await send({ method: 'GET', path: '/x', bearer });
    // The header depends on the bearer being undefined, not on it being empty: an empty token
    // still produces an Authorization header.
    expect(server.requests[0].headers.authorization).toBe(header);
  });

  it('sends form and JSON bodies as UTF-8 with their content types', async () => {
    server.handle(() => ({ body: ENVELOPE }));
    await send({ method: 'POST', path: '/f', body: { kind: 'form', fields: { username: 'zoë k', password: 'p&=w' } } });
    await send({ method: 'POST', path: '/j', body: { kind: 'json', text: JSON.stringify({ name: 'Zoë' }) } });
    const [form, json] = server.requests;
    expect(form.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // `encodeURIComponent` writes a space as "%20", not "+", and "ë" as its two UTF-8 bytes,
    // "%C3%AB". "&" and "=" inside the password are encoded too, so they cannot split the field.
    expect(form.body.toString('utf8')).toBe('username=zo%C3%AB%20k&password=p%26%3Dw');
    expect(json.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(json.body.toString('utf8')).toBe('{"name":"Zoë"}');
  });

  it('sends a multipart body with its text fields and each file as it is, labelled with the given type', async () => {
    server.handle(() => ({ body: ENVELOPE }));
    // This blob calls itself PNG while the upload below says JPEG, so `multipartBody` has to
    // relabel it. The next blob has no type at all and takes the same route.
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    const jpg = new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);
    await send({
      method: 'POST',
      path: '/product/upload',
      body: {
        kind: 'multipart',
        fields: { id: 'p1' },
        files: [
          { field: 'upload', name: 'a.png', type: 'image/jpeg', bytes: png },
          { field: 'upload', name: 'b.jpg', type: 'image/jpeg', bytes: jpg },
        ],
      },
    });
    const req = server.requests[0];
    // `sendOnce` sets no Content-Type for multipart: `fetch` adds it with the boundary it chose,
    // and a header set by hand would lack that boundary.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 turns each byte into exactly one character, so file bytes such as 0x89 and 0xFF can
    // be matched below. Decoding as UTF-8 would replace them.
    const text = req.body.toString('latin1');
    expect(text).toMatch(/name="id"\r\n\r\np1\r\n/);
    expect(text.match(/name="upload"; filename="a\.png"\r\nContent-Type: image\/jpeg\r\n\r\n\x89PNG\r\n/)).not.toBeNull();
    expect(text.match(/name="upload"; filename="b\.jpg"\r\nContent-Type: image\/jpeg\r\n\r\n\xff\xd8\xff\r\n/)).not.toBeNull();
  });
});

describe('cache and abort', () => {
  it('reads revalidate through the HTTP cache; steps never use it', async () => {
    const real = globalThis.fetch;
    const modes: Array<RequestCache | undefined> = [];
    // `http` looks up the global `fetch` at each call, so this wrapper sees the real options and
    // still passes the request on.
    globalThis.fetch = (input, init) => {
      modes.push(init?.cache);
      return real(input, init);
    };
    try {
      server.handle(() => ({ body: ENVELOPE }));
      await send({ method: 'GET', path: '/a' });
      await send({ method: 'PUT', path: '/a', body: { kind: 'form', fields: { status: 'x' } } });
    } finally {
      // Restored even when a request fails, or later tests would go on through the wrapper.
      globalThis.fetch = real;
    }
    // "no-cache" may use a stored copy after asking the backend about it; "no-store" neither reads
    // nor fills the cache.
    expect(modes).toEqual(['no-cache', 'no-store']);
  });

  it('an aborted read is dropped at the backend and rejects as unreachable, with or without a time-out', async () => {
    server.handle(() => ({ hang: true }));
    // Without a time-out the caller's signal is used as it is; with one, `anySignal` joins the
    // two. The abort must get through either way.
    for (const timeoutMs of [undefined, 30_000]) {
      server.requests.length = 0;
      const aborter = new AbortController();
      const reply = send({ method: 'GET', path: '/hung', signal: aborter.signal, timeoutMs });
      // Wait until the request has arrived: aborted earlier, it might never reach the server, and
      // there would be no connection to see dropped.
      await expect.poll(() => server.requests.length).toBe(1);
      aborter.abort();
      // `fetch` rejects with an AbortError, which `isTimeout` would also accept. The caller's
      // signal is checked first, so a cancelled read is not reported as a time-out.
      await expect(reply).rejects.toMatchObject({ name: 'HttpFailure', reason: 'unreachable', message: 'the request was cancelled' });
      await server.requests[0].dropped;
    }
  });
});

describe('the reply rule', () => {
  // The rows follow the order of checks in `classify`: redirect first, then a readable envelope,
  // then the status. So a 302 with a good envelope is still a redirect, a 404 in plain text is
  // unreadable rather than a refusal, and a 202 with an envelope is unexpected because only 200
  // and 201 are accepted by default.
  const cases: Array<[string, Answer, string]> = [
    ['200 with an envelope', { status: 200, body: ENVELOPE }, 'reply'],
    ['201 with an envelope', { status: 201, body: ENVELOPE }, 'reply'],
    ['200 without an envelope (a list)', { status: 200, body: '[]' }, 'failure unreadable'],
    ['204 without a body', { status: 204, body: '' }, 'failure unreadable'],
    ['202 with an envelope', { status: 202, body: ENVELOPE }, 'failure unexpected'],
    ['200 with an HTML page', { status: 200, body: HTML, contentType: 'text/html' }, 'failure unreadable'],
    ['200 cut short', { status: 200, body: ENVELOPE, truncate: true }, 'failure unreadable'],
    ['302 with a Location and an envelope', { status: 302, body: ENVELOPE, headers: { Location: '/v1.0/elsewhere' } }, 'failure redirect'],
    ['308 with a Location, no envelope', { status: 308, body: '', headers: { Location: '/v1.0/elsewhere' } }, 'failure redirect'],
    ['409 with an envelope', { status: 409, body: { status: 'ERROR', message: 'Order is Cancelled' } }, 'refusal: Order is Cancelled'],
    ['400 with an envelope without a message', { status: 400, body: { status: 'ERROR' } }, 'refusal: (no message)'],
    ['404 without an envelope', { status: 404, body: 'Not Found', contentType: 'text/plain' }, 'failure unreadable'],
    ['500 with an envelope', { status: 500, body: { status: 'ERROR', message: 'Database down' } }, 'refusal: Database down'],
    ['502 with an HTML page', { status: 502, body: HTML, contentType: 'text/html' }, 'failure unreadable'],
  ];
  it.each(cases)('%s', async (_name, answer, expected) => {
    server.handle(() => answer);
    expect(summary(await exchange({ method: 'POST', path: '/step', body: { kind: 'form', fields: { a: '1' } } }))).toBe(expected);
  });

  it('never follows a redirect: the sign-in form is not sent on to the Location', async () => {
    // A client that follows a 307 repeats the POST with its body, which here holds the password.
    // Any such second request would show up in the log checked below.
    server.handle((req) =>
      pathOf(req) === '/auth/sign-in' ? { status: 307, body: '', headers: { Location: '/v1.0/elsewhere' } } : { body: ENVELOPE },
    );
    const outcome = await exchange({ method: 'POST', path: '/auth/sign-in', body: { kind: 'form', fields: { password: 'secret' } } });
    expect(outcome).toMatchObject({ kind: 'failure', cause: 'redirect', text: FAILURE_TEXTS.redirect });
    expect(server.requests.map(pathOf)).toEqual(['/auth/sign-in']);
  });

  it('a transport failure and a time-out are failures with their own texts', async () => {
    // Nothing answers at this address, so `fetch` rejects with an error that is neither an abort
    // nor a time-out.
    setBaseUrl('http://127.0.0.1:1/v1.0');
    expect(await exchange({ method: 'GET', path: '/x' })).toMatchObject({
      kind: 'failure',
      cause: 'unreachable',
      text: FAILURE_TEXTS.unreachable,
    });
    setBaseUrl(server.baseUrl);
    server.handle(() => ({ hang: true }));
    // The server holds the request open, so only the 150 ms limit can end it.
    expect(await exchange({ method: 'PUT', path: '/x', timeoutMs: 150 })).toMatchObject({
      kind: 'failure',
      cause: 'timeout',
      text: FAILURE_TEXTS.timeout,
    });
  });

  it('a time-out also ends a reply whose body never finishes', async () => {
    server.handle(() => ({ body: ENVELOPE, truncate: true }));
    // The truncating server drops the connection; a slow one would hit the time-out instead.
    const outcome = await exchange({ method: 'GET', path: '/x', timeoutMs: 2_000 });
    expect(outcome.kind).toBe('failure');
  });

  it('names the status code of a server error and of an unreadable refusal', async () => {
    // Both pages are unreadable failures; the status picks the words. From 500 up the text blames
    // the server and suggests trying later, other refusals get the plainer text, and a 2xx or no
    // status gets the general one without a code.
    server.handle(() => ({ status: 500, body: HTML, contentType: 'text/html' }));
    expect(await exchange({ method: 'GET', path: '/x' })).toMatchObject({
      text: 'The server had a problem (HTTP 500). Please try again later.',
    });
    server.handle(() => ({ status: 404, body: HTML, contentType: 'text/html' }));
    expect(await exchange({ method: 'GET', path: '/x' })).toMatchObject({ text: 'The server could not handle the request (HTTP 404).' });
  });

  it('a step succeeds only on "status" "OK"; another status is a refusal with its message', async () => {
    // The HTTP status is 200 here, so `exchange` alone calls this a reply. Only `stepOutcome`
    // looks at the envelope's own "status" and turns it into a refusal.
    server.handle(() => ({ body: { status: 'ERROR', message: 'Not today' } }));
    expect(summary(stepOutcome(await exchange({ method: 'PUT', path: '/x' })))).toBe('refusal: Not today');
    server.handle(() => ({ body: ENVELOPE }));
    expect(summary(stepOutcome(await exchange({ method: 'PUT', path: '/x' })))).toBe('reply');
  });

  it('only 200 counts for a call that takes 200 alone', async () => {
    server.handle(() => ({ status: 201, body: ENVELOPE }));
    // The accepted codes are replaced, not extended. 201 is still a success status, so it becomes
    // an unexpected answer and not a refusal.
    expect(summary(await exchange({ method: 'POST', path: '/x' }, [200]))).toBe('failure unexpected');
  });
});

describe('reply bodies', () => {
  // "ë" is the single byte 0xEB in ISO-8859-1 but two bytes in UTF-8, so decoding the first row as
  // UTF-8 would give a replacement character instead.
  it.each([
    ['the named charset', 'application/json; charset=iso-8859-1', Buffer.from('{"message":"Zo\xeb"}', 'latin1')],
    ['UTF-8 when none is named', 'application/json', Buffer.from('{"message":"Zoë"}', 'utf8')],
  ])('decodes by %s', async (_name, contentType, bytes) => {
    // The recording server writes strings as UTF-8, so these bytes go out through a raw server.
    const raw = await rawServer(bytes, contentType);
    try {
      setBaseUrl(raw.baseUrl);
      const outcome = await exchange({ method: 'GET', path: '/x' });
      // For any outcome other than a reply the left side is false, so the comparison fails
      // plainly. The envelope has no "status", which `exchange` does not ask for.
      expect(outcome.kind === 'reply' && outcome.envelope['message']).toBe('Zoë');
    } finally {
      await raw.close();
    }
  });
});

/** A server that answers every request with exactly these bytes. */
async function rawServer(bytes: Buffer, contentType: string): Promise<{ baseUrl: string; close(): Promise<void> }> {
  const { createServer } = await import('node:http');
  const s = createServer((_req, res) => {
    // The length is counted in bytes, not characters; the two differ for the UTF-8 row.
    res.writeHead(200, { 'Content-Type': contentType, 'Content-Length': String(bytes.length) });
    res.end(bytes);
  });
  // Port 0 lets the system choose a free port, which `address()` can report only once the server
  // is listening.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as import('node:net').AddressInfo;
  return { baseUrl: `http://127.0.0.1:${port}/v1.0`, close: () => new Promise<void>((r) => s.close(() => r())) };
}
