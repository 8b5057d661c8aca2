// Adding a product with three 2 MB images, as the vendor does it in the browser: from the tap on
// "Submit" until the new product heads the product list, next to the time the backend requests of
// that same flow took (add, upload, list reload), measured by the page's resource timing.
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/browser.ts';
import { openAddForm, submit } from '../e2e/products_steps.ts';
import { startSandbox } from '../server/src/testing/start.ts';
import { fillWithThreePictures } from './products_images.ts';
import { isMain, median, ms, printTable, ratio, type Row } from './report.ts';

const DIST = process.env.BENCH_DIST || fileURLToPath(new URL('../app/dist/', import.meta.url));
const RUNS = 5;
const WARMUP = 1;
const RATIO_TARGET = 1.2;
const FLOW_TIMEOUT_MS = 60_000;

/** A phone on a mobile network: 50 ms round trip, 10 Mbit/s up. */
const MOBILE = { latency: 50, uploadBytesPerSecond: 10_000_000 / 8 };

interface Profile {
  label: string;
  /** Network conditions the browser emulates, or none for plain loopback. */
  network: typeof MOBILE | null;
  target: number | null;
}

const PROFILES: readonly Profile[] = [
  { label: 'loopback', network: null, target: null },
  { label: '50 ms round trip, 10 Mbit/s up', network: MOBILE, target: RATIO_TARGET },
];

interface Sample {
  flowMs: number;
  backendMs: number;
  calls: string[];
}

// Written as text: the page runs it as it is, without the helpers a compiler might add around
// named functions.
const ARM = `(productName) => {
  performance.setResourceTimingBufferSize(10000);
  performance.clearResourceTimings();
  const state = { start: 0, end: 0 };
  window.__addBench = state;
  const button = document.querySelector('.wa-product-form .wa-form-submit button');
  button.addEventListener('click', () => { state.start = state.start || performance.now(); }, { capture: true, once: true });
  const check = () => {
    const first = document.querySelector('[data-testid="product-list"] .wa-product-row');
    const shown = first && first.getAttribute('aria-label') === productName && first.checkVisibility();
    if (state.start && shown) state.end = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}`;

/** Arms the page: the submit tap's time, then the moment the named product heads the list. */
async function armMeasure(page: Page, name: string): Promise<void> {
  await page.evaluate(`(${ARM})(${JSON.stringify(name)})`);
}

async function readMeasure(page: Page): Promise<Sample> {
  await page.waitForFunction(() => (window as unknown as { __addBench: { end: number } }).__addBench.end > 0, undefined, {
    timeout: FLOW_TIMEOUT_MS,
  });
  return page.evaluate(() => {
    const { start, end } = (window as unknown as { __addBench: { start: number; end: number } }).__addBench;
    const calls = performance
      .getEntriesByType('resource')
      .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
      .filter((e) => e.startTime >= start && e.responseEnd <= end && /\/v1\.0\/product\//.test(e.name));
    // The three calls follow one another, so their durations add up to the backend's share.
    const backendMs = calls.reduce((sum, e) => sum + (e.responseEnd - e.startTime), 0);
    // Each call as "path start-end", in milliseconds from the tap.
    return {
      flowMs: end - start,
      backendMs,
      calls: calls.map((e) => `${new URL(e.name).pathname} ${(e.startTime - start).toFixed(0)}-${(e.responseEnd - start).toFixed(0)}`),
    };
  });
}

async function oneAdd(page: Page, url: string, index: number, tag: string): Promise<Sample> {
  const name = `Bench Product ${tag}${index}`;
  if (index === 0) {
    await openAddForm(page, url);
  } else {
    // The previous run left the vendor on the product list.
    await page.getByRole('button', { name: 'Add product' }).tap();
    await page.getByRole('heading', { name: 'Enter Product Details' }).waitFor();
  }
  await fillWithThreePictures(page, name, 'Three 2 MB pictures.', index);
  await armMeasure(page, name);
  await submit(page).tap();
  return readMeasure(page);
}

async function runProfile(browser: Browser, url: string, profile: Profile): Promise<Row[]> {
  const context = await browser.newContext(PHONE);
  context.setDefaultTimeout(FLOW_TIMEOUT_MS);
  const page = await context.newPage();
  if (profile.network) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.latency,
      downloadThroughput: -1,
      uploadThroughput: profile.network.uploadBytesPerSecond,
    });
  }
  const samples: Sample[] = [];
  try {
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const sample = await oneAdd(page, url, i, profile.network ? 'M' : 'L');
      if (sample.calls.length !== 3) throw new Error(`expected the add, upload and list calls, saw ${sample.calls.join(', ') || 'none'}`);
      console.log(
        `products-add (${profile.label}): run ${i + 1}${i < WARMUP ? ' (warm-up)' : ''}: flow ${ms(sample.flowMs)}, backend ${ms(sample.backendMs)} (${sample.calls.join(', ')})`,
      );
      if (i >= WARMUP) samples.push(sample);
    }
  } finally {
    await context.close();
  }
  const flow = median(samples.map((s) => s.flowMs));
  const backend = median(samples.map((s) => s.backendMs));
  const ratios = median(samples.map((s) => s.flowMs / s.backendMs));
  const bench = `add product, 3 x 2 MB, ${profile.label} (median of ${RUNS})`;
  return [
    { bench, figure: 'Submit to product in list', value: ms(flow) },
    { bench, figure: 'its backend requests', value: ms(backend) },
    profile.target === null
      ? { bench, figure: 'flow / backend requests', value: ratio(ratios) }
      : { bench, figure: 'flow / backend requests', value: ratio(ratios), target: `<= ${profile.target}x`, met: ratios <= profile.target },
  ];
}

export async function runProductsAdd(): Promise<Row[]> {
  const sandbox = await startSandbox({
    port: 0,
    host: '127.0.0.1',
    db: ':memory:',
    demoPassword: process.env.SANDBOX_DEMO_PASSWORD || 'demo1234',
    staticDir: DIST,
  });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  try {
    const rows: Row[] = [];
    for (const profile of PROFILES) rows.push(...(await runProfile(browser, `${sandbox.url}/`, profile)));
    return rows;
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

if (isMain(import.meta.url)) {
  const rows = await runProductsAdd();
  printTable('Add product', rows);
}
