import { makeObservable, observable } from 'mobx';
import { Controller, find } from '../core/registry';
import { LoginController } from './login_controller';

/**
 * Device registration for push messages. The values are filled by `initializeNotification`
 * once messaging is wired; until then it registers nothing.
 */
export class NotificationControllerNew extends Controller {
  pushToken = '';
  deviceId = '';
  device = '';
  deviceType = '';
  readonly loginController = find(LoginController);

  constructor() {
    super();
    makeObservable(this, { pushToken: observable, deviceId: observable, device: observable, deviceType: observable });
  }

  async initializeNotification(): Promise<void> {}
}
