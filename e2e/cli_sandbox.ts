// A test file whose tests drive the admin CLI: the CLI is a process of its own, so the sandbox runs on
// a database file here rather than in memory. Registers the file's before/after hooks.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { buildServer, type Sandbox } from '../server/src/app.ts';
import { DEMO_PASSWORD, DIST, launchChromium, ROOT } from './support.ts';

const run = promisify(execFile);

export interface CliSuite {
  readonly browser: Browser;
  readonly sandbox: Sandbox;
  /** The app's address, ending in "/". */
  readonly url: string;
  /** Runs `npm run sandbox -- <args>` against this suite's database; resolves to its output. */
  cli(...args: string[]): Promise<string>;
}

export function cliSuite(name: string): CliSuite {
  let browser: Browser | undefined;
  let sandbox: Sandbox | undefined;
  let url = '';
  let dir = '';

  before(async () => {
    if (!existsSync(join(DIST, 'index.html'))) throw new Error(`The app is not built (${DIST})`);
    dir = mkdtempSync(join(tmpdir(), `e2e-${name}-`));
    sandbox = await buildServer({ db: join(dir, 'sandbox.db'), demoPassword: DEMO_PASSWORD, staticDir: DIST });
    await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = sandbox.app.server.address();
    if (!addr || typeof addr !== 'object') throw new Error('no address');
    url = `http://127.0.0.1:${addr.port}/`;
    browser = await launchChromium();
  });

  after(async () => {
    await Promise.allSettled([browser?.close(), sandbox?.close()]);
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const running = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ${what} is not running`);
    return value;
  };

  return {
    get browser() {
      return running(browser, 'browser');
    },
    get sandbox() {
      return running(sandbox, 'sandbox');
    },
    get url() {
      return url;
    },
    async cli(...args: string[]): Promise<string> {
      const { stdout } = await run(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/cli.ts'), ...args], {
        cwd: ROOT,
        env: { ...process.env, SANDBOX_DB: join(dir, 'sandbox.db') },
      });
      return stdout;
    },
  };
}
