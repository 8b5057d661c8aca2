// Alerts a partner cannot miss: a new order from the admin CLI keeps sounding with a banner at the
// top until its row is opened, its notification stays until acted on, a message that came while the
// page was hidden is in the inbox once it is back, and the profile's "Test alert" sounds. The
// sandbox runs on a database file, since the CLI is its own process.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { dashboard, openPhone, RESULTS, signIn, until, waitInPage, type Phone } from './support.ts';
import { cliSuite } from './cli_sandbox.ts';
import { axeFindings, blocking, layoutFaults } from './look.ts';
import { NOTIFICATION_HOOKS, setHidden, shownNotifications, waitForNotification } from './notifications_support.ts';

/**
 * Compared with endsWith against the media element's resolved address, so the host and any prefix
 * before assets/ do not matter.
 */
const SOUND = 'assets/sound/notification.mp3';
const suite = cliSuite('alerts');
const cli = (...args: string[]) => suite.cli(...args);

// As text: a compiled function would carry the test compiler's helpers into the page. Audible
// starts of the alert sound are counted (the muted start that unlocks it is not); shown
// notifications are counted once the browser has them; the page can be hidden.
const PAGE_HOOKS = `
  window.__sounds = 0;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!this.muted && (this.currentSrc || this.src).endsWith(${JSON.stringify(SOUND)})) window.__sounds++;
    return play.call(this);
  };
  ${NOTIFICATION_HOOKS}
`;

/**
 * The hooks go in as an init script before the caller navigates, so play is already wrapped when
 * the app's own code runs. The script runs again on each page load, which sets the sound count
 * back to 0: counts can only be compared within one load. The permission is granted to the origin
 * alone, cut from the suite's address.
 */
async function phone(allowNotifications = true): Promise<Phone> {
  const p = await openPhone(suite.browser);
  if (allowNotifications) await p.context.grantPermissions(['notifications'], { origin: new URL(suite.url).origin });
  await p.context.addInitScript({ content: PAGE_HOOKS });
  return p;
}

/**
 * Gives the test body a phone of its own and closes its context whether the body passes or throws.
 * On failure a screenshot and the console lines are saved first, while the page still exists, and
 * then the same error is thrown on.
 */
async function onPhone(name: string, body: (p: Phone) => Promise<void>, allowNotifications = true): Promise<void> {
  const p = await phone(allowNotifications);
  try {
    await body(p);
  } catch (error) {
    // Runs of characters unfit for a file name become one hyphen, so "notification tap" gives
    // new_order_alert-notification-tap, and the name part is cut at 100 characters.
    const base = join(RESULTS, `new_order_alert-${name.replace(/[^A-Za-z0-9._-]+/g, '-').slice(0, 100)}`);
    // A screenshot that fails or takes over five seconds is ignored, so it cannot replace the
    // test's own error.
    await p.page.screenshot({ path: `${base}.png`, timeout: 5_000 }).catch(() => undefined);
    mkdirSync(RESULTS, { recursive: true });
    writeFileSync(`${base}.console.txt`, p.consoleLines.join('\n') + '\n');
    throw error;
  } finally {
    await p.context.close();
  }
}

const sounds = (page: Page) => page.evaluate(() => (window as unknown as { __sounds: number }).__sounds);
/**
 * Passes at the given count or above, so a test that needs an exact number has to compare sounds()
 * afterwards.
 */
const waitForSounds = (page: Page, atLeast: number, timeout = 20_000) =>
  page.waitForFunction((n) => (window as unknown as { __sounds: number }).__sounds >= n, atLeast, { timeout });

/**
 * Signs in under the worker mode and returns only when a new push stream has opened. Without that
 * wait an order or message sent straight afterwards could go out before this phone is listening.
 */
async function signedIn(p: Phone, user: string): Promise<void> {
  // Read before the page loads: the sandbox is shared by the tests in this file, so the counter
  // may already be above zero, and only a rise past this value shows that this phone's stream
  // opened.
  const opened = suite.sandbox.push.hub.opened;
  await p.page.goto(suite.url);
  await signIn(p.page, user, 'Worker');
  await dashboard.bar(p.page).waitFor({ state: 'visible' });
  // The promise is mapped to undefined because a service worker registration cannot be passed back
  // out of the page.
  await p.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  assert.ok(await until(() => suite.sandbox.push.hub.opened > opened, 10_000), 'the push stream did not open');
}

/**
 * Creates the order through the CLI and reads its details from the printed line. A line such as
 * "order PS12 for demo.worker: Car wash, Rs. 450 (_id abc)" gives number PS12, amount 450 and id
 * abc. Output of another shape fails the test with the whole text as the message.
 */
