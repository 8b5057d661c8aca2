// The sandbox standing in for a push service in the browser: it hands a signed-in app a device
// token and delivers that device's messages over a server-sent event stream. The stream cannot
// carry a bearer header (EventSource sends none), so the unguessable device token is its key.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok, refuse } from '../http/envelope.ts';
import { REFUSAL } from '../http/schemas.ts';
import { partnerOf } from '../http/request.ts';
import type { PushChannel } from '../push/service.ts';

const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;
const HEARTBEAT_MS = 20_000;
const REPLAY_LIMIT = 100;
export const PUSH_TOKEN_RATE_LIMIT = { max: 60, timeWindow: 60_000 };
const UNKNOWN_DEVICE = 'This device is not registered for push messages';

/** No body, or the device token the app holds from an earlier call (to keep it). */
const TOKEN_BODY = Type.Union(
  [
    Type.Null(),
    Type.Literal(''),
    Type.Object({ token: Type.Optional(Type.Union([Type.String({ pattern: TOKEN.source }), Type.Literal(''), Type.Null()])) }),
  ],
  { [REFUSAL]: { anyOf: 'The device token the app sent is not one this server gave out' } },
);
const STREAM_QUERY = Type.Object({
  token: Type.Optional(Type.String({ maxLength: 100, [REFUSAL]: { type: UNKNOWN_DEVICE, maxLength: UNKNOWN_DEVICE } })),
});

/** Needs the bearer token of a signed-in partner. */
export const pushTokenPlugin: FastifyPluginAsyncTypebox<{ push: PushChannel }> = async (app, { push }) => {
  app.post('/push/token', { config: { rateLimit: PUSH_TOKEN_RATE_LIMIT }, schema: { body: TOKEN_BODY } }, async (request) => {
    const partner = partnerOf(request);
    const body = request.body;
    const held = typeof body === 'object' && body !== null && body.token ? body.token : undefined;
    return ok('Push token issued', { token: push.store.deviceToken(partner.id, held) });
  });
};

/** The stream: no bearer, the device token in the query. */
export const pushStreamPlugin: FastifyPluginAsyncTypebox<{ push: PushChannel }> = async (app, { push }) => {
  app.get('/push/stream', { schema: { querystring: STREAM_QUERY } }, async (request, reply) => {
    const token = request.query.token;
    if (token === undefined || !TOKEN.test(token) || !push.store.knowsDevice(token)) refuse(401, UNKNOWN_DEVICE);
    const lastHeader = request.headers['last-event-id'];
    const lastSeen = typeof lastHeader === 'string' && /^[0-9]{1,15}$/.test(lastHeader) ? Number(lastHeader) : null;

    // Taken over from Fastify, so the headers set so far (security, CORS) are passed on by hand.
    const headers = Object.fromEntries(
      Object.entries(reply.getHeaders()).filter((e): e is [string, string | number | string[]] => e[1] !== undefined),
    );
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.socket?.setNoDelay(true);
    let open = true;
    const write = (text: string): boolean => {
      if (!open || res.writableEnded || res.destroyed) return false;
      res.write(text);
      return true;
    };
    const stream = {
      send: (id: number, payload: string) => write(`id: ${id}\ndata: ${payload}\n\n`),
      close: () => {
        if (!open) return;
        open = false;
        res.end();
      },
    };
    write('retry: 2000\n: connected\n\n');
    // A reconnecting stream gets what it missed, then the live ones.
    if (lastSeen !== null) for (const row of push.store.outboxFor(token, lastSeen, REPLAY_LIMIT)) stream.send(row.id, row.payload);
    const leave = push.hub.open(token, stream);
    const heartbeat = setInterval(() => write(': ping\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    request.raw.on('close', () => {
      open = false;
      clearInterval(heartbeat);
      leave();
    });
  });
};
