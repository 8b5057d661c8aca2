// What a stored session opens on, asked for once: the dashboard's code and styles and its first
// lists. From the device (the service worker's cache, the app's own files) the page's first script
// asks at once; over the network it is asked for once the app's own code is in, which otherwise
// shares the line with it and is needed first.
import { sendFirstReads } from './core/early_reads';

/** The session stored on this page's origin (the web session store's own key), or null. */
export function storedToken(): string | null {
  try {
    const value: unknown = JSON.parse(localStorage.getItem('CapacitorStorage.userToken') ?? 'null');
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return null;
  }
}

/** Whether the app's files come from this device rather than over the network. */
export function filesAreLocal(): boolean {
  const native = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
  return native || (typeof navigator.serviceWorker !== 'undefined' && navigator.serviceWorker.controller !== null);
}

let filesAsked = false;
let readsSent = false;

/** The dashboard's files, which the page names; the loader's later requests find them fetched. */
export function fetchSignedInFiles(): void {
  if (filesAsked || storedToken() === null) return;
  filesAsked = true;
  const files = document.querySelector<HTMLMetaElement>('meta[name="workerapp-signed-in"]')?.content.split(' ') ?? [];
  for (const file of files.filter(Boolean)) {
    const link = document.createElement('link');
    const style = file.endsWith('.css');
    link.rel = style ? 'preload' : 'modulepreload';
    if (style) link.setAttribute('as', 'style');
    // As the loader asks for them later, so that the fetch is the one it uses.
    link.crossOrigin = '';
    link.href = file;
    document.head.append(link);
  }
}

/** The stored session's first lists, read as the last open read them. */
export function sendSignedInReads(): void {
  const token = storedToken();
  if (readsSent || token === null) return;
  readsSent = true;
  sendFirstReads(token);
}

/** The static splash's images, which the page names without loading them. */
export function loadSplashImages(): void {
  for (const image of document.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    image.src = image.dataset.src ?? '';
    image.removeAttribute('data-src');
  }
}

/** What waits for the app's own code over the network, in the order it is needed. */
export function afterAppCode(): void {
  fetchSignedInFiles();
  sendSignedInReads();
  loadSplashImages();
}

/**
 * Runs `then` once every script the page preloads (the app's code) has arrived, before that code
 * has run: its evaluation takes a few hundred ms on a slow phone, which the line spends on what
 * comes next. Where the browser does not report it, the app's code calls `then` itself.
 */
export function whenAppCodeArrived(then: () => void): void {
  const files = new Set([...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.href));
  if (typeof PerformanceObserver === 'undefined' || files.size === 0) return;
  const arrived = (entries: PerformanceEntryList) => {
    for (const entry of entries) files.delete(entry.name);
    return files.size === 0;
  };
  if (arrived(performance.getEntriesByType('resource'))) return then();
  const observer = new PerformanceObserver((list) => {
    if (!arrived(list.getEntries())) return;
    observer.disconnect();
    then();
  });
  observer.observe({ type: 'resource' });
}
