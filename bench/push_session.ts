// What the push benchmarks share: the sandbox on a database file (the admin CLI is a process of
// its own), a phone signed in as a worker with its push stream open, the API round trips they are
// judged against, and the CLI's "new-order" command.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/browser.ts';
import { buildServer, type Sandbox } from '../server/src/app.ts';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
// BENCH_DIST lets a developer measure a build made elsewhere while app/dist is busy.
const DIST = process.env.BENCH_DIST || join(ROOT, 'app', 'dist');
const DEMO_PASSWORD = 'demo1234';
export const WAIT_MS = 15_000;

const run = promisify(execFile);

export interface PushSession {
  sandbox: Sandbox;
  page: Page;
  /** Medians' inputs: one API call (the partner's own user record) from the page and from node. */
  roundTrips(count: number): Promise<{ page: number[]; node: number[] }>;
  /** `npm run sandbox -- new-order --user <user>`; resolves to its output. */
  newOrder(): Promise<string>;
}

/** Runs `body` with a phone signed in as `user`, its push stream open; `initScript` runs in every page first. */
export async function withPushSession<T>(user: string, initScript: string, body: (s: PushSession) => Promise<T>): Promise<T> {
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
    await context.addInitScript({ content: initScript });
    const page = await context.newPage();

    const opened = sandbox.push.hub.opened;
    await page.goto(url);
    await page.getByPlaceholder('Username', { exact: true }).fill(user);
    await page.getByPlaceholder('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('radio', { name: 'Worker', exact: true }).check();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('navigation', { name: 'Dashboard', exact: true }).waitFor({ state: 'visible' });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    for (let end = Date.now() + WAIT_MS; sandbox.push.hub.opened === opened;) {
      if (Date.now() > end) throw new Error('the app opened no push stream');
      await new Promise((r) => setTimeout(r, 20));
    }
    const userId = sandbox.users.findByUsername(user)!.id;

    return await body({
      sandbox,
      page,
      async roundTrips(count) {
        const fromPage = await page.evaluate(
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
          { id: userId, count },
        );
        // The same call from this process, outside any browser, for context.
        const bearer = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.userToken') ?? '""') as string);
        const fromNode: number[] = [];
        for (let i = 0; i < count + 5; i++) {
          const t0 = performance.now();
          await (await fetch(`${url}v1.0/user/id/${userId}`, { headers: { authorization: `Bearer ${bearer}` } })).arrayBuffer();
          if (i >= 5) fromNode.push(performance.now() - t0);
        }
        return { page: fromPage, node: fromNode };
      },
      async newOrder() {
        const { stdout } = await run(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/cli.ts'), 'new-order', '--user', user], {
          cwd: ROOT,
          env: { ...process.env, SANDBOX_DB: dbFile },
        });
        return stdout;
      },
    });
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}
