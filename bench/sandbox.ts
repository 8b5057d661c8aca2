// The sandbox under load: the vendor's order list (page 1 of "Processing") at 50 connections for
// 10 seconds, next to a bare node:http server answering a JSON body of the same size, in the same
// run and on loopback: once served from the reply cache, once with a database write after every
// reply so that every read renders the list afresh. Each server runs in its own process; the load
// generator runs here.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { isMain, ms, printTable, ratio, type Row } from './report.ts';

const SERVE = fileURLToPath(new URL('./serve.ts', import.meta.url));
const DEMO_PASSWORD = process.env.SANDBOX_DEMO_PASSWORD || 'demo1234';
const ORDER_LIST = '/v1.0/order/vendor?page=1&status=Processing';
const CONNECTIONS = 50;
const DURATION_S = 10;
const WARMUP_S = 2;
const START_TIMEOUT_MS = 20_000;
/**
 * Targets are shares of the bare server's rate in the same run, not absolute rates: if the bare
 * server reaches 40,000 req/s, the cached list has to reach 24,000 and the uncached one 12,000.
 */
const CACHED_TARGET = 0.6;
const UNCACHED_TARGET = 0.3;
const P99_TARGET_MS = 10;
// One load-generating thread cannot keep 50 connections busy against a fast server (it becomes
// the thing measured), so the load comes from worker threads; 50 connections split evenly.
const LOAD_THREADS = availableParallelism() >= 12 ? 5 : availableParallelism() >= 6 ? 2 : 1;

