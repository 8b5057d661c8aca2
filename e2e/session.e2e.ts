// A session is the partner's alone: a reply that comes after log-out shows nothing to the next
// partner, a session the backend ended goes back to the sign-in, a password change keeps the phone
// that made it signed in and ends the others, and a token kept the old way still signs in.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Request, Route } from 'playwright-core';
import { api, appSuite, dashboard, DEMO_PASSWORD, login, signIn, signInForm, signInToDashboard, storedToken, typeInto } from './support.ts';
import { look } from './look.ts';

/**
 * One suite serves all the tests below, so what a test changes on the backend, such as a password,
 * is still changed for the next one.
 */
const app = appSuite('session');

const SESSION_ENDED = 'Your session has ended. Please sign in again.';

const menu = {
  // The visible filter skips a menu that is in the document but not showing.
  sheet: (page: Page) => page.locator('.wa-menu').filter({ visible: true }),
  cell: (page: Page, name: string) => menu.sheet(page).getByRole('button', { name, exact: true }),
};
const logoutDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Are you sure you want to logout?' });
const franchiseCode = (page: Page) => page.getByTestId('franchise-code');
const home = (page: Page) => dashboard.page(page, 0);
/**
 * Looked up inside the home page only, so a tab with the same name on another dashboard page is
 * not matched.
 */
const tab = (page: Page, name: string) => home(page).getByRole('tab', { name, exact: true });
const snackbar = (page: Page, text: string) => page.locator('.wa-snackbar').filter({ hasText: text });

/**
 * Needs the dashboard to be showing. It returns only when the login screen is up, so a caller can
 * sign the next partner in straight away.
 */
async function logOut(page: Page): Promise<void> {
  await dashboard.item(page, 'Menu').tap();
  await menu.cell(page, 'Logout').tap();
  await logoutDialog(page).getByRole('button', { name: 'Yes', exact: true }).tap();
  await login.username(page).waitFor({ state: 'visible' });
}

/**
 * Compares the path alone, so neither the host nor a query string changes the answer.
 */
const isCoupon = (url: string) => new URL(url).pathname === '/v1.0/coupon/franchise';

