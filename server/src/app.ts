// The sandbox backend: one Fastify app on an embedded SQLite database, API under /v1.0 and the
// built partner app at /.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { CatalogueStore } from './db/catalogue.ts';
import { openDatabase } from './db/database.ts';
import { OrderStore } from './db/orders.ts';
import { ProductStore } from './db/products.ts';
import { MEDIA_PREFIX } from './db/render.ts';
import { prepareUploadsDir } from './db/uploads.ts';
import { UserStore } from './db/users.ts';
import { ApiError, failure } from './http/envelope.ts';
import { authenticate } from './http/request.ts';
import { authRoutes, userRoutes } from './routes/auth.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import type { RouteContext } from './routes/context.ts';
import { orderRoutes } from './routes/orders.ts';
import { productRoutes, UPLOAD_LIMITS } from './routes/products.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { pushStreamRoutes, pushTokenRoutes } from './routes/push.ts';
import { PushChannel } from './push/service.ts';
import { seedIfEmpty } from './seed.ts';

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const DEFAULT_DB = join(REPO_ROOT, 'var', 'sandbox.db');
export const DEFAULT_STATIC_DIR = join(REPO_ROOT, 'app', 'dist');
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const API_PREFIX = '/v1.0';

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
  const db = openDatabase(dbPath === ':memory:' ? dbPath : resolve(dbPath));
  try {
    await seedIfEmpty(db, { demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD, now });
  } catch (e) {
    db.close();
    throw e;
  }
  const users = new UserStore(db, now);
  const orders = new OrderStore(db, now);
  const catalogue = new CatalogueStore(db);
  const products = new ProductStore(db, catalogue, now);
  const tempUploads = opts.uploadsDir === undefined && dbPath === ':memory:' ? mkdtempSync(join(tmpdir(), 'sandbox-uploads-')) : null;
  const uploadsDir = resolve(opts.uploadsDir ?? tempUploads ?? defaultUploadsDir(dbPath));
  const dropUploads = (): void => {
    if (tempUploads) rmSync(tempUploads, { recursive: true, force: true });
  };
  try {
    prepareUploadsDir(uploadsDir);
  } catch (e) {
    db.close();
    dropUploads();
    throw e;
  }

  const app = Fastify({
    logger: opts.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
  });
  let listeningHost = 'localhost';
  app.addHook('onListen', async () => {
    const addr = app.server.address();
    if (addr && typeof addr === 'object') listeningHost = `${addr.family === 'IPv6' ? `[${addr.address}]` : addr.address}:${addr.port}`;
  });
  const push = new PushChannel(db, dbPath === ':memory:' ? null : resolve(dbPath), now);
  const ctx: RouteContext = { db, users, orders, products, catalogue, uploadsDir, fallbackHost: () => listeningHost };

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const code = error instanceof ApiError ? error.statusCode : (error.statusCode ?? 500);
    if (code >= 500 || code < 400) {
      request.log.error(error);
      return reply.code(500).send(failure('Something went wrong on the server'));
    }
    if (code === 401) reply.header('www-authenticate', 'Bearer');
    return reply.code(code).send(failure(error.message || 'Request refused'));
  });

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => new ApiError(429, `Too many requests, try again in ${context.after}`),
  });

  await app.register(
    async (api) => {
      await api.register(formbody, { bodyLimit: 64 * 1024 });
      authRoutes(api, ctx);
      pushStreamRoutes(api, push);
      await api.register(async (signedIn) => {
        signedIn.decorateRequest('partner', null);
        signedIn.addHook('onRequest', async (request) => {
          authenticate(request, users);
        });
        userRoutes(signedIn, ctx);
        orderRoutes(signedIn, ctx);
        notificationRoutes(signedIn, push);
        pushTokenRoutes(signedIn, push);
        await signedIn.register(async (catalogueScope) => {
          await catalogueScope.register(multipart, UPLOAD_LIMITS);
          productRoutes(catalogueScope, ctx);
          catalogueRoutes(catalogueScope, ctx);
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
    setHeaders: (res) => void res.setHeader('x-content-type-options', 'nosniff'),
  });

  const staticDir = opts.staticDir === undefined ? DEFAULT_STATIC_DIR : opts.staticDir;
  const indexFile = staticDir ? join(staticDir, 'index.html') : null;
  const hasApp = indexFile !== null && existsSync(indexFile);
  if (hasApp && staticDir) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', index: ['index.html'], wildcard: true });
  } else if (staticDir) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('The partner app is not built yet. Run `npm run build`, then start the sandbox again.\n'),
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
      await app.close();
      if (db.open) db.close();
      dropUploads();
    },
  };
}
