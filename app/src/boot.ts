// The page's first script, kept tiny: the app's code (a few hundred ms of evaluation on a slow
// phone) runs only after the brand's first frame is drawn, so the brand is never held back by it.
// The page preloads that code meanwhile.
import {
  afterAppCode,
  fetchSignedInFiles,
  filesAreLocal,
  loadSplashImages,
  sendSignedInReads,
  whenAppCodeArrived,
} from './signed_in_loads';

// From the device the splash's images show with the brand's first frame, and a stored session's
// dashboard files are fetched beside the app's own. Over the network they would share the line
// with the app's code, which is needed first: they are asked for once it has arrived.
if (filesAreLocal()) {
  loadSplashImages();
  void fetchSignedInFiles();
} else whenAppCodeArrived(afterAppCode);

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
  // The icon stays with the message, asked for now if the app's code was to ask for it.
  loadSplashImages();
  column.replaceChildren(...[...column.querySelectorAll('.wa-splash-icon')], message, retry);
  column.parentElement?.setAttribute('role', 'alert');
}

afterFirstFrame()
  .then(() => {
    // With the app's files on the device the stored session's first lists are asked for now.
    if (filesAreLocal()) void sendSignedInReads();
    return import('./main');
  })
  .catch(failed);
