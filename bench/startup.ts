// Cold start as a partner on a phone network meets it: a 3G-like profile (150 ms round trip,
// 200 KB/s down, 94 KB/s up, 4x CPU, empty cache, no service worker), the files served as the
// sandbox serves them to users (compressed). Each app load is paired with a blank page and a
// minimal Ionic React page, built and served the same way in the same run:
// - the splash's first paint against the blank page's (median of the per-pair ratios);
// - the login screen usable against the blank page's input and the minimal Ionic page's input;
// - first order rows after the Login tap;
// - bytes on the wire to each point, and the first chunk as sent.
// The same three pages on loopback (4x CPU only) are reported beside them.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/browser.ts';
import { DEMO_PASSWORD, DIST } from './orders_common.ts';
import { isMain, kb, median, ms, printTable, ratio, type Row } from './report.ts';
import { blankDist, minimalIonicDist, serve, type Served } from './startup_serve.ts';

/** The phone network: Chrome's own throttling, per request latency and shared bandwidth. */
export const PHONE_NETWORK = { latencyMs: 150, downloadBytesPerS: 200_000, uploadBytesPerS: 94_000, cpuSlowdown: 4 } as const;

const PAIRS = 7;
const LOAD_TIMEOUT_MS = 60_000;
const SPLASH_RATIO_TARGET = 1.5;
const LOGIN_TARGET_MS = 2300;
const LOGIN_OVER_IONIC_MS = 400;
const ROWS_TARGET_MS = 1200;
const FIRST_CHUNK_TARGET_BYTES = 100_000;
const LOGIN_BYTES_TARGET = 200_000;
/** A partner types the user name and password at about this pace before tapping Login. */
const KEY_DELAY_MS = 120;
const VENDOR = 'demo.vendor';

/**
 * In-page marks, as plain script text (functions handed over from here would carry the TypeScript
 * loader's helpers): the app's own splash built, the "Username" field on screen and able to take
 * input, the Login tap and the first frame with order rows.
 */
const MARKS = `(() => {
  performance.setResourceTimingBufferSize(10000);
  const bench = (window.__startup = {});
  const opaque = (el) => {
    for (let n = el; n; n = n.parentElement) if (getComputedStyle(n).opacity === '0') return false;
    return true;
  };
  const onScreen = (el) => {
    if (!el || el.closest('[inert]')) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility === 'visible' && opaque(el);
  };
  const check = () => {
    if (bench.liveAt === undefined && document.querySelector('[data-route="/splash"]')) bench.liveAt = performance.now();
    const field = document.querySelector('input[placeholder="Username"]');
    if (field && !field.disabled && !field.readOnly && onScreen(field)) {
      bench.usableAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  document.addEventListener('click', (e) => {
    if (bench.tapAt !== undefined || !(e.target instanceof Element) || !e.target.closest('button')) return;
    if ((e.target.closest('button').textContent || '').trim() !== 'Login') return;
    bench.tapAt = performance.now();
    const rows = () => {
      if ([...document.querySelectorAll('[data-page="0"] [data-order-id]')].some(onScreen)) bench.rowsAt = performance.now();
      else requestAnimationFrame(rows);
    };
    requestAnimationFrame(rows);
  }, true);
  /** Bytes of the responses (headers and body as sent) that had finished by time t. */
  window.__bytesUntil = (t) => {
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
    return entries.filter((e) => e.responseEnd > 0 && e.responseEnd <= t).reduce((sum, e) => sum + e.transferSize, 0);
  };
  /** The resource whose URL contains part: when it was requested and its size as sent. */
  window.__resource = (part) => {
    const e = performance.getEntriesByType('resource').find((r) => r.name.includes(part));
    return e ? { startTime: e.startTime, transferSize: e.transferSize, encodedBodySize: e.encodedBodySize } : null;
  };
})();`;

interface Load {
  paintMs: number;
  usableMs: number;
  liveMs?: number;
  bytesToPaint: number;
  bytesToUsable: number;
  firstChunkBytes?: number;
  /** When Ionic (the UI kit's chunk) was first requested. */
  ionicRequestedMs?: number;
  tapMs?: number;
  rowsMs?: number;
  bytesToRows?: number;
}

