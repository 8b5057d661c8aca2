// `npm start`: the sandbox with the built app, on HOST:PORT.
import { buildServer, DEFAULT_DB, DEFAULT_DEMO_PASSWORD } from './app.ts';
import { DEFAULT_SESSION_DAYS } from './db/users.ts';
import { DEFAULT_CORS_ORIGINS } from './http/security.ts';
import { DEMO_USERS } from './seed/index.ts';
import { loadEnvFiles, trustProxySetting } from './settings.ts';

// Must run before the settings below are read from process.env, or values kept in the env files
// would be missed.
loadEnvFiles();

/**
 * Text such as "abc" becomes NaN and fails the integer check. 0 passes and lets the system pick a
 * free port.
 */
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST || '127.0.0.1';
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const sessionDays = Number(process.env.SANDBOX_SESSION_DAYS || DEFAULT_SESSION_DAYS);
// Written as a negation so that NaN is refused too; "sessionDays <= 0" would let it through.
// Fractions such as 0.5 are accepted.
if (!(sessionDays > 0)) {
  console.error(`SANDBOX_SESSION_DAYS must be a number of days above 0, not "${process.env.SANDBOX_SESSION_DAYS}"`);
  process.exit(1);
}
/**
 * "a, ,b" gives ['a', 'b']. Unset stays undefined, and a lone comma gives an empty list; both fall
 * back to the default origins below.
 */
const corsOrigins = process.env.SANDBOX_CORS_ORIGINS?.split(',')
  .map((o) => o.trim())
  .filter(Boolean);

const demoPassword = process.env.SANDBOX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
const sandbox = await buildServer({
  db: process.env.SANDBOX_DB || DEFAULT_DB,
  demoPassword,
  // Default: "uploads" beside the database file.
  uploadsDir: process.env.SANDBOX_UPLOADS || undefined,
  sessionDays,
  trustProxy: trustProxySetting(process.env.SANDBOX_TRUST_PROXY),
  corsOrigins: corsOrigins && corsOrigins.length > 0 ? corsOrigins : DEFAULT_CORS_ORIGINS,
});

// The sandbox is already built when listening fails, for instance on a port in use, so it is
// closed before the process exits.
try {
  await sandbox.app.listen({ port, host });
} catch (e) {
  console.error(`Cannot listen on ${host}:${port}: ${(e as Error).message}`);
  await sandbox.close();
  process.exit(1);
}

/**
 * Read back from the socket, so the real port is shown when PORT is 0. An IPv6 address needs
 * brackets in a URL: ::1 on 8080 becomes [::1]:8080.
 */
const addr = sandbox.app.server.address();
const shown =
  addr && typeof addr === 'object' ? `${addr.family === 'IPv6' ? `[${addr.address}]` : addr.address}:${addr.port}` : `${host}:${port}`;
console.log(`WorkerApp sandbox running at http://${shown}/`);
console.log('Demo accounts:');
for (const u of DEMO_USERS) {
  const kind = u.role === 'vendor' ? 'Vendor' : `Worker (${u.provides.join(', ')})`;
  console.log(`  ${u.username.padEnd(12)} ${kind}`);
}
console.log(`Password: ${demoPassword} (SANDBOX_DEMO_PASSWORD, applied when the database is first seeded)`);

/**
 * A second Ctrl+C during shutdown is ignored, so close runs once and the process exits only when
 * it has finished.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void sandbox.close().then(() => process.exit(0));
  });
}
