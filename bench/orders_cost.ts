// What a partner's data plan pays: the backend requests and bytes (up and down, headers included,
// as the browser sent and received them) of one status step, one pull-down and one timer tick with
// 1, 3 and 10 pages held, for the vendor and a worker of three service kinds; how long a step takes
// to settle on a 150 ms round trip with 1 and 10 pages held; and the data an idle home screen costs
// in an hour. Each figure stands beside its floor: one request per list on screen for page 1 (plus
// the step itself, which changed one list), and, for the settle time, the step's own request plus
// one page-1 read. A revalidated reply (304) shows as its few bytes down.
import type { Database } from 'better-sqlite3';
import type { Page, Request } from 'playwright-core';
import { OrderStore } from '../server/src/db/orders.ts';
import { RECORD_TEXTS } from '../server/src/render/records.ts';
import { UserStore } from '../server/src/db/users.ts';
import { SERVICE_KINDS } from '../server/src/rules/workflow.ts';
import { pullDown } from '../e2e/orders_support.ts';
import { isMain, kb, median, ms, printTable, ratio, type Row } from './report.ts';
import { addLatency, phone, signIn, startRig, type Rig } from './orders_common.ts';

const HELD = [1, 3, 10] as const;
const SETTLE_HELD = [1, 10] as const;
const SETTLE_RUNS = 5;
const LATENCY_MS = 150;
/** Enough new orders of every list for ten full pages and the steps that use some of them up. */
const FILL = 240;
/** The wallet card's timer. */
const TICK_MS = 60_000;
/** No backend request for this long after the last one ended: the action is over. */
const QUIET_MS = 1_000;
const SETTLE_TARGET = 1.5;
const HOUR_TARGET_BYTES = 600_000;
const ROWS = '.wa-dashboard-page[data-page="0"] .wa-order-row';

interface Profile {
  name: string;
  user: string;
  mode: 'Worker' | 'Vendor';
  /** Lists a page-1 refresh of the home screen needs: the tab's, completed and cancelled, per kind. */
  lists: number;
  /** Lists the home screen shows: the tab's, per kind (what a timer tick must read). */
  shown: number;
  /** A step's own requests (the car-spa step reads its "all" list as well) and the list its order left. */
  step: number;
  rowsPerPage: number;
}

const PROFILES: readonly Profile[] = [
  { name: 'vendor', user: 'demo.vendor', mode: 'Vendor', lists: 3, shown: 1, step: 2, rowsPerPage: 20 },
  { name: 'worker, three kinds', user: 'demo.worker', mode: 'Worker', lists: 9, shown: 3, step: 3, rowsPerPage: 60 },
];

function fill(db: Database): void {
  const users = new UserStore(db, Date.now);
  const store = new OrderStore(db, RECORD_TEXTS);
  const vendor = users.findByUsername('demo.vendor');
  const worker = users.findByUsername('demo.worker');
  if (!vendor || !worker) throw new Error('the seed has no demo.vendor or demo.worker');
  db.transaction(() => {
    for (let i = 0; i < FILL; i++) {
      store.createOrder(vendor);
      for (const kind of SERVICE_KINDS) store.createOrder(worker, kind);
    }
  })();
}

interface Sent {
  url: string;
  up: number;
  down: number;
  status: number | null;
}

/** Every backend request of the page, with its bytes once it is over. */
class Wire {
  private open = new Set<Request>();
  private lastChange = Date.now();
  sent: Sent[] = [];

