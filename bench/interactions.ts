// Interaction to next paint at 4x CPU: a signed-in worker taps through the dashboard's tabs and
// opens and closes an order's details, again and again. Each interaction's time is the browser's
// own (Event Timing: from the input to the next paint after its handlers ran); the worst of every
// kind is the figure that counts. Beside it, from the same input, the frame that shows the screen's
// change itself (the order drawn, the details starting to go), which may come a frame after the
// tap's own.
import type { Page } from 'playwright-core';
import { PHONE } from '../e2e/browser.ts';
import { isMain, median, ms, printTable, type Row } from './report.ts';
import { signIn, startRig, throttle } from './orders_common.ts';

const ROUNDS = 8;
const TARGET_MS = 100;

/**
 * Notes every interaction's longest event and its input's time, by interaction id, with the name
 * the bench gave it; and, in `__shown`, when each step's change was first drawn.
 */
const OBSERVER = `(() => {
  const seen = (window.__interactions = new Map());
  window.__shown = [];
  window.__label = null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      const was = seen.get(e.interactionId);
      if (!was || was.duration < e.duration)
        seen.set(e.interactionId, { duration: e.duration, start: Math.min(e.startTime, was?.start ?? Infinity), label: was?.label ?? window.__label });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

/**
 * Notes the interaction's name, then resolves once the selector matches (or, absent, no longer
 * does). With \`shows\`, the time the frame that first has it is drawn goes to \`__shown\`.
 */
const SETTLED = `(label, selector, absent, shows) => {
  if (label !== null) window.__label = label;
  if (shows) {
    // The frame that draws it, as of its drawing steps (a task queued behind its paint would also
    // wait for whatever else is queued by then).
    const drawn = () => requestAnimationFrame(() => window.__shown.push([label, performance.now()]));
    const seeing = new MutationObserver(() => {
      if (document.querySelector(shows) === null) return;
      seeing.disconnect();
      drawn();
    });
    seeing.observe(document.body, { subtree: true, childList: true, attributes: true });
  }
  return new Promise((resolve) => {
    const met = () => (document.querySelector(selector) === null) === absent;
    if (met()) return resolve();
    const watch = new MutationObserver(() => {
      if (!met()) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}`;

/** Where the element the selector names is, to put the finger on it, once there is one. */
const BOX = `(selector) => new Promise((resolve) => {
  const box = () => {
    const found = document.querySelector(selector);
    if (!found) return false;
    const r = found.getBoundingClientRect();
    resolve({ x: r.x, y: r.y, width: r.width, height: r.height });
    return true;
  };
  if (box()) return;
  const watch = new MutationObserver(() => box() && watch.disconnect());
  watch.observe(document.body, { subtree: true, childList: true, attributes: true });
})`;

function call(fn: string, ...args: unknown[]): string {
  return `(${fn})(${args.map((a) => JSON.stringify(a)).join(', ')})`;
}

type Kind = 'tab: order history' | 'tab: wallet' | 'tab: home' | 'open order details' | 'close order details';

/**
 * Taps the element `target` (a CSS selector) names the way a finger does, and resolves once `done`
 * matches, or no longer matches with `gone`. Nothing of the test tool runs in the page while the
 * interaction is measured: the tap is the touchscreen's own at the target's centre (a locator's
 * tap hooks the page's pointer events to check what was hit), and the wait is one observer of the
 * page's changes set up before the tap, where a locator's wait would query the page over and over.
 */
async function tap(page: Page, label: Kind, target: string, done: string, gone = false, shows: string | null = null): Promise<void> {
  // A partner taps once the target is there and the last step's work is over, not into it: the
  // back arrow is there once the details' zoom-in ends, and the screen's own work at that end
  // (the dashboard beneath put to rest) is the last step's as well.
  await page.evaluate(call(BOX, target));
  await page.evaluate('new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 }))');
  const box = (await page.evaluate(call(BOX, target))) as { x: number; y: number; width: number; height: number };
  const settled = page.evaluate(call(SETTLED, label, done, gone, shows));
  // The observer is in place before the finger comes down.
  await page.evaluate('0');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await settled;
  // And its frame drawn, before the next step asks the page anything.
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))');
}

export async function runInteractions(): Promise<Row[]> {
  const rig = await startRig();
  try {
    const context = await rig.browser.newContext(PHONE);
    try {
      // The sign-in drives its form with locators, whose script stays in its page and hooks every
      // pointer, mouse and touch event there (touches then wait for the page's main thread): the
      // taps are measured in a second page, opened with the session the first one stored, which
      // only ever sees the touchscreen and plain evaluations.
      const signing = await context.newPage();
      signing.setDefaultTimeout(60_000);
      await signIn(signing, rig.url, 'demo.worker', 'Worker');
      await signing.close();
      await context.addInitScript(OBSERVER);
      const page = await context.newPage();
      await page.goto(rig.url);
      const firstRow = '.wa-dashboard-page[data-page="0"] [data-order-id]';
      await page.evaluate(call(SETTLED, null, firstRow, false));
      // The brand of a returning partner's open is gone: the taps are on the dashboard.
      await page.evaluate(call(SETTLED, null, '.wa-layer[data-route="/splash"]', true));
      await throttle(page, 4);
      const item = (name: string) => `nav[aria-label="Dashboard"] button[aria-label="${name}"]`;
      // The arrow once the details have zoomed in (a box read mid-zoom is scaled, and the finger
      // would miss), and never that of details already closing.
      const back = '.wa-layer[data-phase="idle"][data-leaving="false"] .wa-details button[aria-label="Back"]';
      const current = (n: number) => `.wa-dashboard-page[data-page="${n}"][data-current="true"]`;
      for (let round = 0; round < ROUNDS; round++) {
        await tap(page, 'tab: order history', item('Order history'), current(1));
        await tap(page, 'tab: wallet', item('Wallet'), current(3));
        await tap(page, 'tab: home', item('Home'), current(0));
        // Closed only once the order itself is drawn, never from a frame still filling in.
        const order = '.wa-details [data-testid="order-id"]';
        await tap(page, 'open order details', firstRow, order, false, order);
        await tap(page, 'close order details', back, '.wa-details', true, '.wa-layer[data-leaving="true"] .wa-details');
      }
      // The last interaction's entry is reported once its paint is done.
      await page.waitForFunction(
        (n) => (window as unknown as { __interactions: Map<number, unknown> }).__interactions.size >= n,
        ROUNDS * 5,
      );
      const seen = (await page.evaluate('[...window.__interactions.values()].map((e) => [e.label, e.duration, e.start])')) as [
        Kind | null,
        number,
        number,
      ][];
      const shown = (await page.evaluate('window.__shown')) as [Kind, number][];
      const rows: Row[] = [];
      const kinds: Kind[] = ['tab: order history', 'tab: wallet', 'tab: home', 'open order details', 'close order details'];
      for (const kind of kinds) {
        const times = seen.filter(([label]) => label === kind).map(([, d]) => d);
        const worst = Math.max(...times);
        // Tap by tap, in order: whether the worst is the first tap (code, first styles) or any.
        if (process.env.BENCH_VERBOSE) console.log(`  ${kind}: ${times.map((t) => Math.round(t)).join(' ')} ms`);
        const name = `interaction to next paint (worker, 4x CPU, ${times.length} taps)`;
        rows.push(
          { bench: name, figure: `${kind}: median`, value: ms(median(times)) },
          { bench: name, figure: `${kind}: worst`, value: ms(worst), target: `<= ${TARGET_MS} ms`, met: worst <= TARGET_MS },
        );
        // The k-th change drawn of a kind is that of its k-th tap.
        const starts = seen.filter(([label]) => label === kind).map(([, , start]) => start);
        const drawn = shown.filter(([label]) => label === kind).map(([, at], i) => at - starts[i]);
        if (drawn.length === 0) continue;
        if (process.env.BENCH_VERBOSE) console.log(`  ${kind}, change drawn: ${drawn.map((t) => Math.round(t)).join(' ')} ms`);
        rows.push(
          { bench: name, figure: `${kind}: its change drawn, median`, value: ms(median(drawn)) },
          { bench: name, figure: `${kind}: its change drawn, worst`, value: ms(Math.max(...drawn)) },
        );
      }
      return rows;
    } finally {
      await context.close();
    }
  } finally {
    await rig.close();
  }
}

if (isMain(import.meta.url)) {
  printTable('Interactions', await runInteractions());
}
