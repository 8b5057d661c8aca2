// Device registration for push messages: the app sends its push token and device details after
// every sign-in and on every start with a session.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../http/envelope.ts';
import { bearerToken, partnerOf } from '../http/request.ts';
import { hashToken } from '../rules/passwords.ts';
import { choice, fields, JSON_OBJECT, REFUSAL, text } from '../http/schemas.ts';
import type { PushChannel } from '../push/service.ts';

const USER_TYPES = ['worker', 'vendor'] as const;
const MAX_TOKEN = 4096;
const MAX_DETAIL = 200;

/** A device detail: may be empty or absent (platforms without it send none). */
const detail = Type.Optional(
  Type.Union([Type.String({ maxLength: MAX_DETAIL }), Type.Null()], {
    [REFUSAL]: { anyOf: 'The device details could not be read' },
  }),
);
const REGISTRATION_BODY = fields(
  {
    token: text({ missing: 'This device has no push token yet', tooLong: 'The push token is too long' }, MAX_TOKEN),
    userType: choice(USER_TYPES, {
      missing: 'Say whether this device is a worker’s or a vendor’s',
      unknown: 'This device must be registered for a worker or a vendor',
    }),
    deviceId: detail,
    device: detail,
    deviceType: detail,
  },
  JSON_OBJECT,
);

export const notificationPlugin: FastifyPluginAsyncTypebox<{ push: PushChannel }> = async (app, { push }) => {
  app.post('/notification', { schema: { body: REGISTRATION_BODY } }, async (request) => {
    const partner = partnerOf(request);
    const body = request.body;
    const registration = {
      token: body.token,
      deviceId: body.deviceId ?? '',
      device: body.device ?? '',
      deviceType: body.deviceType ?? '',
      userType: body.userType,
    };
    // The registration is the session's: it goes when the session ends.
    push.store.register(partner.id, hashToken(bearerToken(request) ?? ''), registration);
    // The token is not echoed: replies end up in logs.
    const { deviceId, device, deviceType, userType } = registration;
    return ok('Device registered for notifications', { deviceId, device, deviceType, userType });
  });
};