  constructor(page: Page) {
    // The push channel's stream stays open by design; it is not part of any action.
    const api = (r: Request) => r.url().includes('/v1.0/') && !r.url().includes('/push/stream');
    page.on('request', (r) => {
      if (!api(r)) return;
      this.open.add(r);
      this.lastChange = Date.now();
    });
    const over = async (r: Request, finished: boolean) => {
      if (!api(r)) return;
      const entry: Sent = { url: r.url(), up: 0, down: 0, status: null };
      this.sent.push(entry);
      try {
        const sizes = await r.sizes();
        entry.up = sizes.requestHeadersSize + sizes.requestBodySize;
        entry.down = sizes.responseHeadersSize + sizes.responseBodySize;
        entry.status = finished ? ((await r.response())?.status() ?? null) : null;
      } catch {
        // An aborted request has no sizes; its request line still went out.
        entry.up = r.url().length + 400;
      }
      this.open.delete(r);
      this.lastChange = Date.now();
    };
    page.on('requestfinished', (r) => void over(r, true));
    page.on('requestfailed', (r) => void over(r, false));
  }

  /** Runs the act and waits until its requests are over and none has followed for a while. */
  async during(act: () => Promise<void>): Promise<Sent[]> {
    await this.quiet();
    this.sent = [];
    await act();
    // What the act started may take a moment to go out (a pull-down's indicator settles first).
    this.lastChange = Date.now();
    await this.quiet();
    return this.sent;
  }

