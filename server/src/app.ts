// The sandbox backend: one Fastify app on an embedded SQLite database, API under /v1.0 and the
// built partner app at /.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { CatalogueStore } from './db/catalogue.ts';
import { openDatabase } from './db/database.ts';
import { OrderStore } from './db/orders.ts';
import { ProductStore } from './db/products.ts';
import { MEDIA_PREFIX } from './render/origin.ts';
import { RECORD_TEXTS } from './render/records.ts';
import { SignInGuard } from './db/sign_in_guard.ts';
import { ORPHAN_MIN_AGE_MS, prepareUploadsDir, removeOrphanImages, removeUnusedImages } from './db/uploads.ts';
import { DEFAULT_SESSION_DAYS, UserStore } from './db/users.ts';
import { ApiError, failure } from './http/envelope.ts';
import { COMPRESS_OPTIONS } from './http/compression.ts';
import { AJV_OPTIONS, refusalOf } from './http/schemas.ts';
import { authenticate } from './http/request.ts';
import { appCsp, DEFAULT_CORS_ORIGINS, inlineScriptHashes, registerSecurity } from './http/security.ts';
import { authPlugin, userPlugin } from './routes/auth.ts';
import { cataloguePlugin } from './routes/catalogue.ts';
import type { RouteContext } from './routes/context.ts';
import { orderPlugin } from './routes/orders.ts';
import { productPlugin, UPLOAD_LIMITS } from './routes/products.ts';
import { notificationPlugin } from './routes/notifications.ts';
import type { TrustProxy } from './settings.ts';
import { pushStreamPlugin, pushTokenPlugin } from './routes/push.ts';
import { PushChannel } from './push/service.ts';
import { seedIfEmpty } from './seed/index.ts';

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const DEFAULT_DB = join(REPO_ROOT, 'var', 'sandbox.db');
export const DEFAULT_STATIC_DIR = join(REPO_ROOT, 'app', 'dist');
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const API_PREFIX = '/v1.0';

/** Fastify's own refusals of a body, in the partner's words. */
const PARSER_REFUSALS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The details sent could not be read',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The details sent could not be read',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The details sent could not be read',
  FST_ERR_CTP_BODY_TOO_LARGE: 'What was sent is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The details were sent in a form this server does not read',
};

/** A year: files whose name carries a hash of their content never change under that name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Vite's output names: "assets/<name>-<8-character hash>.<ext>", directly under assets/. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/**
 * Caching of a file of the built app, by its path under the build folder. Everything without a
 * content hash in its name (the page, the service worker, the manifest, the images the screens
 * name) is checked again on every use, so a new build reaches every client at once.
 */
export function cacheControlFor(pathInBuild: string): string {
  return HASHED_ASSET.test(pathInBuild.split(sep).join('/')) ? IMMUTABLE : 'no-cache';
}

export interface ServerOptions {
  /** SQLite file, or ':memory:'. */
  db?: string;
  /** Password of the seeded demo accounts (used only when the database is first seeded). */
  demoPassword?: string;
  /**
   * Folder of the product images. Default: "uploads" beside the database file; for ':memory:' a
   * fresh temporary folder, removed again by close().
   */
  uploadsDir?: string;
  /** Built app to serve at /; null serves none. */
  staticDir?: string | null;
  logger?: boolean;
  /** Clock in milliseconds; tests move it to run out the sign-in hold. */
  now?: () => number;
  /** How long a session lasts from its sign-in (default 30 days). */
  sessionDays?: number;
  /** Origins allowed to call the API from a browser (default: the Capacitor web views). */
  corsOrigins?: readonly string[];
  /**
   * Which proxies may name the client in X-Forwarded-For (Fastify "trustProxy"). Default none:
   * the sign-in hold keys on the socket's address, so a forged header cannot dodge it.
   */
  trustProxy?: TrustProxy;
}

export interface Sandbox {
  app: FastifyInstance;
  db: Database;
  users: UserStore;
  orders: OrderStore;
  products: ProductStore;
  catalogue: CatalogueStore;
  push: PushChannel;
  uploadsDir: string;
  close(): Promise<void>;
}

/** Where the images of a database are kept unless a folder is named. */
export function defaultUploadsDir(dbFile: string): string {
  return join(dirname(resolve(dbFile)), 'uploads');
}

