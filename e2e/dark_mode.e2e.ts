// A phone in dark mode: the app still shows its own light theme, pixel for pixel, and the theme
// colour the browser and the installed app use is the theme's primary colour.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appSuite, dashboard, login, signInToDashboard } from './support.ts';

async function still(page: Page): Promise<Buffer> {
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

describe('dark surroundings', () => {
  const app = appSuite('dark_mode');

  it('the login screen and the home page look the same in dark mode as in light mode', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      const shoot = async (scheme: 'light' | 'dark', ready: () => Promise<unknown>) => {
        await page.emulateMedia({ colorScheme: scheme });
        await page.reload();
        await ready();
        assert.equal(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches), scheme === 'dark');
        assert.equal(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme), 'light');
        await page.evaluate(() => document.fonts.ready);
        return still(page);
      };
      await page.goto(app.url);
      const onLogin = () => login.username(page).waitFor();
      const loginShots = [await shoot('light', onLogin), await shoot('dark', onLogin)];
      assert.ok(loginShots[0].equals(loginShots[1]), 'the login screen changes in dark mode');

      await signInToDashboard(page, app.url, 'demo.vendor', 'Vendor');
      // Settled: the brand and every transition gone, the images drawn (the rows show as the brand goes, before them).
      const onHome = async () => {
        await dashboard.page(page, 0).locator('.wa-vendor-row').first().waitFor();
        await page.waitForFunction(
          () =>
            !document.querySelector('.wa-splash, [data-phase="enter"], [data-phase="pop"]') &&
            [...document.images].every((i) => i.complete),
        );
      };
      const homeShots = [await shoot('light', onHome), await shoot('dark', onHome)];
      assert.ok(homeShots[0].equals(homeShots[1]), 'the home page changes in dark mode');
    }));

  it('the theme colour of the page and of the installed app is the primary colour', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await page.goto(app.url);
      await login.username(page).waitFor();
      const meta = await page.locator('meta[name="theme-color"]').getAttribute('content');
      const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
      assert.ok(manifestHref, 'no manifest link');
      const manifest = (await (await page.request.get(new URL(manifestHref, page.url()).href)).json()) as {
        theme_color: string;
        background_color: string;
      };
      const primary = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--wa-primary').trim());
      assert.equal(meta?.toUpperCase(), primary.toUpperCase());
      assert.equal(manifest.theme_color.toUpperCase(), primary.toUpperCase());
      // The strip under the status bar (and the login screen) is drawn in it too.
      assert.equal(await page.evaluate(() => getComputedStyle(document.body).backgroundColor), 'rgb(45, 45, 45)');
    }));
});
