// The live partner: a new order from the admin CLI shows in the open list without a pull and
// sounds (unless the profile's switch says no), the app coming back refreshes, the bell's inbox
// keeps what came in across a restart until log-out, and the wallet's chart shows the earnings
// of the completed orders. The sandbox runs on a database file, since the CLI is its own process.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { format } from 'date-fns';
import type { Page, Route } from 'playwright-core';
import { dashboard, login, nextFrames, openPhone, RESULTS, signIn, storedValue, until, type Phone } from './support.ts';
import { cliSuite } from './cli_sandbox.ts';
import { look } from './look.ts';

/**
 * Day boundaries are drawn in this zone, not in that of the machine running the tests. An order
 * created at 20:00 UTC on 1 May falls at 01:30 on 2 May here and is counted for 2 May.
 */
const TIME_ZONE = 'Asia/Kolkata';
/**
 * Compared with endsWith, because the page hooks note a media element's source as a full URL.
 */
const SOUND = 'assets/sound/notification.mp3';

const suite = cliSuite('live');
const cli = (...args: string[]) => suite.cli(...args);

interface Created {
  id: string;
  number: string;
  amount: number;
}

/**
 * Creates the order through the CLI and reads its identity from the printed line. A line such as
 * "order A17 for demo.worker: Wash, Rs. 450 (_id 66f)" gives number "A17", amount 450 and id
 * "66f". The amount must be whole rupees: "Rs. 450.50" would not match. Rows on the page are found
 * by id, while the CLI and the details view use the number.
 */
async function newOrder(user: string): Promise<Created> {
  const out = await cli('new-order', '--user', user);
  const m = /order (\S+) for \S+: .+, Rs\. (\d+) \(_id (\S+)\)/.exec(out);
  // When the pattern does not fit, the failure shows what the CLI printed.
  assert.ok(m, out);
  return { number: m[1], amount: Number(m[2]), id: m[3] };
}

// As text: a compiled function would carry the test compiler's helpers into the page. Every
// start of a media element is noted with whether it was muted and how it ended; the page can be
// hidden as a browser hides it in the background.
const PAGE_HOOKS = `
  window.__plays = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const entry = { src: this.currentSrc || this.src, muted: this.muted, ended: 'pending' };
    window.__plays.push(entry);
    const p = play.call(this);
    p.then(() => { entry.ended = 'playing'; }, (e) => { entry.ended = String(e); });
    return p;
  };
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (window.__hidden === true ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => window.__hidden === true });
`;

/**
 * One entry of window.__plays, as the page hooks write it. The field ended tells how the start
 * went, not when playback stopped: 'pending' until the promise of play() settles, then 'playing'
 * or the text of the error.
 */
interface Play {
  src: string;
  muted: boolean;
  ended: string;
}

/**
 * The permission and the hooks are set on the context before any navigation, because an init
 * script acts only on documents loaded after it was added. It runs again on each load, so a reload
 * starts with an empty __plays and a visible page.
 */
async function phone(): Promise<Phone> {
  const p = await openPhone(suite.browser);
  await p.context.grantPermissions(['notifications'], { origin: new URL(suite.url).origin });
  await p.context.addInitScript({ content: PAGE_HOOKS });
  return p;
}

/** Runs a test on a fresh phone; a failure leaves a screenshot and the console in test-results/. */
async function onPhone(name: string, body: (p: Phone) => Promise<void>): Promise<void> {
  // Opened outside the try, since both the catch and the finally need the phone.
  const p = await phone();
  try {
    await body(p);
  } catch (error) {
    // Runs of characters that do not suit a file name become one hyphen, so "inbox long" gives
    // live_orders-inbox-long. The cut at 100 characters keeps the path short.
    const base = join(RESULTS, `live_orders-${name.replace(/[^A-Za-z0-9._-]+/g, '-').slice(0, 100)}`);
    // A screenshot that fails or takes over five seconds is ignored, so that it cannot take the
    // place of the error that failed the test.
    await p.page.screenshot({ path: `${base}.png`, timeout: 5_000 }).catch(() => undefined);
    // The folder may not exist when the screenshot failed; with recursive set, an existing one is
    // no error.
    mkdirSync(RESULTS, { recursive: true });
    writeFileSync(`${base}.console.txt`, p.consoleLines.join('\n') + '\n');
    throw error;
  } finally {
    await p.context.close();
  }
}

