// Push messages in the browser, with the sandbox as the push service: registration by role, a new
// order from the admin CLI shown as a notification, a message to a hidden page shown by the
// service worker and logged by the background handler, and the dialog of a tapped notification.
// The sandbox runs on a database file here, since the admin CLI is a process of its own.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { dashboard, openPhone, signIn, until, type Phone } from './support.ts';
import { cliSuite } from './cli_sandbox.ts';
import { NOTIFICATION_HOOKS, setHidden, shownNotifications, waitForNotification } from './notifications_support.ts';

const suite = cliSuite('push');
const cli = (...args: string[]) => suite.cli(...args);

/** A phone that may show notifications and whose page the test can hide, as a browser does in the background. */
async function phone(): Promise<Phone> {
  const p = await openPhone(suite.browser);
  await p.context.grantPermissions(['notifications'], { origin: new URL(suite.url).origin });
  await p.context.addInitScript({ content: NOTIFICATION_HOOKS });
  return p;
}

function registration(page: Page): Promise<Request> {
  return page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/v1.0/notification');
}

/** Signs in on a fresh page and waits until the app is registered and its service worker runs. */
async function signedIn(p: Phone, user: string, mode: 'Worker' | 'Vendor'): Promise<Record<string, unknown>> {
  const registered = registration(p.page);
  const opened = suite.sandbox.push.hub.opened;
  await p.page.goto(suite.url);
  await signIn(p.page, user, mode);
  await dashboard.bar(p.page).waitFor({ state: 'visible' });
  const body = (await registered).postDataJSON() as Record<string, unknown>;
  await p.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  assert.ok(await until(() => suite.sandbox.push.hub.opened > opened, 5000), 'the push stream did not open');
  return body;
}

