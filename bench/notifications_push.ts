// A new order reaching the open app: from the admin CLI creating the order (the moment its push
// message is queued, in the CLI's own process) to the notification shown in the partner's open
// page, median of 20, next to one round trip of the sandbox's own API from the same page in the
// same run. The sandbox runs on a database file, as it does for a developer.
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
const RUNS = 20;
const ROUND_TRIPS = 20;
const RATIO_TARGET = 10;
const WAIT_MS = 15_000;

const run = promisify(execFile);

// As text, so no compiler helper reaches the page. Records when each notification is handed to
// the browser, on the same wall clock the CLI stamps its messages with.
const RECORDER = `
  window.__shown = [];
  const record = (title, options) => window.__shown.push({ title, body: (options && options.body) || '', t: performance.timeOrigin + performance.now() });
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) { record(title, options); return show.call(this, title, options); };
`;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

export async function runNotifications(): Promise<Row[]> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`the app is not built (${DIST})`);
  const dir = mkdtempSync(join(tmpdir(), 'bench-push-'));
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
    await page.getByPlaceholder('Username', { exact: true }).fill('demo.worker');
    await page.getByPlaceholder('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('radio', { name: 'Worker', exact: true }).check();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('navigation', { name: 'Dashboard', exact: true }).waitFor({ state: 'visible' });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    for (let end = Date.now() + WAIT_MS; sandbox.push.hub.opened === opened; ) {
      if (Date.now() > end) throw new Error('the app opened no push stream');
      await new Promise((r) => setTimeout(r, 20));
    }

    // One API round trip from the same page: the partner's own user record.
    const userId = sandbox.users.findByUsername('demo.worker')!.id;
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

    const queuedAt = sandbox.db.prepare(`SELECT created_at FROM push_outbox WHERE json_extract(payload, '$.data.orderNumber') = ?`).pluck();
    const latencies: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { stdout } = await run(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/cli.ts'), 'new-order', '--user', 'demo.worker'], {
        cwd: ROOT,
        env: { ...process.env, SANDBOX_DB: dbFile },
      });
      const number = /order (P[SMQ]\d+)/.exec(stdout)?.[1];
      if (!number) throw new Error(`the CLI created no order: ${stdout}`);
      const shownAt = await page
        .waitForFunction((n) => (window as unknown as { __shown: Array<{ body: string; t: number }> }).__shown.find((s) => s.body.includes(n))?.t, number, {
          timeout: WAIT_MS,
          polling: 20,
        })
        .then((h) => h.jsonValue() as Promise<number>);
      const queued = queuedAt.get(number) as number | undefined;
      if (queued === undefined) throw new Error(`no outbox row for ${number}`);
      latencies.push(shownAt - queued);
    }

    const rt = median(roundTrips);
    const rtDirect = median(direct);
    const push = median(latencies);
    const name = 'notifications';
    return [
      { bench: name, figure: 'API round trip from the page (median of 20)', value: ms(rt) },
      { bench: name, figure: 'API round trip from node (median of 20)', value: ms(rtDirect) },
      { bench: name, figure: 'CLI new order -> notification shown, median of 20', value: ms(push) },
      { bench: name, figure: 'CLI new order -> notification shown, p90 / max', value: `${ms(percentile(latencies, 0.9))} / ${ms(Math.max(...latencies))}` },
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
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) {
  const rows = await runNotifications();
  printTable('Notifications', rows);
}
