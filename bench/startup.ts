// Start-up under a slow phone's CPU (4x throttling): when the splash first paints and when the login
// screen can be typed into, each next to a blank page from the same server in the same run; and
// the size of the first chunk, which is what the splash waits for.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/browser.ts';
import { startSandbox } from '../server/src/testing/start.ts';
import { isMain, kb, median, ms, printTable, ratio, type Row } from './report.ts';

const DIST = fileURLToPath(new URL('../app/dist/', import.meta.url));
const LOADS = 10;
const CPU_SLOWDOWN = 4;
const LOAD_TIMEOUT_MS = 30_000;
const SPLASH_RATIO_TARGET = 1.5;
const FIRST_CHUNK_TARGET_BYTES = 100_000;

const BLANK_PATH = '/__blank.html';
// The same kind of interactive element the login screen is judged by, and a line of text so
// that it has a first contentful paint at all.
const BLANK_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>blank</title></head><body><p>blank</p><input placeholder="Username"></body></html>';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
};

/**
 * One server for both pages: the built app and the blank page as plain files, the API passed on
 * to a sandbox, so the two loads differ only in what the page itself does.
 */
async function startPageServer(apiUrl: URL): Promise<{ server: Server; url: string }> {
  const serveFile = (res: ServerResponse, path: string) => {
    res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream', 'content-length': statSync(path).size });
    createReadStream(path).pipe(res);
  };
  const proxy = (req: IncomingMessage, res: ServerResponse) => {
    const upstream = request(
      { host: apiUrl.hostname, port: apiUrl.port, method: req.method, path: req.url, headers: { ...req.headers, host: apiUrl.host } },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  };
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (path.startsWith('/v1.0/')) return proxy(req, res);
    if (path === BLANK_PATH) {
      res.writeHead(200, { 'content-type': TYPES['.html'], 'content-length': Buffer.byteLength(BLANK_PAGE) });
      return res.end(BLANK_PAGE);
    }
    const file = normalize(join(DIST, path === '/' ? 'index.html' : path));
    if (!file.startsWith(DIST.endsWith(sep) ? DIST : DIST + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      return res.end('not found');
    }
    serveFile(res, file);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/**
 * Notes the first frame in which the "Username" field is on screen and can take input, and the
 * one in which the app's own splash (not the page's static copy) is up. Plain
 * script text: functions handed to the page from here would carry the TypeScript loader's helpers.
 */
const MARK_INTERACTIVE = `(() => {
  const opaque = (el) => {
    for (let n = el; n; n = n.parentElement) if (getComputedStyle(n).opacity === '0') return false;
    return true;
  };
  const check = () => {
    if (window.splashLiveAt === undefined && document.querySelector('[data-route="/splash"]')) window.splashLiveAt = performance.now();
    const field = document.querySelector('input[placeholder="Username"]');
    if (field && !field.disabled && !field.readOnly && !field.closest('[inert]')) {
      const box = field.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(field).visibility === 'visible' && opaque(field)) {
        window.interactiveAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Load {
  paintMs: number;
  interactiveMs: number;
  /** The app's splash is built: the first chunk has run and the splash's second has begun. */
  liveMs?: number;
}

/** One cold load: new context, cache off, CPU slowed before navigation. */
async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(MARK_INTERACTIVE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const figure = async (expression: string): Promise<number> => {
      const handle = await page.waitForFunction(expression, undefined, { timeout: LOAD_TIMEOUT_MS, polling: 50 });
      const value: unknown = await handle.jsonValue();
      if (typeof value !== 'number') throw new Error(`${expression} gave ${String(value)} for ${url}`);
      return value;
    };
    // Paint entries are queued after the frame, so the paint may be read after the field shows.
    const interactiveMs = await figure('window.interactiveAt');
    const paintMs = await figure("performance.getEntriesByName('first-contentful-paint')[0]?.startTime");
    const liveMs: unknown = await page.evaluate('window.splashLiveAt');
    return { paintMs, interactiveMs, liveMs: typeof liveMs === 'number' ? liveMs : undefined };
  } finally {
    await context.close();
  }
}

/** The entry module of index.html and its gzip size (gzip at its default level, as a server sends it). */
export function firstChunk(dist = DIST): { file: string; bytes: number; gzipBytes: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const tag = [...html.matchAll(/<script\b[^>]*>/g)].map((m) => m[0]).find((t) => /\btype=["']?module/.test(t) && /\bsrc=/.test(t));
  const src = tag?.match(/\bsrc=["']?([^"'\s>]+)/)?.[1];
  if (!src) throw new Error('index.html has no entry module script');
  const file = join(dist, src.replace(/^\.?\//, ''));
  const code = readFileSync(file);
  return { file: src, bytes: code.length, gzipBytes: gzipSync(code).length };
}

export async function runStartup(): Promise<Row[]> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('the app is not built; run npm run build first');
  const chunk = firstChunk();
  console.log(`startup: first chunk ${chunk.file}: ${kb(chunk.bytes)} raw, ${kb(chunk.gzipBytes)} gzip`);

  const sandbox = await startSandbox({ port: 0, host: '127.0.0.1', db: ':memory:', staticDir: null });
  const pages = await startPageServer(new URL(sandbox.url));
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  const app: Load[] = [];
  const blank: Load[] = [];
  try {
    // One discarded load of each warms the server and the browser process.
    await coldLoad(browser, `${pages.url}/`);
    await coldLoad(browser, `${pages.url}${BLANK_PATH}`);
    for (let i = 0; i < LOADS; i++) {
      blank.push(await coldLoad(browser, `${pages.url}${BLANK_PATH}`));
      app.push(await coldLoad(browser, `${pages.url}/`));
      const a = app[i];
      const b = blank[i];
      console.log(
        `startup: load ${i + 1}/${LOADS}: app paint ${ms(a.paintMs)}, splash live ${a.liveMs === undefined ? '-' : ms(a.liveMs)}, ` +
          `login ${ms(a.interactiveMs)}; blank paint ${ms(b.paintMs)}, input ${ms(b.interactiveMs)}`,
      );
    }
  } finally {
    await browser.close();
    await new Promise((resolve) => pages.server.close(resolve));
    await sandbox.close();
  }

  const appPaint = median(app.map((l) => l.paintMs));
  const appLogin = median(app.map((l) => l.interactiveMs));
  const blankPaint = median(blank.map((l) => l.paintMs));
  const blankInput = median(blank.map((l) => l.interactiveMs));
  const appLive = median(app.flatMap((l) => (l.liveMs === undefined ? [] : [l.liveMs])));
  const splashRatio = appPaint / blankPaint;
  const name = `startup (${CPU_SLOWDOWN}x CPU, median of ${LOADS})`;
  return [
    { bench: name, figure: 'blank page first paint', value: ms(blankPaint) },
    { bench: name, figure: 'splash first paint', value: ms(appPaint) },
    {
      bench: name,
      figure: 'splash paint / blank paint',
      value: ratio(splashRatio),
      target: `<= ${SPLASH_RATIO_TARGET}x`,
      met: splashRatio <= SPLASH_RATIO_TARGET,
    },
    { bench: name, figure: "app's splash built (first chunk run)", value: ms(appLive) },
    { bench: name, figure: 'blank page input usable', value: ms(blankInput) },
    { bench: name, figure: 'login screen usable', value: ms(appLogin) },
    { bench: name, figure: 'login usable / blank input usable', value: ratio(appLogin / blankInput) },
    { bench: name, figure: 'login usable after the splash was built', value: ms(appLogin - appLive) },
    { bench: 'bundle', figure: 'first chunk raw', value: kb(chunk.bytes) },
    {
      bench: 'bundle',
      figure: 'first chunk gzip',
      value: kb(chunk.gzipBytes),
      target: `<= ${kb(FIRST_CHUNK_TARGET_BYTES)}`,
      met: chunk.gzipBytes <= FIRST_CHUNK_TARGET_BYTES,
    },
  ];
}

if (isMain(import.meta.url)) {
  const rows = await runStartup();
  printTable('Start-up', rows);
}
