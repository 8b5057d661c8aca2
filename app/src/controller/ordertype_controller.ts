import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../core/registry';

/** Index of the selected status tab of the home screen; every start begins at 0. */
export class OrderTypeController extends Controller {
  selectedType = 0;

  constructor() {
    super();
    makeObservable(this, { selectedType: observable, selectType: action });
  }

  selectType(index: number): void {
    this.selectedType = index;
  }
}
