// A new order reaching the open list by itself: from the admin CLI creating the order (the moment
// its push message is queued, in the CLI's own process) to its row on screen in the partner's
// open "New" list, with no pull; median of 20, next to one round trip of the sandbox's own API
// from the same page in the same run. The partner provides all three service kinds, so each
// refresh reads nine lists. The sandbox runs on a database file, as it does for a developer.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/browser.ts';
import { buildServer } from '../server/src/app.ts';
import { isMain, median, ms, printTable, ratio, type Row } from './report.ts';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
// BENCH_DIST lets a developer measure a build made elsewhere while app/dist is busy.
const DIST = process.env.BENCH_DIST || join(ROOT, 'app', 'dist');
const DEMO_PASSWORD = 'demo1234';
const USER = 'demo.worker';
const RUNS = 20;
const ROUND_TRIPS = 20;
const RATIO_TARGET = 10;
const WAIT_MS = 15_000;

const run = promisify(execFile);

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

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

export async function runOrdersLive(): Promise<Row[]> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`the app is not built (${DIST})`);
  const dir = mkdtempSync(join(tmpdir(), 'bench-live-'));
  const dbFile = join(dir, 'sandbox.db');
  const sandbox = await buildServer({ db: dbFile, demoPassword: DEMO_PASSWORD, staticDir: DIST });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  try {
    await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = sandbox.app.server.address();
    if (!addr || typeof addr !== 'object') throw new Error('the sandbox did not report its address');
    const url = `http://127.0.0.1:${addr.port}/`;
    const context = await browser.newContext(PHONE);
    context.setDefaultTimeout(WAIT_MS);
    await context.grantPermissions(['notifications'], { origin: new URL(url).origin });
    await context.addInitScript({ content: RECORDER });
    const page = await context.newPage();

    const opened = sandbox.push.hub.opened;
    await page.goto(url);
    await page.getByPlaceholder('Username', { exact: true }).fill(USER);
    await page.getByPlaceholder('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('radio', { name: 'Worker', exact: true }).check();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('navigation', { name: 'Dashboard', exact: true }).waitFor({ state: 'visible' });
    await page.locator('.wa-dashboard-page[data-page="0"] [data-order-id]').first().waitFor({ state: 'visible' });
    for (let end = Date.now() + WAIT_MS; sandbox.push.hub.opened === opened;) {
      if (Date.now() > end) throw new Error('the app opened no push stream');
      await new Promise((r) => setTimeout(r, 20));
    }

    // One API round trip from the same page: the partner's own user record.
    const userId = sandbox.users.findByUsername(USER)!.id;
    const roundTrips = await page.evaluate(
      async ({ id, count }) => {
        const token = JSON.parse(localStorage.getItem('CapacitorStorage.userToken') ?? '""') as string;
        const times: number[] = [];
        for (let i = 0; i < count + 5; i++) {
          const t0 = performance.now();
          const reply = await fetch(`v1.0/user/id/${id}`, { headers: { Authorization: `Bearer ${token}` }, cache: 'no-store' });
          await reply.arrayBuffer();
          if (i >= 5) times.push(performance.now() - t0);
        }
        return times;
      },
      { id: userId, count: ROUND_TRIPS },
    );

    // The same call from this process, outside any browser, for context.
    const bearer = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.userToken') ?? '""') as string);
    const direct: number[] = [];
    for (let i = 0; i < ROUND_TRIPS + 5; i++) {
      const t0 = performance.now();
      await (await fetch(`${url}v1.0/user/id/${userId}`, { headers: { authorization: `Bearer ${bearer}` } })).arrayBuffer();
      if (i >= 5) direct.push(performance.now() - t0);
    }

    const queuedAt = sandbox.db.prepare(`SELECT created_at FROM push_outbox WHERE json_extract(payload, '$.data.orderId') = ?`).pluck();
    const latencies: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { stdout } = await run(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/cli.ts'), 'new-order', '--user', USER], {
        cwd: ROOT,
        env: { ...process.env, SANDBOX_DB: dbFile },
      });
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

    const rt = median(roundTrips);
    const live = median(latencies);
    const name = 'orders-live';
    return [
      { bench: name, figure: 'API round trip from the page (median of 20)', value: ms(rt) },
      { bench: name, figure: 'API round trip from node (median of 20)', value: ms(median(direct)) },
      { bench: name, figure: 'CLI new order -> row in the open list, median of 20', value: ms(live) },
      {
        bench: name,
        figure: 'CLI new order -> row in the open list, p90 / max',
        value: `${ms(percentile(latencies, 0.9))} / ${ms(Math.max(...latencies))}`,
      },
      { bench: name, figure: 'new order -> row / round trip from node', value: ratio(live / median(direct)) },
      // Judged by the page's round trip: the row is drawn by the page, whose requests pay the browser's costs too.
      {
        bench: name,
        figure: 'new order -> row / round trip from the page',
        value: ratio(live / rt),
        target: `<= ${RATIO_TARGET}x`,
        met: live / rt <= RATIO_TARGET,
      },
    ];
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) {
  const rows = await runOrdersLive();
  printTable('Live orders', rows);
}
