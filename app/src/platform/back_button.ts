// The device's back button, from Capacitor's App plugin.
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../core/debug_log';

/**
 * On a device: hands `onExit` the way to leave the app, then calls `onBack` for each press of the
 * back button, and returns what stops listening. In a browser there is no such button: null.
 */
export function listenToBackButton(onBack: () => void, onExit: (exitApp: () => void) => void): (() => void) | null {
  if (!Capacitor.isNativePlatform()) return null;
  let remove: (() => void) | null = null;
  let cancelled = false;
  void import('@capacitor/app')
    .then(async ({ App }) => {
      onExit(() => void App.exitApp());
      const handle = await App.addListener('backButton', onBack);
      if (cancelled) void handle.remove();
      else remove = () => void handle.remove();
    })
    .catch((e: unknown) => debugLog('Back button set-up failed:', e));
  return () => {
    cancelled = true;
    remove?.();
  };
}
