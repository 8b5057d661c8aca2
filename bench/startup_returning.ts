// A returning partner (session stored) opens the app: from the navigation to the first order rows
// on screen, with the service worker warm (installed, its files cached) and with a cold cache, on a
// 3G-like and a 4G-like profile. The floor is a page served the same way that does only what the
// app must: its brand from its own first paint for the splash's second and transition, then one
// list read and its first row. Beside it, the computed floor (the second, the transition and one
// list round trip as the app's page timed it, with no first paint of its own). Bytes on the wire
// before the rows are given for the cold start.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE } from '../e2e/browser.ts';
import { isMain, kb, median, ms, printTable, ratio, type Row } from './report.ts';
import { DIST, signIn, startRig } from './orders_common.ts';

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

// Opens of one build vary by a few hundred ms at 4x CPU: the median of seven.
const RUNS = 7;
const SPLASH_MS = 1000;
const TRANSITION_MS = 250;

export const PROFILES = [
  { name: '3G-like', latency: 150, down: 200_000, up: 94_000, cpu: 4, warm: 1.1, cold: 1.4 },
  { name: '4G-like', latency: 50, down: 1_500_000, up: 750_000, cpu: 4, warm: 1.1, cold: 1.25 },
] as const;

/** Notes when the first order row is on screen, and the bytes that had arrived by then. */
const MARKS = `(() => {
  performance.setResourceTimingBufferSize(10000);
  const bench = (window.__returning = {});
  // The brand covers the whole screen: rows count as shown only once no brand is drawn over them.
  const brandShown = () => [...document.querySelectorAll('.wa-splash')].some((e) => getComputedStyle(e).visibility === 'visible');
  const rows = () => {
    const row = document.querySelector('[data-page="0"] [data-order-id]');
    if (row && bench.builtAt === undefined) bench.builtAt = performance.now();
    const box = row && row.getBoundingClientRect();
    if (box && box.height > 0 && !row.closest('[inert]') && getComputedStyle(row).visibility === 'visible' && !brandShown()) bench.rowsAt = performance.now();
    else requestAnimationFrame(rows);
  };
  requestAnimationFrame(rows);
  window.__bytesUntil = (t) =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter((e) => e.responseEnd > 0 && e.responseEnd <= t)
      .reduce((sum, e) => sum + e.transferSize, 0);
  window.__listTrip = () => {
    const trips = performance.getEntriesByType('resource').filter((e) => /-order\\/|order\\/vendor/.test(e.name)).map((e) => e.responseEnd - e.startTime);
    return trips.length ? Math.min(...trips) : null;
  };
})();`;

/** With BENCH_VERBOSE: when the brand starts to leave, when it is gone and the screen reachable. */
const BRAND_MARKS = `(() => {
  const bench = window.__returning;
  new MutationObserver(() => {
    const splash = document.querySelector('[data-route="/splash"]');
    const layer = document.querySelector('[data-route="/"]');
    if (splash && splash.dataset.phase === 'pop' && bench.popAt === undefined) bench.popAt = performance.now();
    if (!splash && bench.popAt !== undefined && bench.goneAt === undefined) bench.goneAt = performance.now();
    if (layer && !layer.inert && bench.reachAt === undefined && bench.goneAt !== undefined) bench.reachAt = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-phase', 'inert'] });
})();`;

/**
 * The floor page: served the same way (same origin, same session, same profile), it draws a
 * brand, keeps it for the splash's second and transition from its first paint, then reads one
 * list with the stored session and draws its first row. Nothing can show rows sooner.
 */
