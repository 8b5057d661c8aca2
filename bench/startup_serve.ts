// The three pages of the start-up benchmark, each served the way the sandbox serves the app to
// its users (the build's brotli and gzip copies, hashed files immutable): the built app with the
// API, a blank page and the minimal Ionic React page, each a folder served by a sandbox of its own.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startSandbox } from '../server/src/testing/start.ts';

const OUT = fileURLToPath(new URL('./out/', import.meta.url));

export interface Served {
  url: string;
  close(): Promise<void>;
}

// The same kind of interactive element the login screen is judged by, and a line of text so
// that it has a first contentful paint at all.
const BLANK_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>blank</title></head><body><p>blank</p><input placeholder="Username"></body></html>';

/** The blank page as a built folder, with its compressed copies like every build's. */
export function blankDist(): string {
  const dir = join(OUT, 'blank', 'dist');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'index.html');
  writeFileSync(file, BLANK_PAGE);
  writeFileSync(`${file}.br`, brotliCompressSync(BLANK_PAGE));
  writeFileSync(`${file}.gz`, gzipSync(BLANK_PAGE, { level: 9 }));
  return dir;
}

/** Builds the minimal Ionic React page (bench/min_ionic) and returns its folder. */
export async function minimalIonicDist(): Promise<string> {
  const configFile = fileURLToPath(new URL('./min_ionic/vite.config.ts', import.meta.url));
  const { OUT_DIR } = (await import('./min_ionic/vite.config.ts')) as { OUT_DIR: string };
  await build({ configFile, logLevel: 'warn' });
  return OUT_DIR;
}

/** True when the sandbox at `url` answers a compressible file of `dir` with brotli. */
async function sendsCompressed(url: string, dir: string): Promise<boolean> {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const script = html.match(/<script\b[^>]*\bsrc=["']?\.?\/?([^"'\s>]+)/)?.[1];
  const reply = await fetch(new URL(script ?? 'index.html', `${url}/`), { headers: { 'accept-encoding': 'br, gzip' } });
  await reply.arrayBuffer();
  return reply.ok && reply.headers.get('content-encoding') === 'br';
}

/** One served page: `dir` by a sandbox of its own (with the API for the app), compressed as for users. */
export async function serve(dir: string, options: { demoPassword?: string } = {}): Promise<Served> {
  const sandbox = await startSandbox({ port: 0, host: '127.0.0.1', db: ':memory:', demoPassword: options.demoPassword, staticDir: dir });
  if (!(await sendsCompressed(sandbox.url, dir))) {
    await sandbox.close();
    throw new Error(`the sandbox sends no compressed copies of ${dir}; build it with npm run build`);
  }
  return { url: sandbox.url, close: () => sandbox.close() };
}
