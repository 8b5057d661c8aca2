// Fresh registry and session store for a test, with the controllers registered in start-up order.
import { resetRegistry } from '../core/registry';
import { setBaseUrl } from '../core/settings';
import { SessionStore, memoryBackend, setSessionStore } from '../platform/store';
import { setConnectivity, type ConnectivityMonitor } from '../platform/connectivity';
import { snackbars } from '../core/snackbar_store';
import { navigator } from '../core/navigation';
import { setUploadXhr } from '../core/upload';
import { FetchXhr } from './fetch_xhr';
import { endSession, onSessionRefused } from '../core/session_guard';
import { memoryAnswerLedger, memoryKeptStore, setAnswerLedger, setKeptStore } from '../controller/kept_steps_store';

export const offlineMonitor: ConnectivityMonitor = { check: async () => 'wifi', onChange: () => () => {} };

export async function freshApp(options: { baseUrl?: string; stored?: Record<string, unknown> } = {}): Promise<SessionStore> {
  resetRegistry();
  // The previous test's session is over: nothing it still has on its way reaches this one.
  onSessionRefused(null);
  endSession();
  if (options.baseUrl) setBaseUrl(options.baseUrl);
  const initial = Object.fromEntries(Object.entries(options.stored ?? {}).map(([k, v]) => [k, JSON.stringify(v)]));
  const store = new SessionStore(memoryBackend(initial));
  await store.init();
  setSessionStore(store);
  setKeptStore(memoryKeptStore());
  setAnswerLedger(memoryAnswerLedger());
  setConnectivity(offlineMonitor);
  setUploadXhr(FetchXhr);
  while (snackbars.visible) snackbars.dismiss();
  navigator.stack = [];
  return store;
}