const FLOOR_PATH = 'floor-page.html';
const FLOOR_HTML = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font-family:sans-serif}#brand{position:fixed;inset:0;background:#fcd400;display:grid;place-items:center}</style>
</head><body><div id="brand">WorkerApp</div><script>
const floor = (window.__floor = {});
new PerformanceObserver((list) => {
  const paint = list.getEntriesByName('first-contentful-paint')[0];
  if (!paint || floor.paint !== undefined) return;
  floor.paint = paint.startTime;
  setTimeout(async () => {
    const token = JSON.parse(localStorage.getItem('CapacitorStorage.userToken'));
    const started = performance.now();
    const reply = await (await fetch(new URLSearchParams(location.search).get('list'), { headers: { Authorization: 'Bearer ' + token }, cache: 'no-store' })).json();
    floor.trip = performance.now() - started;
    document.getElementById('brand').remove();
    const row = document.createElement('p');
    row.textContent = JSON.stringify(reply).slice(0, 80);
    document.body.append(row);
    requestAnimationFrame(() => setTimeout(() => (floor.rowsAt = performance.now())));
  }, ${SPLASH_MS + TRANSITION_MS} - (performance.now() - paint.startTime));
}).observe({ type: 'paint', buffered: true });
</script></body></html>`;

/**
 * The floor page's first row: opened in a context of its own holding the same session, on the same
 * profile, its HTML handed over without the network (as the service worker hands over the app's),
 * reading the list the app read first.
 */
async function floorAt(
  browser: Browser,
  app: Page,
  url: string,
  stored: StorageState,
  profile: (typeof PROFILES)[number],
): Promise<number> {
  const list = (await app.evaluate(
    `performance.getEntriesByType('resource').map((e) => e.name).find((n) => /-order\\/|order\\/vendor/.test(n))`,
  )) as string | undefined;
  if (!list) return Number.NaN;
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', storageState: stored });
  try {
    await context.route(url + FLOOR_PATH + '*', (route) => route.fulfill({ contentType: 'text/html', body: FLOOR_HTML }));
    const page = await context.newPage();
    await throttle(context, page, profile);
    await page.goto(`${url}${FLOOR_PATH}?list=${encodeURIComponent(list)}`, { waitUntil: 'commit' });
    for (let i = 0; i < 600; i++) {
      const at = (await page.evaluate('window.__floor && window.__floor.rowsAt')) as number | undefined;
      if (typeof at === 'number') return at;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error('the floor page drew no row within 30 s');
  } finally {
    await context.close();
  }
}

async function rowsAt(page: Page): Promise<number> {
  for (let i = 0; i < 600; i++) {
    const at = (await page.evaluate('window.__returning && window.__returning.rowsAt')) as number | undefined;
    if (typeof at === 'number') return at;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('no order rows within 30 s');
}

async function throttle(context: BrowserContext, page: Page, profile: (typeof PROFILES)[number]): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.down,
    uploadThroughput: profile.up,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
}

/** How many scripts and style sheets the build has, each of which a warm service worker keeps. */
function buildFiles(): number {
  return readdirSync(join(DIST, 'assets')).filter((f) => /\.(js|css)$/.test(f)).length;
}

/** In the page: whether the worker's caches hold `count` of the build's scripts and style sheets. */
async function allFilesKept(count: number): Promise<boolean> {
  const kept = new Set<string>();
  for (const name of await caches.keys()) {
    for (const request of await (await caches.open(name)).keys()) {
      const path = new URL(request.url).pathname;
      if (/\/assets\/[^/]+\.(js|css)$/.test(path)) kept.add(path);
    }
  }
  return kept.size >= count;
}

interface Open {
  rows: number;
  floor: number;
  /** The floor page's first row, opened the same way after the app. */
  floorPage: number;
  bytes: number;
}

/** One open: a signed-in context is made unthrottled, then the app is opened again on the profile. */
export async function openReturning(browser: Browser, url: string, profile: (typeof PROFILES)[number], warm: boolean): Promise<Open> {
  const first = await browser.newContext({ ...PHONE, serviceWorkers: warm ? 'allow' : 'block' });
  try {
    const page = await first.newPage();
    await signIn(page, url, 'demo.worker', 'Worker');
    await page.locator('[data-page="0"] [data-order-id]').first().waitFor();
    if (warm) {
      // The service worker installs once the first lists are in; warm means it controls the page.
      await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true));
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.locator('[data-page="0"] [data-order-id]').first().waitFor();
      // Warm is a worker that has kept every file of the build: the other screens' files are
      // fetched once the first lists are in, and an open while it still fetches them shares the
      // worker (and the phone) with that work, which no partner opening the app later meets.
      await page.waitForFunction(allFilesKept, buildFiles(), { timeout: 60_000, polling: 250 });
    }
    const stored = await first.storageState();
    let context = first;
    let again: Page = page;
    if (!warm) {
      // A cold cache: a new context that holds only the stored session.
      context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', storageState: stored });
      again = await context.newPage();
    } else {
      again = await context.newPage();
      await page.close();
    }
    try {
      await context.addInitScript(MARKS);
      if (process.env.BENCH_VERBOSE) await context.addInitScript(BRAND_MARKS);
      await throttle(context, again, profile);
      await again.goto(url, { waitUntil: 'commit' });
      const rows = await rowsAt(again);
      const trip = ((await again.evaluate('window.__listTrip()')) as number | null) ?? Number.NaN;
      const bytes = (await again.evaluate(`window.__bytesUntil(${rows})`)) as number;
      const [paint, built, nav] = (await again.evaluate(
        `[performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN, window.__returning.builtAt ?? NaN,
          (({ workerStart, fetchStart, responseStart, responseEnd, domInteractive }) => ({ workerStart, fetchStart, responseStart, responseEnd, domInteractive }))(performance.getEntriesByType('navigation')[0])]`,
      )) as [number, number, Record<string, number>];
      console.log(
        `  ${profile.name} ${warm ? 'warm' : 'cold'}: brand painted ${ms(paint)}, first row in the page ${ms(built)}, rows shown ${ms(rows)}`,
      );
      if (process.env.BENCH_VERBOSE) {
        const files = (await again.evaluate(
          `performance.getEntriesByType('resource').filter((e) => e.startTime < ${rows}).map((e) => [e.name.split('/').pop().slice(0, 28), Math.round(e.startTime), Math.round(e.responseEnd)].join(' ')).join('; ')`,
        )) as string;
        console.log(`    files: ${files}`);
        console.log(`    brand: ${(await again.evaluate('JSON.stringify(window.__returning)')) as string}`);
      }
      // Where the time before the brand goes: the worker's start, the page's reply, its parsing.
      console.log(
        `    page: ${Object.entries(nav)
          .map(([k, v]) => `${k} ${ms(v)}`)
          .join(', ')}`,
      );
      const floorPage = await floorAt(browser, again, url, stored, profile);
      console.log(`  ${profile.name} ${warm ? 'warm' : 'cold'}: floor page row ${ms(floorPage)}`);
      return { rows, floor: SPLASH_MS + TRANSITION_MS + trip, floorPage, bytes };
    } finally {
      if (context !== first) await context.close();
    }
  } finally {
    await first.close();
  }
}

export async function runStartupReturning(): Promise<Row[]> {
  const rig = await startRig();
  try {
    const rows: Row[] = [];
    for (const profile of PROFILES) {
      // The list round trip of the warm opens, where no download shares the line with it.
      let quietTrip = Number.NaN;
      for (const warm of [true, false]) {
        const runs: Open[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await openReturning(rig.browser, rig.url, profile, warm));
        const name = `returning partner (${profile.name}, ${warm ? 'warm service worker' : 'cold cache'}, median of ${RUNS})`;
        const r = median(runs.map((x) => x.rows / x.floorPage));
        const target = warm ? profile.warm : profile.cold;
        console.log(`${name}: rows ${ms(median(runs.map((x) => x.rows)))}, floor ${ms(median(runs.map((x) => x.floor)))}`);
        rows.push(
          { bench: name, figure: 'open to first rows', value: ms(median(runs.map((x) => x.rows))) },
          { bench: name, figure: 'floor page served the same way: first row', value: ms(median(runs.map((x) => x.floorPage))) },
          { bench: name, figure: 'rows / floor page', value: ratio(r), target: `<= ${target}x`, met: r <= target },
          { bench: name, figure: 'bytes before the rows', value: kb(median(runs.map((x) => x.bytes))) },
          { bench: name, figure: 'computed floor: splash, transition, one list round trip', value: ms(median(runs.map((x) => x.floor))) },
          { bench: name, figure: 'rows / computed floor', value: ratio(median(runs.map((x) => x.rows / x.floor))) },
        );
        if (warm) quietTrip = median(runs.map((x) => x.floor - SPLASH_MS - TRANSITION_MS));
        else {
          // On a cold start the page's own downloads share the line with the list read and stretch
          // it, so the computed floor moves with the app's downloads; beside it, the floor with the
          // round trip of a quiet line.
          const quiet = SPLASH_MS + TRANSITION_MS + quietTrip;
          rows.push(
            {
              bench: name,
              figure: 'list round trip as the page timed it',
              value: ms(median(runs.map((x) => x.floor - SPLASH_MS - TRANSITION_MS))),
            },
            {
              bench: name,
              figure: "rows / computed floor with the warm opens' round trip",
              value: ratio(median(runs.map((x) => x.rows / quiet))),
            },
          );
        }
      }
    }
    return rows;
  } finally {
    await rig.close();
  }
}

if (isMain(import.meta.url)) {
  printTable('Returning partner', await runStartupReturning());
}
