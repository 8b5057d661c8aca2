import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../core/registry';

/** Whether the Brands or Models screen shows its search field instead of its title. */
export class SearchController extends Controller {
  isSearching = false;

  constructor() {
    super();
    makeObservable(this, { isSearching: observable, setSearching: action });
  }

  setSearching(searching: boolean): void {
    this.isSearching = searching;
  }
}
