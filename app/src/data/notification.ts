// Registers the device's push token with the backend (POST /notification).
import { debugLog } from '../core/debug_log';
import { exchange } from '../core/http';
import type { JsonMap } from '../core/json';
import type { Bearer } from './session';

export interface RegistrationBody {
  token: string;
  deviceId: string;
  device: string;
  deviceType: string;
  userType: 'worker' | 'vendor';
}

export class NotificationAPI {
  constructor(private readonly auth: Bearer) {}

  /**
   * The decoded reply, a refusal's included; nothing on a transport failure, a redirect or a body
   * that is not a JSON object.
   */
  async initializeNotification(body: RegistrationBody): Promise<JsonMap | null> {
    const outcome = await exchange({
      method: 'POST',
      path: '/notification',
      bearer: this.auth.token,
      contentType: 'application/json',
      body: { kind: 'json', text: JSON.stringify(body) },
    });
    if (outcome.kind !== 'failure') return outcome.envelope;
    debugLog('Notification registration failed:', outcome.text);
    return null;
  }
}
