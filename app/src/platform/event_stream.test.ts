// The fetch-read event stream against a real local server: headers, events, a reconnect that
// names the last event, a refusal that stops it, and the session's signal that ends it.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../testing/wait';
import { openEventStream } from './event_stream';

interface Connection {
  headers: IncomingHttpHeaders;
  res: ServerResponse;
}

let url = '';
let connections: Connection[] = [];
let refuse = false;
const server = createServer((req, res) => {
  if (refuse) {
    res.writeHead(401, { 'content-type': 'application/json' });
    res.end('{"status":"ERROR","message":"Unauthorized"}');
    return;
  }
  res.writeHead(200, { 'content-type': 'text/event-stream' });
  // A short retry keeps the reconnect quick; the stream says so itself, as the sandbox does.
  res.write('retry: 10\n: connected\n\n');
  connections.push({ headers: req.headers, res });
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/push/stream`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);
beforeEach(() => {
  connections = [];
  refuse = false;
});

describe('openEventStream', () => {
  it('sends the headers, hands on each event, and reconnects with the id of the last one', async () => {
    const got: string[] = [];
    const stream = openEventStream(
      { url, headers: { Authorization: 'Bearer s-1', 'X-Push-Token': 'd-1' } },
      { message: (d) => got.push(d), refused: () => got.push('refused') },
    );
    await until(() => expect(connections).toHaveLength(1));
    expect(connections[0].headers).toMatchObject({ authorization: 'Bearer s-1', 'x-push-token': 'd-1', accept: 'text/event-stream' });
    // An event split across writes, one of two data lines, and a comment between.
    connections[0].res.write('id: 7\nda');
    connections[0].res.write('ta: {"a":1}\n\n: ping\n\nid: 8\ndata: line one\ndata: line two\n\n');
    await until(() => expect(got).toEqual(['{"a":1}', 'line one\nline two']));

    connections[0].res.destroy();
    await until(() => expect(connections).toHaveLength(2));
    expect(connections[1].headers['last-event-id']).toBe('8');
    expect(stream.closed).toBe(false);
    stream.close();
  });

  it('a refusal stops the stream for good and says how it was refused', async () => {
    refuse = true;
    const refused: number[] = [];
    const stream = openEventStream({ url, headers: {} }, { message: () => {}, refused: (s) => refused.push(s) });
    await until(() => expect(refused).toEqual([401]));
    expect(stream.closed).toBe(true);
  });

  it("the session's signal ends it: the connection closes and no reconnect follows", async () => {
    const session = new AbortController();
    const got: string[] = [];
    const stream = openEventStream({ url, headers: {}, signal: session.signal }, { message: (d) => got.push(d), refused: () => {} });
    await until(() => expect(connections).toHaveLength(1));
    const closed = new Promise<void>((resolve) => connections[0].res.on('close', () => resolve()));
    session.abort();
    await closed;
    expect(stream.closed).toBe(true);
    // The server writes on a connection the client gave up: nothing arrives.
    connections[0].res.write('data: late\n\n');
    expect(got).toEqual([]);
    expect(connections).toHaveLength(1);
  });
});
