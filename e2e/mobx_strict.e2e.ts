// A partner's round through the app on a development build, where MobX checks its strict mode: any
// change to state a view watches that is made outside an action shows as a console warning, and
// fails the run. The production build drops those checks, so this file builds its own bundle.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appSuite, dashboard, login, ROOT, signIn, signInToDashboard } from './support.ts';
import { pullDown } from './orders_support.ts';
import { look } from './look.ts';

let devDist = '';

/** Builds the app with MobX's development checks into a folder of its own. */
async function developmentBuild(): Promise<string> {
  devDist = await mkdtemp(join(tmpdir(), 'workerapp-dev-'));
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [vite, 'build', '--config', 'app/vite.config.ts', '--mode', 'development', '--outDir', devDist, '--emptyOutDir'];
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, NODE_ENV: 'development' } });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0) throw new Error(`The development build failed:\n${output.join('')}`);
  return devDist;
}

after(async () => {
  if (devDist) await rm(devDist, { recursive: true, force: true });
});

const STRICT_MODE = '[MobX] Since strict-mode is enabled';

const home = (page: Page) => dashboard.page(page, 0);
const tab = (page: Page, name: string) => home(page).getByRole('tab', { name, exact: true });
const details = (page: Page) => page.locator('.wa-details:visible');
const snack = (page: Page, text: string) => page.locator('.wa-snackbar').filter({ hasText: text });

async function logOut(page: Page): Promise<void> {
  await dashboard.item(page, 'Menu').tap();
  await page.locator('.wa-menu').filter({ visible: true }).getByRole('button', { name: 'Logout', exact: true }).tap();
  await page
    .getByRole('dialog')
    .filter({ hasText: 'Are you sure you want to logout?' })
    .getByRole('button', { name: 'Yes', exact: true })
    .tap();
  await login.username(page).waitFor({ state: 'visible' });
}

describe('MobX strict mode', () => {
  const app = appSuite('mobx_strict', developmentBuild);

  it('a worker round and a vendor round change watched state only inside actions', (t) =>
    app.onPhone(t.name, async ({ page, consoleLines }) => {
      const warnings = () => consoleLines.filter((line) => line.includes(STRICT_MODE));

      // The worker: tabs, a pull-down, an order's details and its first step, history and wallet.
      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      const active = home(page).locator('.wa-order-row[data-order-number^="PS"][data-status="Active"]').first();
      await active.waitFor();
      await tab(page, 'Confirmed').tap();
      await tab(page, 'New').tap();
      await active.waitFor();
      await pullDown(page);
      await active.waitFor();
      await active.tap();
      await details(page).getByRole('button', { name: 'CONFIRM ORDER' }).tap();
      await snack(page, 'Order Accepted').waitFor();
      await details(page).waitFor({ state: 'detached' });
      await dashboard.item(page, 'Order history').tap();
      await dashboard.page(page, 1).getByRole('tab', { name: 'Cancelled Orders', exact: true }).tap();
      await dashboard.item(page, 'Wallet').tap();
      await dashboard.page(page, 3).getByTestId('earnings-total').waitFor();
      await look(page, 'worker wallet (development build)');
      await logOut(page);

      // The vendor: the catalogue, a product's details and the stock editor.
      await signIn(page, 'demo.vendor', 'Vendor');
      await dashboard.bar(page).waitFor({ state: 'visible' });
      await home(page).locator('.wa-vendor-row').first().waitFor();
      await dashboard.fab(page).tap();
      const product = page.getByTestId('product-list').locator('.wa-product-row').first();
      await product.waitFor();
      await product.tap();
      await page.getByRole('heading', { name: 'Product Details' }).waitFor();
      await page.getByRole('button', { name: 'Update Stock' }).tap();
      await page.getByLabel('Count').waitFor({ state: 'visible' });
      await look(page, 'product details (development build)');

      assert.deepEqual(warnings(), []);
    }));
});
