// The sandbox's settings come from the process environment, and from the repository's .env files
// the way Vite reads them for the app: .env.local before .env, and a variable already set in the
// environment always wins.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** Loads the .env files of the repository (or of `dir`); returns the files read. */
export function loadEnvFiles(dir = REPO_ROOT): string[] {
  const read: string[] = [];
  for (const name of ['.env.local', '.env']) {
    const file = join(dir, name);
    if (!existsSync(file)) continue;
    process.loadEnvFile(file);
    read.push(file);
  }
  return read;
}

/** Fastify's "trustProxy" as SANDBOX_TRUST_PROXY gives it. */
export type TrustProxy = boolean | string;

/**
 * Whether the sandbox runs behind a proxy whose X-Forwarded-For names the client: unset, "" or
 * "false" trusts no one (the socket's address is the client); "true" trusts every hop; anything
 * else is a comma-separated list of the proxies' addresses or ranges.
 */
export function trustProxySetting(value: string | undefined): TrustProxy {
  const v = (value ?? '').trim();
  if (v === '' || v.toLowerCase() === 'false') return false;
  if (v.toLowerCase() === 'true') return true;
  return v;
}
