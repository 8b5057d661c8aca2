// The one debug log of the app. Callers pass descriptions and replies' messages only; the
// scrubber below is a second line of defence in case a value carrying a secret slips through.

const SECRET_KEYS =
  /("?(?:password|oldPassword|newPassword|userToken|token|rpToken|tfaSecretHex|tfaSecretBase32|tfaOTPAuthUrl|otpCode|authorization)"?\s*[:=]\s*)("[^"]*"|[^\s,&}]+)/gi;
const BEARER = /Bearer\s+[A-Za-z0-9._~+/=-]+/g;

export function scrub(text: string): string {
  return text.replace(SECRET_KEYS, '$1"***"').replace(BEARER, 'Bearer ***');
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));
  } catch {
    return String(value);
  }
}

let sink: (line: string) => void = (line) => console.debug(line);

export function debugLog(...parts: unknown[]): void {
  sink(scrub(parts.map(describe).join(' ')));
}

/** Tests capture the log through this. */
export function setDebugSink(next: (line: string) => void): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Errors that escape an event handler, a timer or a reply end up here; the app goes on. */
export function installGlobalErrorHandlers(target: Window = window): void {
  target.addEventListener('error', (event) => {
    debugLog('Unhandled error:', event.error ?? event.message);
    event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event) => {
    debugLog('Unhandled rejection:', event.reason);
    event.preventDefault();
  });
}

/** Runs a started-without-waiting operation so that its failure is logged, never thrown. */
export function start(task: Promise<unknown> | (() => Promise<unknown>)): void {
  const promise = typeof task === 'function' ? Promise.resolve().then(task) : task;
  promise.catch((error: unknown) => debugLog('Background task failed:', error));
}
