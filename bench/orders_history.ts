// A worker's history of 1,000 completed orders (50 full pages, accumulated by pulling up as a
// partner does): how long the rows take to appear after the refresh that brings a page, and the
// longest frame while scrolling the whole list from top to bottom, on a slow phone's CPU (4x).
// The wallet then shows one entry per completed order: how long all 1,000 take to appear.
import type { Database } from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { OrderStore } from '../server/src/db/orders.ts';
import { RECORD_TEXTS } from '../server/src/render/records.ts';
import type { AddressRow } from '../server/src/db/rows.ts';
import { isMain, ms, printTable, type Row } from './report.ts';
import { phone, requestTime, signIn, startRig, throttle, timed, type Measured } from './orders_common.ts';

const TOTAL = 1000;
const PAGE = 20;
const CPU_SLOWDOWN = 4;
const FRAME_TARGET_MS = 50;
const SCROLL_STEP_PX = 120;
const USER = 'demo.carspa';
const HISTORY_ROWS = '.wa-dashboard-page[data-page="1"] .wa-history-row';
const WALLET_ROWS = '.wa-dashboard-page[data-page="3"] .wa-transaction';

/** Tops the worker's car-spa history up to `TOTAL` completed bookings. */
function fillHistory(db: Database): void {
  const franchise = db.prepare(`SELECT franchise_id FROM users WHERE username = ?`).pluck().get(USER) as string;
  const services = db.prepare(`SELECT id, price FROM services WHERE kind = 'carspa'`).all() as { id: string; price: number }[];
  const addresses = db.prepare(`SELECT * FROM addresses`).all() as AddressRow[];
  const have = db
    .prepare(`SELECT count(*) FROM service_orders WHERE franchise_id = ? AND kind = 'carspa' AND status = 'Completed'`)
    .pluck()
    .get(franchise) as number;
  const store = new OrderStore(db, RECORD_TEXTS);
  const start = Date.now() - 400 * 24 * 3_600_000;
  db.transaction(() => {
    for (let i = have; i < TOTAL; i++) {
      const service = services[i % services.length];
      store.addServiceOrder({
        kind: 'carspa',
        franchiseId: franchise,
        serviceId: service.id,
        timeSlot: '10:00 AM - 11:00 AM',
        price: service.price,
        mode: 'Online',
        status: 'Completed',
        address: addresses[i % addresses.length],
        addOn: [],
        serviceDate: new Date(start + i * 3_600_000).toISOString(),
        discountAmount: 0,
        createdMs: start + i * 3_600_000,
      });
    }
  })();
}

async function completedIds(url: string, pages: number): Promise<string[]> {
  const signIn = await fetch(new URL('v1.0/auth/sign-in', url), {
    method: 'POST',
    body: new URLSearchParams({ username: USER, password: process.env.SANDBOX_DEMO_PASSWORD || 'demo1234', loginType: 'franchise' }),
  });
  const token = ((await signIn.json()) as { resultData: { userToken: string } }).resultData.userToken;
  const ids: string[] = [];
  for (let p = 1; p <= pages; p++) {
    const reply = await fetch(new URL(`v1.0/carspa-order/franchise/?status=Completed&page=${p}`, url), {
      headers: { authorization: `Bearer ${token}` },
    });
    ids.push(...((await reply.json()) as { resultData: { _id: string }[] }).resultData.map((o) => o._id));
  }
  return ids;
}

