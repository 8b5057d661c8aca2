// The app coming back to the foreground. On a device Capacitor's App plugin reports it ("resume");
// in a browser the page becoming visible again does. Only one of the two is used, so a return is
// reported once.
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../core/debug_log';

export interface AppResume {
  /** Calls `listener` each time the app returns to the foreground; returns the cancel step. */
  onResume(listener: () => void): () => void;
}

export const webResume: AppResume = {
  onResume(listener) {
    if (typeof document === 'undefined') return () => {};
    let hidden = document.visibilityState === 'hidden';
    const changed = () => {
      const now = document.visibilityState === 'hidden';
      const back = hidden && !now;
      hidden = now;
      if (back) listener();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};

export const nativeResume: AppResume = {
  onResume(listener) {
    let cancelled = false;
    let remove: (() => void) | null = null;
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('resume', listener))
      .then((handle) => {
        if (cancelled) void handle.remove();
        else remove = () => void handle.remove();
      })
      .catch((e: unknown) => debugLog('App resume events unavailable:', e));
    return () => {
      cancelled = true;
      remove?.();
    };
  },
};

let chosen: AppResume | null = null;

export function appResume(): AppResume {
  return (chosen ??= Capacitor.isNativePlatform() ? nativeResume : webResume);
}

/** Tests swap in a fake. */
export function setAppResume(next: AppResume | null): void {
  chosen = next;
}

// On a device the App plugin says when the app goes to the background ("pause"); the page may
// still count as visible then.
let nativePaused = false;
let watchingNative = false;

function watchNativePause(): void {
  if (watchingNative) return;
  watchingNative = true;
  void import('@capacitor/app')
    .then(({ App }) =>
      Promise.all([App.addListener('pause', () => (nativePaused = true)), App.addListener('resume', () => (nativePaused = false))]),
    )
    .catch((e: unknown) => debugLog('App pause events unavailable:', e));
}

/** Whether somebody can see the app now: in the foreground, its page not hidden. */
export function appInForeground(): boolean {
  if (Capacitor.isNativePlatform()) {
    watchNativePause();
    if (nativePaused) return false;
  }
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}