  private async quiet(): Promise<void> {
    for (;;) {
      if (this.open.size === 0 && Date.now() - this.lastChange >= QUIET_MS) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

const totals = (sent: readonly Sent[]) => ({
  requests: sent.length,
  up: sent.reduce((s, e) => s + e.up, 0),
  down: sent.reduce((s, e) => s + e.down, 0),
  revalidated: sent.filter((e) => e.status === 304).length,
});

const content = (page: Page) => page.locator('.wa-dashboard-page[data-page="0"] ion-content');

/** Scrolls to the end of the list once per page: each time the list asks for exactly the next page. */
async function holdPages(page: Page, profile: Profile, pages: number): Promise<void> {
  // Page 1 whole: while the dashboard opens its list draws only what one screen shows.
  await page.waitForFunction(([sel, count]) => document.querySelectorAll(sel).length >= count, [ROWS, profile.rowsPerPage] as const);
  for (let n = 2; n <= pages; n++) {
    await content(page).evaluate((el) => (el as unknown as { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));
    const want = profile.rowsPerPage * n;
    await page.waitForFunction(([sel, count]) => document.querySelectorAll(sel).length >= count, [ROWS, want] as const);
  }
  const held = await page.locator(ROWS).count();
  if (held !== profile.rowsPerPage * pages) throw new Error(`${held} rows held, not ${pages} pages`);
}

async function toTop(page: Page): Promise<void> {
  await content(page).evaluate((el) => (el as unknown as { scrollToTop(d: number): Promise<void> }).scrollToTop(0));
}

/** Opens the first row's details and taps its status step; resolves once the details closed. */
async function stepFirstRow(page: Page): Promise<void> {
  await toTop(page);
  await page.locator(ROWS).first().tap();
  const button = page.locator('.wa-details:visible').getByRole('button', { name: 'CONFIRM ORDER', exact: true });
  await button.waitFor();
  await page.evaluate(() => ((window as unknown as { __bench: { acted: number } }).__bench.acted = 0));
  await button.tap();
  await page.locator('.wa-details:visible').waitFor({ state: 'detached' });
}

/**
 * In-page timings of the step just made: from its tap to the last backend reply, and its floor (the
 * step's own request plus the quickest page-1 read of the refresh it started).
 */
async function settleOf(page: Page): Promise<{ settle: number; floor: number }> {
  return page.evaluate(() => {
    const acted = (window as unknown as { __bench: { acted: number } }).__bench.acted;
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/v1.0/') && e.startTime >= acted) as PerformanceResourceTiming[];
    const step = entries.find((e) => /status|order\/id\//.test(e.name));
    const reads = entries.filter((e) => e !== step && /[?&]page=1(&|$)/.test(e.name));
    const last = Math.max(...entries.map((e) => e.responseEnd));
    const quickest = Math.min(...reads.map((e) => e.responseEnd - e.startTime));
    performance.clearResourceTimings();
    return { settle: last - acted, floor: (step ? step.responseEnd - step.startTime : 0) + quickest };
  });
}

async function costs(rig: Rig, profile: Profile, pages: number): Promise<Row[]> {
  const { context, page } = await phone(rig.browser);
  try {
    await context.clock.install();
    const wire = new Wire(page);
    await signIn(page, rig.url, profile.user, profile.mode);
    await holdPages(page, profile, pages);
    const step = totals(await wire.during(() => stepFirstRow(page)));
    await toTop(page);
    // The step's message is over the top of the list until it goes.
    await page.locator('.wa-snackbar').waitFor({ state: 'hidden' });
    const pull = totals(await wire.during(() => pullDown(page, content(page))));
    const tick = totals(await wire.during(() => page.clock.fastForward(TICK_MS)));
    const name = `orders-cost (${profile.name}, ${pages} page${pages > 1 ? 's' : ''} held)`;
    const floor = profile.lists;
    const figure = (label: string, t: ReturnType<typeof totals>, floorRequests: number): Row => ({
      bench: name,
      figure: `${label}: requests, up / down (floor ${floorRequests} requests)`,
      value: `${t.requests} (${t.revalidated} not modified), ${kb(t.up)} / ${kb(t.down)}`,
    });
    const rows = [
      figure('step', step, profile.step),
      figure('pull-down', pull, floor),
      figure('timer tick', tick, profile.mode === 'Worker' ? profile.shown : 0),
    ];
    if (profile.mode === 'Worker' && pages === 3) {
      // The timer fires once a minute while the home screen shows: an idle hour is sixty ticks.
      const hour = ((tick.up + tick.down) * 3_600_000) / TICK_MS;
      rows.push({
        bench: name,
        figure: 'idle home screen, data per hour (60 ticks)',
        value: `${(hour / 1e6).toFixed(2)} MB`,
        target: `<= ${HOUR_TARGET_BYTES / 1e6} MB`,
        met: hour <= HOUR_TARGET_BYTES,
      });
    }
    console.log(`${name}: step ${step.requests}, pull-down ${pull.requests}, tick ${tick.requests} requests`);
    return rows;
  } finally {
    await context.close();
  }
}

async function settleTimes(rig: Rig, profile: Profile, pages: number): Promise<Row[]> {
  const { context, page } = await phone(rig.browser);
  try {
    const wire = new Wire(page);
    await signIn(page, rig.url, profile.user, profile.mode);
    await holdPages(page, profile, pages);
    await addLatency(page, LATENCY_MS);
    const runs: { settle: number; floor: number }[] = [];
    for (let i = 0; i < SETTLE_RUNS; i++) {
      await wire.during(() => stepFirstRow(page));
      runs.push(await settleOf(page));
    }
    const settle = median(runs.map((r) => r.settle));
    const floor = median(runs.map((r) => r.floor));
    const r = median(runs.map((x) => x.settle / x.floor));
    const name = `orders-cost (${profile.name}, ${pages} page${pages > 1 ? 's' : ''} held, ${LATENCY_MS} ms round trip, median of ${SETTLE_RUNS})`;
    console.log(`${name}: settle ${ms(settle)}, floor ${ms(floor)}`);
    return [
      { bench: name, figure: 'step: tap to last reply', value: ms(settle) },
      { bench: name, figure: 'floor: the step and one page-1 read', value: ms(floor) },
      { bench: name, figure: 'settle / floor', value: ratio(r), target: `<= ${SETTLE_TARGET}x`, met: r <= SETTLE_TARGET },
    ];
  } finally {
    await context.close();
  }
}

export async function runOrdersCost(): Promise<Row[]> {
  const rig = await startRig();
  try {
    fill(rig.db);
    const rows: Row[] = [];
    for (const profile of PROFILES) {
      for (const pages of HELD) rows.push(...(await costs(rig, profile, pages)));
      for (const pages of SETTLE_HELD) rows.push(...(await settleTimes(rig, profile, pages)));
    }
    return rows;
  } finally {
    await rig.close();
  }
}

if (isMain(import.meta.url)) {
  printTable('Orders cost', await runOrdersCost());
}
