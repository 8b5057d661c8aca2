import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller, find } from '../core/registry';
import { currentSession } from '../core/session_guard';
import { debugLog, start } from '../core/debug_log';
import { push } from '../platform/push';
import { deviceInfo } from '../platform/device_info';
import { localNotifications } from '../platform/local_notifications';
import { NotificationAPI, type RegistrationBody } from '../data/notification';
import { AuthFactorsController } from './authentication_controller';
import { LoginController } from './login_controller';

export interface DeviceValues {
  pushToken: string;
  deviceId: string;
  device: string;
  deviceType: string;
}

/** The registration body: the device values, and the partner kind by the stored login type. */
export function registrationBody(values: DeviceValues, loggedInUser: string): RegistrationBody {
  return {
    token: values.pushToken,
    deviceId: values.deviceId,
    device: values.device,
    deviceType: values.deviceType,
    userType: loggedInUser === 'franchise' ? 'worker' : 'vendor',
  };
}

/** Device registration for push messages, on every start with a session and every sign-in. */
export class NotificationControllerNew extends Controller implements DeviceValues {
  pushToken = '';
  deviceId = '';
  device = '';
  deviceType = '';
  readonly loginController = find(LoginController);

  constructor() {
    super();
    makeObservable(this, { pushToken: observable, deviceId: observable, device: observable, deviceType: observable, signedOut: action });
  }

  /**
   * Log-out: this device stops receiving the partner's messages. The push service forgets its
   * device token, so the next partner's registration starts from a new one.
   */
  signedOut(): void {
    this.pushToken = '';
    this.deviceId = '';
    this.device = '';
    this.deviceType = '';
    start(push().forget());
  }

  async initializeNotification(): Promise<void> {
    const session = currentSession();
    // Browsers and Android 13+ show nothing without the partner's consent; asked once, not awaited
    // (a prompt may stay unanswered).
    start(localNotifications.requestPermissionOnce());

    const token = await push().getToken();
    // Signed out (or in as someone else) meanwhile: this registration is no one's any more.
    if (!session.live) return;
    if (!token) throw new Error('The push-messaging service gave no device token');
    runInAction(() => (this.pushToken = token));

    const platform = deviceInfo().platform();
    if (platform === 'android' || platform === 'ios') {
      try {
        const d = await deviceInfo().read();
        runInAction(() => {
          this.device = platform === 'android' ? d.model : d.name;
          this.deviceId = d.identifier;
          this.deviceType = platform === 'android' ? 'Android' : 'Ios';
        });
      } catch {
        debugLog('Failed to get platform version');
      }
    }
    this.update();

    const reply = await new NotificationAPI(find(AuthFactorsController)).initializeNotification(
      registrationBody(this, this.loginController.loggedInUser),
    );
    debugLog('Notification registration reply:', reply ?? 'none');
  }
}
