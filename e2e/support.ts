// Shared pieces of the browser tests: Chromium, the sandbox, the phone-sized context and the few
// gestures every test needs. Each test file gets its own browser and its own fresh sandbox.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PHONE } from './browser.ts';
import { startSandbox } from '../server/src/testing/start.ts';
import { finishLooks, look, lookSuite } from './look.ts';

export const ROOT = fileURLToPath(new URL('../', import.meta.url));
// E2E_DIST lets a developer test a build made elsewhere while app/dist is busy.
export const DIST = process.env.E2E_DIST || join(ROOT, 'app', 'dist');
export const RESULTS = join(ROOT, 'test-results');
export const DEMO_PASSWORD = 'demo1234';

export { CHROMIUM_ARGS, findChromium, PHONE };

/** Waits of the tests are generous (a loaded CI machine) but bounded. */
export const WAIT_MS = 15_000;

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

export interface Sandbox {
  url: string;
  close(): Promise<void>;
}

/** The sandbox with a fresh in-memory database, serving the built app (`dist`) at "/" on a free port. */
export async function startApp(dist: string = DIST): Promise<Sandbox> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`The app is not built (${dist}); run npm run build first`);
  const sandbox = await startSandbox({ port: 0, host: '127.0.0.1', db: ':memory:', demoPassword: DEMO_PASSWORD, staticDir: dist });
  return { url: `${sandbox.url}/`, close: () => sandbox.close() };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every console message of every page of the context, as "type: text". */
  consoleLines: string[];
}

export async function openPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, ...options });
  context.setDefaultTimeout(WAIT_MS);
  const consoleLines: string[] = [];
  context.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  context.on('weberror', (error) => consoleLines.push(`pageerror: ${error.error().stack ?? error.error().message}`));
  const page = await context.newPage();
  return { context, page, consoleLines };
}

function fileSafe(text: string): string {
  return text
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 120);
}

/**
 * Registers the before/after hooks of a test file (one browser, one sandbox) and hands out fresh
 * phone contexts. A test that fails leaves a screenshot and the console of its context in
 * test-results/.
 */
export function appSuite(fileName: string, build: () => Promise<string> = async () => DIST) {
  let browser: Browser | undefined;
  let sandbox: Sandbox | undefined;

  before(async () => {
    lookSuite(fileName);
    [browser, sandbox] = await Promise.all([launchChromium(), build().then((dist) => startApp(dist))]);
  });
  after(async () => {
    await Promise.allSettled([browser?.close(), sandbox?.close()]);
    finishLooks(fileName);
  });

  return {
    get url(): string {
      if (!sandbox) throw new Error('The sandbox is not running');
      return sandbox.url;
    },
    /** Runs `body` on a new phone context (with `options` over the phone's), closed afterwards whatever happens. */
    async onPhone(testName: string, body: (phone: Phone) => Promise<void>, options?: BrowserContextOptions): Promise<void> {
      if (!browser) throw new Error('The browser is not running');
      const phone = await openPhone(browser, options);
      try {
        await body(phone);
        // Whatever state the test ends in is looked at too.
        if (!phone.page.isClosed()) await look(phone.page, `${testName} (end)`);
      } catch (error) {
        const base = join(RESULTS, fileSafe(`${fileName}-${testName}`));
        mkdirSync(RESULTS, { recursive: true });
        await phone.page.screenshot({ path: `${base}.png`, fullPage: true, timeout: 5_000 }).catch(() => undefined);
        writeFileSync(`${base}.console.txt`, phone.consoleLines.join('\n') + '\n');
        throw error;
      } finally {
        await phone.context.close().catch(() => undefined);
      }
    },
  };
}

// --- What a partner sees and does ---------------------------------------------------------

export type PartnerMode = 'Worker' | 'Vendor';

export const login = {
  username: (page: Page) => page.getByPlaceholder('Username', { exact: true }),
  password: (page: Page) => page.getByPlaceholder('Password', { exact: true }),
  mode: (page: Page, mode: PartnerMode) => page.getByRole('radio', { name: mode, exact: true }),
  button: (page: Page) => page.getByRole('button', { name: 'Login', exact: true }),
  message: (page: Page) => page.getByTestId('login-message'),
};

