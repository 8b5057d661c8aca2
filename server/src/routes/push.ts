// The sandbox standing in for a push service in the browser: it hands a signed-in session a device
// token and delivers that device's messages over a server-sent event stream. The stream needs the
// session's bearer and the device token in headers (never in the address, which ends up in logs)
// and closes when the session ends.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok, refuse } from '../http/envelope.ts';
import { REFUSAL } from '../http/schemas.ts';
import { bearerToken, partnerOf, SIGNED_OUT } from '../http/request.ts';
import { hashToken } from '../rules/passwords.ts';
import type { UserStore } from '../db/users.ts';
import type { PushChannel } from '../push/service.ts';

const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;
const HEARTBEAT_MS = 20_000;
const DEVICE_HEADER = 'x-push-token';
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

/** Needs the bearer token of a signed-in partner. */
export const pushTokenPlugin: FastifyPluginAsyncTypebox<{ push: PushChannel }> = async (app, { push }) => {
  app.post('/push/token', { config: { rateLimit: PUSH_TOKEN_RATE_LIMIT }, schema: { body: TOKEN_BODY } }, async (request) => {
    const partner = partnerOf(request);
    const body = request.body;
    const held = typeof body === 'object' && body !== null && body.token ? body.token : undefined;
    return ok('Push token issued', { token: push.store.deviceToken(partner.id, hashToken(bearerToken(request) ?? ''), held) });
  });
};

/** The stream: the session's bearer and the device token of that session, both in headers. */
export const pushStreamPlugin: FastifyPluginAsyncTypebox<{ push: PushChannel; users: UserStore }> = async (app, { push, users }) => {
  app.get('/push/stream', async (request, reply) => {
    const bearer = bearerToken(request);
    if (bearer === null || !users.partnerForToken(bearer)) refuse(401, SIGNED_OUT);
    const header = request.headers[DEVICE_HEADER];
    const token = typeof header === 'string' ? header.trim() : '';
    // The session is fine, the device is not one of its own: no reason to end the session.
    if (!TOKEN.test(token) || !push.store.deviceOfSession(token, hashToken(bearer))) refuse(403, UNKNOWN_DEVICE);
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
    // A session that ran out closes its stream at the next beat; one ended early closes at once.
    const heartbeat = setInterval(() => {
      if (users.partnerForToken(bearer)) write(': ping\n\n');
      else stream.close();
    }, HEARTBEAT_MS);
    heartbeat.unref();
    request.raw.on('close', () => {
      open = false;
      clearInterval(heartbeat);
      leave();
    });
  });
};
