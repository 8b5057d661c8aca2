/*
 * Checks how .env files reach process.env and how the proxy setting's text becomes a boolean or an
 * address list. The first test works on real files in a temporary directory, because loadEnvFiles
 * writes straight into the environment of the running process.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { loadEnvFiles, trustProxySetting } from './settings.ts';

const KEYS = ['SANDBOX_TEST_A', 'SANDBOX_TEST_B', 'SANDBOX_TEST_C'];
afterEach(() => {
  // A name already set wins over the files, so a value left behind would change the result of a
  // later load.
  for (const k of KEYS) delete process.env[k];
});

it('reads .env.local, then .env, and never overrides the environment', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-env-'));
  try {
    // A stands in .env alone, B in both files and C also in the process, so each name proves one
    // step of the precedence.
    writeFileSync(join(dir, '.env'), 'SANDBOX_TEST_A=from-env-file\nSANDBOX_TEST_B=from-env-file\nSANDBOX_TEST_C=from-env-file\n');
    writeFileSync(join(dir, '.env.local'), 'SANDBOX_TEST_B=from-local\n');
    process.env.SANDBOX_TEST_C = 'from-process';
    expect(loadEnvFiles(dir)).toEqual([join(dir, '.env.local'), join(dir, '.env')]);
    expect(KEYS.map((k) => process.env[k])).toEqual(['from-env-file', 'from-local', 'from-process']);
    expect(loadEnvFiles(join(dir, 'nothing-here'))).toEqual([]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it.each([
  [undefined, false],
  ['', false],
  ['false', false],
  ['true', true],
  ['10.0.0.0/8, 127.0.0.1', '10.0.0.0/8, 127.0.0.1'],
])('SANDBOX_TRUST_PROXY %j trusts %j', (value, expected) => {
  expect(trustProxySetting(value)).toEqual(expected);
});
