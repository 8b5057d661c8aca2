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

/**
 * The dashboard's files, which the page names; the loader's later requests find them fetched.
 * Settles when each has arrived or failed (at once when nothing is asked for).
 */
export function fetchSignedInFiles(): Promise<unknown> {
  if (filesAsked || storedToken() === null) return Promise.resolve();
  filesAsked = true;
  const files = document.querySelector<HTMLMetaElement>('meta[name="workerapp-signed-in"]')?.content.split(' ') ?? [];
  const arrivals: Promise<unknown>[] = [];
  for (const file of files.filter(Boolean)) {
    const link = document.createElement('link');
    arrivals.push(new Promise((settle) => ['load', 'error'].forEach((event) => link.addEventListener(event, settle, { once: true }))));
    const style = file.endsWith('.css');
    link.rel = style ? 'preload' : 'modulepreload';
    if (style) link.setAttribute('as', 'style');
    // As the loader asks for them later, so that the fetch is the one it uses.
    link.crossOrigin = '';
    link.href = file;
    document.head.append(link);
  }
  return Promise.all(arrivals);
}

/** The stored session's first lists, read as the last open read them; settles once they are answered. */
export function sendSignedInReads(): Promise<unknown> {
  const token = storedToken();
  if (readsSent || token === null) return Promise.resolve();
  readsSent = true;
  return sendFirstReads(token);
}

// Whether the splash's images are asked for (or queued), whether they wait for a stored
// session's first rows (see afterAppCode), and who hears when they no longer do.
let imagesAsked = false;
let imagesHeld = false;
const imageListeners = new Set<() => void>();

/** The static splash's images, which the page names without loading them; the brand's own may load too. */
export function loadSplashImages(): void {
  imagesAsked = true;
  for (const image of document.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    image.src = image.dataset.src ?? '';
    image.removeAttribute('data-src');
  }
  if (!imagesHeld) return;
  imagesHeld = false;
  imageListeners.forEach((listener) => listener());
}

/** Whether the brand may ask for its images now. */
export function splashImagesFree(): boolean {
  return !imagesHeld;
}

/** Calls `listener` once the brand may ask for its images; returns the unsubscription. */
export function onSplashImagesFree(listener: () => void): () => void {
  imageListeners.add(listener);
  return () => void imageListeners.delete(listener);
}

/** However long the first rows' files and lists take, the splash's images are asked for by then. */
const SPLASH_IMAGES_LATEST_MS = 1500;

/**
 * What waits for the app's own code over the network, in the order it is needed: a stored
 * session's first rows (the dashboard's files, its first lists), then the splash's images. On a
 * slow line the images would share it with what the rows need and still arrive after the brand's
 * second; on a fast one they follow within a round trip or two, during it.
 */
export function afterAppCode(): void {
  const needed = Promise.all([fetchSignedInFiles(), sendSignedInReads()]);
  if (imagesAsked) return;
  imagesAsked = true;
  if (storedToken() === null) return loadSplashImages();
  imagesHeld = true;
  void Promise.race([needed, new Promise((resolve) => setTimeout(resolve, SPLASH_IMAGES_LATEST_MS))]).then(loadSplashImages);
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
