// Connectivity monitor. Browsers cannot tell Wi-Fi from mobile data, so an online browser
// reports Wi-Fi; on a device the Capacitor Network plugin tells the real kind.
import { Capacitor } from '@capacitor/core';

export type Connectivity = 'wifi' | 'mobile' | 'none';

export interface ConnectivityMonitor {
  check(): Promise<Connectivity>;
  /** Subscribes to change events; returns the cancel step. */
  onChange(listener: (state: Connectivity) => void): () => void;
}

export const webConnectivity: ConnectivityMonitor = {
  check: async () => (navigator.onLine ? 'wifi' : 'none'),
  onChange(listener) {
    const online = () => listener('wifi');
    const offline = () => listener('none');
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // The platform monitor reports the current state to a new subscriber first.
    queueMicrotask(() => listener(navigator.onLine ? 'wifi' : 'none'));
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

function fromPlugin(type: string): Connectivity {
  if (type === 'wifi') return 'wifi';
  if (type === 'cellular') return 'mobile';
  return 'none';
}

export const nativeConnectivity: ConnectivityMonitor = {
  async check() {
    const { Network } = await import('@capacitor/network');
    return fromPlugin((await Network.getStatus()).connectionType);
  },
  onChange(listener) {
    let cancelled = false;
    let remove: (() => void) | null = null;
    void import('@capacitor/network').then(async ({ Network }) => {
      const handle = await Network.addListener('networkStatusChange', (s) => listener(fromPlugin(s.connectionType)));
      if (cancelled) void handle.remove();
      else remove = () => void handle.remove();
      listener(fromPlugin((await Network.getStatus()).connectionType));
    });
    return () => {
      cancelled = true;
      remove?.();
    };
  },
};

let monitor: ConnectivityMonitor | null = null;

export function connectivity(): ConnectivityMonitor {
  if (!monitor) monitor = Capacitor.isNativePlatform() ? nativeConnectivity : webConnectivity;
  return monitor;
}

export function setConnectivity(next: ConnectivityMonitor): void {
  monitor = next;
}
