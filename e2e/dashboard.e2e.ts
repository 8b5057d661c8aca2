// On the dashboard: the browser's back acts as the phone's back, and a whole session leaves no
// secret in the debug log.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { api, appSuite, dashboard, DEMO_PASSWORD, login, signIn, signInToDashboard, storedToken, storedValue, until } from './support.ts';
import { look } from './look.ts';

describe('dashboard', () => {
  const app = appSuite('dashboard');

  it("the browser's back on the wallet page returns to home and stays in the app", (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      const wallet = dashboard.item(page, 'Wallet');
      await wallet.tap();
      await dashboard.page(page, 3).waitFor({ state: 'visible' });
      assert.equal(await wallet.getAttribute('aria-current'), 'page');
      assert.equal(await dashboard.page(page, 0).isVisible(), false);
      await look(page, 'worker wallet page');

      await page.goBack();
      await dashboard.page(page, 0).waitFor({ state: 'visible' });
      assert.equal(await dashboard.page(page, 3).isVisible(), false);
      assert.equal(await dashboard.item(page, 'Home').getAttribute('aria-current'), 'page');
      assert.ok(page.url().startsWith(app.url), `back left the app for ${page.url()}`);
      assert.equal(await dashboard.bar(page).isVisible(), true);
      assert.equal(await login.username(page).count(), 0, 'back returned to the login screen');
    }));

  it('the debug log never holds the token or a password during a whole session', (t) =>
    app.onPhone(t.name, async ({ page, consoleLines }) => {
      const wrongPassword = 'Wrong-Secret-7731';
      await page.goto(app.url);
      await signIn(page, 'demo.vendor', 'Vendor', wrongPassword);
      await login.message(page).filter({ hasText: /\S/ }).waitFor({ state: 'visible' });
      await login.username(page).fill('');
      await login.password(page).fill('');
      await signIn(page, 'demo.vendor', 'Vendor');
      await dashboard.bar(page).waitFor({ state: 'visible' });
      await dashboard.item(page, 'Wallet').tap();
      await dashboard.page(page, 3).waitFor({ state: 'visible' });
      await page.goBack();
      await dashboard.page(page, 0).waitFor({ state: 'visible' });
      // A second start with the stored session (the splash starts the notification set-up).
      // Its last step is the push channel, which stays open: the page is never idle after it.
      const pushChannel = page.waitForRequest((request) => request.url().includes('/v1.0/push/stream'));
      await page.reload();
      await dashboard.bar(page).waitFor({ state: 'visible' });
      await pushChannel;

      const token = await storedToken(page);
      const userId = await storedValue(page, 'userId');
      assert.ok(token.length >= 16, `no real token was stored (${JSON.stringify(token)})`);
      assert.equal(typeof userId, 'string');
      // It is the token the backend issued: it opens the partner's own record.
      const own = await api(app.url, `/user/id/${encodeURIComponent(String(userId))}`, { headers: { authorization: `Bearer ${token}` } });
      assert.equal(own.status, 200, 'the stored token is not one the backend accepts');

      // The capture itself works: a line written now is seen.
      await page.evaluate(() => console.debug('capture-probe'));
      assert.ok(await until(() => consoleLines.some((line) => line.includes('capture-probe'))), 'console messages are not being captured');

      for (const [what, secret] of [
        ['the token', token],
        ['the password', DEMO_PASSWORD],
        ['the refused password', wrongPassword],
      ] as const) {
        const leak = consoleLines.find((line) => line.includes(secret));
        assert.equal(leak, undefined, `${what} appeared in the console: ${leak}`);
      }
    }));
});
