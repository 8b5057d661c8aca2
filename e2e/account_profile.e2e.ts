// The profile screen of both kinds of partner and the change-password sheet.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { api, appSuite, dashboard, DEMO_PASSWORD, signInToDashboard, typeInto, until, WAIT_MS, type PartnerMode } from './support.ts';
import { expectSize, look } from './look.ts';

/**
 * getComputedStyle reports an opaque colour as rgb(r, g, b), so these strings are in that form and
 * can be compared exactly.
 */
const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(76, 175, 80)';

const profile = {
  // Hidden headings with the same name are filtered out, so the locator stands for the one on
  // screen.
  heading: (page: Page) => page.getByRole('heading', { name: 'Profile', exact: true }).filter({ visible: true }),
  name: (page: Page) => page.getByTestId('profile-name'),
  role: (page: Page) => page.getByTestId('profile-role'),
  services: (page: Page) => page.getByLabel('Services', { exact: true }),
  info: (page: Page) => page.getByLabel('Personal Info', { exact: true }),
  loading: (page: Page) => page.getByRole('progressbar', { name: 'Loading profile' }),
};

const sheet = {
  old: (page: Page) => page.getByPlaceholder('Old Password', { exact: true }),
  new: (page: Page) => page.getByPlaceholder('New Password', { exact: true }),
  confirm: (page: Page) => page.getByRole('button', { name: 'Confirm', exact: true }),
  busy: (page: Page) => page.getByRole('progressbar', { name: 'Changing password' }),
};

const snackbar = (page: Page, text: string) => page.locator('.wa-snackbar').filter({ hasText: text });

/**
 * Resolves once the heading is visible, which can be before the user record has arrived. Tests
 * that need the record wait for the name or the services afterwards.
 */
async function openProfile(page: Page, url: string, user: string, mode: PartnerMode): Promise<void> {
  await signInToDashboard(page, url, user, mode);
  await dashboard.item(page, 'Menu').tap();
  await page.getByRole('button', { name: 'Profile', exact: true }).tap();
  await profile.heading(page).waitFor({ state: 'visible' });
}

/**
 * Needs the profile screen to be open, but not its record: the last test opens the sheet while the
 * profile is still loading.
 */
async function openPasswordSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Show menu', exact: true }).tap();
  await page.getByRole('menuitem', { name: 'Change Password', exact: true }).tap();
  await sheet.old(page).waitFor({ state: 'visible' });
}

async function fillPasswords(page: Page, oldPassword: string, newPassword: string): Promise<void> {
  await typeInto(sheet.old(page), oldPassword);
  await typeInto(sheet.new(page), newPassword);
}

/**
 * Reads the colour once, with no retry on its value, so callers first wait for the snackbar with
 * this text to be visible.
 */
async function background(page: Page, text: string): Promise<string> {
  return snackbar(page, text).evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Requests to the change-password call, as the backend would see them. */
function watchPasswordCalls(page: Page): string[] {
  // The handler goes on pushing into this array after it has been returned, so a caller registers
  // it before the action and reads it afterwards. A request without a body is recorded as '', so
  // it still counts as a call.
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/v1.0/auth/change-password')) bodies.push(r.postData() ?? '');
  });
  return bodies;
}

