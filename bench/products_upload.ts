// The sandbox receiving product images: sequential uploads of one 2 MB JPEG next to writing the same
// bytes straight to disk and to a bare node:http server that only reads them, in the same run; and the sandbox's memory while 20 uploads of three 2 MB
// images each run at once (the images must stream to disk, not pile up in memory).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { sizedJpeg, TWO_MB } from './products_images.ts';
import { isMain, printTable, ratio, type Row } from './report.ts';

/**
 * Runs the sandbox as a child process, signs in as the demo vendor and sends the same pictures to
 * three receivers in turn: the sandbox, a bare HTTP server and the disk. Each gets 30 x 2 MB = 60
 * MB within its timed loop, so the throughputs can be divided by one another. Afterwards 20
 * requests run at once while a timer samples the child's resident memory. The separate process
 * matters here, as the pictures and request bodies held by this one would otherwise count as the
 * sandbox's memory.
 */
const SERVE = fileURLToPath(new URL('./serve.ts', import.meta.url));
const DEMO_PASSWORD = process.env.SANDBOX_DEMO_PASSWORD || 'demo1234';
const SEQUENTIAL = 30;
const CONCURRENT = 20;
const FILES_EACH = 3;
const START_TIMEOUT_MS = 20_000;
/** The sandbox parses, checks, writes and files each image; plain HTTP only reads it. */
const VS_BARE_TARGET = 0.3;
/** Growth of the sandbox's resident memory allowed while 20 × 6 MB are being received. */
const MEMORY_GROWTH_TARGET_MB = 64;
const MB = 1024 * 1024;

interface Sandbox {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * The child's first line on stdout must be JSON with its url. The promise is settled by whichever
 * comes first: that line, an exit or the timeout. Later settlements have no effect, so the exit
 * caused by stop() does not turn a started sandbox into a failure.
 */
function startSandbox(): Promise<Sandbox> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', SERVE, 'sandbox'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const stop = () =>
    new Promise<void>((resolve) => {
      // A child that has already ended emits no second exit event, so waiting for one would hang.
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      // Kills a child that ignores SIGTERM for 5 s; unref keeps this timer from holding the
      // benchmark open after a quick exit.
      setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the sandbox did not start within ${START_TIMEOUT_MS} ms`));
    }, START_TIMEOUT_MS);
    child.once('exit', (code) => reject(new Error(`the sandbox exited (${code}) before listening`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      clearTimeout(timer);
      resolve({ url: (JSON.parse(line) as { url: string }).url, pid: child.pid!, stop });
    });
  });
}

/** Resident memory of a process now, and its peak so far, in bytes (Linux /proc). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // A line "VmRSS:   2048 kB" gives 2,097,152 bytes. A missing line gives NaN, and a NaN resident
  // size ends up as a missed memory target, because comparing NaN is false.
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/**
 * The vendor needs at least one product: callers pick one with i % productIds.length, which is NaN
 * for an empty list.
 */
async function vendorSession(base: string): Promise<{ token: string; productIds: string[] }> {
  const reply = await fetch(`${base}/v1.0/auth/sign-in`, {
    method: 'POST',
    body: new URLSearchParams({ username: 'demo.vendor', password: DEMO_PASSWORD, loginType: 'vendor' }),
  });
  const body = (await reply.json()) as { resultData?: { userToken?: unknown } };
  const token = body.resultData?.userToken;
  if (typeof token !== 'string') throw new Error(`demo vendor sign-in refused: ${reply.status}`);
  const list = (await (await fetch(`${base}/v1.0/product/vendor/1`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
    resultData: Array<{ _id: string }>;
  };
  return { token, productIds: list.resultData.map((p) => p._id) };
}

/**
 * Sends all images in one multipart request under the repeated field "upload". The content type is
 * left to fetch, which has to add the boundary it chose. Reading the reply to its end keeps the
 * whole exchange inside the caller's timing, and any status but 200 throws, so a quick refusal
 * cannot pass for a fast upload.
 */
async function upload(base: string, token: string, productId: string, images: readonly Blob[]): Promise<void> {
  const form = new FormData();
  form.append('id', productId);
  images.forEach((image, i) => form.append('upload', image, `photo-${i}.jpg`));
  const reply = await fetch(`${base}/v1.0/product/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  const text = await reply.text();
  if (reply.status !== 200) throw new Error(`upload answered ${reply.status}: ${text.slice(0, 160)}`);
}

/** A bare node:http server that reads each upload to the end and says OK: the floor of HTTP itself. */
async function startBareReceiver(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    // The empty listener sets the stream flowing; without a reader "end" would not fire and the
    // client would get no reply.
    req.on('data', () => undefined);
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"status":"OK"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // close() waits for open connections, and fetch may keep some alive for reuse, so they are
        // ended here.
        server.closeAllConnections();
      }),
  };
}

/**
 * For example 62,914,560 bytes in 2,000 ms are 60 MB in 2 s, so 30 MB/s.
 */
const mbPerS = (bytes: number, msTaken: number) => bytes / MB / (msTaken / 1000);

