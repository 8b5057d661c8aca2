// Tap-to-rows: a vendor taps a status tab and waits for its rows; then pulls up for the next page.
// Each time is set beside the time of the backend requests that same refresh made, measured in
// the same page, so the ratio says what the app adds over its own requests.
import type { Page } from 'playwright-core';
import { pullUp } from '../e2e/orders_support.ts';
import { isMain, median, ms, printTable, ratio, type Row } from './report.ts';
import { addLatency, DEMO_PASSWORD, phone, requestTime, signIn, startRig, timed, type Measured } from './orders_common.ts';

const RUNS = 20;
const RATIO_TARGET = 1.5;
const MOBILE_LATENCY_MS = 50;
const ROWS = '.wa-dashboard-page[data-page="0"] .wa-order-row';

async function idsOf(url: string, token: string, status: string, page: number): Promise<string[]> {
  const reply = await fetch(new URL(`v1.0/order/vendor?page=${page}&status=${status}`, url), { headers: { authorization: `Bearer ${token}` } });
  const body = (await reply.json()) as { resultData: { _id: string }[] };
  return body.resultData.map((o) => o._id);
}

async function vendorToken(url: string, password: string): Promise<string> {
  const reply = await fetch(new URL('v1.0/auth/sign-in', url), {
    method: 'POST',
    body: new URLSearchParams({ username: 'demo.vendor', password, loginType: 'vendor' }),
  });
  const body = (await reply.json()) as { resultData: { userToken: string } };
  return body.resultData.userToken;
}

const tab = (page: Page, name: string) => page.locator('.wa-dashboard-page[data-page="0"]').getByRole('tab', { name, exact: true });

function summarise(name: string, figure: string, runs: Measured[]): Row[] {
  const totals = runs.map((m) => m.total);
  const requests = runs.map(requestTime);
  const ratios = runs.map((m, i) => m.total / requests[i]);
  const r = median(ratios);
  return [
    { bench: name, figure: `${figure}: to rows on screen`, value: ms(median(totals)) },
    { bench: name, figure: `${figure}: its backend requests`, value: `${ms(median(requests))} (${runs[0]?.requests.length ?? 0} requests)` },
    { bench: name, figure: `${figure}: time / request time`, value: ratio(r), target: `<= ${RATIO_TARGET}x`, met: r <= RATIO_TARGET },
  ];
}

export async function runOrdersTap(): Promise<Row[]> {
  const rig = await startRig();
  try {
    const token = await vendorToken(rig.url, DEMO_PASSWORD);
    const [confirmed, first, second] = await Promise.all([
      idsOf(rig.url, token, 'Confirmed', 1),
      idsOf(rig.url, token, 'Processing', 1),
      idsOf(rig.url, token, 'Processing', 2),
    ]);
    if (first.length !== 20 || second.length === 0) throw new Error('the seed has no second page of new orders');

    const rows: Row[] = [];
    // On loopback the requests take a few milliseconds, so one frame weighs as much as all of them;
    // with a mobile network's round trip the same refresh shows what a partner waits for.
    for (const latency of [0, MOBILE_LATENCY_MS]) {
      const { context, page } = await phone(rig.browser);
      try {
        if (latency) await addLatency(page, latency);
        await signIn(page, rig.url, 'demo.vendor', 'Vendor');
        await page.locator(ROWS).first().waitFor();
        const taps: Measured[] = [];
        const pulls: Measured[] = [];
        // One unmeasured round warms the page up.
        for (let i = -1; i < RUNS; i++) {
          await timed(page, ROWS, confirmed, () => tab(page, 'Confirmed').tap());
          const tapped = await timed(page, ROWS, first, () => tab(page, 'New').tap());
          const pulled = await timed(page, ROWS, [...first, ...second], () => pullUp(page));
          if (process.env.BENCH_DETAIL) {
            for (const m of [tapped, pulled]) {
              const at = (t: number) => (t - m.acted).toFixed(1);
              console.log(`  requests ${m.requests.map((r) => `${at(r.start)}-${at(r.end)}`).join(' ')} committed ${at(m.committed)} shown ${at(m.shown)}`);
            }
          }
          if (i < 0) continue;
          taps.push(tapped);
          pulls.push(pulled);
          console.log(
            `orders-tap (${latency ? `${latency} ms round trip` : 'loopback'}): run ${i + 1}/${RUNS}: tab ${ms(tapped.total)} ` +
              `(requests ${ms(requestTime(tapped))}), pull-up ${ms(pulled.total)} (requests ${ms(requestTime(pulled))})`,
          );
        }
        const name = `tap-to-rows (vendor, ${latency ? `${latency} ms round trip` : 'loopback'}, median of ${RUNS})`;
        rows.push(...summarise(name, 'status tab', taps), ...summarise(name, 'pull-up, page 2', pulls));
      } finally {
        await context.close();
      }
    }
    return rows;
  } finally {
    await rig.close();
  }
}

if (isMain(import.meta.url)) {
  printTable('Tap-to-rows', await runOrdersTap());
}
