import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../core/registry';
import { sessionStore } from '../platform/store';

/** Whether the partner is on duty; read from the store, never changed by the app. */
export class WorkModeController extends Controller {
  workMode = true;

  constructor() {
    super();
    makeObservable(this, { workMode: observable, onInit: action });
  }

  override onInit(): void {
    this.workMode = sessionStore().getBool('workMode') ?? true;
  }
}