describe('profile', () => {
  const app = appSuite('account_profile');

  it('a failed read of the record says so with a retry, instead of loading for ever', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await signInToDashboard(page, app.url, 'demo.vendor', 'Vendor');
      // Kept in a constant because unroute below must be given the same function that route was
      // given in order to remove the handler.
      const record = (url: URL) => url.pathname.includes('/v1.0/user/id/');
      // Installed after the sign-in, so only later reads of the record fail. The body is HTML
      // rather than JSON, so the screen has to cope with a reply it cannot parse as a record.
      await page.route(record, (route: Route) =>
        route.fulfill({ status: 503, contentType: 'text/html', body: '<html>Unavailable</html>' }),
      );
      await dashboard.item(page, 'Menu').tap();
      await page.getByRole('button', { name: 'Profile', exact: true }).tap();
      await page.getByRole('alert').filter({ hasText: 'The profile could not be loaded.' }).waitFor();
      // count() answers at once without waiting, so this comes after the wait for the alert.
      // Earlier, it could catch the indicator before the failure was handled.
      assert.equal(await profile.loading(page).count(), 0);
      // The route has to go before Retry is tapped, or the second read would get the same 503.
      await page.unroute(record);
      await page.getByRole('button', { name: 'Retry', exact: true }).tap();
      await profile.name(page).waitFor();
      assert.equal(await page.getByRole('alert').count(), 0);
    }));

  it('of a vendor: name and role capitalised, personal info, no services row', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await openProfile(page, app.url, 'demo.vendor', 'Vendor');
      await profile.name(page).waitFor({ state: 'visible' });
      assert.equal(await profile.name(page).innerText(), 'Rahul khanna');
      assert.equal(await profile.role(page).innerText(), 'Vendor');
      // The card's text becomes one entry per non-empty line: the title, the email, the phone
      // number, the user name and the role, at indexes 0 to 4.
      const info = (await profile.info(page).innerText())
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean);
      assert.deepEqual(info.slice(0, 2), ['Personal Info', 'demo.vendor@workerapp.example']);
      // Only the shape of the phone number is checked, ten digits and nothing else.
      assert.match(info[2], /^\d{10}$/);
      // Comparing everything from index 3 on also proves that no further line follows the role.
      assert.deepEqual(info.slice(3), ['demo.vendor', 'Vendor']);
      await look(page, 'profile of a vendor');
      await expectSize(page.getByRole('region', { name: 'Profile', exact: true }), 370, 120, 'header card');
      await expectSize(profile.info(page), 370, 180, 'personal info card');
      // The name is already on screen here, so a count of zero means the row is left out for a
      // vendor, not that the record is still on its way.
      assert.equal(await profile.services(page).count(), 0);
    }));

  it('of a worker: one line per service; opened again, it waits for the refreshed record', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await openProfile(page, app.url, 'demo.worker', 'Worker');
      await profile.services(page).waitFor({ state: 'visible' });
      // allInnerTexts does not wait for matches, which is why the services card is awaited first.
      // The order of the lines is checked too.
      assert.deepEqual(await profile.services(page).getByRole('listitem').allInnerTexts(), ['Carspa', 'Mechanical', 'Quickhelp']);
      assert.equal(await profile.name(page).innerText(), 'Suresh kumar');
      assert.equal(await profile.role(page).innerText(), 'Franchise');
      await look(page, 'profile of a worker');

      // The next opening holds the user record back: the indicator shows until it arrives.
      let release: () => void = () => {};
      // A promise executor runs synchronously, so release already holds the real resolver when the
      // route below is installed.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Each read of the record waits on the same promise, then goes on to the real backend. Once
      // release has been called, later reads pass straight through.
      await page.route('**/v1.0/user/id/**', async (route: Route) => {
        await held;
        await route.continue();
      });
      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).tap();
      await dashboard.bar(page).waitFor({ state: 'visible' });
      await dashboard.item(page, 'Menu').tap();
      await page.getByRole('button', { name: 'Profile', exact: true }).tap();
      await profile.loading(page).waitFor({ state: 'visible' });
      // The name from the first opening must not be shown while the new read is held back.
      assert.equal(await profile.name(page).count(), 0);
      release();
      await profile.name(page).waitFor({ state: 'visible' });
      assert.equal(await profile.loading(page).count(), 0);
      assert.equal(await profile.services(page).getByRole('listitem').count(), 3);
    }));

  it('a refused change closes the sheet and shows the backend message in red', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await openProfile(page, app.url, 'demo.vendor', 'Vendor');
      await profile.name(page).waitFor({ state: 'visible' });
      await openPasswordSheet(page);
      // Both fields must mask what is typed into them.
      assert.equal(await sheet.old(page).getAttribute('type'), 'password');
      assert.equal(await sheet.new(page).getAttribute('type'), 'password');
      await fillPasswords(page, 'not-my-password', 'n3w-secret');
      await look(page, 'change-password sheet');

      // The reply is held back until the busy indicator was seen.
      let answer = () => {};
      // Without this hold a quick reply could remove the busy indicator before the test had a
      // chance to see it.
      const answered = new Promise<void>((resolve) => (answer = resolve));
      await page.route('**/v1.0/auth/change-password', async (route: Route) => {
        await answered;
        await route.continue();
      });
      await sheet.confirm(page).tap();
      await sheet.busy(page).waitFor({ state: 'visible' });
      // Lets the real request through, so the refusal and its message come from the backend and
      // not from a faked reply.
      answer();
      const message = 'Invalid username or old password';
      await snackbar(page, message).waitFor({ state: 'visible' });
      assert.equal(await background(page, message), RED);
      // A refusal removes the sheet from the page altogether, unlike an unreachable backend, which
      // leaves it open with its texts.
      await sheet.old(page).waitFor({ state: 'detached' });
      assert.equal(await profile.heading(page).isVisible(), true, 'the profile was closed with the sheet');
    }));

  it('a successful change shows "Password Changed Successfully" in green, and the new password signs in', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      // This test really changes the account's password, so it uses demo.carspa, which no other
      // test in this suite signs in with.
      await openProfile(page, app.url, 'demo.carspa', 'Worker');
      await profile.name(page).waitFor({ state: 'visible' });
      await openPasswordSheet(page);
      await fillPasswords(page, DEMO_PASSWORD, 'fresh-pass-42');
      await sheet.confirm(page).tap();
      await snackbar(page, 'Password Changed Successfully').waitFor({ state: 'visible' });
      assert.equal(await background(page, 'Password Changed Successfully'), GREEN);
      await sheet.old(page).waitFor({ state: 'detached' });

      // Signs in over the API, without the screens, so the reply's status tells directly whether
      // the backend accepts a password.
      const signIn = (password: string) =>
        api(app.url, '/auth/sign-in', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ username: 'demo.carspa', password, loginType: 'franchise' }).toString(),
        });
      // Both halves matter: the new password must be accepted and the old one refused, or the
      // green message would prove little.
      assert.equal((await signIn('fresh-pass-42')).status, 200);
      assert.equal((await signIn(DEMO_PASSWORD)).status, 401);
    }));

  it('a change that cannot reach the backend ends the busy state and says so; the sheet stays', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await openProfile(page, app.url, 'demo.vendor', 'Vendor');
      await profile.name(page).waitFor({ state: 'visible' });
      // The request fails at network level with no reply at all, a different path from the refusal
      // above, where the backend answers.
      await page.route('**/v1.0/auth/change-password', (route: Route) => route.abort('internetdisconnected'));
      await openPasswordSheet(page);
      await fillPasswords(page, DEMO_PASSWORD, 'n3w-secret');
      await sheet.confirm(page).tap();
      const message = 'Cannot reach the server. Check your connection and try again.';
      await snackbar(page, message).waitFor({ state: 'visible' });
      assert.equal(await background(page, message), RED);
      // The label is checked as well as the indicator, so the button must be back in its idle
      // state and ready for another press.
      assert.equal(await sheet.confirm(page).innerText(), 'Confirm');
      assert.equal(await sheet.busy(page).count(), 0);
      // The typed texts are still there for another try.
      assert.equal(await sheet.old(page).inputValue(), DEMO_PASSWORD);
    }));

  it('confirm before the user record has arrived sends nothing', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      // The sign-in's own reads of the record must be over before the profile's is held back,
      // or a late one would fill the list.
      let pending = 0;
      // pending === 0 is also true before any read has started, so finished shows that at least
      // one has ended. With two overlapping reads, pending goes 1, 2, 1, 0, and the wait ends only
      // at the last step, with finished at 2.
      let finished = 0;
      const isRecord = (u: string) => u.includes('/v1.0/user/id/');
      page.on('request', (r) => void (isRecord(r.url()) && pending++));
      // Failed requests count as ended too, otherwise one failure would keep pending above zero
      // and the wait would run out.
      const done = (r: { url(): string }) => void (isRecord(r.url()) && (pending--, finished++));
      page.on('requestfinished', done);
      page.on('requestfailed', done);
      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      assert.ok(await until(() => finished > 0 && pending === 0, WAIT_MS), 'the sign-in never read the user record');
      const calls = watchPasswordCalls(page);
      // A handler that neither fulfils, continues nor aborts leaves the request open, so the
      // profile stays in its loading state for the rest of the test.
      await page.route('**/v1.0/user/id/**', () => {
        // Never answered during this test.
      });
      await dashboard.item(page, 'Menu').tap();
      await page.getByRole('button', { name: 'Profile', exact: true }).tap();
      await profile.loading(page).waitFor({ state: 'visible' });
      await openPasswordSheet(page);
      await fillPasswords(page, DEMO_PASSWORD, 'n3w-secret');
      await sheet.confirm(page).tap();
      await snackbar(page, 'Your profile is still loading').waitFor({ state: 'visible' });
      assert.equal(await background(page, 'Your profile is still loading'), RED);
      // The press was handled when the message showed; a call would have turned the button busy first.
      assert.equal(await sheet.confirm(page).innerText(), 'Confirm');
      // An empty list means that no request was made at all, since even one without a body would
      // have added an entry.
      assert.deepEqual(calls, []);
    }));
});