interface Child {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts serve.ts in a child process and settles on whichever comes first: a line on stdout
 * (resolves with the URL parsed from it), the child's exit, or the start timeout (both reject). A
 * promise settles once, so the exit that a later stop() causes has no effect on the result.
 */
function serve(args: string[]): Promise<Child> {
  // The piped stdin ties the child's life to this process: serve.ts stops when its stdin closes,
  // so a benchmark that dies leaves no server behind. stdout is piped to read the URL, while
  // stderr goes straight to the terminal.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', SERVE, ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
  const stop = () =>
    new Promise<void>((resolve) => {
      // A child that has already gone emits no second exit event, so waiting for one would hang.
      // Both fields are checked because exitCode stays null when a signal ended the process.
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      // Fallback for a child that has not exited five seconds after SIGTERM. The timer is unref'd
      // so that it does not keep this process alive once the child has stopped.
      setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${args[0]} server did not start within ${START_TIMEOUT_MS} ms`));
    }, START_TIMEOUT_MS);
    child.once('exit', (code) => reject(new Error(`${args[0]} server exited (${code}) before listening`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      clearTimeout(timer);
      resolve({ url: (JSON.parse(line) as { url: string }).url, stop });
    });
  });
}

/**
 * Signs in with a form-encoded POST, the encoding fetch picks for a URLSearchParams body. The HTTP
 * status, the status in the body and the token's type must all be right, so a refusal stops the
 * benchmark here instead of showing up as failed replies under load.
 */
async function vendorToken(base: string): Promise<string> {
  const reply = await fetch(`${base}/v1.0/auth/sign-in`, {
    method: 'POST',
    body: new URLSearchParams({ username: 'demo.vendor', password: DEMO_PASSWORD, loginType: 'vendor' }),
  });
  const body = (await reply.json()) as { status?: string; message?: string; resultData?: { userToken?: unknown } };
  const token = body.resultData?.userToken;
  if (!reply.ok || body.status !== 'OK' || typeof token !== 'string')
    throw new Error(`demo vendor sign-in refused: ${reply.status} ${body.message ?? ''}`);
  return token;
}

/**
 * One run against one URL, with duration and timeout in seconds. The connection count is the total
 * over the workers: with 5 threads each holds 10, with 2 each holds 25. With a single thread the
 * workers option is left out and the load comes from this process.
 */
async function load(url: string, headers: Record<string, string>, duration: number): Promise<Result> {
  return autocannon({
    url,
    headers,
    connections: CONNECTIONS,
    duration,
    timeout: 10,
    ...(LOAD_THREADS > 1 ? { workers: LOAD_THREADS } : {}),
  });
}

function describeRun(name: string, r: Result): string {
  const failures = r.non2xx + r.errors + r.timeouts;
  return (
    `sandbox: ${name}: ${r.requests.average.toFixed(0)} req/s, p50 ${ms(r.latency.p50)}, p99 ${ms(r.latency.p99)}, ` +
    `${r['2xx']} ok` +
    (failures ? `, ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts` : '')
  );
}

export async function runSandbox(): Promise<Row[]> {
  const work = mkdtempSync(join(tmpdir(), 'workerapp-bench-'));
  // Each server is added as soon as it is up, so the finally block also stops the earlier ones
  // when a later start or sign-in throws.
  const children: Child[] = [];
  try {
    const sandbox = await serve(['sandbox']);
    children.push(sandbox);
    const headers = { authorization: `Bearer ${await vendorToken(sandbox.url)}` };
    const sample = await fetch(`${sandbox.url}${ORDER_LIST}`, { headers });
    const body = Buffer.from(await sample.arrayBuffer());
    // The body is read before this check so that the error can quote its first 200 bytes.
    if (sample.status !== 200) throw new Error(`the order list answered ${sample.status}: ${body.toString('utf8', 0, 200)}`);
    const rows = (JSON.parse(body.toString('utf8')) as { resultData?: unknown }).resultData;
    console.log(
      `sandbox: order list reply ${body.length} bytes, ${Array.isArray(rows) ? rows.length : '?'} orders; load from ${LOAD_THREADS} thread(s)`,
    );
    // The same bytes, so both servers send bodies of one size.
    const bodyFile = join(work, 'body.json');
    // Must be written before the bare server starts, because that server reads the file once at
    // startup.
    writeFileSync(bodyFile, body);
    const bare = await serve(['bare', bodyFile]);
    children.push(bare);
    const writes = await serve(['sandbox-writes']);
    children.push(writes);
    // This server has its own in-memory database, so it gets its own sign-in instead of the first
    // sandbox's token.
    const writesHeaders = { authorization: `Bearer ${await vendorToken(writes.url)}` };

    // Each server gets a short run whose result is dropped, then the measured one. The runs are
    // awaited one after another so that the servers do not compete for the CPU. The bare server
    // ignores path and headers, but is sent the same ones to keep the requests alike.
    await load(`${bare.url}${ORDER_LIST}`, headers, WARMUP_S);
    const bareRun = await load(`${bare.url}${ORDER_LIST}`, headers, DURATION_S);
    console.log(describeRun('bare node:http', bareRun));
    await load(`${sandbox.url}${ORDER_LIST}`, headers, WARMUP_S);
    const cachedRun = await load(`${sandbox.url}${ORDER_LIST}`, headers, DURATION_S);
    console.log(describeRun('order list, from the reply cache', cachedRun));
    await load(`${writes.url}${ORDER_LIST}`, writesHeaders, WARMUP_S);
    const uncachedRun = await load(`${writes.url}${ORDER_LIST}`, writesHeaders, DURATION_S);
    console.log(describeRun('order list, a write after every reply', uncachedRun));

    const name = `sandbox (${CONNECTIONS} conn, ${DURATION_S} s)`;
    const bareRate = bareRun.requests.average;
    // Builds the rows for one order list run, with throughput as a share of the bare rate: 26,000
    // against 40,000 req/s gives 0.65, which meets 0.6. The p99 limit is applied only when
    // p99Target is set, as for the cached run; otherwise p99 is reported without a verdict.
    const figures = (label: string, r: Result, target: number, p99Target: boolean): Row[] => {
      const failed = r.non2xx + r.errors + r.timeouts;
      const throughput = r.requests.average / bareRate;
      return [
        { bench: name, figure: `${label} req/s`, value: r.requests.average.toFixed(0) },
        { bench: name, figure: `${label} p50`, value: ms(r.latency.p50) },
        {
          bench: name,
          figure: `${label} p99`,
          value: ms(r.latency.p99),
          ...(p99Target ? { target: `< ${P99_TARGET_MS} ms`, met: r.latency.p99 < P99_TARGET_MS } : {}),
        },
        { bench: name, figure: `${label} failed replies`, value: String(failed), target: '0', met: failed === 0 },
        { bench: name, figure: `${label} / bare throughput`, value: ratio(throughput), target: `>= ${target}x`, met: throughput >= target },
      ];
    };
    return [
      { bench: name, figure: 'bare node:http req/s', value: bareRate.toFixed(0) },
      { bench: name, figure: 'bare node:http p50 / p99', value: `${ms(bareRun.latency.p50)} / ${ms(bareRun.latency.p99)}` },
      ...figures('order list cached', cachedRun, CACHED_TARGET, true),
      ...figures('order list uncached', uncachedRun, UNCACHED_TARGET, false),
    ];
  } finally {
    // Runs after success and failure alike. The servers are stopped before the folder holding the
    // body file is removed.
    await Promise.all(children.map((c) => c.stop()));
    rmSync(work, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) {
  const rows = await runSandbox();
  printTable('Sandbox', rows);
}
