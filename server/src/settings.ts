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
