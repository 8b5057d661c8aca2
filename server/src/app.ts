// The sandbox backend: one Fastify app on an embedded SQLite database, API under /v1.0 and the
// built partner app at /.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { openDatabase } from './db/database.ts';
import { OrderStore } from './db/orders.ts';
import { UserStore } from './db/users.ts';
import { ApiError, failure } from './http/envelope.ts';
import { authenticate } from './http/request.ts';
import { authRoutes, userRoutes } from './routes/auth.ts';
import type { RouteContext } from './routes/context.ts';
import { orderRoutes } from './routes/orders.ts';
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
  close(): Promise<void>;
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
  const ctx: RouteContext = { db, users, orders, fallbackHost: () => listeningHost };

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
      await api.register(async (signedIn) => {
        signedIn.decorateRequest('partner', null);
        signedIn.addHook('onRequest', async (request) => {
          authenticate(request, users);
        });
        userRoutes(signedIn, ctx);
        orderRoutes(signedIn, ctx);
      });
    },
    { prefix: API_PREFIX },
  );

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

  await app.ready();
  return {
    app,
    db,
    users,
    orders,
    async close() {
      await app.close();
      if (db.open) db.close();
    },
  };
}
