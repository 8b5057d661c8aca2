import { makeObservable, observable } from 'mobx';
import { Controller } from '../core/registry';
import { navigator } from '../core/navigation';
import { sessionStore, type SessionStore } from '../platform/store';

/** Token, user id and the sign-in message of the session. */
export class AuthFactorsController extends Controller {
  token = '';
  userId = '';
  /** Plain, not observable: only read when routing. */
  isLoggedIn = false;
  loginMessage = '';
  private readonly store: SessionStore = sessionStore();

  constructor() {
    super();
    makeObservable(this, { token: observable, userId: observable, loginMessage: observable });
  }

  override onInit(): void {
    this.token = this.store.getString('userToken') ?? '';
    this.userId = this.store.getString('userId') ?? '';
    this.isLoggedIn = this.token !== '';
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

  changePhoneNumberState(text: string): void {
    this.loginMessage = text;
    this.update();
  }

  clearSharedData(): void {
    this.store.erase();
    this.isLoggedIn = false;
    this.update();
    navigator.offAllNamed('/loginScreen');
  }
}