/** The sound's audible starts (not the silent one that unlocks it). */
async function soundsPlayed(page: Page): Promise<Play[]> {
  // Covers the time since the page last loaded, as the hooks begin a new list on each load.
  const plays = await page.evaluate(() => (window as unknown as { __plays: Play[] }).__plays);
  return plays.filter((x) => x.src.endsWith(SOUND) && !x.muted);
}

/**
 * The flag is set before the event goes out, because listeners read document.visibilityState while
 * it is being dispatched, and the hooked getter answers from the flag.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    (window as unknown as { __hidden?: boolean }).__hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Signs in on a fresh page and waits until the push stream for this page is open. */
async function signedIn(p: Phone, user: string, mode: 'Worker' | 'Vendor'): Promise<void> {
  const { sandbox } = suite;
  // Read before the page loads, so that a stream opened at any moment of the sign-in counts as
  // new. Read later, the count might already include it and the wait below would run out.
  const opened = sandbox.push.hub.opened;
  await p.page.goto(suite.url);
  await signIn(p.page, user, mode);
  await dashboard.bar(p.page).waitFor({ state: 'visible' });
  // The visible bar does not prove that the stream is open, and an order made too early could miss
  // this page.
  assert.ok(await until(() => sandbox.push.hub.opened > opened, 10_000), 'the push stream did not open');
}

/**
 * Limited to the home page, so that a row with the same id elsewhere in the dashboard is not taken
 * for it.
 */
const homeRow = (page: Page, id: string) => dashboard.page(page, 0).locator(`[data-order-id="${id}"]`);
/**
 * The mark sits on an element around the row, not on the row itself, which is why it is found
 * through what it contains.
 */
const marked = (page: Page, id: string) => dashboard.page(page, 0).locator(`[data-new-order="true"]:has([data-order-id="${id}"])`);
/**
 * The unseen state is part of the button's accessible name. The match has to be exact, since
 * "Notifications" is also the beginning of the other name.
 */
const bell = (page: Page, unseen: boolean) =>
  page.getByRole('button', { name: unseen ? 'Notifications, new messages' : 'Notifications', exact: true });
const inboxRows = (page: Page) => page.getByRole('list', { name: 'Notifications', exact: true }).getByRole('button');
const soundSwitch = (page: Page) => page.getByRole('switch', { name: 'New-order sound', exact: true });
/**
 * Screens lying under the current one may keep their own Back button in the DOM; the filter leaves
 * the one on show.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });

/**
 * Returns only after the banner has left the DOM, so the next tap cannot land on it.
 */
async function seenOnBanner(page: Page): Promise<void> {
  const banner = page.getByRole('alert', { name: 'New order alert', exact: true });
  await banner.getByRole('button', { name: 'Seen', exact: true }).tap();
  await banner.waitFor({ state: 'detached' });
}

/**
 * Needs the dashboard's bar on screen, and returns once the switch is there to be read or tapped.
 */
async function openProfile(page: Page): Promise<void> {
  await dashboard.item(page, 'Menu').tap();
  await page.getByRole('button', { name: 'Profile', exact: true }).tap();
  await soundSwitch(page).waitFor({ state: 'visible' });
}

/** What the completed orders of a partner earned per day in the phone's zone, over the period. */
function expectedEarnings(username: string, period: number): { total: number; byDay: Map<string, { amount: number; orders: number }> } {
  // Works the figures out from the sandbox's own orders, independently of the app, so the chart is
  // checked against a second calculation. Call it after the orders in question are completed, as
  // it takes the state of that moment.
  const { sandbox } = suite;
  const user = sandbox.users.findByUsername(username)!;
  // The en-CA format gives keys such as 2025-05-02, the form that label() takes apart.
  const day = (ms: number) =>
    new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
  const days = new Set<string>();
  // With a period of 7, i runs from 0 to 6: today and the six days before it. This zone has no
  // daylight saving, so each step of 24 hours lands on a different date.
  for (let i = 0; i < period; i++) days.add(day(Date.now() - i * 86_400_000));
  const byDay = new Map<string, { amount: number; orders: number }>();
  let total = 0;
  for (const o of sandbox.orders.ordersOf(user, 'Completed')) {
    // The day is that of the order's creation, not of its completion.
    const d = day(Date.parse(o.createdAt));
    if (!days.has(d)) continue;
    // Orders of 200 and 350 on one day end as { amount: 550, orders: 2 }. A day without completed
    // orders gets no entry at all.
    const slot = byDay.get(d) ?? { amount: 0, orders: 0 };
    slot.amount += o.amount;
    slot.orders += 1;
    byDay.set(d, slot);
    total += o.amount;
  }
  return { total, byDay };
}