describe('push messages', () => {
  it('a worker registers as "worker" on sign-in and on restart, and a new order shows as a notification', async () => {
    const p = await phone();
    try {
      const body = await signedIn(p, 'demo.worker', 'Worker');
      const token = await p.page.evaluate(() => localStorage.getItem('workerapp.pushDeviceToken'));
      assert.match(String(token), /^[A-Za-z0-9_-]{43}$/);
      // In a browser the platform has no device values to give.
      assert.deepEqual(body, { token, deviceId: '', device: '', deviceType: '', userType: 'worker' });

      const again = registration(p.page);
      const opened = suite.sandbox.push.hub.opened;
      await p.page.reload();
      assert.deepEqual((await again).postDataJSON(), body, 'a start with a session registers the same device again');
      await dashboard.bar(p.page).waitFor({ state: 'visible' });
      const workerId = suite.sandbox.users.findByUsername('demo.worker')!.id;
      assert.equal(suite.sandbox.push.store.registrationsOfUser(workerId).length, 1, 'the same device registered twice keeps one row');
      assert.ok(await until(() => suite.sandbox.push.hub.opened > opened, 5000), 'the push stream did not open again');

      const out = await cli('new-order', '--user', 'demo.worker');
      const [, number, title] = /order (P[SMQ]\d+) for demo\.worker: (.+), Active/.exec(out) ?? [];
      assert.ok(number, out);
      assert.match(out, /"New Order": sent to 1 device/);
      const n = await waitForNotification(p.page, (x) => x.title === 'New Order');
      assert.ok(n.body.includes(number) && n.body.includes(title), `body "${n.body}" names neither ${number} nor ${title}`);
      // The app's local notification, one per order, kept until acted on.
      assert.match(n.tag, /^order-/, 'a foreground new order is shown as the app’s notification of that order');
    } finally {
      await p.context.close();
    }
  });

  it('a hidden page: the background handler logs, the service worker shows it, a tap shows the dialog as plain text', async () => {
    const p = await phone();
    try {
      await signedIn(p, 'demo.carspa', 'Worker');
      // A data-only message shows nothing; the stream keeps order, so the next one proves it arrived first.
      await cli('push', '--user', 'demo.carspa', '--data', 'kind=silent');
      await setHidden(p.page, true);
      const title = '<b>Bay 3</b> is free';
      const bodyText = 'Your <i>next</i> car arrives at 10:30.\nBring the foam kit.';
      const out = await cli('push', '--user', 'demo.carspa', '--title', title, '--body', bodyText, '--data', 'bay=3');
      const id = /Push message (\S+): sent to 1 device/.exec(out)?.[1];
      assert.ok(id, out);

      const shown = await waitForNotification(p.page, (x) => x.title === title);
      assert.equal(shown.body, bodyText);
      assert.equal(shown.tag, id);
      assert.ok(
        await until(() => p.consoleLines.some((l) => l.endsWith(`A bg message just showed up :  ${id}`)), 5000),
        'the background handler wrote no log line',
      );
      assert.equal((await shownNotifications(p.page)).length, 1, 'the data-only message showed something');
      assert.equal(await p.page.getByRole('dialog').count(), 0);

      // The partner taps it: the app comes back and the worker delivers the click.
      await setHidden(p.page, false);
      const worker = p.context.serviceWorkers()[0];
      assert.ok(worker, 'no service worker');
      await worker.evaluate(async (tag) => {
        const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
        const [notification] = await scope.registration.getNotifications({ tag });
        const Ctor = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event })
          .NotificationEvent;
        scope.dispatchEvent(new Ctor('notificationclick', { notification }));
      }, id);

      const dialog = p.page.getByRole('dialog');
      await dialog.waitFor({ state: 'visible' });
      assert.equal(await dialog.getByRole('heading').textContent(), title);
      assert.equal(await dialog.getByTestId('notification-dialog-body').textContent(), bodyText);
      assert.equal(await dialog.locator('b, i').count(), 0, 'the texts were read as markup');
      assert.equal((await shownNotifications(p.page)).length, 0, 'the tapped notification stayed');
      assert.ok(p.consoleLines.some((l) => l.includes(`A notification opened the app: ${id}`)));

      // Tapping outside closes it and leaves the dashboard as it was.
      await p.page.getByTestId('dialog-barrier').tap({ position: { x: 8, y: 8 } });
      await dialog.waitFor({ state: 'detached' });
      await dashboard.bar(p.page).waitFor({ state: 'visible' });
    } finally {
      await p.context.close();
    }
  });

  it('a vendor registers as "vendor" and gets the new product order', async () => {
    const p = await phone();
    try {
      const body = await signedIn(p, 'demo.vendor', 'Vendor');
      assert.equal(body.userType, 'vendor');
      const out = await cli('new-order', '--user', 'demo.vendor');
      const number = /order (OD\d+)/.exec(out)?.[1];
      assert.ok(number, out);
      const n = await waitForNotification(p.page, (x) => x.title === 'New Order');
      assert.match(n.body, new RegExp(`^Product order ${number}: .+`));
    } finally {
      await p.context.close();
    }
  });

  it("a message for a partner who logged out is not shown, and the next partner's inbox gets only their own", async () => {
    const p = await phone();
    try {
      await signedIn(p, 'demo.worker', 'Worker');
      const heldToken = await p.page.evaluate(() => localStorage.getItem('workerapp.pushDeviceToken'));
      await p.page.getByRole('navigation', { name: 'Dashboard', exact: true }).getByRole('button', { name: 'Menu', exact: true }).tap();
      await p.page.locator('.wa-menu').filter({ visible: true }).getByRole('button', { name: 'Logout', exact: true }).tap();
      await p.page.getByRole('dialog').getByRole('button', { name: 'Yes', exact: true }).tap();
      await p.page.getByPlaceholder('Username', { exact: true }).waitFor({ state: 'visible' });
      // Log-out closed the stream and forgot the device token.
      assert.ok(await until(() => suite.sandbox.push.hub.openStreams === 0, 5000), 'the stream stayed open after log-out');
      assert.equal(await p.page.evaluate(() => localStorage.getItem('workerapp.pushDeviceToken')), null);

      // The marketplace still has the signed-out worker's registration: the message goes nowhere on this phone.
      const out = await cli('push', '--user', 'demo.worker', '--title', 'For the worker', '--body', 'PS-secret order');
      assert.match(out, /sent to [1-9]\d* device/);

      await signedIn(p, 'demo.carspa', 'Worker');
      const fresh = await p.page.evaluate(() => localStorage.getItem('workerapp.pushDeviceToken'));
      assert.notEqual(fresh, heldToken, 'the next partner was handed the previous device token');
      await cli('push', '--user', 'demo.carspa', '--title', 'For carspa', '--body', 'Bay 2');
      await waitForNotification(p.page, (x) => x.title === 'For carspa');
      await p.page.getByRole('button', { name: /^Notifications/ }).tap();
      const list = p.page.getByRole('list', { name: 'Notifications', exact: true });
      await list.getByText('For carspa', { exact: true }).waitFor({ state: 'visible' });
      assert.equal(await list.getByRole('listitem').count(), 1);
      assert.equal(await list.getByText('For the worker').count(), 0);
      assert.equal((await shownNotifications(p.page)).filter((n) => n.title === 'For the worker').length, 0);
    } finally {
      await p.context.close();
    }
  });
});
