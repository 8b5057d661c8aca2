// A new order's first audible alert: from the admin CLI creating the order (the moment its push
// message is queued, in the CLI's own process) to the start of the alert sound in the partner's
// open app; median and p95 of 20, next to one round trip of the sandbox's own API from the same
// page in the same run. Each alert is acknowledged ("Seen") before the next order, so each
// order's first sound is measured, not a repeat.
import { isMain, median, ms, printTable, ratio, type Row } from './report.ts';
import { percentile, WAIT_MS, withPushSession } from './push_session.ts';

const RUNS = 20;
const ROUND_TRIPS = 20;
const RATIO_TARGET = 10;
const SOUND = 'assets/sound/notification.mp3';

// As text, so no compiler helper reaches the page. Notes every audible start of the alert sound
// (not the muted one that unlocks it) on the wall clock the CLI stamps its messages with.
const RECORDER = `
  window.__soundsAt = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!this.muted && (this.currentSrc || this.src).endsWith(${JSON.stringify(SOUND)})) window.__soundsAt.push(performance.timeOrigin + performance.now());
    return play.call(this);
  };
`;

export function runNewOrderAlert(): Promise<Row[]> {
  return withPushSession('demo.worker', RECORDER, async ({ sandbox, page, roundTrips, newOrder }) => {
    await page.locator('.wa-dashboard-page[data-page="0"] [data-order-id]').first().waitFor({ state: 'visible' });
    const trips = await roundTrips(ROUND_TRIPS);
    const queuedAt = sandbox.db.prepare(`SELECT created_at FROM push_outbox WHERE json_extract(payload, '$.data.orderId') = ?`).pluck();
    const banner = page.getByRole('alert', { name: 'New order alert', exact: true });
    const latencies: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const before = await page.evaluate(() => (window as unknown as { __soundsAt: number[] }).__soundsAt.length);
      const stdout = await newOrder();
      const id = /\(_id (\S+)\)/.exec(stdout)?.[1];
      if (!id) throw new Error(`the CLI created no order: ${stdout}`);
      const soundedAt = await page
        .waitForFunction((n) => (window as unknown as { __soundsAt: number[] }).__soundsAt[n], before, { timeout: WAIT_MS, polling: 20 })
        .then((h) => h.jsonValue() as Promise<number>);
      const queued = queuedAt.get(id) as number | undefined;
      if (queued === undefined) throw new Error(`no outbox row for ${id}`);
      latencies.push(soundedAt - queued);
      await banner.getByRole('button', { name: 'Seen', exact: true }).click();
      await banner.waitFor({ state: 'detached' });
    }

    const rt = median(trips.page);
    const alert = median(latencies);
    const p95 = percentile(latencies, 0.95);
    const name = 'new-order-alert';
    return [
      { bench: name, figure: 'API round trip from the page (median of 20)', value: ms(rt) },
      { bench: name, figure: 'CLI new order -> first alert sound, median of 20', value: ms(alert) },
      { bench: name, figure: 'CLI new order -> first alert sound, p95 of 20', value: ms(p95) },
      {
        bench: name,
        figure: 'new order -> first sound / round trip from the page (median)',
        value: ratio(alert / rt),
        target: `<= ${RATIO_TARGET}x`,
        met: alert / rt <= RATIO_TARGET,
      },
      { bench: name, figure: 'new order -> first sound / round trip from the page (p95)', value: ratio(p95 / rt) },
    ];
  });
}

if (isMain(import.meta.url)) {
  const rows = await runNewOrderAlert();
  printTable('New-order alert', rows);
}