/**
 * Gives today in the key format of expectedEarnings, so the result can be looked up in byDay.
 */
function phoneDay(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
}

function label(day: string): string {
  // Date counts months from 0, hence m - 1: 2025-05-02 becomes "Fri 2 May". Building the date from
  // its parts keeps it local; parsed as a string it would be midnight UTC, which is still 1 May on
  // a machine west of Greenwich.
  const [y, m, d] = day.split('-').map(Number);
  return format(new Date(y, m - 1, d), 'EEE d MMM');
}

describe('live partner', () => {
  it('a new order shows in the open list without a pull, marked for a moment, and sounds once; the profile switch silences it', () =>
    onPhone('new order', async (p) => {
      const { page } = p;
      await signedIn(p, 'demo.worker', 'Worker');
      // With the first lists already on screen, the new order's row can only come from a later
      // refresh, not from the initial load.
      await dashboard.page(page, 0).locator('.wa-order-row').first().waitFor({ state: 'visible' });
      assert.equal((await soundsPlayed(page)).length, 0);

      const first = await newOrder('demo.worker');
      await homeRow(page, first.id).waitFor({ state: 'visible' });
      await marked(page, first.id).waitFor({ state: 'attached' });
      // Resolves when there is at least one audible start and none is pending, so the check below
      // sees final outcomes. A second start or a rejected one would make the list differ from
      // ['playing'].
      const played = await page.waitForFunction((src) => {
        const plays = (window as unknown as { __plays: Play[] }).__plays.filter((x) => x.src.endsWith(src) && !x.muted);
        return plays.length > 0 && plays.every((x) => x.ended !== 'pending') ? plays : null;
      }, SOUND);
      assert.deepEqual(
        ((await played.jsonValue()) as Play[]).map((x) => x.ended),
        ['playing'],
        'the sound played once',
      );
      // The alert calls until it is seen.
      await seenOnBanner(page);
      // The mark goes after a few seconds; the row stays.
      await marked(page, first.id).waitFor({ state: 'detached' });
      assert.equal(await homeRow(page, first.id).isVisible(), true);

      await openProfile(page);
      assert.equal(await soundSwitch(page).getAttribute('aria-checked'), 'true');
      await soundSwitch(page).tap();
      assert.equal(await soundSwitch(page).getAttribute('aria-checked'), 'false');
      // The choice is stored as the text 'false'. Waiting for it makes sure the write is done
      // before the reload further down.
      await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.newOrderSound') === 'false');
      await back(page).tap();
      await dashboard.bar(page).waitFor({ state: 'visible' });

      const second = await newOrder('demo.worker');
      // The sound would start before the refresh does: once the row is there, it would have.
      await homeRow(page, second.id).waitFor({ state: 'visible' });
      // Still 1 and not 0, because the first order's start stays in the list until the page
      // reloads.
      assert.equal((await soundsPlayed(page)).length, 1, 'the switch did not silence the sound');

      // The choice survives a restart.
      await page.reload();
      await dashboard.bar(page).waitFor({ state: 'visible' });
      await openProfile(page);
      assert.equal(await soundSwitch(page).getAttribute('aria-checked'), 'false');
    }));

  it('the refresh a new order starts wins over one in flight, whose late replies change nothing', () =>
    onPhone('supersede', async (p) => {
      const { page } = p;
      await signedIn(p, 'demo.worker', 'Worker');
      await dashboard.page(page, 0).locator('.wa-order-row').first().waitFor({ state: 'visible' });
      // The lists' replies of one refresh are held back until the test lets them go.
      let holding = true;
      const held: Route[] = [];
      await page.route(/\/v1\.0\/(carspa|mechanical|quickhelp)-order\/franchise/, (route) => {
        // A held route is neither answered nor continued, so its request stays in flight until the
        // test continues it.
        if (holding) held.push(route);
        else void route.continue();
      });
      await dashboard.page(page, 0).getByRole('tab', { name: 'New', exact: true }).tap();
      // At least one request must be held before the order is made, or there would be no older
      // refresh to supersede.
      assert.ok(await until(() => held.length > 0, 10_000), 'the tab refresh sent nothing');
      // Set before the order is created: otherwise the refresh it starts would be held too and its
      // row would not appear.
      holding = false;
      const order = await newOrder('demo.worker');
      await homeRow(page, order.id).waitFor({ state: 'visible' });
      // Reads the ids in document order, so the comparison below also notices rows that moved,
      // vanished or doubled.
      const rows = async () =>
        dashboard
          .page(page, 0)
          .locator('.wa-order-row')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')));
      const shown = await rows();
      // Takes all the held routes and leaves the array empty.
      const late = held.splice(0);
      await Promise.all(late.map((r) => r.continue()));
      // Waits for whole replies, not just their headers. response() gives null for a request that
      // failed, and the optional call passes over it.
      await Promise.all(late.map(async (r) => (await r.request().response())?.finished()));
      // Their replies have reached the page: handled (dropped) by the next frames.
      await nextFrames(page);
      assert.deepEqual(await rows(), shown);
      // A Set drops duplicates, so three rows with ids a, b, b would give 2 against 3.
      assert.equal(new Set(shown).size, shown.length, 'a row is listed twice');
    }));

  it('back in the foreground the lists are read again: an order that came meanwhile shows without a pull', () =>
    onPhone('resume', async (p) => {
      const { page } = p;
      await signedIn(p, 'demo.worker', 'Worker');
      await dashboard.page(page, 0).locator('.wa-order-row').first().waitFor({ state: 'visible' });
      // Must come before the order, since the page's visibility decides which handler gets the
      // message.
      await setHidden(page, true);
      const order = await newOrder('demo.worker');
      // Hidden, the message goes to the background handler: no refresh, no sound.
      assert.ok(await until(() => p.consoleLines.some((l) => l.includes('A bg message just showed up')), 10_000), 'no background message');
      // Counted only after the console has shown the message's arrival; without that wait, a
      // missing row could just mean that nothing had come yet.
      assert.equal(await homeRow(page, order.id).count(), 0);
      // No new message is sent here, so the row that appears comes from the return to the
      // foreground alone.
      await setHidden(page, false);
      await homeRow(page, order.id).waitFor({ state: 'visible' });
      assert.equal((await soundsPlayed(page)).length, 0);
    }));

  it('an inbox row shows three lines of a long message, and a tap opens it in full', () =>
    onPhone('inbox long', async (p) => {
      const { page } = p;
      await signedIn(p, 'demo.carspa', 'Worker');
      // As long as a message may be.
      const body = Array.from({ length: 60 }, (_, i) => `Line ${i + 1} of the bay rota for the week.`)
        .join(' ')
        .slice(0, 2000);
      await cli('push', '--user', 'demo.carspa', '--title', 'Bay rota', '--body', body);
      await bell(page, true).tap();
      const row = inboxRows(page).filter({ hasText: 'Bay rota' });
      await row.waitFor({ state: 'visible' });
      // The second span of the row holds the message's text. Its height divided by its line height
      // gives the lines on show: 59.6px over 20px is 2.98, rounded to 3. The line height must
      // compute to a length, since "normal" would give NaN.
      const lines = await row
        .locator('span')
        .nth(1)
        .evaluate((el) => {
          const style = getComputedStyle(el);
          return Math.round(el.getBoundingClientRect().height / parseFloat(style.lineHeight));
        });
      assert.equal(lines, 3, `the row shows ${lines} lines`);
      await look(page, 'inbox with a long message');
      await row.tap();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor({ state: 'visible' });
      // Compares all 2000 characters, so text shortened for the row would not pass here.
      assert.equal(await dialog.getByTestId('notification-dialog-body').textContent(), body);
    }));

  it('the bell lists what came in, as plain text; the dot goes once seen; a message opens its order or its dialog; it survives a restart, not a log-out', () =>
    onPhone('inbox', async (p) => {
      const { page } = p;
      await signedIn(p, 'demo.carspa', 'Worker');
      await bell(page, false).waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('bell-dot').count(), 0);

      const order = await newOrder('demo.carspa');
      await homeRow(page, order.id).waitFor({ state: 'visible' });
      // Its alert covers the top bar until it is seen.
      await seenOnBanner(page);
      // Both texts carry tags, so that the inbox can be checked for showing them literally and
      // creating no b or i element.
      const title = '<b>Bay 3</b> is free';
      const body = 'Bring the <i>foam</i> kit.';
      await cli('push', '--user', 'demo.carspa', '--title', title, '--body', body);
      await bell(page, true).waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('bell-dot').isVisible(), true);

      await bell(page, true).tap();
      // Waits for the second row, so both messages are there when the texts are read in one go.
      await inboxRows(page).nth(1).waitFor({ state: 'visible' });
      // Each row becomes the list of its children's texts: title, message, time.
      const texts = await inboxRows(page).evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent)));
      assert.equal(texts.length, 2);
      assert.deepEqual(texts[0].slice(0, 2), [title, body], 'newest first, markup shown as text');
      assert.equal(texts[1][0], 'New Order');
      assert.ok(texts[1][1]?.includes(order.number), texts[1][1] ?? '');
      // Fits a time such as "5 Mar 2025, 09:07 AM": the day may have one digit, the hour has two.
      assert.match(texts[1][2] ?? '', /^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} [AP]M$/);
      assert.equal(await inboxRows(page).locator('b, i').count(), 0);

      await back(page).tap();
      // Opening the inbox was enough to mark its messages as seen; neither had been tapped yet.
      await bell(page, false).waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('bell-dot').count(), 0);

      // A message naming an order in the lists opens its details.
      await bell(page, false).tap();
      await inboxRows(page).filter({ hasText: 'New Order' }).tap();
      const details = page.locator('.wa-details:visible');
      await details.getByTestId('order-id').waitFor({ state: 'visible' });
      // Despite its test id, this field shows the order's number, not its _id.
      assert.equal(await details.getByTestId('order-id').textContent(), order.number);
      // Looked up inside the details, since the inbox has a Back button of its own.
      await details.getByRole('button', { name: 'Back', exact: true }).tap();
      // Any other opens the message's dialog.
      await inboxRows(page).filter({ hasText: 'Bay 3' }).tap();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor({ state: 'visible' });
      assert.equal(await dialog.getByRole('heading').textContent(), title);
      assert.equal(await dialog.getByTestId('notification-dialog-body').textContent(), body);
      // Tapped near the corner, because a tap goes to the middle of the element by default, where
      // the dialog may lie over the barrier.
      await page.getByTestId('dialog-barrier').tap({ position: { x: 8, y: 8 } });
      await dialog.waitFor({ state: 'detached' });

      // A restart keeps the inbox, seen.
      await page.reload();
      await dashboard.bar(page).waitFor({ state: 'visible' });
      await bell(page, false).tap();
      await inboxRows(page).nth(1).waitFor({ state: 'visible' });
      assert.equal(await inboxRows(page).count(), 2);
      await back(page).tap();

      // Log-out takes it away; the next sign-in starts empty.
      await dashboard.item(page, 'Menu').tap();
      await page.getByRole('button', { name: 'Logout', exact: true }).tap();
      await page.getByRole('dialog').getByRole('button', { name: 'Yes', exact: true }).tap();
      await login.username(page).waitFor({ state: 'visible' });
      // Waits until the key is gone from the store, so the next sign-in does not start while
      // log-out is still clearing it.
      await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.notificationInbox') === null);
      await signIn(page, 'demo.carspa', 'Worker');
      await dashboard.bar(page).waitFor({ state: 'visible' });
      await bell(page, false).tap();
      await page.getByText('No notifications yet', { exact: true }).waitFor({ state: 'visible' });
      assert.equal(await storedValue(page, 'notificationInbox'), undefined);
    }));

  it('the wallet chart shows the days and the total of the completed orders, reading older pages for 30 days', () =>
    onPhone('chart', async (p) => {
      const { page } = p;
      // Both orders are made and completed before sign-in, so they are already there when the
      // wallet first reads.
      const created = [await newOrder('demo.vendor'), await newOrder('demo.vendor')];
      for (const o of created) await cli('set-status', '--order', o.number, '--status', 'Completed');
      const chartRequests: string[] = [];
      // Attached before the page loads; otherwise an early request for the library would go
      // unnoticed and the empty list below would prove nothing.
      page.on('request', (r) => {
        if (/uPlot/i.test(r.url())) chartRequests.push(r.url());
      });
      await signedIn(p, 'demo.vendor', 'Vendor');
      assert.deepEqual(chartRequests, [], 'the chart library loaded before the wallet was opened');

      await dashboard.item(page, 'Wallet').tap();
      const wallet = dashboard.page(page, 3);
      const week = expectedEarnings('demo.vendor', 7);
      const today = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
        new Date(),
      );
      // Checks the test's own data: the two orders above are the only ones this partner completed
      // today.
      assert.equal(week.byDay.get(today)?.orders, 2);
      await wallet
        .getByTestId('earnings-total')
        .filter({ hasText: `Rs. ${week.total} in the last 7 days` })
        .waitFor();
      const summary = wallet.getByTestId('earnings-summary');
      const weekText = await summary.textContent();
      assert.ok(weekText?.startsWith(`Earnings from completed orders, last 7 days: Rs. ${week.total} in total.`), weekText ?? '');
      // Each earning day must appear with amount and count, as in "Fri 2 May: Rs. 550 from 2
      // orders", or "from 1 order" for a single one.
      for (const [day, { amount, orders }] of week.byDay) {
        assert.ok(
          weekText?.includes(`${label(day)}: Rs. ${amount} from ${orders} order${orders === 1 ? '' : 's'}`),
          `${day} missing in: ${weekText}`,
        );
      }
      await wallet.locator('[data-testid="earnings-plot"] canvas').waitFor({ state: 'visible' });
      assert.ok(chartRequests.length > 0);

      // Thirty days reach past the first page of completed orders.
      const month = expectedEarnings('demo.vendor', 30);
      // Without earnings older than a week, the 30-day view could show the weekly total and still
      // pass.
      assert.ok(month.total > week.total);
      await wallet.getByRole('button', { name: '30 days', exact: true }).tap();
      await wallet
        .getByTestId('earnings-total')
        .filter({ hasText: `Rs. ${month.total} in the last 30 days` })
        .waitFor();
      const monthText = (await summary.textContent()) ?? '';
      // The space after the amount matters: without it, an expected "Rs. 55" would also be found
      // in "Rs. 550".
      for (const [day, { amount }] of month.byDay)
        assert.ok(monthText.includes(`${label(day)}: Rs. ${amount} `), `${day} missing in: ${monthText}`);
    }));

  it("a worker's chart reads the older page its period needs; when that read fails it says so, and a retry completes it", () =>
    onPhone('chart paging', async (p) => {
      const { page } = p;
      const { sandbox } = suite;
      // Twenty-one bookings completed today: the first page of completed car-spa orders is all today's.
      const user = sandbox.users.findByUsername('demo.carspa')!;
      // Completed directly in the sandbox and before sign-in, so the wallet's first read finds
      // them all.
      for (let i = 0; i < 21; i++) sandbox.orders.setStatus(sandbox.orders.createOrder(user, 'carspa').orderNumber, 'Completed');
      // Read on each request, so the same route first refuses the older page and later lets the
      // retry through.
      let failing = true;
      // The pattern ends the number at "&" or the end of the URL, so page=20 is not caught, and
      // page 1 is read normally.
      await page.route(/\/v1\.0\/carspa-order\/franchise.*[?&]page=2(&|$)/, (route) =>
        failing ? route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }) : route.continue(),
      );
      await signedIn(p, 'demo.carspa', 'Worker');
      await dashboard.item(page, 'Wallet').tap();
      const wallet = dashboard.page(page, 3);
      await wallet.getByText('Older orders could not be read.', { exact: false }).waitFor({ state: 'visible' });
      const week = expectedEarnings('demo.carspa', 7);
      // Today's count includes the orders on both pages, so the total below can be reached only
      // once the older page is read.
      assert.equal(week.byDay.get(phoneDay())?.orders, 21);
      failing = false;
      // More than one Retry button may be present, and a tap on an ambiguous locator would fail.
      await wallet.getByRole('button', { name: 'Retry', exact: true }).first().tap();
      await wallet
        .getByTestId('earnings-total')
        .filter({ hasText: `Rs. ${week.total} in the last 7 days` })
        .waitFor();
      // The notice must go once the retry has filled the gap, not stay beside the right total.
      assert.equal(await wallet.getByText('Older orders could not be read.', { exact: false }).count(), 0);
      const summary = (await wallet.getByTestId('earnings-summary').textContent()) ?? '';
      assert.ok(summary.includes(`${label(phoneDay())}: Rs. ${week.byDay.get(phoneDay())!.amount} from 21 orders`), summary);
    }));
});