/** Scrolls the visible list to its end: the infinite scroll at the bottom asks for the next page. */
async function toBottom(page: Page): Promise<void> {
  await page
    .locator('.wa-dashboard-page[data-page="1"] ion-content')
    .evaluate((el) => (el as unknown as { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));
}

/** Steps the list from top to bottom, one step per frame; returns every frame's length. */
const SCROLL_THROUGH = `(async (step) => {
  const content = document.querySelector('.wa-dashboard-page[data-page="1"] ion-content');
  const scroller = await content.getScrollElement();
  scroller.scrollTop = 0;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const frames = [];
  return new Promise((resolve) => {
    let last = performance.now();
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return resolve(frames);
      scroller.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => { last = now; requestAnimationFrame(tick); });
  });
})`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** From the reply of the refresh's last request to the frame that shows its rows. */
const afterReply = (m: Measured) => m.shown - Math.max(...m.requests.map((r) => r.end));

export async function runOrdersHistory(): Promise<Row[]> {
  const rig = await startRig();
  try {
    fillHistory(rig.db);
    const ids = await completedIds(rig.url, TOTAL / PAGE);
    if (ids.length !== TOTAL) throw new Error(`the history holds ${ids.length} completed orders, not ${TOTAL}`);
    const { context, page } = await phone(rig.browser);
    try {
      await signIn(page, rig.url, USER, 'Worker');
      await page.getByRole('button', { name: 'Order history', exact: true }).tap();
      await page.locator(`${HISTORY_ROWS}[data-order-id="${ids[PAGE - 1]}"]`).waitFor();

      await throttle(page, CPU_SLOWDOWN);
      // The list draws the rows near the visible part only: a new page is in when its first row is.
      const second = await timed(page, HISTORY_ROWS, [ids[PAGE]], () => toBottom(page), { anyOf: true });
      await throttle(page, 1);
      for (let pages = 3; pages < TOTAL / PAGE; pages++) {
        await toBottom(page);
        await page.locator(`${HISTORY_ROWS}[data-order-id="${ids[(pages - 1) * PAGE]}"]`).waitFor();
      }
      await throttle(page, CPU_SLOWDOWN);
      const last = await timed(page, HISTORY_ROWS, [ids[TOTAL - PAGE]], () => toBottom(page), { anyOf: true });
      console.log(
        `orders-history: page 2 ${ms(second.total)} (requests ${ms(requestTime(second))}, after the last reply ${ms(afterReply(second))}); ` +
          `page 50 ${ms(last.total)} (requests ${ms(requestTime(last))}, after the last reply ${ms(afterReply(last))})`,
      );
      await page.waitForTimeout(1500);

      const frames = (await page.evaluate(`${SCROLL_THROUGH}(${SCROLL_STEP_PX})`)) as number[];
      // What a full collection of everything the page holds costs (a major collection may land in
      // any frame, so it bounds the worst frame the page can have).
      const cdp = await page.context().newCDPSession(page);
      const gcStart = performance.now();
      await cdp.send('HeapProfiler.collectGarbage');
      const gcPause = performance.now() - gcStart;
      const longest = Math.max(...frames);
      console.log(
        `orders-history: scrolled ${TOTAL} rows in ${frames.length} frames; longest ${ms(longest)}, p95 ${ms(percentile(frames, 95))}`,
      );
      const slow = frames.flatMap((f, i) => (f > FRAME_TARGET_MS ? [`#${i} ${ms(f)}`] : []));
      if (slow.length) console.log(`orders-history: frames over ${FRAME_TARGET_MS} ms: ${slow.join(', ')}`);

      // The wallet is windowed like the history: it is shown when its first entries are.
      const wallet = await timed(page, WALLET_ROWS, [ids[0]], () => page.getByRole('button', { name: 'Wallet', exact: true }).tap(), {
        key: 'transactionId',
        anyOf: true,
      });
      await page
        .locator('.wa-dashboard-page[data-page="3"] [data-testid="transactions"]')
        .and(page.locator(`[data-rows="${TOTAL}"]`))
        .waitFor();
      const walletNodes = await page.locator('.wa-dashboard-page[data-page="3"]').evaluate((el) => el.querySelectorAll('*').length);

      const name = `history of ${TOTAL} orders (${CPU_SLOWDOWN}x CPU)`;
      return [
        {
          bench: name,
          figure: 'page 2 (40 rows): pull-up to rows',
          value: `${ms(second.total)} (requests ${ms(requestTime(second))}, 500 ms wait)`,
        },
        { bench: name, figure: 'page 2: last reply to rows on screen', value: ms(afterReply(second)) },
        {
          bench: name,
          figure: 'page 50 (1000 rows): pull-up to rows',
          value: `${ms(last.total)} (requests ${ms(requestTime(last))}, 500 ms wait)`,
        },
        { bench: name, figure: 'page 50: last reply to rows on screen', value: ms(afterReply(last)) },
        { bench: name, figure: 'page 50 / page 2, after the last reply', value: `${(afterReply(last) / afterReply(second)).toFixed(2)}x` },
        { bench: name, figure: `scroll end to end: frames (p95)`, value: `${frames.length} (${ms(percentile(frames, 95))})` },
        {
          bench: name,
          figure: 'scroll end to end: longest frame',
          value: ms(longest),
          target: `<= ${FRAME_TARGET_MS} ms`,
          met: longest <= FRAME_TARGET_MS,
        },
        { bench: name, figure: `full garbage collection with ${TOTAL} orders held`, value: ms(gcPause) },
        { bench: name, figure: `wallet of ${TOTAL} entries: tap to entries on screen`, value: ms(wallet.total) },
        { bench: name, figure: `wallet of ${TOTAL} entries: DOM nodes of the page`, value: String(walletNodes) },
      ];
    } finally {
      await context.close();
    }
  } finally {
    await rig.close();
  }
}

if (isMain(import.meta.url)) {
  printTable('Order history', await runOrdersHistory());
}
