// Shared by the order benchmarks: the app and the sandbox on one origin, a signed-in phone, and
// in-page marks for "rows on screen" and for the backend requests a refresh made.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/browser.ts';
import { startSandbox } from '../server/src/testing/start.ts';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
// BENCH_DIST measures a build made elsewhere (app/dist is what `npm run bench` builds).
export const DIST = process.env.BENCH_DIST || join(ROOT, 'app', 'dist');
export const DEMO_PASSWORD = process.env.SANDBOX_DEMO_PASSWORD || 'demo1234';
export const TIME_ZONE = 'Asia/Kolkata';

export interface Rig {
  url: string;
  db: Database;
  browser: Browser;
  close(): Promise<void>;
}

export async function startRig(): Promise<Rig> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`the app is not built (${DIST}); run npm run build first`);
  // New bookings are dated by this process's clock; the phone's today must be the same day.
  process.env.TZ = TIME_ZONE;
  const sandbox = await startSandbox({ port: 0, host: '127.0.0.1', db: ':memory:', demoPassword: DEMO_PASSWORD, staticDir: DIST });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  return {
    url: `${sandbox.url}/`,
    db: sandbox.db,
    browser,
    close: async () => {
      await browser.close();
      await sandbox.close();
    },
  };
}

/**
 * In-page marks, as plain script text (functions handed over from here would carry the TypeScript
 * loader's helpers). A status-tab tap and the pull-up event note when the partner acted;
 * `__rowsShown(ids)` resolves with the time the frame showing exactly those rows has been drawn.
 */
const MARKS = `(() => {
  const bench = (window.__bench = { acted: 0 });
  // The first act after arming counts; a pull-up gesture may fire the event more than once.
  document.addEventListener('click', (e) => {
    if (!bench.acted && e.target instanceof Element && e.target.closest('[role="tab"], button')) bench.acted = performance.now();
  }, true);
  document.addEventListener('ionInfinite', () => { if (!bench.acted) bench.acted = performance.now(); }, true);
  performance.setResourceTimingBufferSize(100000);
  window.__armRows = (selector, ids, key, anyOf) => {
    bench.acted = 0;
    bench.committed = 0;
    bench.shown = new Promise((resolve) => {
      const matches = () => {
        const rows = document.querySelectorAll(selector);
        if (anyOf) return [...rows].some((r) => ids.includes(r.dataset[key]));
        if (rows.length !== ids.length) return false;
        for (let i = 0; i < ids.length; i++) if (rows[i].dataset[key] !== ids[i]) return false;
        return true;
      };
      // After the frame that has the rows: one animation frame, then a task behind its paint.
      const drawn = () => requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
      const observer = new MutationObserver(() => {
        if (matches()) { bench.committed = performance.now(); observer.disconnect(); drawn(); }
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-order-id'] });
    });
  };
  window.__measure = async () => {
    const shown = await bench.shown;
    const from = bench.acted;
    const requests = performance.getEntriesByType('resource')
      .filter((e) => e.name.includes('/v1.0/') && e.startTime >= from && e.responseEnd <= shown)
      .map((e) => ({ start: e.startTime, end: e.responseEnd }));
    performance.clearResourceTimings();
    return { total: shown - from, requests, acted: from, shown, committed: bench.committed };
  };
})();`;

export interface Measured {
  /** From the partner's act to the frame showing the rows. */
  total: number;
  requests: { start: number; end: number }[];
  acted: number;
  /** When the rows were in the page (before the frame that draws them). */
  committed: number;
  shown: number;
}

/** Wall time of the refresh's requests, from the first one's start to the last one's end (they run side by side). */
export function requestTime(m: Measured): number {
  if (m.requests.length === 0) return Number.NaN;
  return Math.max(...m.requests.map((r) => r.end)) - Math.min(...m.requests.map((r) => r.start));
}

/** The longest single request of the refresh, as the browser timed it (waiting for a connection included). */
export function slowestRequest(m: Measured): number {
  return Math.max(...m.requests.map((r) => r.end - r.start));
}

export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(MARKS);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  return { context, page };
}

export async function signIn(page: Page, url: string, username: string, mode: 'Worker' | 'Vendor'): Promise<void> {
  await page.goto(url);
  await page.getByPlaceholder('Username', { exact: true }).fill(username);
  await page.getByPlaceholder('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('radio', { name: mode, exact: true }).check();
  await page.getByRole('button', { name: 'Login', exact: true }).tap();
  await page.getByRole('navigation', { name: 'Dashboard', exact: true }).waitFor();
}

export interface RowsExpected {
  /** The data attribute that tells rows apart (default `data-order-id`). */
  key?: string;
  /** Shown as soon as any one of `ids` is on screen (a windowed list draws only some rows). */
  anyOf?: boolean;
}

/**
 * Arms the rows mark, runs the partner's act, and returns the figures of that refresh: the rows
 * are on screen when exactly `ids` are (or, with `anyOf`, one of them is).
 */
export async function timed(
  page: Page,
  selector: string,
  ids: string[],
  act: () => Promise<void>,
  expected: RowsExpected = {},
): Promise<Measured> {
  const args = [selector, ids, expected.key ?? 'orderId', expected.anyOf ?? false] as const;
  await page.evaluate(
    ([s, i, k, a]) => (window as unknown as { __armRows(s: string, i: string[], k: string, a: boolean): void }).__armRows(s, i, k, a),
    args,
  );
  await act();
  return page.evaluate(() => (window as unknown as { __measure(): Promise<Measured> }).__measure());
}

export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Adds a fixed round-trip delay to every request of the page, as a mobile network has. */
export async function addLatency(page: Page, latencyMs: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: latencyMs, downloadThroughput: -1, uploadThroughput: -1 });
}
