// Waiting in tests: for a condition or for work to end, never for a fixed time. The time-outs are
// generous because the suite runs on busy machines; a passing check returns at once.
import { vi } from 'vitest';
import type { Paging } from '../controller/paging';

/** Retries `check` (an assertion or a predicate) until it passes. */
export function until(check: () => unknown, timeout = 10_000): Promise<void> {
  return vi.waitFor(
    () => {
      const result = check();
      if (result === false) throw new Error('condition not met yet');
    },
    { timeout, interval: 5 },
  );
}

/** Resolves once no read of the list is in flight: the last one is applied or dropped. */
export async function listIdle(paging: Paging): Promise<void> {
  while (paging.inFlight) await paging.inFlight;
}