describe('a session is the partner’s alone', () => {
  it('a coupon read answered after log-out and the next worker’s sign-in shows nothing on that worker’s card', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      // The first worker's coupon read is held until the next worker is signed in.
      let held: Route | null = null;
      // Resolves once a coupon read has been caught, which lets the test log out knowing that the
      // read is still unanswered.
      const heldSeen = new Promise<void>((resolve) => {
        void page.route(
          (url) => isCoupon(url.href),
          async (route) => {
            // Only the first read with an authorization header is held. held stays set from then
            // on, so the second worker's read goes on to the backend and gets its own reply.
            if (held === null && route.request().headers()['authorization']) {
              held = route;
              resolve();
              return;
            }
            await route.continue();
          },
        );
      });
      // Listens from before the sign-in, because a failure reported before the listener exists
      // would be missed.
      const aborted = new Promise<Request>((resolve) => page.on('requestfailed', (r) => isCoupon(r.url()) && resolve(r)));

      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      await heldSeen;
      // Taken while the first worker is still signed in. The held request is sent with this token
      // later, when the page's store belongs to someone else.
      const firstToken = await storedToken(page);
      await logOut(page);
      // Log-out gave up the read on its way.
      assert.equal((await aborted).failure()?.errorText, 'net::ERR_ABORTED');

      await signIn(page, 'demo.carspa', 'Worker');
      await dashboard.bar(page).waitFor({ state: 'visible' });
      // The second worker's franchise has no coupon: its own read says so.
      await franchiseCode(page).getByText('Not Assigned', { exact: true }).waitFor({ state: 'visible' });

      // Now the first worker's reply comes, with the first worker's code.
      const late = await (held as Route | null)?.fetch({ headers: { authorization: `Bearer ${firstToken}` } });
      // The late reply must be a real one: a refused read would carry no coupon code, and the
      // checks below would have nothing to look for.
      assert.equal(late?.status(), 200);
      const code = (JSON.parse(await late!.text()) as { resultData: { couponCode: string } }).resultData.couponCode;
      // Every text includes the empty string, so an empty code would make the last check of this
      // test meaningless.
      assert.ok(code.length > 0);
      // The page has already aborted this request, so fulfilling it may reject. That is an
      // accepted outcome here and must not fail the test.
      await (held as Route | null)?.fulfill({ response: late }).catch(() => undefined);

      assert.equal(await franchiseCode(page).innerText(), 'Not Assigned');
      // Sharing uses the code the app holds, not the text on the card, so this also finds a late
      // code that was stored without being drawn.
      await page.getByRole('button', { name: 'Share franchise code', exact: true }).tap();
      await snackbar(page, 'Franchise code not assigned').waitFor({ state: 'visible' });
      assert.equal((await page.locator('body').innerText()).includes(code), false, 'the first worker’s code shows');
    }));

  it('a 401 on a list read opens the login screen with the message, and a reload stays signed out', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      // The sign-in comes before the route is set, so the refusal meets a session that was already
      // working.
      await signInToDashboard(page, app.url, 'demo.vendor', 'Vendor');
      // The backend no longer knows the session: the next list read is refused.
      await page.route('**/v1.0/order/vendor**', (route) =>
        route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: '{"status":"ERROR","message":"Unauthorized","resultData":null}',
        }),
      );
      await tab(page, 'Confirmed').tap();
      await login.message(page).getByText(SESSION_ENDED, { exact: true }).waitFor({ state: 'visible' });
      assert.equal(await dashboard.bar(page).count(), 0);
      await look(page, 'login after the session ended');
      // The store may be cleared a little after the message shows, so this polls instead of
      // reading once.
      await page.waitForFunction(() => !localStorage.getItem('CapacitorStorage.userToken'));

      // Routes outlive a reload. With the forced 401 gone, staying signed out can only come from
      // what the phone has stored.
      await page.unrouteAll();
      await page.reload();
      await login.username(page).waitFor({ state: 'visible' });
      // The splash routed by the erased store: the login screen stays, without the old message.
      await page.waitForFunction(() => document.querySelector('.wa-dashboard-page') === null);
      assert.equal(await storedToken(page), '');
      assert.equal(await dashboard.bar(page).count(), 0);
    }));

  it('a password change keeps the phone that made it signed in and sends the other phone to the sign-in', async () => {
    // The calls are nested so that both phones are open at the same time, each under its own name.
    await app.onPhone('password change: the other phone', async (other) => {
      await app.onPhone('password change: this phone', async (mine) => {
        await signInToDashboard(other.page, app.url, 'demo.carspa', 'Worker');
        await signInToDashboard(mine.page, app.url, 'demo.carspa', 'Worker');
        // Kept to recognise the moment when the store holds a different token.
        const oldToken = await storedToken(mine.page);

        const page = mine.page;
        await dashboard.item(page, 'Menu').tap();
        await menu.cell(page, 'Profile').tap();
        await page.getByRole('heading', { name: 'Profile', exact: true }).filter({ visible: true }).waitFor({ state: 'visible' });
        await page.getByRole('button', { name: 'Show menu', exact: true }).tap();
        await page.getByRole('menuitem', { name: 'Change Password', exact: true }).tap();
        // The wait begins before Confirm is tapped and is awaited only after the snackbar, since
        // the reply may come first. Awaiting it here would block, as nothing has been sent yet.
        const signedInAgain = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1.0/auth/sign-in' && r.status() === 200);
        await typeInto(page.getByPlaceholder('Old Password', { exact: true }), DEMO_PASSWORD);
        // The restoring calls at the end of this test sign in with this same password, so the two
        // must be changed together.
        await typeInto(page.getByPlaceholder('New Password', { exact: true }), 'n3w-secret-1');
        await page.getByRole('button', { name: 'Confirm', exact: true }).tap();
        await snackbar(page, 'Password Changed Successfully').waitFor({ state: 'visible' });
        await signedInAgain;
        // The store keeps the token as JSON, so abc lies there as "abc" with its quotes, and the
        // old token is put in the same form before comparing. A missing value does not count as a
        // new token.
        await page.waitForFunction((old) => {
          const raw = localStorage.getItem('CapacitorStorage.userToken');
          return raw !== null && raw !== JSON.stringify(old);
        }, oldToken);
        // This phone reads with its new session.
        const token = await storedToken(page);
        // Only a 401 would mean a refused session. This worker's franchise has no coupon, so the
        // read is not required to give 200.
        assert.equal((await api(app.url, '/coupon/franchise', { headers: { authorization: `Bearer ${token}` } })).status !== 401, true);

        // The other phone's stream and its next call are refused: it goes to the sign-in and says why.
        await login.message(other.page).getByText(SESSION_ENDED, { exact: true }).waitFor({ state: 'visible' });
        assert.equal(await storedToken(other.page), '');
        // This phone is still signed in, with the new session, also after a restart.
        assert.equal(await login.username(page).count(), 0);
        // The reload drops whatever the app held in memory, so it has to start again from the
        // stored token.
        await page.reload();
        await dashboard.bar(page).waitFor({ state: 'visible' });
        await tab(page, 'Confirmed').tap();
        // Waits for the selected state, because the tab itself was there before the tap.
        await home(page).getByRole('tab', { name: 'Confirmed', exact: true, selected: true }).waitFor({ state: 'visible' });
        // The same token as before the reload shows that the restart did not need another sign-in.
        assert.equal(await storedToken(page), token);
      });
    });
    // The password goes back, so the other tests sign in as before.
    const signedIn = await api(app.url, '/auth/sign-in', signInForm('demo.carspa', 'n3w-secret-1', 'franchise'));
    // Also proves that the backend took the new password, not just that the app said so.
    assert.equal(signedIn.status, 200);
    const reset = await api(app.url, '/auth/change-password', {
      method: 'POST',
      body: new URLSearchParams({ username: 'demo.carspa', oldPassword: 'n3w-secret-1', newPassword: DEMO_PASSWORD }),
    });
    assert.equal(reset.status, 200);
  });

  it('a token stored the old way (before the update) still signs the partner in at start', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      // Signs in over the API, so the page gets a valid token without the app having written
      // anything to its store.
      const signed = await api(app.url, '/auth/sign-in', signInForm('demo.vendor', DEMO_PASSWORD, 'vendor'));
      const record = signed.body['resultData'] as { _id: string; userToken: string };
      // An init script runs before the page's own scripts, so the store is filled by the time the
      // app first reads it.
      await page.addInitScript(
        ({ token, id }) => {
          // The script runs on every navigation, while sessionStorage lasts as long as the tab.
          // The mark keeps a later load from overwriting what the app has stored since.
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          // The values are written as JSON strings, quotes included, the form in which the app's
          // store is read elsewhere in these tests.
          localStorage.setItem('CapacitorStorage.userToken', JSON.stringify(token));
          localStorage.setItem('CapacitorStorage.userId', JSON.stringify(id));
          localStorage.setItem('CapacitorStorage.loggedInUser', JSON.stringify('vendor'));
        },
        { token: record.userToken, id: record._id },
      );
      await page.goto(app.url);
      await dashboard.bar(page).waitFor({ state: 'visible' });
      await dashboard.fab(page).waitFor({ state: 'visible' });
      assert.equal(await storedToken(page), record.userToken);
    }));

  it('the next open asks early for the first lists of the partner signed in, each once, and for none of the partner before', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      // Tells the two partners' reads apart by address: the worker's lists have /franchise in it,
      // the vendor's do not.
      const worker = (url: string) => url.includes('/franchise');
      // A missing entry gives null, not an empty list, so "nothing kept" can be told from "kept,
      // but empty".
      const firstReads = () => page.evaluate(() => JSON.parse(localStorage.getItem('workerapp.firstReads') ?? 'null') as string[] | null);
      // Waits until the app has written its reads, checks whether any worker's read is among them,
      // and returns just those. For the vendor the check is reversed: none may be there.
      const keptReads = async (workers: boolean) => {
        await page.waitForFunction(() => localStorage.getItem('workerapp.firstReads') !== null);
        const reads = (await firstReads()) ?? [];
        assert.equal(reads.some(worker), workers, `the reads kept for the next open: ${reads.join(', ')}`);
        return reads.filter(worker);
      };
      /** Reopens the app and gives what it asked of the backend until the rows show. */
      const reopen = async () => {
        const asked: string[] = [];
        const note = (request: Request) => void (request.url().includes('/v1.0/') && asked.push(request.url()));
        // Attached before the reload, because the early requests are the ones of interest. It is
        // taken off again below, so reads after the rows show, or in a later reopen, are not added
        // to this list.
        page.on('request', note);
        await page.reload();
        await dashboard.page(page, 0).locator('[data-order-id]').first().waitFor({ state: 'visible' });
        page.off('request', note);
        return asked;
      };
      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      await dashboard.page(page, 0).locator('[data-order-id]').first().waitFor({ state: 'visible' });
      const workerReads = await keptReads(true);
      const asked = await reopen();
      // The whole address is compared, query included. A count of 0 means the list was not asked
      // for; 2 would mean that the early read was not used and the list was fetched again.
      for (const url of workerReads) assert.equal(asked.filter((u) => u === url).length, 1, `${url} was not read once`);

      await logOut(page);
      // Checked before the vendor signs in, since that sign-in brings reads of its own.
      assert.equal(await firstReads(), null, 'the first reads of the partner before are still kept');
      await signIn(page, 'demo.vendor', 'Vendor');
      await dashboard.page(page, 0).locator('[data-order-id]').first().waitFor({ state: 'visible' });
      await keptReads(false);
      const vendorAsked = await reopen();
      assert.deepEqual(vendorAsked.filter(worker), [], "the worker's lists were asked for on the vendor's phone");
    }));
});