async function newOrder(user: string): Promise<{ id: string; number: string; amount: number }> {
  const out = await cli('new-order', '--user', user);
  const m = /order (\S+) for \S+: .+, Rs\. (\d+) \(_id (\S+)\)/.exec(out);
  assert.ok(m, out);
  return { number: m[1], amount: Number(m[2]), id: m[3] };
}

const banner = (page: Page) => page.getByRole('alert', { name: 'New order alert', exact: true });
const homeRow = (page: Page, id: string) => dashboard.page(page, 0).locator(`[data-order-id="${id}"]`);
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });

describe('new-order alert', () => {
  it('a new order keeps calling until its row is opened; its banner names it; its notification stays', () =>
    onPhone('calling', async (p) => {
      const { page } = p;
      await signedIn(p, 'demo.worker');
      await dashboard.page(page, 0).locator('.wa-order-row').first().waitFor({ state: 'visible' });
      const order = await newOrder('demo.worker');

      // Matched by order number as well as title, since a "New Order" notification could belong to
      // another order.
      const stays = await waitForNotification(page, (n) => n.title === 'New Order' && n.body.includes(order.number));
      assert.equal(stays.requireInteraction, true, 'the notification goes away by itself');
      assert.equal(stays.tag, `order-${order.id}`);

      const shown = banner(page);
      await shown.waitFor({ state: 'visible' });
      // The accessible name must carry this order's number and end with its amount, so a banner
      // for a different order does not match.
      const open = shown.getByRole('button', { name: new RegExp(`^New order ${order.number}: .+, Rs\\. ${order.amount}$`) });
      const seen = shown.getByRole('button', { name: 'Seen', exact: true });
      await open.waitFor({ state: 'visible' });
      for (const target of [open, seen]) {
        const box = (await target.boundingBox())!;
        assert.ok(box.width >= 44 && box.height >= 44, `a target of ${box.width}x${box.height}`);
      }
      const card = (await shown.boundingBox())!;
      // The whole card must lie within the top 100 pixels and between 0 and 390 across, so a card
      // starting at y 12 may be at most 88 high.
      assert.ok(card.y >= 0 && card.y + card.height <= 100 && card.x >= 0 && card.x + card.width <= 390, JSON.stringify(card));
      assert.deepEqual(await layoutFaults(page, shown), []);
      const findings = blocking(await axeFindings(page));
      // Axe looks at the whole document, but this test answers only for the banner. The result is
      // one boolean per finding in the same order, which the filter below reads by index; a target
      // that matches no element counts as outside.
      const inBanner = await page.evaluate(
        (targets) => targets.map((t) => document.querySelector(t)?.closest('[data-testid="new-order-banner"]') != null),
        findings.map((f) => f.target),
      );
      assert.deepEqual(
        findings.filter((_f, i) => inBanner[i]),
        [],
      );
      mkdirSync(RESULTS, { recursive: true });
      await page.screenshot({ path: join(RESULTS, 'new_order_alert-banner.png') });

      // Nothing tapped: it sounds again and again.
      await waitForSounds(page, 3, 20_000);
      // Opening the order from its row, not from the banner, is the first of the two ways of
      // stopping the alert tried here; the Seen button below is the other.
      await homeRow(page, order.id).tap();
      await page.getByTestId('order-id').filter({ visible: true }).waitFor({ state: 'visible' });
      // Stopped where the order opened: the banner is gone with the alert's timers, and the
      // notification, acted on, goes too.
      await shown.waitFor({ state: 'detached' });
      // Polled, because the notification may be closed a moment after the banner leaves. The tag
      // holds the order's id, so notifications of other orders do not disturb the check.
      await waitInPage(
        page,
        async (t) => (await (await navigator.serviceWorker.ready).getNotifications({ tag: t })).length === 0,
        stays.tag,
      );
      // Taken only after the banner is gone, so it can serve as the fixed starting point for the
      // second order.
      const calls = await sounds(page);
      await back(page).tap();

      // The next order calls again, once at first: the first one's alert stays stopped.
      const next = await newOrder('demo.worker');
      // Locators are looked up afresh at each use, so shown and seen now find the second order's
      // banner.
      await shown.getByText(new RegExp(`^New order ${next.number}:`)).waitFor({ state: 'visible' });
      await waitForSounds(page, calls + 1, 10_000);
      // The wait above accepts more than one new sound; this does not. If calls was 4, the count
      // must be exactly 5, and a timer left over from the first order could push it higher.
      assert.equal(await sounds(page), calls + 1);
      await seen.tap();
      await shown.waitFor({ state: 'detached' });
    }));

  it('a message that came while the page was hidden is in the inbox once it is back, though nothing was tapped', () =>
    onPhone('background', async (p) => {
      const { page } = p;
      await signedIn(p, 'demo.carspa');
      // Hidden before the message is sent, so that it arrives in the background state.
      await setHidden(page, true);
      const out = await cli('push', '--user', 'demo.carspa', '--title', 'Bay 4 is free', '--body', 'Next car at 11:00');
      const id = /Push message (\S+): sent to 1 device/.exec(out)?.[1];
      assert.ok(id, out);
      await waitForNotification(page, (n) => n.title === 'Bay 4 is free');
      await setHidden(page, false);
      // The button's name includes "new messages", so this tap also checks that the unread mark
      // appeared.
      await page.getByRole('button', { name: 'Notifications, new messages', exact: true }).tap();
      const list = page.getByRole('list', { name: 'Notifications', exact: true });
      await list.getByText('Bay 4 is free', { exact: true }).waitFor({ state: 'visible' });
      // The message could reach the inbox both on arrival and on return to the page; it must be
      // listed once.
      assert.equal(await list.getByText('Bay 4 is free', { exact: true }).count(), 1);
    }));

  it("tapping a new order's notification opens that order's details, not a dialog", () =>
    onPhone('notification tap', async (p) => {
      const { page } = p;
      await signedIn(p, 'demo.carspa');
      await setHidden(page, true);
      const order = await newOrder('demo.carspa');
      const tag = `order-${order.id}`;
      const shown = await waitForNotification(page, (n) => n.tag === tag);
      assert.equal(shown.requireInteraction, true);
      await setHidden(page, false);
      const worker = p.context.serviceWorkers()[0];
      assert.ok(worker, 'no service worker');
      // The test has no system notification to tap, so it finds the real one by its tag inside the
      // service worker and dispatches the click event there, which runs the app's own click
      // handler.
      await worker.evaluate(async (t) => {
        const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
        const [notification] = await scope.registration.getNotifications({ tag: t });
        const Ctor = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event })
          .NotificationEvent;
        scope.dispatchEvent(new Ctor('notificationclick', { notification }));
      }, tag);
      const details = page.locator('.wa-details:visible');
      await details.getByTestId('order-id').waitFor({ state: 'visible' });
      assert.equal(await details.getByTestId('order-id').textContent(), order.number);
      // Counted after the details are visible, when the tap has already taken effect.
      assert.equal(await page.getByRole('dialog').count(), 0, 'a dialog opened as well');
      assert.equal((await shownNotifications(page)).filter((n) => n.tag === tag).length, 0, 'the tapped notification stayed');
    }));

  it('"Test alert" sounds once and shows its notification', () =>
    onPhone('test alert', async (p) => {
      const { page } = p;
      await signedIn(p, 'demo.worker');
      await dashboard.item(page, 'Menu').tap();
      await page.getByRole('button', { name: 'Profile', exact: true }).tap();
      // The profile is drawn again when its user record comes in: act on the screen as it then stands.
      await page.getByText('demo.worker', { exact: true }).waitFor({ state: 'visible' });
      const test = page.getByRole('button', { name: 'Test alert', exact: true });
      await test.scrollIntoViewIfNeeded();
      const box = (await test.boundingBox())!;
      assert.ok(box.height >= 44, `a target ${box.height} high`);
      // The check is on the rise from this value, so sounds made earlier on this page do not
      // count.
      const before = await sounds(page);
      await test.tap();
      await waitForSounds(page, before + 1, 10_000);
      const n = await waitForNotification(page, (x) => x.title === 'Test alert');
      assert.equal(n.body, 'This is how a new order will sound');
      await page
        .getByRole('status')
        .getByText(/^Test alert sent/)
        .waitFor({ state: 'visible' });
      // Checked again after the notification and the status text have appeared, which gives an
      // unwanted second sound time to show up.
      assert.equal(await sounds(page), before + 1);
      mkdirSync(RESULTS, { recursive: true });
      await page.screenshot({ path: join(RESULTS, 'new_order_alert-profile.png'), fullPage: true });
    }));

  it('"Test alert" where notifications are blocked says so and how to allow them', () =>
    onPhone(
      'test alert blocked',
      async (p) => {
        const { page } = p;
        await p.context.clearPermissions();
        await signedIn(p, 'demo.worker');
        // The partner said no to notifications on this site.
        await page.evaluate(`Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'denied' }); void 0`);
        // The overridden permission lives in the current document only, so the profile has to be
        // reached by taps; a reload would bring back the browser's own value.
        await dashboard.item(page, 'Menu').tap();
        await page.getByRole('button', { name: 'Profile', exact: true }).tap();
        await page.getByRole('button', { name: 'Test alert', exact: true }).tap();
        await page
          .getByRole('status')
          .getByText(/^Notifications are blocked in this browser.+Allow them in the site settings/)
          .waitFor({ state: 'visible' });
      },
      false,
    ));
});
