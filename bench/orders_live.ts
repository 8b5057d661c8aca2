// A new order reaching the open list by itself: from the admin CLI creating the order (the moment
// its push message is queued, in the CLI's own process) to its row on screen in the partner's
// open "New" list, with no pull; median of 20, next to one round trip of the sandbox's own API
// from the same page in the same run. The partner provides all three service kinds, so each
// refresh reads nine lists. The sandbox runs on a database file, as it does for a developer.
import { isMain, median, ms, printTable, ratio, type Row } from './report.ts';
import { percentile, WAIT_MS, withPushSession } from './push_session.ts';

const RUNS = 20;
const ROUND_TRIPS = 20;
const RATIO_TARGET = 10;

// As text, so no compiler helper reaches the page. Notes when each order row first appears, on
// the same wall clock the CLI stamps its messages with.
const RECORDER = `
  window.__rowsSeen = {};
  const note = () => {
    for (const el of document.querySelectorAll('.wa-dashboard-page[data-page="0"] [data-order-id]')) {
      const id = el.getAttribute('data-order-id');
      if (id && !(id in window.__rowsSeen)) window.__rowsSeen[id] = performance.timeOrigin + performance.now();
    }
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
`;

export function runOrdersLive(): Promise<Row[]> {
  return withPushSession('demo.worker', RECORDER, async ({ sandbox, page, roundTrips, newOrder }) => {
    await page.locator('.wa-dashboard-page[data-page="0"] [data-order-id]').first().waitFor({ state: 'visible' });
    const trips = await roundTrips(ROUND_TRIPS);
    const queuedAt = sandbox.db.prepare(`SELECT created_at FROM push_outbox WHERE json_extract(payload, '$.data.orderId') = ?`).pluck();
    const latencies: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const stdout = await newOrder();
      const id = /\(_id (\S+)\)/.exec(stdout)?.[1];
      if (!id) throw new Error(`the CLI created no order: ${stdout}`);
      const seenAt = await page
        .waitForFunction((orderId) => (window as unknown as { __rowsSeen: Record<string, number> }).__rowsSeen[orderId], id, {
          timeout: WAIT_MS,
          polling: 20,
        })
        .then((h) => h.jsonValue() as Promise<number>);
      const queued = queuedAt.get(id) as number | undefined;
      if (queued === undefined) throw new Error(`no outbox row for ${id}`);
      latencies.push(seenAt - queued);
    }

    const rt = median(trips.page);
    const rtNode = median(trips.node);
    const live = median(latencies);
    const name = 'orders-live';
    return [
      { bench: name, figure: 'API round trip from the page (median of 20)', value: ms(rt) },
      { bench: name, figure: 'API round trip from node (median of 20)', value: ms(rtNode) },
      { bench: name, figure: 'CLI new order -> row in the open list, median of 20', value: ms(live) },
      {
        bench: name,
        figure: 'CLI new order -> row in the open list, p90 / max',
        value: `${ms(percentile(latencies, 0.9))} / ${ms(Math.max(...latencies))}`,
      },
      { bench: name, figure: 'new order -> row / round trip from node', value: ratio(live / rtNode) },
      // Judged by the page's round trip: the row is drawn by the page, whose requests pay the browser's costs too.
      {
        bench: name,
        figure: 'new order -> row / round trip from the page',
        value: ratio(live / rt),
        target: `<= ${RATIO_TARGET}x`,
        met: live / rt <= RATIO_TARGET,
      },
    ];
  });
}

if (isMain(import.meta.url)) {
  const rows = await runOrdersLive();
  printTable('Live orders', rows);
}
