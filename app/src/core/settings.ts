// Build-time settings (Vite env) with the defaults listed in .env.example.

interface Env {
  readonly [key: string]: string | boolean | undefined;
}

const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

function text(key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function millis(key: string, fallback: number): number {
  const value = Number(text(key, ''));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function defaultBaseUrl(): string {
  const origin = typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://127.0.0.1:8080';
  return `${origin}/v1.0`;
}

export const settings = {
  baseUrl: text('VITE_API_BASE_URL', '') || defaultBaseUrl(),
  googleMapsHost: text('VITE_MAPS_HOST_ANDROID', 'www.google.com'),
  appleMapsHost: text('VITE_MAPS_HOST_IOS', 'maps.apple.com'),
  supportPhone: text('VITE_SUPPORT_PHONE', '+91 80000 00000'),
  supportEmail: text('VITE_SUPPORT_EMAIL', 'partners@workerapp.example'),
  supportAddress: text('VITE_SUPPORT_ADDRESS', 'WorkerApp Partner Desk, 12 Service Road, Bengaluru 560001'),
  supportFooter: text('VITE_SUPPORT_FOOTER', 'WorkerApp partner support, every day 9:00 to 21:00'),
  bankHolderName: text('VITE_BANK_HOLDER_NAME', 'Asha Rao'),
  /** How long a one-shot step (sign-in, status step, stock, add, edit, password) may wait for its reply. */
  stepTimeoutMs: millis('VITE_STEP_TIMEOUT_MS', 30_000),
  /** An upload has no total limit; it gives up after this long without a byte sent or received. */
  uploadStallMs: millis('VITE_UPLOAD_STALL_MS', 30_000),
};

/** Tests point the call classes at a local server through this. */
export function setBaseUrl(url: string): void {
  settings.baseUrl = url;
}
