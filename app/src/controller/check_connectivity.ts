import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../core/registry';
import { connectivity, type Connectivity } from '../platform/connectivity';

/** Connectivity for the whole run: 0 none, 1 mobile data, 2 Wi-Fi. */
export class ConnectionController extends Controller {
  connectionType = 0;
  isConnected = false;
  /** Whether a result has been seen as offline (no connection or an error of the monitor). */
  private seenOffline = false;
  private reconnectListeners: Array<() => void> = [];

  constructor() {
    super();
    makeObservable<ConnectionController, 'apply'>(this, { connectionType: observable, isConnected: observable, apply: action });
  }

  override onInit(): void {
    void this.getConnectionType();
    connectivity().onChange((state) => this.updateResult(state));
  }

  async getConnectionType(): Promise<void> {
    let state: Connectivity | undefined;
    try {
      state = await connectivity().check();
    } catch {
      state = undefined;
    }
    this.updateResult(state);
  }

  /** Called each time the device is back online after having been seen offline. */
  onReconnect(listener: () => void): void {
    this.reconnectListeners.push(listener);
  }

  updateResult(result?: Connectivity): void {
    this.apply(result);
    const online = this.isConnected;
    // Whatever failed while offline (the lists read at that moment) is read again at once.
    if (online && this.seenOffline) for (const listener of this.reconnectListeners) listener();
    this.seenOffline = !online;
  }

  private apply(result?: Connectivity): void {
    switch (result) {
      case 'mobile':
        this.connectionType = 1;
        this.isConnected = true;
        break;
      case 'wifi':
        this.connectionType = 2;
        this.isConnected = true;
        break;
      case 'none':
        this.connectionType = 0;
        this.isConnected = false;
        break;
      default:
        this.connectionType = 0;
        this.isConnected = false;
        return;
    }
    this.update();
  }
}
