import { action, makeObservable, observable } from 'mobx';
import { Controller, find, isRegistered } from '../core/registry';
import { navigator } from '../core/navigation';
import { beginSession } from '../core/session_guard';
import { sessionStore, type SessionStore } from '../platform/store';
import { LoginController } from './login_controller';

/** Token, user id and the sign-in message of the session. */
export class AuthFactorsController extends Controller {
  token = '';
  userId = '';
  /** Plain, not observable: only read when routing. */
  isLoggedIn = false;
  loginMessage = '';
  /** A sign-in is on its way; the login button shows it and ignores presses meanwhile. */
  signingIn = false;
  private readonly store: SessionStore = sessionStore();

  constructor() {
    super();
    makeObservable(this, {
      token: observable,
      userId: observable,
      loginMessage: observable,
      signingIn: observable,
      onInit: action,
      saveUserToken: action,
      saveUserId: action,
      changePhoneNumberState: action,
      setSigningIn: action,
      clearSharedData: action,
    });
  }

  override onInit(): void {
    this.token = this.store.getString('userToken') ?? '';
    this.userId = this.store.getString('userId') ?? '';
    this.isLoggedIn = this.token !== '';
    // A stored session is the one this run's reads belong to.
    if (this.isLoggedIn) beginSession();
  }

  saveUserToken(token: string): void {
    this.token = token;
    this.store.write('userToken', token);
    this.isLoggedIn = true;
    this.update();
  }

  saveUserId(id: string): void {
    this.userId = id;
    this.store.write('userId', id);
    this.isLoggedIn = true;
    this.update();
  }

  setSigningIn(busy: boolean): void {
    this.signingIn = busy;
  }

  changePhoneNumberState(text: string): void {
    this.loginMessage = text;
    this.update();
  }

  /**
   * Log-out: the store is erased and the session leaves memory as well, so nothing of this partner
   * (token, user id, login type, service kinds) is sent on behalf of the next one.
   */
  clearSharedData(): void {
    this.store.erase();
    this.isLoggedIn = false;
    this.token = '';
    this.userId = '';
    this.loginMessage = '';
    if (isRegistered(LoginController)) find(LoginController).clearSession();
    this.update();
    navigator.offAllNamed('/loginScreen');
  }
}
