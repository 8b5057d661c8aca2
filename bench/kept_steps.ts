// Kept steps against steps taken online, on a 50 ms round trip: a worker's 20 completions kept
// without a connection go out once it is back (from the online event to the reply of the last one),
// against 20 completions tapped online one after another (from each tap to its reply, summed). The
// same end on both sides: the moment the step's reply is in the page, as the browser timed it.
import type { CDPSession, Page } from 'playwright-core';
import { OrderStore } from '../server/src/db/orders.ts';
import { RECORD_TEXTS } from '../server/src/render/records.ts';
import { UserStore } from '../server/src/db/users.ts';
import { isMain, median, ms, printTable, ratio, type Row } from './report.ts';
import { phone, signIn, startRig, type Rig } from './orders_common.ts';

const STEPS = 20;
const ROUNDS = 3;
const RATIO_TARGET = 1.2;
const LATENCY_MS = 50;
/** What the app's keys of kept steps start with. */
const STEP_PREFIX = 'workerapp.waitingStep.';
const WORKER = 'demo.carspa';

/** When the app went online and when each "COMPLETE ORDER" was tapped, by the page's clock. */
const MARKS = `(() => {
  const marks = (window.__kept = { online: 0, taps: [] });
  window.addEventListener('online', () => { marks.online = performance.now(); }, true);
  document.addEventListener('click', (e) => {
    const button = e.target instanceof Element ? e.target.closest('button') : null;
    if (button && button.textContent.trim() === 'COMPLETE ORDER') marks.taps.push(performance.now());
  }, true);
  performance.setResourceTimingBufferSize(100000);
})();`;

interface Marks {
  online: number;
  taps: number[];
  /** The status steps' replies: when each was sent and when its reply was in. */
  steps: { start: number; end: number }[];
}

function readMarks(page: Page): Promise<Marks> {
  return page.evaluate(() => {
    const marks = (window as unknown as { __kept: { online: number; taps: number[] } }).__kept;
    const steps = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/v1.0/carspa-order/status/'))
      .map((e) => ({ start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd }));
    return { online: marks.online, taps: [...marks.taps], steps };
  });
}

/** `count` orders of the worker's, accepted already. */
function acceptedOrders(rig: Rig, count: number): { id: string; orderNumber: string }[] {
  const user = new UserStore(rig.db, Date.now).findByUsername(WORKER);
  if (!user) throw new Error(`no user ${WORKER}`);
  const orders = new OrderStore(rig.db, RECORD_TEXTS);
  return Array.from({ length: count }, () => {
    const order = orders.createOrder(user, 'carspa');
    orders.setStatus(order.orderNumber, 'Accepted');
    return { id: order.id, orderNumber: order.orderNumber };
  });
}

function network(cdp: CDPSession, offline: boolean): Promise<unknown> {
  return cdp.send('Network.emulateNetworkConditions', { offline, latency: LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 });
}

/** A fresh phone, signed in as the worker, on the round trip of a mobile network. */
async function workerPhone(rig: Rig) {
  const { context, page } = await phone(rig.browser);
  await context.addInitScript(MARKS);
  await signIn(page, rig.url, WORKER, 'Worker');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await network(cdp, false);
  return { context, page, cdp };
}

const home = (page: Page) => page.locator('.wa-dashboard-page[data-page="0"]');

/** Each completion tapped on its details, one after the other; the sum of tap to reply. */
async function online(rig: Rig): Promise<number> {
  const { context, page } = await workerPhone(rig);
  try {
    const orders = acceptedOrders(rig, STEPS);
    await home(page).getByRole('tab', { name: 'Confirmed', exact: true }).tap();
    const details = page.locator('.wa-details:visible');
    for (const order of orders) {
      await home(page).locator(`.wa-order-row[data-order-id="${order.id}"]`).tap();
      // The last step's snackbar lies over the footer for a few seconds; the click goes to the
      // button itself, so the run does not wait it out (that wait is not in the figure anyway).
      const complete = details.getByRole('button', { name: 'COMPLETE ORDER', exact: true });
      await complete.waitFor();
      await complete.dispatchEvent('click');
      // Done: the reply closed the details.
      await details.waitFor({ state: 'detached' });
    }
    const marks = await readMarks(page);
    if (marks.taps.length !== STEPS || marks.steps.length !== STEPS)
      throw new Error(`online: ${marks.taps.length} taps, ${marks.steps.length} steps`);
    return marks.taps.reduce((sum, tap, i) => sum + (marks.steps[i].end - tap), 0);
  } finally {
    await context.close();
  }
}

/** The completions kept offline, then the connection back: from its online event to the last reply. */
async function kept(rig: Rig): Promise<number> {
  const { context, page, cdp } = await workerPhone(rig);
  try {
    const orders = acceptedOrders(rig, STEPS);
    const partner = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.userId'))) ?? '""') as string;
    // The queue as 20 taps offline would leave it, written by another document of the origin (so
    // the app hears of it as of another tab's change); a plain file, so no second app runs.
    const writer = await context.newPage();
    await writer.goto(new URL('manifest.webmanifest', rig.url).href);
    await network(cdp, true);
    await page.getByText('No Internet Connection', { exact: false }).first().waitFor();
    const start = Date.now();
    const steps = orders.map((o, i) => ({
      partner,
      kind: 'worker',
      status: 'Completed',
      id: o.id,
      orderId: o.orderNumber,
      doneAt: start + i,
    }));
    // Each step under a key of its own, as the app keeps them.
    const keyed = steps.map((s) => [
      `${STEP_PREFIX}${encodeURIComponent(partner)}/${encodeURIComponent(`${s.id}@${s.doneAt}`)}`,
      JSON.stringify(s),
    ]);
    await writer.evaluate((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    }, keyed);
    await writer.close();
    const waiting = page.locator('[data-testid="waiting-step"]');
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="waiting-step"]').length === n, STEPS);

    await network(cdp, false);
    await waiting.first().waitFor({ state: 'detached' });
    await page.waitForFunction(
      ([key, prefix, n]) => {
        const raw = localStorage.getItem(key as string);
        const stored = raw ? (JSON.parse(raw) as { answers: unknown[] }) : null;
        return stored !== null && stored.answers.length === n && !Object.keys(localStorage).some((k) => k.startsWith(prefix as string));
      },
      [`workerapp.keptSteps.${partner}`, STEP_PREFIX, STEPS] as const,
    );
    const marks = await readMarks(page);
    if (marks.steps.length !== STEPS) throw new Error(`kept: ${marks.steps.length} steps sent`);
    return Math.max(...marks.steps.map((s) => s.end)) - marks.online;
  } finally {
    await context.close();
  }
}

export async function runKeptSteps(): Promise<Row[]> {
  const rig = await startRig();
  try {
    const onlineTimes: number[] = [];
    const keptTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      onlineTimes.push(await online(rig));
      keptTimes.push(await kept(rig));
    }
    const r = median(keptTimes) / median(onlineTimes);
    const name = `${STEPS} worker completions (${LATENCY_MS} ms round trip, median of ${ROUNDS})`;
    return [
      { bench: name, figure: 'online, one after another: taps to replies, summed', value: ms(median(onlineTimes)) },
      { bench: name, figure: 'kept offline: connection back to the last reply', value: ms(median(keptTimes)) },
      { bench: name, figure: 'kept / online', value: ratio(r), target: `<= ${RATIO_TARGET}x`, met: r <= RATIO_TARGET },
    ];
  } finally {
    await rig.close();
  }
}

if (isMain(import.meta.url)) {
  printTable('Kept steps', await runKeptSteps());
}
