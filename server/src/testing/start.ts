// Starts the sandbox on a port for browser tests and benchmarks. Prints nothing.
import type { Server } from 'node:http';
import type { Database } from 'better-sqlite3';
import { buildServer } from '../app.ts';

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file or ':memory:' (default: a fresh in-memory database). */
  db?: string;
  demoPassword?: string;
  staticDir?: string | null;
}

export async function startSandbox(
  opts: StartOptions = {},
): Promise<{ url: string; close(): Promise<void>; db: Database; server: Server }> {
  const host = opts.host ?? '127.0.0.1';
  const sandbox = await buildServer({ db: opts.db ?? ':memory:', demoPassword: opts.demoPassword, staticDir: opts.staticDir });
  try {
    await sandbox.app.listen({ port: opts.port ?? 0, host });
  } catch (e) {
    await sandbox.close();
    throw e;
  }
  const addr = sandbox.app.server.address();
  if (!addr || typeof addr !== 'object') throw new Error('The sandbox did not report its address');
  const shownHost = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  return { url: `http://${shownHost}:${addr.port}`, close: () => sandbox.close(), db: sandbox.db, server: sandbox.app.server };
}
