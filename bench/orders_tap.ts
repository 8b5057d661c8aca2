// Tap-to-rows: a vendor taps a status tab and waits for its rows, then pulls up for the next page;
// a worker (three service kinds, nine requests a refresh) taps a status tab on a 150 ms round trip.
// Each time is set beside the slowest single request that same refresh made, measured in the same
// page: the refresh's requests run side by side, so that request is what the partner must wait for.
import type { Page } from 'playwright-core';
import { pullUp } from '../e2e/orders_support.ts';
import { isMain, median, ms, printTable, ratio, type Row } from './report.ts';
import { addLatency, DEMO_PASSWORD, phone, requestTime, signIn, slowestRequest, startRig, timed, type Measured } from './orders_common.ts';

const RUNS = 20;
const RATIO_TARGET = 1.5;
const MOBILE_LATENCY_MS = 50;
const WORKER_LATENCY_MS = 150;
const WORKER_LISTS = [
  ['quickhelp', 'v1.0/quickhelp-order/franchise'],
  ['carspa', 'v1.0/carspa-order/franchise/'],
  ['mechanical', 'v1.0/mechanical-order/franchise'],
] as const;
const ROWS = '.wa-dashboard-page[data-page="0"] .wa-order-row';

async function idsOf(url: string, token: string, status: string, page: number): Promise<string[]> {
  const reply = await fetch(new URL(`v1.0/order/vendor?page=${page}&status=${status}`, url), {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await reply.json()) as { resultData: { _id: string }[] };
  return body.resultData.map((o) => o._id);
}

async function tokenOf(url: string, password: string, username = 'demo.vendor', loginType = 'vendor'): Promise<string> {
  const reply = await fetch(new URL('v1.0/auth/sign-in', url), {
    method: 'POST',
    body: new URLSearchParams({ username, password, loginType }),
  });
  const body = (await reply.json()) as { resultData: { userToken: string } };
  return body.resultData.userToken;
}

const tab = (page: Page, name: string) => page.locator('.wa-dashboard-page[data-page="0"]').getByRole('tab', { name, exact: true });

/** `judged`: loopback figures are reported as they are; the targets hold on a phone network. */
function summarise(name: string, figure: string, runs: Measured[], judged = true, oneRoundTrip?: number): Row[] {
  const totals = runs.map((m) => m.total);
  const slowest = runs.map(slowestRequest);
  const ratios = runs.map((m, i) => m.total / slowest[i]);
  const r = median(ratios);
  return [
    { bench: name, figure: `${figure}: to rows on screen`, value: ms(median(totals)) },
    {
      bench: name,
      figure: `${figure}: its requests, first start to last end`,
      value: `${ms(median(runs.map(requestTime)))} (${runs[0]?.requests.length ?? 0} requests)`,
    },
    { bench: name, figure: `${figure}: its slowest single request`, value: ms(median(slowest)) },
    judged
      ? { bench: name, figure: `${figure}: time / slowest request`, value: ratio(r), target: `<= ${RATIO_TARGET}x`, met: r <= RATIO_TARGET }
      : { bench: name, figure: `${figure}: time / slowest request`, value: ratio(r) },
    ...(oneRoundTrip
      ? [{ bench: name, figure: `${figure}: time / one round trip (${oneRoundTrip} ms)`, value: ratio(median(totals) / oneRoundTrip) }]
      : []),
  ];
}

/** The worker's "New" rows as the app orders them: quick-help, car-spa, mechanical. */
async function workerNewIds(url: string, token: string): Promise<string[]> {
  const lists = await Promise.all(
    WORKER_LISTS.map(async ([, path]) => {
      const reply = await fetch(new URL(`${path}?status=Active&page=1`, url), { headers: { authorization: `Bearer ${token}` } });
      return ((await reply.json()) as { resultData: { _id: string; status: string }[] }).resultData
        .filter((o) => o.status === 'Active')
        .map((o) => o._id);
    }),
  );
  return lists.flat();
}

async function workerTaps(rig: Awaited<ReturnType<typeof startRig>>): Promise<Row[]> {
  const token = await tokenOf(rig.url, DEMO_PASSWORD, 'demo.worker', 'franchise');
  const fresh = await workerNewIds(rig.url, token);
  const { context, page } = await phone(rig.browser);
  try {
    await addLatency(page, WORKER_LATENCY_MS);
    await signIn(page, rig.url, 'demo.worker', 'Worker');
    await page.locator(ROWS).first().waitFor();
    const taps: Measured[] = [];
    for (let i = -1; i < RUNS; i++) {
      await tab(page, 'Confirmed').tap();
      await page.locator(`${ROWS}[data-status="Accepted"], .wa-dashboard-page[data-page="0"] .wa-no-orders`).first().waitFor();
      const tapped = await timed(page, ROWS, fresh, () => tab(page, 'New').tap());
      if (i < 0) continue;
      taps.push(tapped);
      console.log(
        `orders-tap (worker, ${WORKER_LATENCY_MS} ms round trip): run ${i + 1}/${RUNS}: tab ${ms(tapped.total)} (slowest request ${ms(slowestRequest(tapped))}, ${tapped.requests.length} requests)`,
      );
    }
    return summarise(
      `tap-to-rows (worker, ${WORKER_LATENCY_MS} ms round trip, median of ${RUNS})`,
      'status tab',
      taps,
      true,
      WORKER_LATENCY_MS,
    );
  } finally {
    await context.close();
  }
}

export async function runOrdersTap(): Promise<Row[]> {
  const rig = await startRig();
  try {
    const token = await tokenOf(rig.url, DEMO_PASSWORD);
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
              console.log(
                `  requests ${m.requests.map((r) => `${at(r.start)}-${at(r.end)}`).join(' ')} committed ${at(m.committed)} shown ${at(m.shown)}`,
              );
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
        rows.push(...summarise(name, 'status tab', taps, latency > 0), ...summarise(name, 'pull-up, page 2', pulls, latency > 0));
      } finally {
        await context.close();
      }
    }
    rows.push(...(await workerTaps(rig)));
    return rows;
  } finally {
    await rig.close();
  }
}

if (isMain(import.meta.url)) {
  printTable('Tap-to-rows', await runOrdersTap());
}
