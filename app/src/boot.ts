// The page's first script, kept tiny: the app's code (a few hundred ms of evaluation on a slow
// phone) runs only after the brand's first frame is drawn, so the brand is never held back by it.
// The page preloads that code meanwhile.

/** Whether the splash's images come from this device (the service worker's cache, the app's own files). */
function imagesAreLocal(): boolean {
  const native = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
  return native || (typeof navigator.serviceWorker !== 'undefined' && navigator.serviceWorker.controller !== null);
}

// From the network they would share the line with the app's code; the code asks for them then.
if (imagesAreLocal()) {
  for (const image of document.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    image.src = image.dataset.src ?? '';
    image.removeAttribute('data-src');
  }
}

/** Whether a session was stored on this page's origin (the web session store's own key). */
export function sessionStored(): boolean {
  try {
    const token = localStorage.getItem('CapacitorStorage.userToken');
    return token !== null && token !== '' && token !== '""';
  } catch {
    return false;
  }
}

// A stored session opens on the dashboard: its code and styles are fetched now, beside the app's
// own, instead of once the start-up steps have read the session.
if (sessionStored()) {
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

/** After the next frame has been drawn; at once in a hidden page, which draws none. */
function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState !== 'visible') return resolve();
    requestAnimationFrame(() => setTimeout(resolve, 0));
    // A page that stops drawing (hidden meanwhile) starts all the same.
    document.addEventListener('visibilitychange', () => resolve(), { once: true });
  });
}

/** The app's code did not arrive (the connection dropped, say): the brand gives way to a retry. */
function failed(): void {
  const column = document.querySelector('.wa-splash-column');
  if (!column) return;
  const message = document.createElement('p');
  message.className = 'wa-splash-message';
  message.textContent = 'WorkerApp could not start.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'wa-splash-retry';
  retry.textContent = 'Retry';
  retry.addEventListener('click', () => location.reload());
  column.replaceChildren(...[...column.querySelectorAll('.wa-splash-icon')], message, retry);
  column.parentElement?.setAttribute('role', 'alert');
}

afterFirstFrame()
  .then(() => import('./main'))
  .catch(failed);
