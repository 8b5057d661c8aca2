// URL launcher: dialler, mail and map links. On a device Capacitor's AppLauncher asks the system;
// in a browser the page hands the link to the browser (a new tab for web pages, the system's
// handler for tel: and mailto:).
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../core/debug_log';

export interface UrlLauncher {
  /** Whether something on this device can open `url`. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url`; true when it was handed over. */
  open(url: string): Promise<boolean>;
}

const WEB_SCHEMES = /^(tel|mailto|https?):/i;

export const webUrlLauncher: UrlLauncher = {
  canOpen: async (url) => WEB_SCHEMES.test(url),
  async open(url) {
    if (!WEB_SCHEMES.test(url)) return false;
    if (/^https?:/i.test(url)) {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    // tel: and mailto: go to the system's handler; the page itself stays.
    window.open(url, '_self');
    return true;
  },
};

export const nativeUrlLauncher: UrlLauncher = {
  async canOpen(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) debugLog('The system did not open', url);
    return completed;
  },
};

let launcher: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  if (!launcher) launcher = Capacitor.isNativePlatform() ? nativeUrlLauncher : webUrlLauncher;
  return launcher;
}

/** Tests swap in a fake; `null` goes back to the platform's own. */
export function setUrlLauncher(next: UrlLauncher | null): void {
  launcher = next;
}
