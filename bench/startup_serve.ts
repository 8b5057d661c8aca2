// The three pages of the start-up benchmark, each served the way the sandbox serves the app to
// its users: the built app (with the API), a blank page and the minimal Ionic React page. Each is
// a folder served by a sandbox of its own. Where the sandbox does not yet send the build's
// compressed copies, a stand-in serves them as @fastify/static's `preCompressed` does (brotli,
// else gzip, by Accept-Encoding, with Vary; hashed assets immutable) and passes the API on.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startSandbox } from '../server/src/testing/start.ts';

const OUT = fileURLToPath(new URL('./out/', import.meta.url));

export interface Served {
  url: string;
  /** How the files are served: by the sandbox itself, or by the stand-in. */
  how: 'sandbox' | 'stand-in';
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

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
};

/** Serves `dir` as described above; requests under /v1.0/ go to `api` when given. */
async function standIn(dir: string, api: URL | null): Promise<{ server: Server; url: string }> {
  const root = dir.endsWith(sep) ? dir : dir + sep;
  const proxy = (req: IncomingMessage, res: ServerResponse, to: URL) => {
    const upstream = request(
      { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: { ...req.headers, host: to.host } },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  };
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (api && path.startsWith('/v1.0/')) return proxy(req, res, api);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      return res.end('not found');
    }
    // As @fastify/static: files without a hash in their name are revalidated by their ETag.
    const stat = statSync(file);
    const etag = `W/"${stat.size.toString(16)}-${stat.mtimeMs.toString(16)}"`;
    const hashed = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(file);
    const caching = {
      vary: 'Accept-Encoding',
      etag,
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, caching);
      return res.end();
    }
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const encoding = [
      ['br', '.br'],
      ['gzip', '.gz'],
    ].find(([name, ext]) => new RegExp(`\\b${name}\\b`).test(accepted) && existsSync(file + ext));
    const body = readFileSync(encoding ? file + encoding[1] : file);
    res.writeHead(200, {
      ...caching,
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': body.length,
      ...(encoding ? { 'content-encoding': encoding[0] } : {}),
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** True when the sandbox at `url` answers a compressible file of `dir` with brotli. */
async function sendsCompressed(url: string, dir: string): Promise<boolean> {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const script = html.match(/<script\b[^>]*\bsrc=["']?\.?\/?([^"'\s>]+)/)?.[1];
  const reply = await fetch(new URL(script ?? 'index.html', `${url}/`), { headers: { 'accept-encoding': 'br, gzip' } });
  await reply.arrayBuffer();
  return reply.ok && reply.headers.get('content-encoding') === 'br';
}

/** One served page: `dir` by a sandbox of its own (with the API for the app). */
export async function serve(dir: string, options: { demoPassword?: string } = {}): Promise<Served> {
  const sandbox = await startSandbox({ port: 0, host: '127.0.0.1', db: ':memory:', demoPassword: options.demoPassword, staticDir: dir });
  if (await sendsCompressed(sandbox.url, dir)) return { url: sandbox.url, how: 'sandbox', close: () => sandbox.close() };
  const stand = await standIn(dir, new URL(sandbox.url));
  return {
    url: stand.url,
    how: 'stand-in',
    close: async () => {
      await new Promise((resolve) => {
        stand.server.close(resolve);
        stand.server.closeAllConnections();
      });
      await sandbox.close();
    },
  };
}
