// Device registration for push messages: the app sends its push token and device details after
// every sign-in and on every start with a session.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ok, refuse } from '../http/envelope.ts';
import { bearerToken, partnerOf } from '../http/request.ts';
import { hashToken } from '../rules/passwords.ts';
import type { PushChannel } from '../push/service.ts';

const USER_TYPES = ['worker', 'vendor'];
const MAX_TOKEN = 4096;
const MAX_DETAIL = 200;

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) refuse(400, 'The request body must be a JSON object');
  return body as Record<string, unknown>;
}

/** A text value that may be empty (the device details are empty on platforms without them). */
function optionalText(body: Record<string, unknown>, name: string, max: number): string {
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') refuse(400, `"${name}" must be text`);
  if (value.length > max) refuse(400, `"${name}" is too long`);
  return value;
}

export const notificationPlugin: FastifyPluginAsync<{ push: PushChannel }> = async (app, { push }) => {
  app.post('/notification', async (request) => {
    const partner = partnerOf(request);
    const body = bodyOf(request);
    const token = optionalText(body, 'token', MAX_TOKEN);
    if (token === '') refuse(400, '"token" is required');
    const userType = optionalText(body, 'userType', MAX_DETAIL);
    if (!USER_TYPES.includes(userType)) refuse(400, '"userType" must be "worker" or "vendor"');
    const registration = {
      token,
      deviceId: optionalText(body, 'deviceId', MAX_DETAIL),
      device: optionalText(body, 'device', MAX_DETAIL),
      deviceType: optionalText(body, 'deviceType', MAX_DETAIL),
      userType,
    };
    // The registration is the session's: it goes when the session ends.
    push.store.register(partner.id, hashToken(bearerToken(request) ?? ''), registration);
    // The token is not echoed: replies end up in logs.
    const { deviceId, device, deviceType } = registration;
    return ok('Device registered for notifications', { deviceId, device, deviceType, userType });
  });
};
