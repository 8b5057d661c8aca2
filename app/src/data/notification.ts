// Call 25: registers the device's push token with the backend.
import { debugLog } from '../core/debug_log';
import { send } from '../core/http';
import { parseObject, type JsonMap } from '../core/json';
import type { AuthFactorsController } from '../controller/authentication_controller';

export interface RegistrationBody {
  token: string;
  deviceId: string;
  device: string;
  deviceType: string;
  userType: 'worker' | 'vendor';
}

export class NotificationAPI {
  constructor(private readonly auth: AuthFactorsController) {}

  /** The decoded reply whatever its status code; nothing on a transport failure or a body that is not JSON. */
  async initializeNotification(body: RegistrationBody): Promise<JsonMap | null> {
    try {
      const reply = await send({
        method: 'POST',
        path: '/notification',
        bearer: this.auth.token,
        contentType: 'application/json',
        body: { kind: 'json', text: JSON.stringify(body) },
      });
      return parseObject(reply.text);
    } catch (error) {
      debugLog('Notification registration failed:', error);
      return null;
    }
  }
}