export async function buildServer(opts: ServerOptions = {}): Promise<Sandbox> {
  const now = opts.now ?? Date.now;
  const dbPath = opts.db ?? DEFAULT_DB;
  const db = openDatabase(dbPath === ':memory:' ? dbPath : resolve(dbPath), RECORD_TEXTS);
  try {
    await seedIfEmpty(db, { demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD, now });
  } catch (e) {
    db.close();
    throw e;
  }
  const users = new UserStore(db, now, opts.sessionDays ?? DEFAULT_SESSION_DAYS);
  const guard = new SignInGuard(db, now);
  const orders = new OrderStore(db, RECORD_TEXTS, now);
  const catalogue = new CatalogueStore(db, RECORD_TEXTS);
  const products = new ProductStore(db, catalogue, RECORD_TEXTS, now);
  const tempUploads = opts.uploadsDir === undefined && dbPath === ':memory:' ? mkdtempSync(join(tmpdir(), 'sandbox-uploads-')) : null;
  const uploadsDir = resolve(opts.uploadsDir ?? tempUploads ?? defaultUploadsDir(dbPath));
  const dropUploads = (): void => {
    if (tempUploads) rmSync(tempUploads, { recursive: true, force: true });
  };
  let orphanCheck: NodeJS.Timeout | null = null;
  try {
    prepareUploadsDir(uploadsDir);
    const { pending } = removeOrphanImages(uploadsDir, (name) => products.isUnused(name));
    // Files too young to judge at start (a crash moments before this start leaves them) are
    // judged once they are old enough; files stored after the start are not among them.
    if (pending.length > 0) {
      orphanCheck = setTimeout(() => {
        orphanCheck = null;
        if (db.open) removeUnusedImages(uploadsDir, pending, (name) => products.isUnused(name));
      }, ORPHAN_MIN_AGE_MS);
      orphanCheck.unref();
    }
  } catch (e) {
    db.close();
    dropUploads();
    throw e;
  }

  const app = Fastify({
    logger: opts.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
    ajv: AJV_OPTIONS,
    trustProxy: opts.trustProxy ?? false,
  });
  let listeningHost = 'localhost';
  app.addHook('onListen', async () => {
    const addr = app.server.address();
    if (addr && typeof addr === 'object') listeningHost = `${addr.family === 'IPv6' ? `[${addr.address}]` : addr.address}:${addr.port}`;
  });
  const push = new PushChannel(db, dbPath === ':memory:' ? null : resolve(dbPath), now, users.sessionMs);
  users.onSessionsEnded((hashes) => push.endSessions(hashes));
  const ctx: RouteContext = { db, users, guard, orders, products, catalogue, uploadsDir, fallbackHost: () => listeningHost };

  const staticDir = opts.staticDir === undefined ? DEFAULT_STATIC_DIR : opts.staticDir;
  const indexFile = staticDir ? join(staticDir, 'index.html') : null;
  const hasApp = indexFile !== null && existsSync(indexFile);
  // The page's inline scripts are allowed by hash; a rebuild while running is picked up.
  let policy = { mtimeMs: -1, csp: appCsp([]) };
  const appPolicy = (): string => {
    if (!hasApp || !indexFile) return policy.csp;
    try {
      const { mtimeMs } = statSync(indexFile);
      if (mtimeMs !== policy.mtimeMs) policy = { mtimeMs, csp: appCsp(inlineScriptHashes(readFileSync(indexFile, 'utf8'))) };
    } catch {
      // A page being rewritten keeps the last policy.
    }
    return policy.csp;
  };
  registerSecurity(app, { apiPrefixes: [API_PREFIX, MEDIA_PREFIX], corsOrigins: opts.corsOrigins ?? DEFAULT_CORS_ORIGINS, appPolicy });

  // The one place where refusals become replies: our own, the validators', the parsers'.
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (!(error instanceof ApiError) && error.validation && error.validation.length > 0) {
      return reply.code(400).send(failure(refusalOf(error.validation)));
    }
    const code = error instanceof ApiError ? error.statusCode : (error.statusCode ?? 500);
    if (code >= 500 || code < 400) {
      request.log.error(error);
      return reply.code(500).send(failure('Something went wrong on the server'));
    }
    if (code === 401) reply.header('www-authenticate', 'Bearer');
    const text = error instanceof ApiError ? error.message : (PARSER_REFUSALS[error.code] ?? 'The request could not be read');
    return reply.code(code).send(failure(text));
  });

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => new ApiError(429, `Too many requests. Try again in ${context.after}.`),
  });

  await app.register(
    async (api) => {
      // Request bodies are taken as sent; only replies are compressed.
      await api.register(compress, { ...COMPRESS_OPTIONS, globalDecompression: false });
      await api.register(formbody, { bodyLimit: 64 * 1024 });
      await api.register(authPlugin, ctx);
      await api.register(pushStreamPlugin, { push, users });
      await api.register(async (signedIn) => {
        signedIn.decorateRequest('partner', null);
        signedIn.addHook('onRequest', async (request) => {
          authenticate(request, users);
        });
        await signedIn.register(userPlugin, ctx);
        await signedIn.register(orderPlugin, ctx);
        await signedIn.register(notificationPlugin, { push });
        await signedIn.register(pushTokenPlugin, { push });
        await signedIn.register(async (catalogueScope) => {
          await catalogueScope.register(multipart, UPLOAD_LIMITS);
          await catalogueScope.register(productPlugin, ctx);
          await catalogueScope.register(cataloguePlugin, ctx);
        });
      });
    },
    { prefix: API_PREFIX },
  );

  // Stored names are generated, so a file never changes under its name.
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: MEDIA_PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '1d',
  });

  if (hasApp && staticDir) {
    // The build writes .br and .gz copies beside each file; they are sent to clients that take them.
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', cacheControlFor(relative(staticDir, path.replace(/\.(br|gz)$/, ''))));
        const vary = res.getHeader('vary');
        if (typeof vary !== 'string' || !/accept-encoding/i.test(vary))
          res.setHeader('vary', typeof vary === 'string' && vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
      },
    });
  } else if (staticDir) {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The partner app is not built yet. Run `npm run build`, then start the sandbox again.\n'),
    );
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path === API_PREFIX || path.startsWith(API_PREFIX + '/')) {
      return reply.code(404).send(failure(`No such call: ${request.method} ${path.slice(0, 200)}`));
    }
    // Paths of the app itself (no file extension) get the app, so a reload on any screen works.
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !/\.[A-Za-z0-9]+$/.test(path);
    if (hasApp && wantsPage && (request.headers.accept ?? '').includes('text/html')) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  // Open streams would hold the server's close forever.
  app.addHook('preClose', async () => push.close());
  await app.ready();
  push.start();
  return {
    app,
    db,
    users,
    orders,
    products,
    catalogue,
    push,
    uploadsDir,
    async close() {
      if (orphanCheck) clearTimeout(orphanCheck);
      await app.close();
      if (db.open) db.close();
      dropUploads();
    },
  };
}
