// A new order reaching the open app: from the admin CLI creating the order (the moment its push
// message is queued, in the CLI's own process) to the notification shown in the partner's open
// page, median of 20, next to one round trip of the sandbox's own API from the same page in the
// same run. The sandbox runs on a database file, as it does for a developer.
import { isMain, median, ms, printTable, ratio, type Row } from './report.ts';
import { percentile, WAIT_MS, withPushSession } from './push_session.ts';

const RUNS = 20;
const ROUND_TRIPS = 20;
const RATIO_TARGET = 10;

// As text, so no compiler helper reaches the page. Records when each notification is handed to
// the browser, on the same wall clock the CLI stamps its messages with.
const RECORDER = `
  window.__shown = [];
  const record = (title, options) => window.__shown.push({ title, body: (options && options.body) || '', t: performance.timeOrigin + performance.now() });
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) { record(title, options); return show.call(this, title, options); };
`;

export function runNotifications(): Promise<Row[]> {
  return withPushSession('demo.worker', RECORDER, async ({ sandbox, page, roundTrips, newOrder }) => {
    const trips = await roundTrips(ROUND_TRIPS);
    const queuedAt = sandbox.db.prepare(`SELECT created_at FROM push_outbox WHERE json_extract(payload, '$.data.orderNumber') = ?`).pluck();
    const latencies: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const stdout = await newOrder();
      const number = /order (P[SMQ]\d+)/.exec(stdout)?.[1];
      if (!number) throw new Error(`the CLI created no order: ${stdout}`);
      const shownAt = await page
        .waitForFunction(
          (n) => (window as unknown as { __shown: Array<{ body: string; t: number }> }).__shown.find((s) => s.body.includes(n))?.t,
          number,
          {
            timeout: WAIT_MS,
            polling: 20,
          },
        )
        .then((h) => h.jsonValue() as Promise<number>);
      const queued = queuedAt.get(number) as number | undefined;
      if (queued === undefined) throw new Error(`no outbox row for ${number}`);
      latencies.push(shownAt - queued);
    }

    const rt = median(trips.page);
    const rtDirect = median(trips.node);
    const push = median(latencies);
    const name = 'notifications';
    return [
      { bench: name, figure: 'API round trip from the page (median of 20)', value: ms(rt) },
      { bench: name, figure: 'API round trip from node (median of 20)', value: ms(rtDirect) },
      { bench: name, figure: 'CLI new order -> notification shown, median of 20', value: ms(push) },
      {
        bench: name,
        figure: 'CLI new order -> notification shown, p90 / max',
        value: `${ms(percentile(latencies, 0.9))} / ${ms(Math.max(...latencies))}`,
      },
      { bench: name, figure: 'new order -> notification / round trip from the page', value: ratio(push / rt) },
      // Judged by the shorter round trip, so the browser's own overhead does not flatter the figure.
      {
        bench: name,
        figure: 'new order -> notification / round trip from node',
        value: ratio(push / rtDirect),
        target: `<= ${RATIO_TARGET}x`,
        met: push / rtDirect <= RATIO_TARGET,
      },
    ];
  });
}

if (isMain(import.meta.url)) {
  const rows = await runNotifications();
  printTable('Notifications', rows);
}
