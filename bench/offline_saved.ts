// A worker without a connection taps "Saved orders" under the offline view, at 4x CPU: from the tap
// to the frame that shows the saved rows (a full page of accepted jobs). Measured twice: the first
// tap after the app was started again offline (the screen and its rows drawn for the first time),
// and a second tap.
import type { Page } from 'playwright-core';
import { OrderStore } from '../server/src/db/orders.ts';
import { RECORD_TEXTS } from '../server/src/render/records.ts';
import { UserStore } from '../server/src/db/users.ts';
import { isMain, median, ms, printTable, type Row } from './report.ts';
import { phone, signIn, startRig, throttle, timed } from './orders_common.ts';

const ROUNDS = 10;
const TARGET_MS = 100;
const ROWS = '[data-testid="saved-rows"] .wa-order-row';
const USER = 'demo.carspa';
/** A full first page of jobs the worker has accepted. */
const ACCEPTED = 20;

/** Resolves once the device holds the saved list `list` with `count` rows. */
async function savedOnDevice(page: Page, list: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([name, n]) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('saved-orders');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('lists')) return resolve(false);
          const get = db.transaction('lists').objectStore('lists').get(name);
          get.onsuccess = () => {
            resolve(((get.result as { rows?: unknown[] } | undefined)?.rows?.length ?? -1) === n);
            db.close();
          };
          get.onerror = () => resolve(false);
        };
      }),
    [list, count] as const,
    { polling: 100 },
  );
}

export async function runOfflineSaved(): Promise<Row[]> {
  const rig = await startRig();
  try {
    const user = new UserStore(rig.db, Date.now).findByUsername(USER);
    if (!user) throw new Error(`no user ${USER}`);
    const store = new OrderStore(rig.db, RECORD_TEXTS);
    for (let i = 0; i < ACCEPTED; i++) store.setStatus(store.createOrder(user, 'carspa').orderNumber, 'Accepted');
    const { context, page } = await phone(rig.browser);
    try {
      await signIn(page, rig.url, USER, 'Worker');
      const home = page.locator('.wa-dashboard-page[data-page="0"]');
      await home.getByRole('tab', { name: 'Confirmed', exact: true }).tap();
      const homeRows = home.locator('.wa-order-row[data-status="Accepted"]');
      await homeRows.first().waitFor();
      const ids = await home.locator('.wa-order-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.orderId ?? ''));
      await savedOnDevice(page, 'tab:1', ids.length);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await context.setOffline(true);

      // Each round starts the app afresh offline, in a page of its own (served by the service worker).
      await page.close();
      const afterStart: number[] = [];
      const again: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const tab = await context.newPage();
        tab.setDefaultTimeout(60_000);
        await tab.goto(rig.url);
        const button = tab.locator('.wa-no-internet').getByRole('button', { name: 'Saved orders', exact: true });
        await button.waitFor();
        await throttle(tab, 4);
        // A partner reads the offline view before tapping: the tap comes once the start-up's own work is over.
        await tab.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 10_000 })));
        const back = tab.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });
        const open = async () => (await timed(tab, ROWS, ids, () => button.tap())).total;
        const close = async () => {
          await back.tap();
          await tab.locator(ROWS).first().waitFor({ state: 'detached' });
        };
        afterStart.push(await open());
        await close();
        again.push(await open());
        await tab.close();
      }
      const name = `offline "Saved orders" tap to rows (worker, ${ids.length} rows, 4x CPU, median of ${ROUNDS})`;
      return [
        {
          bench: name,
          figure: 'first tap after an offline start',
          value: ms(median(afterStart)),
          target: `<= ${TARGET_MS} ms`,
          met: median(afterStart) <= TARGET_MS,
        },
        { bench: name, figure: 'tap again', value: ms(median(again)), target: `<= ${TARGET_MS} ms`, met: median(again) <= TARGET_MS },
      ];
    } finally {
      await context.close();
    }
  } finally {
    await rig.close();
  }
}

if (isMain(import.meta.url)) {
  printTable('Offline saved orders', await runOfflineSaved());
}
