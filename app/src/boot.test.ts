// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from './testing/wait';

// The app itself is not started here.
vi.mock('./main', () => ({}));

/** Runs the page's first script; the test ends only once it has handed over to the app's code. */
let booted = false;
async function boot(): Promise<void> {
  booted = true;
  await import('./boot');
}
afterEach(async () => {
  if (!booted) return;
  booted = false;
  // The script starts the app's code after the next frame (a task after it): that has run once
  // this test's own frame and task have, and nothing of it is left to run once the page is gone.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  await import('./main');
});

const FILES = './assets/dashboard-a.js ./assets/ionic-b.js ./assets/dashboard-c.css';

beforeEach(() => {
  vi.resetModules();
  document.head.innerHTML = `<meta name="workerapp-signed-in" content="${FILES}">`;
  document.body.innerHTML =
    '<div class="wa-splash"><div class="wa-splash-column"><img class="wa-splash-icon" data-src="assets/image/appicon.png"></div></div>';
});
afterEach(() => localStorage.clear());

const preloads = () =>
  [...document.head.querySelectorAll('link')].map((l) => [
    l.rel,
    l.getAttribute('as'),
    l.getAttribute('crossorigin'),
    l.getAttribute('href'),
  ]);

const DASHBOARD = [
  ['modulepreload', null, '', './assets/dashboard-a.js'],
  ['modulepreload', null, '', './assets/ionic-b.js'],
  ['preload', 'style', '', './assets/dashboard-c.css'],
];
const imageAsked = () => document.querySelector('img')?.getAttribute('src') ?? null;

/** Files served by a service worker that controls the page (the device's copy). */
function servedByWorker(): void {
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: {} } });
}
afterEach(() => Reflect.deleteProperty(navigator, 'serviceWorker'));

describe('the first script', () => {
  it.each([
    ["a stored session fetches the dashboard's files at once", '"token-1"', DASHBOARD],
    ['no session fetches none of them', null, []],
    ['an emptied session fetches none of them', '""', []],
  ])('from the device, %s', async (_name, token, expected) => {
    servedByWorker();
    if (token !== null) localStorage.setItem('CapacitorStorage.userToken', token);
    await boot();
    expect(preloads()).toEqual(expected);
    expect(imageAsked()).toBe('assets/image/appicon.png');
  });

  it("over the network, asks for the dashboard's files once the app's code is in, and the splash's images once those are in", async () => {
    localStorage.setItem('CapacitorStorage.userToken', '"token-1"');
    await boot();
    expect(preloads()).toEqual([]);
    expect(imageAsked()).toBeNull();
    // The app's first module, where the page could not tell when its code arrived.
    await import('./screens/splash/static_splash');
    expect(preloads()).toEqual(DASHBOARD);
    const loads = await import('./signed_in_loads');
    const links = [...document.head.querySelectorAll('link')];
    links[0]!.dispatchEvent(new Event('load'));
    // A file that failed holds nothing back.
    links[2]!.dispatchEvent(new Event('error'));
    await new Promise((resolve) => setTimeout(resolve));
    expect([imageAsked(), loads.splashImagesFree()]).toEqual([null, false]);
    const free = vi.fn();
    loads.onSplashImagesFree(free);
    links[1]!.dispatchEvent(new Event('load'));
    await until(() => expect(imageAsked()).toBe('assets/image/appicon.png'));
    expect([loads.splashImagesFree(), free.mock.calls.length]).toEqual([true, 1]);
  });

  it("over the network without a session, asks for the splash's images once the app's code is in", async () => {
    await boot();
    expect(imageAsked()).toBeNull();
    await import('./screens/splash/static_splash');
    expect(imageAsked()).toBe('assets/image/appicon.png');
    expect((await import('./signed_in_loads')).splashImagesFree()).toBe(true);
  });
});

describe("the app's code arriving", () => {
  it('is told once every script the page preloads is in, not before', async () => {
    document.head.innerHTML += '<link rel="modulepreload" href="/assets/main.js"><link rel="modulepreload" href="/assets/runtime.js">';
    const observers: Array<(list: { getEntries: () => Array<{ name: string }> }) => void> = [];
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(callback: (list: { getEntries: () => Array<{ name: string }> }) => void) {
          observers.push(callback);
        }
        observe(): void {}
        disconnect(): void {
          observers.length = 0;
        }
      },
    );
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([{ name: `${location.origin}/assets/runtime.js` } as PerformanceEntry]);
    const { whenAppCodeArrived } = await import('./signed_in_loads');
    const arrived = vi.fn();
    whenAppCodeArrived(arrived);
    const deliver = (name: string) => observers.forEach((o) => o({ getEntries: () => [{ name: `${location.origin}${name}` }] }));
    deliver('/assets/dashboard.js');
    expect(arrived).not.toHaveBeenCalled();
    deliver('/assets/main.js');
    expect(arrived).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
});
