// Interaction to next paint at 4x CPU: a signed-in worker taps through the dashboard's tabs and
// opens and closes an order's details, again and again. Each interaction's time is the browser's
// own (Event Timing: from the input to the next paint after its handlers ran); the worst of every
// kind is the figure that counts.
import type { Locator, Page } from 'playwright-core';
import { isMain, median, ms, printTable, type Row } from './report.ts';
import { phone, signIn, startRig, throttle } from './orders_common.ts';

const ROUNDS = 8;
const TARGET_MS = 100;

/** Notes every interaction's longest event, by interaction id, with the name the bench gave it. */
const OBSERVER = `(() => {
  const seen = (window.__interactions = new Map());
  window.__label = null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      const was = seen.get(e.interactionId);
      if (!was || was.duration < e.duration) seen.set(e.interactionId, { duration: e.duration, label: was?.label ?? window.__label });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

/** Notes the interaction's name, then resolves once the selector matches (or, absent, no longer does). */
const SETTLED = `(label, selector, absent) => {
  window.__label = label;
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

type Kind = 'tab: order history' | 'tab: wallet' | 'tab: home' | 'open order details' | 'close order details';

/**
 * Taps the target the way a finger does, and resolves once `done` (a CSS selector) matches, or no
 * longer matches with `gone`. Nothing of the test tool runs in the page while the interaction is
 * measured: the tap is the touchscreen's own at the target's centre (a locator's tap hooks the
 * page's pointer events to check what was hit), and the wait is one observer of the page's changes
 * set up before the tap, where a locator's wait would query the page over and over meanwhile.
 */
async function tap(page: Page, label: Kind, target: Locator, done: string, gone = false): Promise<void> {
  // A partner taps once the last step's work is over, not into it.
  await page.evaluate('new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 }))');
  const box = await target.boundingBox();
  if (!box) throw new Error(`${label}: nothing to tap`);
  const settled = page.evaluate(`(${SETTLED})(${JSON.stringify(label)}, ${JSON.stringify(done)}, ${gone})`);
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
    const { context, page } = await phone(rig.browser);
    try {
      await context.addInitScript(OBSERVER);
      await signIn(page, rig.url, 'demo.worker', 'Worker');
      const bar = page.getByRole('navigation', { name: 'Dashboard', exact: true });
      const item = (name: string) => bar.getByRole('button', { name, exact: true });
      const firstRow = page.locator('.wa-dashboard-page[data-page="0"] [data-order-id]').first();
      const details = page.locator('.wa-details:visible');
      await firstRow.waitFor();
      await throttle(page, 4);
      const current = (n: number) => `.wa-dashboard-page[data-page="${n}"][data-current="true"]`;
      for (let round = 0; round < ROUNDS; round++) {
        await tap(page, 'tab: order history', item('Order history'), current(1));
        await tap(page, 'tab: wallet', item('Wallet'), current(3));
        await tap(page, 'tab: home', item('Home'), current(0));
        // Closed only once the order itself is drawn, never from a frame still filling in.
        await tap(page, 'open order details', firstRow, '.wa-details [data-testid="order-id"]');
        await tap(page, 'close order details', details.getByRole('button', { name: 'Back', exact: true }), '.wa-details', true);
      }
      // The last interaction's entry is reported once its paint is done.
      await page.waitForFunction(
        (n) => (window as unknown as { __interactions: Map<number, unknown> }).__interactions.size >= n,
        ROUNDS * 5,
      );
      const seen = (await page.evaluate(() =>
        [...(window as unknown as { __interactions: Map<number, { duration: number; label: string | null }> }).__interactions.values()].map(
          (e) => [e.label, e.duration],
        ),
      )) as [Kind | null, number][];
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
