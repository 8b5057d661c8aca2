// Adding a product with three 2 MB images over a phone's slow uplink (94 KB/s up, emulated by the
// browser): from the tap on "Submit" until "Product Added Successfully" shows, against the least
// time the link allows, the images' bytes divided by the uplink's rate (the add request and the
// parts' headers add under a kilobyte).
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/browser.ts';
import { openAddForm, submit } from '../e2e/products_steps.ts';
import { startSandbox } from '../server/src/testing/start.ts';
import { fillWithThreePictures } from './products_images.ts';
import { isMain, median, ms, printTable, ratio, type Row } from './report.ts';

/**
 * Starts an in-memory sandbox and one emulated phone page, then sends each run through oneAdd:
 * fill the form, arm the page, tap, wait for the end stamp. Both stamps come from the page's own
 * clock and are handed over in window.__slowBench. Each sample also carries its byte count, from
 * which the floor and the ratio are worked out. The runs share one page and its session, so run 0
 * must come first: it opens the app, and later runs start from the "Add product" button.
 */
const DIST = process.env.BENCH_DIST || fileURLToPath(new URL('../app/dist/', import.meta.url));
/**
 * With two samples median() gives their mean, so one slow run shifts the result by half its
 * excess.
 */
const RUNS = 2;
/**
 * Against a floor of about 65.4 s this allows a flow of about 75.2 s.
 */
const RATIO_TARGET = 1.15;
/** 94 KB/s up, a poor mobile uplink. */
const UPLINK_BYTES_PER_S = 94 * 1024;
/**
 * Must stay well above the floor: 6,291,456 bytes at 96,256 B/s already take about 65 s, more than
 * the 60 s default set on the context.
 */
const FLOW_TIMEOUT_MS = 150_000;

// Written as text: the page runs it as it is, without the helpers a compiler might add around
// named functions.
const ARM = `() => {
  const state = { start: 0, end: 0 };
  window.__slowBench = state;
  const button = document.querySelector('.wa-product-form .wa-form-submit button');
  button.addEventListener('click', () => { state.start = state.start || performance.now(); }, { capture: true, once: true });
  const seen = () => [...document.querySelectorAll('.wa-snackbar')].some((s) => s.textContent.includes('Product Added Successfully'));
  const watch = new MutationObserver(() => {
    if (state.start && !state.end && seen()) {
      state.end = performance.now();
      watch.disconnect();
    }
  });
  watch.observe(document.body, { childList: true, subtree: true, characterData: true });
}`;

interface Sample {
  flowMs: number;
  imageBytes: number;
}

async function oneAdd(page: Page, url: string, index: number): Promise<Sample> {
  if (index === 0) {
    await openAddForm(page, url);
  } else {
    await page.getByRole('button', { name: 'Add product' }).tap();
    await page.getByRole('heading', { name: 'Enter Product Details' }).waitFor();
  }
  const imageBytes = await fillWithThreePictures(page, `Slow Uplink Product ${index}`, 'Three 2 MB pictures over a slow uplink.', index);
  // Arm between filling and tapping: the script needs the submit button in the page, and a tap
  // before it would leave start at 0, so no end would ever be stamped. It also replaces the
  // previous run's state, whose end would satisfy the wait at once.
  await page.evaluate(`(${ARM})()`);
  await submit(page).tap();
  // Polling every 250 ms only delays noticing the end; the observer has already stamped it, so the
  // flow time is not rounded up.
  await page.waitForFunction(() => (window as unknown as { __slowBench: { end: number } }).__slowBench.end > 0, undefined, {
    timeout: FLOW_TIMEOUT_MS,
    polling: 250,
  });
  const { start, end } = await page.evaluate(() => (window as unknown as { __slowBench: { start: number; end: number } }).__slowBench);
  return { flowMs: end - start, imageBytes };
}

export async function runProductsSlowUplink(): Promise<Row[]> {
  const sandbox = await startSandbox({
    port: 0,
    host: '127.0.0.1',
    db: ':memory:',
    demoPassword: process.env.SANDBOX_DEMO_PASSWORD || 'demo1234',
    staticDir: DIST,
  });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext(PHONE);
    context.setDefaultTimeout(60_000);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Set before the first page load and kept for all runs. Zero latency and unlimited download
    // (-1) leave the upload rate as the only emulated limit, which is what the floor assumes.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: UPLINK_BYTES_PER_S,
    });
    const samples: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      const sample = await oneAdd(page, `${sandbox.url}/`, i);
      const floorMs = (sample.imageBytes / UPLINK_BYTES_PER_S) * 1000;
      console.log(
        `products-slow-uplink: run ${i + 1}: Submit to "Product Added Successfully" ${ms(sample.flowMs)}, ` +
          `${sample.imageBytes} bytes / ${UPLINK_BYTES_PER_S} B/s = ${ms(floorMs)} (${ratio(sample.flowMs / floorMs)})`,
      );
      samples.push(sample);
    }
    await context.close();
    const flow = median(samples.map((s) => s.flowMs));
    const floor = median(samples.map((s) => (s.imageBytes / UPLINK_BYTES_PER_S) * 1000));
    // Each run is divided by its own floor before the median is taken.
    const ratios = median(samples.map((s) => s.flowMs / ((s.imageBytes / UPLINK_BYTES_PER_S) * 1000)));
    const bench = `add product, 3 x 2 MB, 94 KB/s up (median of ${RUNS})`;
    return [
      { bench, figure: 'Submit to "Product Added Successfully"', value: ms(flow) },
      { bench, figure: 'image bytes / uplink', value: ms(floor) },
      { bench, figure: 'flow / (bytes / uplink)', value: ratio(ratios), target: `<= ${RATIO_TARGET}x`, met: ratios <= RATIO_TARGET },
    ];
  } finally {
    // Closing the browser also closes a context left open by a run that threw.
    await browser.close();
    await sandbox.close();
  }
}

if (isMain(import.meta.url)) {
  const rows = await runProductsSlowUplink();
  printTable('Add product over a slow uplink', rows);
}
