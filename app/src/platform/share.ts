// Share sheet. On a device Capacitor's Share plugin; in a browser the Web Share API where the
// browser has it, otherwise the text is copied to the clipboard and a snackbar says so.
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../core/debug_log';

/** shared: a share sheet took it (or the user closed it); copied: it is on the clipboard; failed: neither. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface ShareAdapter {
  share(text: string): Promise<ShareOutcome>;
}

export const COPIED_MESSAGE = 'Copied to the clipboard';
export const SHARE_FAILED_MESSAGE = 'Sharing is not available on this device';

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch (e) {
    debugLog('Clipboard write refused:', e);
  }
  // Older browsers and pages without clipboard permission: a selected text area and the copy command.
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export const webShare: ShareAdapter = {
  async share(text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (e) {
        // Closing the sheet is the user's choice, not a failure.
        if (isAbort(e)) return 'shared';
        debugLog('Web share refused:', e);
      }
    }
    return (await copyToClipboard(text)) ? 'copied' : 'failed';
  },
};

export const nativeShare: ShareAdapter = {
  async share(text) {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ text });
      return 'shared';
    } catch (e) {
      // The plugin rejects when the sheet is dismissed.
      debugLog('Share sheet closed or failed:', e);
      return 'shared';
    }
  },
};

let adapter: ShareAdapter | null = null;

export function shareAdapter(): ShareAdapter {
  if (!adapter) adapter = Capacitor.isNativePlatform() ? nativeShare : webShare;
  return adapter;
}

/** Tests swap in a fake; `null` goes back to the platform's own. */
export function setShareAdapter(next: ShareAdapter | null): void {
  adapter = next;
}

/** How the caller shows a short message (the app's snackbar). */
export type Say = (message: string, options: { isError: boolean }) => void;

/** Opens the share sheet with `text`; where there is none, says what happened instead. */
export async function shareText(text: string, say: Say): Promise<ShareOutcome> {
  const outcome = await shareAdapter().share(text);
  if (outcome === 'copied') say(COPIED_MESSAGE, { isError: false });
  else if (outcome === 'failed') say(SHARE_FAILED_MESSAGE, { isError: true });
  return outcome;
}
