// Pieces of the order-screen browser tests: a suite whose sandbox database the test can reach (to
// act as the marketplace does), touch gestures for pulling lists, and the recorder that stands
// in for the dialler, the maps app and the share sheet.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';
import type { Database } from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { startSandbox } from '../server/src/testing/start.ts';
import { OrderStore, type OrderSummary } from '../server/src/db/orders.ts';
import { RECORD_TEXTS } from '../server/src/render/records.ts';
import { UserStore } from '../server/src/db/users.ts';
import { finishLooks, look, lookSuite } from './look.ts';
import { api, DEMO_PASSWORD, DIST, launchChromium, openPhone, RESULTS, signInForm, type Phone } from './support.ts';

export const TIME_ZONE = 'Asia/Kolkata';
// The sandbox runs in this process: its "today" for new bookings must be the phone's today.
process.env.TZ = TIME_ZONE;

export function ordersSuite(fileName: string) {
  let browser: Browser | undefined;
  let sandbox: { url: string; close(): Promise<void>; db: Database } | undefined;

  before(async () => {
    lookSuite(fileName);
    [browser, sandbox] = await Promise.all([
      launchChromium(),
      startSandbox({ port: 0, host: '127.0.0.1', db: ':memory:', demoPassword: DEMO_PASSWORD, staticDir: DIST }),
    ]);
  });
  after(async () => {
    await Promise.allSettled([browser?.close(), sandbox?.close()]);
    finishLooks(fileName);
  });

  const db = (): Database => {
    if (!sandbox) throw new Error('The sandbox is not running');
    return sandbox.db;
  };

  return {
    get url(): string {
      if (!sandbox) throw new Error('The sandbox is not running');
      return `${sandbox.url}/`;
    },
    /** What the admin CLI's new-order does: a new order in the first status of the partner's workflow. */
    newOrder(username: string, kind?: string): OrderSummary {
      const user = new UserStore(db(), Date.now).findByUsername(username);
      if (!user) throw new Error(`no user ${username}`);
      return new OrderStore(db(), RECORD_TEXTS).createOrder(user, kind);
    },
    /** What the admin CLI's status step does: the marketplace moves an order (cancels it, for example). */
    marketplaceStatus(orderRef: string, status: string): void {
      new OrderStore(db(), RECORD_TEXTS).setStatus(orderRef, status);
    },
    /** The partner's sessions run out at the marketplace (as if signed in long ago). */
    expireSessions(username: string): void {
      const user = new UserStore(db(), Date.now).findByUsername(username);
      if (!user) throw new Error(`no user ${username}`);
      db().prepare(`UPDATE sessions SET created_at = ? WHERE user_id = ?`).run(new Date(0).toISOString(), user.id);
    },
    async onPhone(testName: string, body: (phone: Phone) => Promise<void>): Promise<void> {
      if (!browser) throw new Error('The browser is not running');
      const phone = await openPhone(browser);
      try {
        await body(phone);
        if (!phone.page.isClosed()) await look(phone.page, `${testName} (end)`);
      } catch (error) {
        const base = join(RESULTS, `${fileName}-${testName}`.replace(/[^A-Za-z0-9._-]+/g, '-').slice(0, 120));
        mkdirSync(RESULTS, { recursive: true });
        await phone.page.screenshot({ path: `${base}.png`, timeout: 5_000 }).catch(() => undefined);
        writeFileSync(`${base}.console.txt`, phone.consoleLines.join('\n') + '\n');
        throw error;
      } finally {
        await phone.context.close().catch(() => undefined);
      }
    },
  };
}

// --- The partner's records, read as the app reads them --------------------------------------

export type Json = Record<string, unknown>;

export async function tokenOf(url: string, username: string, loginType: 'franchise' | 'vendor'): Promise<string> {
  const reply = await api(url, '/auth/sign-in', signInForm(username, DEMO_PASSWORD, loginType));
  return String((reply.body.resultData as Json).userToken);
}

/** One page of one list, straight from the backend. */
export async function listPage(url: string, token: string, path: string, status: string, page = 1): Promise<Json[]> {
  const reply = await api(url, `${path}?status=${encodeURIComponent(status)}&page=${page}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return reply.body.resultData as Json[];
}

/** Today's date on the phone, "yyyy-MM-dd". */
export function phoneToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
}

// --- Gestures ------------------------------------------------------------------------------

async function touchDrag(page: Page, x: number, fromY: number, toY: number, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const point = (y: number) => [{ x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromY + ((toY - fromY) * i) / steps) });
      // One move a frame, as a thumb gives them.
      await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Pulls the visible page down from near its top, as a thumb does to refresh. */
export async function pullDown(page: Page, content = page.locator('ion-content:visible').first()): Promise<void> {
  const box = await content.boundingBox();
  if (!box) throw new Error('no visible content to pull');
  await touchDrag(page, box.x + box.width / 2, box.y + 20, box.y + 320, 20);
}

/** Swipes the visible list up until its end, then once more: the pull-up that asks for more. */
export async function pullUp(page: Page, content = page.locator('ion-content:visible').first()): Promise<void> {
  const box = await content.boundingBox();
  if (!box) throw new Error('no visible content to pull');
  const atEnd = async () =>
    content.evaluate(async (el) => {
      const scroller = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    });
  // Already at the end (a page that failed): back up a little first, as a thumb does to pull again.
  if (await atEnd()) await touchDrag(page, box.x + box.width / 2, box.y + box.height / 2, box.y + box.height / 2 + 200, 6);
  for (let i = 0; i < 60 && !(await atEnd()); i++) {
    await touchDrag(page, box.x + box.width / 2, box.y + box.height - 40, box.y + 40, 8);
  }
  await touchDrag(page, box.x + box.width / 2, box.y + box.height - 40, box.y + box.height / 2, 6);
}

// --- What the app hands to the platform ----------------------------------------------------

/**
 * Stands in for the dialler, the maps app and the share sheet: every window.open and
 * navigator.share call is noted in window.__handedOver instead of leaving the page. With
 * `share: false` the browser has no share sheet at all.
 */
export async function recordHandOvers(phone: Phone, { share = true }: { share?: boolean } = {}): Promise<void> {
  await phone.context.addInitScript(
    `(() => {
      window.__handedOver = [];
      window.open = (url, target) => { window.__handedOver.push({ kind: 'open', url: String(url), target: String(target) }); return null; };
      if (${share}) {
        Object.defineProperty(navigator, 'share', { configurable: true, value: async (data) => { window.__handedOver.push({ kind: 'share', text: data.text }); } });
      } else {
        Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      }
    })();`,
  );
}

export interface HandOver {
  kind: 'open' | 'share';
  url?: string;
  target?: string;
  text?: string;
}

export async function handedOver(page: Page): Promise<HandOver[]> {
  return page.evaluate(() => (window as unknown as { __handedOver: HandOver[] }).__handedOver);
}