interface Options {
  /** The files the page starts with (its entry and the app's code it loads), to find their transfer size. */
  firstChunks?: readonly string[];
  /** Signs in as the vendor once usable: at once, or typing at a person's pace. */
  signIn?: 'at once' | 'typed';
  /** Loopback instead of the phone network (the CPU is slowed all the same). */
  loopback?: boolean;
}

/**
 * Waits for an in-page expression to give a number. Polled with evaluate from here: the app's
 * CSP (no 'unsafe-eval') refuses Playwright's in-page polling of a string expression.
 */
async function figure(page: Page, expression: string): Promise<number> {
  const deadline = Date.now() + LOAD_TIMEOUT_MS;
  for (;;) {
    const value: unknown = await page.evaluate(expression);
    if (typeof value === 'number') return value;
    if (Date.now() > deadline) throw new Error(`${expression} gave no figure within ${LOAD_TIMEOUT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** One cold load on the phone network: new context (empty cache), service workers blocked. */
async function coldLoad(browser: Browser, url: string, options: Options = {}): Promise<Load> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    await context.addInitScript(MARKS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // A new context starts with an empty cache; within the load the cache works as for a user.
    await cdp.send('Network.enable');
    if (!options.loopback) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: PHONE_NETWORK.latencyMs,
        downloadThroughput: PHONE_NETWORK.downloadBytesPerS,
        uploadThroughput: PHONE_NETWORK.uploadBytesPerS,
        connectionType: 'cellular3g',
      });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_NETWORK.cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const usableMs = await figure(page, 'window.__startup.usableAt');
    // Paint entries are queued after their frame, so the paint may be read after the field shows.
    const paintMs = await figure(page, "performance.getEntriesByName('first-contentful-paint')[0]?.startTime");
    const load: Load = {
      paintMs,
      usableMs,
      liveMs: (await page.evaluate('window.__startup.liveAt')) as number | undefined,
      bytesToPaint: (await page.evaluate(`window.__bytesUntil(${paintMs})`)) as number,
      bytesToUsable: (await page.evaluate(`window.__bytesUntil(${usableMs})`)) as number,
    };
    if (options.firstChunks) {
      let bytes = 0;
      for (const file of options.firstChunks) {
        const chunk = (await page.evaluate(`window.__resource(${JSON.stringify(file)})`)) as { transferSize: number } | null;
        bytes += chunk?.transferSize ?? Number.NaN;
      }
      load.firstChunkBytes = bytes;
    }
    if (options.signIn) {
      const username = page.getByPlaceholder('Username', { exact: true });
      const password = page.getByPlaceholder('Password', { exact: true });
      const delay = options.signIn === 'typed' ? KEY_DELAY_MS : 0;
      await username.pressSequentially(VENDOR, { delay });
      await password.pressSequentially(DEMO_PASSWORD, { delay });
      await page.getByRole('radio', { name: 'Vendor', exact: true }).tap();
      await page.getByRole('button', { name: 'Login', exact: true }).tap();
      load.tapMs = await figure(page, 'window.__startup.tapAt');
      load.rowsMs = await figure(page, 'window.__startup.rowsAt');
      load.bytesToRows = (await page.evaluate(`window.__bytesUntil(${load.rowsMs})`)) as number;
    }
    const kit = (await page.evaluate("window.__resource('/ui_kit-')")) as { startTime: number } | null;
    load.ionicRequestedMs = kit?.startTime;
    return load;
  } finally {
    await context.close();
  }
}

/** The entry module of a built index.html, as its path in the folder. */
export function entryScript(dist = DIST): string {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const tag = [...html.matchAll(/<script\b[^>]*>/g)].map((m) => m[0]).find((t) => /\btype=["']?module/.test(t) && /\bsrc=/.test(t));
  const src = tag?.match(/\bsrc=["']?([^"'\s>]+)/)?.[1];
  if (!src) throw new Error('index.html has no entry module script');
  return src.replace(/^\.?\//, '');
}

/** The entry and the app's code it loads once the brand is drawn (the page preloads it first). */
export function firstScripts(dist = DIST): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const app = html.match(/<link rel="modulepreload"[^>]*href="\.?\/?(assets\/main-[^"]+\.js)"/)?.[1];
  return app ? [entryScript(dist), app] : [entryScript(dist)];
}

const med = (loads: readonly Load[], pick: (l: Load) => number | undefined): number =>
  median(
    loads.flatMap((l) => {
      const v = pick(l);
      return v === undefined || !Number.isFinite(v) ? [] : [v];
    }),
  );

export async function runStartup(): Promise<Row[]> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('the app is not built; run npm run build first');
  const first = firstScripts();
  const onDisk = (suffix: string) =>
    first.reduce((sum, f) => sum + (existsSync(join(DIST, f + suffix)) ? statSync(join(DIST, f + suffix)).size : NaN), 0);
  const chunkFiles = { raw: onDisk(''), br: onDisk('.br'), gz: onDisk('.gz') };
  const ionicDir = await minimalIonicDist();
  const served: Served[] = [];
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  const app: Load[] = [];
  const typed: Load[] = [];
  const atOnce: Load[] = [];
  const blank: Load[] = [];
  const ionic: Load[] = [];
  const loopApp: Load[] = [];
  const loopBlank: Load[] = [];
  const loopIonic: Load[] = [];
  try {
    const [appSite, blankSite, ionicSite] = await Promise.all([
      serve(DIST, { demoPassword: DEMO_PASSWORD }),
      serve(blankDist()),
      serve(ionicDir),
    ]);
    served.push(appSite, blankSite, ionicSite);
    // One discarded load of each warms the servers and the browser process.
    await coldLoad(browser, `${appSite.url}/`);
    await coldLoad(browser, `${blankSite.url}/`);
    await coldLoad(browser, `${ionicSite.url}/`);
    for (let i = 0; i < PAIRS; i++) {
      blank.push(await coldLoad(browser, `${blankSite.url}/`));
      app.push(await coldLoad(browser, `${appSite.url}/`, { firstChunks: first }));
      ionic.push(await coldLoad(browser, `${ionicSite.url}/`));
      typed.push(await coldLoad(browser, `${appSite.url}/`, { signIn: 'typed' }));
      atOnce.push(await coldLoad(browser, `${appSite.url}/`, { signIn: 'at once' }));
      loopApp.push(await coldLoad(browser, `${appSite.url}/`, { loopback: true }));
      loopBlank.push(await coldLoad(browser, `${blankSite.url}/`, { loopback: true }));
      loopIonic.push(await coldLoad(browser, `${ionicSite.url}/`, { loopback: true }));
      const [a, b, m, t, o] = [app[i], blank[i], ionic[i], typed[i], atOnce[i]];
      console.log(
        `startup: pair ${i + 1}/${PAIRS}: app paint ${ms(a.paintMs)} / blank ${ms(b.paintMs)}; splash built ${a.liveMs === undefined ? '-' : ms(a.liveMs)}; ` +
          `login usable ${ms(a.usableMs)} (${kb(a.bytesToUsable)}), Ionic requested ${a.ionicRequestedMs === undefined ? '-' : ms(a.ionicRequestedMs)}; ` +
          `minimal Ionic ${ms(m.usableMs)} (${kb(m.bytesToUsable)}), blank input ${ms(b.usableMs)}; ` +
          `rows after tap: typed ${ms((t.rowsMs ?? NaN) - (t.tapMs ?? NaN))}, at once ${ms((o.rowsMs ?? NaN) - (o.tapMs ?? NaN))}`,
      );
    }
  } finally {
    await browser.close();
    await Promise.all(served.map((s) => s.close()));
  }

  const splashRatio = median(app.map((a, i) => a.paintMs / blank[i].paintMs));
  const appUsable = med(app, (l) => l.usableMs);
  const ionicUsable = med(ionic, (l) => l.usableMs);
  const blankUsable = med(blank, (l) => l.usableMs);
  const loginTarget = Math.max(LOGIN_TARGET_MS, ionicUsable + LOGIN_OVER_IONIC_MS);
  const rowsTyped = med(typed, (l) => (l.rowsMs ?? NaN) - (l.tapMs ?? NaN));
  const rowsAtOnce = med(atOnce, (l) => (l.rowsMs ?? NaN) - (l.tapMs ?? NaN));
  const firstChunk = med(app, (l) => l.firstChunkBytes);
  const loginBytes = med(app, (l) => l.bytesToUsable);
  const ionicBeforeUsable = app.filter((l) => l.ionicRequestedMs !== undefined && l.ionicRequestedMs < l.usableMs).length;
  const name = `startup (3G-like, ${PHONE_NETWORK.cpuSlowdown}x CPU, median of ${PAIRS})`;
  const loop = `startup (loopback, ${PHONE_NETWORK.cpuSlowdown}x CPU, median of ${PAIRS})`;
  return [
    { bench: name, figure: 'blank page first paint', value: ms(med(blank, (l) => l.paintMs)) },
    { bench: name, figure: 'splash first paint', value: ms(med(app, (l) => l.paintMs)) },
    {
      bench: name,
      figure: 'splash paint / blank paint (per pair)',
      value: ratio(splashRatio),
      target: `<= ${SPLASH_RATIO_TARGET}x`,
      met: splashRatio <= SPLASH_RATIO_TARGET,
    },
    { bench: name, figure: "app's splash built (start-up steps done)", value: ms(med(app, (l) => l.liveMs)) },
    { bench: name, figure: 'blank page input usable', value: `${ms(blankUsable)}, ${kb(med(blank, (l) => l.bytesToUsable))}` },
    { bench: name, figure: 'minimal Ionic page input usable', value: `${ms(ionicUsable)}, ${kb(med(ionic, (l) => l.bytesToUsable))}` },
    {
      bench: name,
      figure: 'login screen usable',
      value: ms(appUsable),
      target: `<= ${ms(loginTarget)} (max of ${ms(LOGIN_TARGET_MS)}, Ionic page + ${LOGIN_OVER_IONIC_MS})`,
      met: appUsable <= loginTarget,
    },
    { bench: name, figure: 'login usable - minimal Ionic page', value: ms(appUsable - ionicUsable) },
    {
      bench: name,
      figure: 'Ionic requested before login usable',
      value: `${ionicBeforeUsable} of ${app.length} loads`,
      target: 'never',
      met: ionicBeforeUsable === 0,
    },
    { bench: name, figure: 'bytes to splash paint', value: kb(med(app, (l) => l.bytesToPaint)) },
    {
      bench: name,
      figure: 'bytes to login usable',
      value: kb(loginBytes),
      target: `<= ${kb(LOGIN_BYTES_TARGET)}`,
      met: loginBytes <= LOGIN_BYTES_TARGET,
    },
    {
      bench: name,
      figure: "first chunks as sent (entry and the app's code)",
      value: kb(firstChunk),
      target: `<= ${kb(FIRST_CHUNK_TARGET_BYTES)}`,
      met: firstChunk <= FIRST_CHUNK_TARGET_BYTES,
    },
    {
      bench: name,
      figure: 'first chunks on disk: raw / brotli / gzip',
      value: `${kb(chunkFiles.raw)} / ${kb(chunkFiles.br)} / ${kb(chunkFiles.gz)}`,
    },
    {
      bench: name,
      figure: `Login tap to first rows (typed at ${Math.round(1000 / KEY_DELAY_MS)} keys/s)`,
      value: ms(rowsTyped),
      target: `<= ${ms(ROWS_TARGET_MS)}`,
      met: rowsTyped <= ROWS_TARGET_MS,
    },
    { bench: name, figure: 'Login tap to first rows (tapped as soon as usable)', value: ms(rowsAtOnce) },
    { bench: name, figure: 'bytes to first rows (typed)', value: kb(med(typed, (l) => l.bytesToRows)) },
    {
      bench: loop,
      figure: 'splash paint / blank paint (per pair)',
      value: ratio(median(loopApp.map((a, i) => a.paintMs / loopBlank[i].paintMs))),
    },
    { bench: loop, figure: 'blank page input usable', value: ms(med(loopBlank, (l) => l.usableMs)) },
    { bench: loop, figure: 'minimal Ionic page input usable', value: ms(med(loopIonic, (l) => l.usableMs)) },
    { bench: loop, figure: 'login screen usable', value: ms(med(loopApp, (l) => l.usableMs)) },
    {
      bench: loop,
      figure: "login usable after the app's splash was built",
      value: ms(med(loopApp, (l) => l.usableMs - (l.liveMs ?? NaN))),
    },
  ];
}

if (isMain(import.meta.url)) {
  const rows = await runStartup();
  printTable('Start-up', rows);
}
