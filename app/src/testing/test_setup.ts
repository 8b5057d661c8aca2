// Test setup (vitest.config.ts): the app's debug log and console output are held per test and
// printed only when that test fails, so a green run shows the results alone.
import { afterEach, beforeEach, expect } from 'vitest';
import '../core/mobx_setup';
import { setDebugSink } from '../core/debug_log';

const METHODS = ['debug', 'log', 'info', 'warn', 'error'] as const;
type Method = (typeof METHODS)[number];

const original = Object.fromEntries(METHODS.map((m) => [m, console[m]])) as Record<Method, (...args: unknown[]) => void>;
// Lines that come in after a test ended (a late reply) are held with the next test; those after
// the last test are dropped.
let held: string[] = [];

// MobX's strict-mode warnings: a change to watched state outside an action fails the test it came in.
let strictModeWarnings: string[] = [];

function hold(label: string, args: unknown[]): void {
  if (typeof args[0] === 'string' && args[0].startsWith('[MobX]')) strictModeWarnings.push(args[0]);
  held.push(`${label} ${args.map((a) => (typeof a === 'string' ? a : formatValue(a))).join(' ')}`);
}

function formatValue(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

// Kept to the end of the file's run: background work of its last test may still log.
setDebugSink((line) => held.push(`[debug log] ${line}`));
for (const m of METHODS) console[m] = (...args: unknown[]) => hold(`[console.${m}]`, args);

beforeEach(({ onTestFailed }) => {
  held = [];
  strictModeWarnings = [];
  const mine = held;
  onTestFailed(() => {
    if (mine.length) original.log(`Output of the failed test:\n${mine.join('\n')}`);
  });
});

afterEach(() => {
  expect(strictModeWarnings, 'state a view watches was changed outside an action').toEqual([]);
});

// Rendered views wait for their conditions as long as the rest of the suite does (busy machines).
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 10_000 });
}
