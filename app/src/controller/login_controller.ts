import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../core/registry';
import { sessionStore, type SessionStore } from '../platform/store';

export type LoginType = 'franchise' | 'vendor';

/** The login type of the session and the service kinds a worker provides. */
export class LoginController extends Controller {
  selectedLoginType: string = 'franchise';
  loggedInUser = '';
  workerModes: string[] = [];
  private readonly store: SessionStore = sessionStore();

  constructor() {
    super();
    makeObservable(this, {
      selectedLoginType: observable,
      loggedInUser: observable,
      workerModes: observableRef,
      onInit: action,
      selectLoginType: action,
      saveLoginType: action,
      clearSession: action,
      saveWorkerMode: action,
    });
  }

  override onInit(): void {
    this.loggedInUser = this.store.getString('loggedInUser') ?? '';
    this.workerModes = this.store.getStringList('workerMode') ?? [];
  }

  selectLoginType(type: string): void {
    this.selectedLoginType = type;
  }

  saveLoginType(type: string): void {
    this.store.write('loggedInUser', type);
    this.loggedInUser = type;
  }

  /** Log-out: the session's login type and service kinds leave memory too. */
  clearSession(): void {
    this.loggedInUser = '';
    this.workerModes = [];
  }

  saveWorkerMode(list: string[]): void {
    this.store.write('workerMode', list);
    this.workerModes = [...list];
  }
}
