// Runs the browser tests (e2e/*.e2e.ts) with node's own test runner; each test file runs in its
// own process with its own Chromium and sandbox. Extra arguments pick test files by name:
//   node --import tsx e2e/run.ts login dashboard
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './browser.ts';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const E2E = join(ROOT, 'e2e');
const DIST = process.env.E2E_DIST || join(ROOT, 'app', 'dist');
const RESULTS = join(ROOT, 'test-results');
/** The whole run is bounded; a hung browser must not hold CI. */
const RUN_LIMIT_MS = 12 * 60_000;
// Node's runner applies the time-out to each test file as a whole, not only to its tests: a file
// of ten browser tests takes 75 s on a quiet machine and more on CI's busy one.
const TEST_TIMEOUT_MS = 240_000;

function fail(message: string): never {
  console.error(`e2e: ${message}`);
  process.exit(1);
}

const filters = process.argv.slice(2);
const files = readdirSync(E2E)
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort()
  .map((name) => join(E2E, name));
if (files.length === 0) fail(filters.length ? `no test file matches ${filters.join(', ')}` : 'no test files in e2e/');
if (!existsSync(join(DIST, 'index.html'))) fail(`the app is not built (${DIST}); run npm run build first`);

let chrome: string;
try {
  chrome = findChromium();
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
mkdirSync(RESULTS, { recursive: true });

const concurrency = Number(process.env.E2E_CONCURRENCY) || Math.max(1, Math.min(files.length, 4, Math.floor(availableParallelism() / 2)));
console.log(`e2e: ${files.length} test file(s), ${concurrency} at a time, Chromium ${chrome}`);

const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, `--test-timeout=${TEST_TIMEOUT_MS}`, '--test-reporter=spec', ...files],
  { cwd: ROOT, stdio: 'inherit', env: { ...process.env, CHROME_PATH: chrome } },
);

const watchdog = setTimeout(() => {
  console.error(`e2e: the run took longer than ${RUN_LIMIT_MS / 1000} s; stopping it`);
  child.kill('SIGTERM');
  setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
}, RUN_LIMIT_MS);
watchdog.unref();

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => child.kill(signal));
}

child.on('error', (error) => fail(`could not start the test runner: ${error.message}`));
child.on('exit', (code, signal) => {
  clearTimeout(watchdog);
  if (signal) console.error(`e2e: the test runner ended on ${signal}`);
  process.exit(code === 0 && !signal ? 0 : 1);
});