export const splashText = (page: Page) => page.getByText('PARTNER', { exact: true });

/** Types into a field as a person does: tap it, then type key by key. */
export async function typeInto(field: ReturnType<Page['locator']>, text: string): Promise<void> {
  await field.tap();
  await field.pressSequentially(text);
}

/** From the login screen: user name, password, partner mode, tap "Login". */
export async function signIn(page: Page, user: string, mode: PartnerMode, password: string = DEMO_PASSWORD): Promise<void> {
  await login.username(page).waitFor({ state: 'visible' });
  await typeInto(login.username(page), user);
  await typeInto(login.password(page), password);
  await login.mode(page, mode).tap();
  await login.button(page).tap();
}

/** A value of the app's session store (Capacitor Preferences on the web keeps it in localStorage). */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

/** The session token the app stored; "" when there is none. */
export async function storedToken(page: Page): Promise<string> {
  const token = await storedValue(page, 'userToken');
  return typeof token === 'string' ? token : '';
}

/**
 * Resolves two frames later: what the page had in hand (a reply whose body is in) has been handled
 * by then and drawn.
 */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/**
 * Watches the pull-ups of the visible list from now on; the function it gives waits until the n-th
 * of them has ended (the list told its infinite scroll it is done): by then whatever that pull-up
 * asked for has been asked for and applied.
 */
export async function watchPullUpEnds(page: Page, content: Locator): Promise<(n: number) => Promise<void>> {
  const scroll = content.locator('ion-infinite-scroll');
  await scroll.evaluate((el) => {
    const target = el as HTMLElement & { complete(): Promise<void> };
    const complete = target.complete.bind(target);
    target.dataset.pullUpsEnded = '0';
    target.complete = () => {
      target.dataset.pullUpsEnded = String(Number(target.dataset.pullUpsEnded) + 1);
      return complete();
    };
  });
  return (n) => scroll.and(page.locator(`[data-pull-ups-ended="${n}"]`)).waitFor({ state: 'attached' });
}

/** Polls a condition of the test process (not of the page) until it holds or the time is up. */
export async function until(condition: () => boolean, timeoutMs = 5_000): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return true;
}

/**
 * Waits until `check`, run in the page, resolves true. For checks that must await: the browser's
 * own waitForFunction takes a promise as a true answer at once.
 */
export async function waitInPage<A>(page: Page, check: (arg: A) => Promise<boolean>, arg: A, ms = WAIT_MS): Promise<void> {
  const end = Date.now() + ms;
  // Any argument the page can take is its own unboxed form here (no handles are passed).
  while (!(await page.evaluate(check as (arg: unknown) => Promise<boolean>, arg))) {
    if (Date.now() > end) throw new Error(`Not so within ${ms} ms: ${String(check).slice(0, 200)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export type BarItem = 'Home' | 'Order history' | 'Wallet' | 'Menu';

export const dashboard = {
  bar: (page: Page) => page.getByRole('navigation', { name: 'Dashboard', exact: true }),
  item: (page: Page, name: BarItem) => dashboard.bar(page).getByRole('button', { name, exact: true }),
  fab: (page: Page) => page.getByRole('button', { name: 'Vendor dashboard', exact: true }),
  fabSpace: (page: Page) => page.getByTestId('fab-space'),
  /** A page of the dashboard: 0 home, 1 order history, 2 vendor catalogue, 3 wallet. */
  page: (page: Page, index: number) => page.locator(`.wa-dashboard-page[data-page="${index}"]`),
};

/** Signs in from a fresh start and waits for the dashboard. */
export async function signInToDashboard(page: Page, url: string, user: string, mode: PartnerMode): Promise<void> {
  await page.goto(url);
  await signIn(page, user, mode);
  await dashboard.bar(page).waitFor({ state: 'visible' });
}

/** Calls the sandbox's API directly, as the app would. */
export async function api(url: string, path: string, init: RequestInit = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await fetch(new URL(`v1.0${path}`, url), init);
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

export function signInForm(username: string, password: string, loginType: 'franchise' | 'vendor'): RequestInit {
  return { method: 'POST', body: new URLSearchParams({ username, password, loginType }) };
}