export async function runProductsUpload(): Promise<Row[]> {
  const work = mkdtempSync(join(tmpdir(), 'workerapp-upload-bench-'));
  const sandbox = await startSandbox();
  try {
    const { token, productIds } = await vendorSession(sandbox.url);
    const files = Array.from({ length: FILES_EACH }, (_, i) => sizedJpeg(TWO_MB, i + 1));
    const images = files.map((bytes) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
    // An untimed first upload keeps one-time costs, such as connecting, out of the loop below; the
    // bare server gets the same.
    await upload(sandbox.url, token, productIds[0], [images[0]]);

    // One image at a time, as a vendor's phone sends them; the disk gets the same files in turn.
    let started = performance.now();
    for (let i = 0; i < SEQUENTIAL; i++) await upload(sandbox.url, token, productIds[i % productIds.length], [images[i % FILES_EACH]]);
    const uploadMs = performance.now() - started;
    const bare = await startBareReceiver();
    let bareMs: number;
    try {
      await upload(bare.url, token, 'x', [images[0]]);
      started = performance.now();
      for (let i = 0; i < SEQUENTIAL; i++) await upload(bare.url, token, 'x', [images[i % FILES_EACH]]);
      bareMs = performance.now() - started;
    } finally {
      await bare.close();
    }
    started = performance.now();
    // No flush is requested, so this times handing the bytes to the operating system, not
    // necessarily their arrival on the device.
    for (let i = 0; i < SEQUENTIAL; i++) await writeFile(join(work, `direct-${i}.jpg`), files[i % FILES_EACH]);
    const diskMs = performance.now() - started;
    const bytes = SEQUENTIAL * TWO_MB;
    const viaSandbox = mbPerS(bytes, uploadMs);
    const direct = mbPerS(bytes, diskMs);
    const bareHttp = mbPerS(bytes, bareMs);

    // Twenty uploads of three images at once; resident memory sampled while they run.
    const before = memoryOf(sandbox.pid);
    let highest = before.rss;
    const sampler = setInterval(() => {
      highest = Math.max(highest, memoryOf(sandbox.pid).rss);
    }, 5);
    started = performance.now();
    await Promise.all(Array.from({ length: CONCURRENT }, (_, i) => upload(sandbox.url, token, productIds[i % productIds.length], images)));
    const burstMs = performance.now() - started;
    clearInterval(sampler);
    const after = memoryOf(sandbox.pid);
    // The kernel's peak covers the process's whole life, so it counts only if it rose during the
    // burst. With 150 MB resident and a 200 MB peak before, a peak still at 200 is ignored, while
    // 230 gives a growth of 80 MB. This catches spikes between two samples.
    highest = Math.max(highest, after.rss, after.peak > before.peak ? after.peak : 0);
    const growthMb = (highest - before.rss) / MB;
    // 20 x 3 x 2 MB = 120 MB, the amount the growth is set against in the table.
    const inFlightMb = (CONCURRENT * FILES_EACH * TWO_MB) / MB;
    console.log(
      `products-upload: ${SEQUENTIAL} uploads of 2 MB in ${uploadMs.toFixed(0)} ms (${viaSandbox.toFixed(1)} MB/s), disk ${diskMs.toFixed(0)} ms (${direct.toFixed(1)} MB/s); ` +
        `${CONCURRENT} x ${FILES_EACH} images at once in ${burstMs.toFixed(0)} ms, RSS ${(before.rss / MB).toFixed(0)} -> peak ${(highest / MB).toFixed(0)} MB`,
    );

    const bench = 'sandbox image upload (2 MB JPEG)';
    return [
      { bench, figure: 'upload throughput', value: `${viaSandbox.toFixed(1)} MB/s` },
      { bench, figure: 'direct disk write', value: `${direct.toFixed(1)} MB/s` },
      { bench, figure: 'bare node:http receiving it', value: `${bareHttp.toFixed(1)} MB/s` },
      { bench, figure: 'upload / direct disk write', value: ratio(viaSandbox / direct) },
      {
        bench,
        figure: 'upload / bare node:http',
        value: ratio(viaSandbox / bareHttp),
        target: `>= ${VS_BARE_TARGET}x`,
        met: viaSandbox / bareHttp >= VS_BARE_TARGET,
      },
      { bench, figure: `${CONCURRENT} uploads at once, ${inFlightMb.toFixed(0)} MB`, value: `${burstMs.toFixed(0)} ms` },
      { bench, figure: 'sandbox RSS before / peak', value: `${(before.rss / MB).toFixed(0)} / ${(highest / MB).toFixed(0)} MB` },
      {
        bench,
        figure: 'RSS growth during the burst',
        value: `${growthMb.toFixed(1)} MB`,
        target: `<= ${MEMORY_GROWTH_TARGET_MB} MB of ${inFlightMb.toFixed(0)} MB sent`,
        met: growthMb <= MEMORY_GROWTH_TARGET_MB,
      },
    ];
  } finally {
    // Also reached when a step above throws, so the child process does not outlive the benchmark.
    await sandbox.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) {
  const rows = await runProductsUpload();
  printTable('Product image upload', rows);
}
