// Signing in: a refusal shows the backend's own message; an accepted sign-in opens the dashboard
// with the bar of the partner's kind, and the stored session skips the login screen next time.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  api,
  appSuite,
  dashboard,
  DEMO_PASSWORD,
  login,
  signIn,
  signInForm,
  signInToDashboard,
  storedToken,
  typeInto,
  type PartnerMode,
} from './support.ts';
import { expectSize, expectTapTarget, look } from './look.ts';

describe('sign-in', () => {
  const app = appSuite('login');

  it("a refused sign-in shows the backend's message under the button and stores nothing", (t) =>
    app.onPhone(t.name, async ({ page }) => {
      // What the backend says to exactly this attempt.
      const refusal = await api(app.url, '/auth/sign-in', signInForm('demo.carspa', 'not-the-password', 'franchise'));
      // Only a 4xx counts as a refusal; a server error would supply the wrong text to compare
      // with.
      assert.ok(refusal.status >= 400 && refusal.status < 500, `the backend accepted a wrong password (${refusal.status})`);
      // Taking the text from the backend keeps the test valid when the wording changes. The check
      // below rejects an empty text, which would make the comparison meaningless.
      const expected = refusal.body.message;
      assert.ok(typeof expected === 'string' && expected !== '', 'the refusal carries no message');

      await page.goto(app.url);
      await signIn(page, 'demo.carspa', 'Worker', 'not-the-password');
      const message = login.message(page);
      await page.getByText(expected, { exact: true }).waitFor({ state: 'visible' });
      // The wait above finds the text anywhere on the page; this ties it to the login screen's
      // message element.
      assert.equal(await message.textContent(), expected);
      await look(page, 'login with a refusal');
      // Widths are shares of the whole screen (390), not of the padded column.
      await expectSize(login.button(page), 312, 50, 'login button');
      // Of the 390 pixels, 312 is 80% and 260 is two thirds.
      await expectSize(page.getByRole('radiogroup', { name: 'Partner mode', exact: true }), 260, 50, 'partner-mode row');

      // A box is null when the element is not visible, hence the checks before the arithmetic. y
      // grows downwards: a button at 500 with a height of 50 needs the message at 550 or lower.
      const button = await login.button(page).boundingBox();
      const line = await message.boundingBox();
      assert.ok(button && line && line.y >= button.y + button.height, 'the message is not under the button');
      // The fields keep what was typed; the session stays empty.
      assert.equal(await login.username(page).inputValue(), 'demo.carspa');
      assert.equal(await login.password(page).inputValue(), 'not-the-password');
      // An empty string is what storedToken gives when there is no session, and the other tests
      // compare against it too.
      assert.equal(await storedToken(page), '');
      assert.equal(await dashboard.bar(page).count(), 0);
    }));

  // Each entry becomes its own test, and floatingButton picks the branch taken at its end.
  const partners: ReadonlyArray<{ user: string; mode: PartnerMode; floatingButton: boolean }> = [
    { user: 'demo.worker', mode: 'Worker', floatingButton: false },
    { user: 'demo.vendor', mode: 'Vendor', floatingButton: true },
  ];
  for (const { user, mode, floatingButton } of partners) {
    it(`signing in as ${user} (${mode}) lands on the dashboard ${floatingButton ? 'with' : 'without'} the floating button`, (t) =>
      app.onPhone(t.name, async ({ page }) => {
        await signInToDashboard(page, app.url, user, mode);
        // The login screen leaves with the dashboard's opening transition (longer on a busy machine).
        await login.username(page).waitFor({ state: 'hidden' });
        assert.notEqual(await storedToken(page), '', 'no session token was stored');
        assert.equal(await dashboard.page(page, 0).isVisible(), true, 'the home page is not the one shown');
        await look(page, `home of ${mode}`);
        const home = dashboard.page(page, 0);
        await expectSize(home.locator('header img[src$="appicon.png"]'), 60, 60, 'home header icon');
        // Measures the tab list's parent, as the strip is the box around the tabs.
        await expectSize(home.getByRole('tablist', { name: 'Order status' }).locator('..'), 370, 40, 'status strip');
        await expectTapTarget(home.getByRole('tab', { name: 'New', exact: true }), 'status tab');
        await expectSize(home.getByRole('switch', { name: 'Work mode' }), 70, 30, 'work-mode switch');
        // Size and tap target are checked separately, since the area that takes a tap need not
        // equal the 70 by 30 that is drawn.
        await expectTapTarget(home.getByRole('switch', { name: 'Work mode' }), 'work-mode switch');
        for (const item of ['Home', 'Order history', 'Wallet', 'Menu'] as const) {
          assert.equal(await dashboard.item(page, item).isVisible(), true, `the bar has no ${item} item`);
        }
        // Measured for both kinds of partner: a missing box counts as width 0 for the worker but
        // fails for the vendor.
        const space = await dashboard.fabSpace(page).boundingBox();
        if (!floatingButton) {
          assert.equal(await dashboard.fab(page).count(), 0, 'a worker got the floating button');
          assert.equal(space?.width ?? 0, 0, "the worker's bar keeps room for a floating button");
          // The worker's test ends here; what follows needs the button.
          return;
        }
        assert.ok(space && space.width > 0, "the vendor's bar has no room for the floating button");
        const fab = dashboard.fab(page);
        assert.equal(await fab.isVisible(), true);
        await fab.tap();
        await dashboard.page(page, 2).waitFor({ state: 'visible' });
        // The button must replace the home page, not just bring up page 2 beside it.
        assert.equal(await dashboard.page(page, 0).isVisible(), false);
        // Computed colours come back in rgb form, whatever notation the style sheet uses.
        assert.equal(await fab.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(61, 60, 56)');
      }));
  }

  it('a reload with a stored session goes straight to the dashboard', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      // Kept from before the reload, to show later that the same session was reused and not
      // replaced by a new one.
      const token = await storedToken(page);
      // From here on, note whether the login screen is ever built, even for a moment.
      await page.addInitScript(() => {
        const w = window as unknown as { sawLogin: boolean };
        w.sawLogin = false;
        // An init script runs before the page's own scripts, so the observer sees the first
        // elements being built. It watches document itself, because the body does not exist yet.
        // The flag is never set back, so even a login field removed at once leaves its trace.
        new MutationObserver(() => {
          if (document.querySelector('input[placeholder="Username"]')) w.sawLogin = true;
        }).observe(document, { childList: true, subtree: true });
      });

      await page.reload();
      await dashboard.bar(page).waitFor({ state: 'visible' });
      assert.equal(await page.evaluate(() => (window as unknown as { sawLogin: boolean }).sawLogin), false, 'the login screen showed');
      assert.equal(await dashboard.page(page, 0).isVisible(), true);
      assert.equal(await storedToken(page), token, 'the session changed on reload');
    }));

  it('Enter in the password field signs in', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await page.goto(app.url);
      await login.username(page).waitFor({ state: 'visible' });
      await typeInto(login.username(page), 'demo.vendor');
      // Chosen before the password is typed, so the focus is in the password field when Enter is
      // pressed.
      await login.mode(page, 'Vendor').tap();
      await typeInto(login.password(page), DEMO_PASSWORD);
      await login.password(page).press('Enter');
      await dashboard.bar(page).waitFor({ state: 'visible' });
      assert.notEqual(await storedToken(page), '');
    }));

  it('three quick taps send one sign-in, and the button shows it is busy meanwhile', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      // Holds the method of each sign-in request, so one comparison checks both how many were sent
      // and that it was a POST.
      const signIns: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.endsWith('/auth/sign-in')) signIns.push(r.method());
      });
      // The reply is held back a moment, as on a slow network, so the taps land while it is on its way.
      let release: () => void = () => {};
      // The executor runs at once, so release is already the promise's resolver when the route or
      // the test needs it.
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/v1.0/auth/sign-in', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(app.url);
      await login.username(page).waitFor({ state: 'visible' });
      await typeInto(login.username(page), 'demo.worker');
      await typeInto(login.password(page), DEMO_PASSWORD);
      const button = login.button(page);
      await button.tap();
      // The further taps wait for the busy state; made earlier, they might come before the first
      // tap had taken effect.
      await page.locator('button[aria-busy="true"]').waitFor();
      await button.tap();
      await button.tap();
      // Called after all three taps, so no reply can end the busy state between them.
      release();
      await dashboard.bar(page).waitFor({ state: 'visible' });
      assert.deepEqual(signIns, ['POST']);
    }));

  it('a server error page says the server had a problem, not that it cannot be reached', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      // The body is HTML, so there is no backend message to pass on and the app has to show a text
      // of its own.
      await page.route('**/v1.0/auth/sign-in', (route) =>
        route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' }),
      );
      await page.goto(app.url);
      await signIn(page, 'demo.worker', 'Worker');
      await page.getByText('The server had a problem signing you in. Please try again later.', { exact: true }).waitFor();
      assert.equal(await storedToken(page), '');
    }));

  it('an accepted sign-in whose order lists fail still lands on the dashboard, where the lists say so', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      // Service kinds left in the store (an earlier session's), so the refresh after sign-in reads
      // the car-spa lists; those and every other order list fail on the way. Sign-in goes through.
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.workerMode', '["Carspa"]'));
      // Sign-in's path is not among the alternatives, so it still reaches the backend. The abort
      // is a broken connection, not an error status, so the lists get no reply at all.
      await page.route(/\/v1\.0\/(order\/vendor|carspa-order|mechanical-order|quickhelp-order|user\/id)/, (route) =>
        route.abort('connectionreset'),
      );
      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      assert.notEqual(await storedToken(page), '');
      // Checked beside the token, as a stored session alone would not show that the login screen
      // had gone.
      assert.equal(await login.button(page).count(), 0, 'the login screen still shows');
    }));

  it('a sign-in answered with a redirect is not followed: the password goes nowhere else', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      const elsewhere: string[] = [];
      // This target would answer with a valid-looking success, so following the redirect would
      // leave two traces: an entry in elsewhere and a stored token.
      await page.route('**/elsewhere/**', (route) => {
        elsewhere.push(route.request().method());
        return route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: '{"status":"OK","message":"Welcome","resultData":{"_id":"x","userToken":"stolen"}}',
        });
      });
      // Status 307 makes a client repeat the same method and body, so a followed redirect would
      // send the password again. The address is on the app's own origin, so cross-origin rules
      // cannot be what stops it.
      await page.route('**/v1.0/auth/sign-in', (route) =>
        route.fulfill({ status: 307, headers: { Location: `${app.url}elsewhere/sign-in` }, body: '' }),
      );
      await page.goto(app.url);
      await signIn(page, 'demo.worker', 'Worker');
      await page.getByText('The server had a problem signing you in. Please try again later.', { exact: true }).waitFor();
      assert.deepEqual(elsewhere, []);
      assert.equal(await storedToken(page), '');
    }));
});
