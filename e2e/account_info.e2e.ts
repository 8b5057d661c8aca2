// Support, terms, privacy and the bank details screen.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { appSuite, dashboard, signInToDashboard, typeInto } from './support.ts';
import { expectSize, look } from './look.ts';

/**
 * Written in the rgb() form that getComputedStyle returns, because pressEdit compares the two as
 * plain strings; a hex value would never match.
 */
const RED = 'rgb(244, 67, 54)';
/**
 * The order matters: the terms test compares this list with the trimmed tile headers in page
 * order. Its length also sets how many tiles that test looks at when it collects the open ones.
 */
const TERMS = [
  '1. Consent',
  '2. Amendment',
  '3. Collection of Personally Identifiable Information and other Information',
  '4. Use of Profile Data / Your Information',
  '5. Sharing of personal information',
  '6. Links to Other Sites',
  '7. Security Precautions',
  '8. Cookies',
  '9. Choice/Opt-Out',
  '10. Advertisements',
];

/**
 * The visible filter drops a hidden heading with the same title, so a wait or check here concerns
 * the screen the user sees.
 */
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });
/**
 * Matches every snackbar, shown or not, so count() can prove that none is left. Anything that acts
 * on a single bar narrows it with first().
 */
const snackbar = (page: Page) => page.locator('.wa-snackbar');

/**
 * The entry and the title are separate because the two texts can differ: the menu says "Terms &
 * Condition" while the screen it opens is headed "Terms & Conditions". Returns only once that
 * heading is visible.
 */
async function openFromMenu(page: Page, url: string, entry: string, title: string): Promise<void> {
  await signInToDashboard(page, url, 'demo.worker', 'Worker');
  await dashboard.item(page, 'Menu').tap();
  await page.getByRole('button', { name: entry, exact: true }).tap();
  await heading(page, title).waitFor({ state: 'visible' });
}

/**
 * No screen leads to the bank details; the test opens the route through the app's own navigator,
 * found among the modules the page has already loaded.
 */
async function openNamedRoute(page: Page, name: string): Promise<void> {
  // Written without inner named functions: the test runner's transform would rename them.
  await page.evaluate(async (route) => {
    type Nav = { toNamed(name: string): unknown; stack: unknown[] };
    // The browser's resource timing entries give the URLs of the scripts already fetched.
    // Importing a module again by the same URL yields the instance that is already running, so the
    // navigator found below is the one that drives the screen, not a fresh copy.
    const scripts = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => n.endsWith('.js'));
    for (const src of scripts) {
      for (const value of Object.values((await import(src)) as Record<string, unknown>)) {
        const nav = value as Nav | null;
        // typeof null is also "object", so null has to be ruled out before toNamed is read. The
        // stack array is asked for as well, so that an export which merely has a toNamed method is
        // not taken for the navigator.
        if (typeof nav === 'object' && nav !== null && typeof nav.toNamed === 'function' && Array.isArray(nav.stack)) {
          // The search ends at the first match. The same object exported by two modules would
          // otherwise be told to open the route twice.
          nav.toNamed(route);
          return;
        }
      }
    }
    // An error thrown in the page rejects the evaluate call, so the test stops here with this
    // reason instead of timing out later on a missing heading.
    throw new Error('The navigator was not found');
  }, name);
}

/** Swipes the visible snackbar away sideways, as a person does, and waits until it has gone. */
async function swipeAway(page: Page, bar: Locator): Promise<void> {
  // Once it has slid in.
  await page.locator('[data-phase="shown"] > .wa-snackbar').waitFor({ state: 'visible' });
  // boundingBox gives null for an element that is not visible; the wait above is what justifies
  // the non-null assertion. Measuring before the slide-in ended would give a position the bar then
  // leaves.
  const box = (await bar.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  // Eight moves of 30 pixels, from 30 to 240, all at the same height, so the page receives a
  // continuous sideways drag instead of a single jump.
  for (let dx = 30; dx <= 240; dx += 30) await page.mouse.move(box.x + 40 + dx, y);
  await page.mouse.up();
  await bar.waitFor({ state: 'detached' });
}

/** Presses "Edit" in the sheet and reads the one error snackbar it shows (or null for none). */
async function pressEdit(page: Page): Promise<string | null> {
  // Scoped to the sheet because the screen behind it has an "Edit" button of its own.
  await page.locator('.wa-bank-sheet').getByRole('button', { name: 'Edit', exact: true }).tap();
  const bar = snackbar(page).first();
  try {
    // No message is a valid outcome, so the wait is kept to one second: a press that shows nothing
    // costs that long before the timeout is caught and becomes null.
    await bar.waitFor({ state: 'visible', timeout: 1_000 });
  } catch {
    return null;
  }
  // The text and the colour have to be read before the swipe, which removes the element.
  const text = await bar.innerText();
  assert.equal(await bar.evaluate((el) => getComputedStyle(el).backgroundColor), RED);
  await swipeAway(page, bar);
  // Only one message per press: a second one would have been queued behind the first and shown
  // the moment it went (the press's checks run before it returns).
  assert.equal(await snackbar(page).count(), 0, `more than one message after "${text}"`);
  return text;
}

describe('information screens', () => {
  const app = appSuite('account_info');

  it('support: the cards hand "tel: " and "mailto:" links to the launcher; the address opens nothing', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      // The browser's launcher hands tel: and mailto: links to window.open; record them instead.
      await page.addInitScript(() => {
        // An init script runs in documents loaded after it is registered, ahead of their own
        // scripts, so it must be added before openFromMenu signs in. Each new document starts
        // again with an empty list.
        const opened: string[] = [];
        (window as unknown as { openedLinks: string[] }).openedLinks = opened;
        window.open = (url?: string | URL) => {
          opened.push(String(url));
          // null is what window.open itself returns when no window was opened.
          return null;
        };
      });
      await openFromMenu(page, app.url, 'Support', 'Support');
      const opened = () => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks.slice());

      const address = page.getByRole('group', { name: /^Address: / });
      // Named by what they show: the label, then the value.
      const call = page.getByRole('button', { name: /^Call / });
      const mail = page.getByRole('button', { name: /^Mail Us / });
      await call.waitFor({ state: 'visible' });
      const phone = (await call.locator('.wa-support-value').innerText()).trim();
      const email = (await mail.locator('.wa-support-value').innerText()).trim();
      assert.match(phone, /^\+\d/, 'the support number is not in international form');
      assert.match(email, /@/);
      assert.ok((await page.locator('.wa-support-footer').innerText()).trim().length > 0, 'no footer');

      // The address is tapped first on purpose: if it opened a link, that link would lead the list
      // and the exact comparison below would fail.
      await address.tap();
      await call.tap();
      // Waiting for each link before the next tap fixes the order of the recorded list.
      await page.waitForFunction(() => (window as unknown as { openedLinks: string[] }).openedLinks.length === 1);
      await mail.tap();
      await page.waitForFunction(() => (window as unknown as { openedLinks: string[] }).openedLinks.length === 2);
      // The number is dialled without its spaces and hyphens, so a shown "+1 555-0100" is expected
      // as "tel: +15550100". The space after "tel:" is part of the expected link, while "mailto:"
      // has none.
      assert.deepEqual(await opened(), [`tel: ${phone.replace(/[\s-]/g, '')}`, `mailto:${email}?subject=Support%20Mail`]);
      assert.equal(await snackbar(page).count(), 0);
      assert.equal(await heading(page, 'Support').isVisible(), true, 'the app left the support screen');
    }));

  it('terms: ten tiles, all collapsed, each opening and closing on its own', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await openFromMenu(page, app.url, 'Terms & Condition', 'Terms & Conditions');
      const tiles = page.locator('ion-accordion.wa-terms-tile');
      await tiles.first().waitFor({ state: 'visible' });
      // allInnerTexts does not wait for anything, hence the wait for the first tile before it.
      const headers = await tiles.locator('ion-label').allInnerTexts();
      assert.deepEqual(
        headers.map((h) => h.trim()),
        TERMS,
      );
      const body = (i: number) => tiles.nth(i).locator('.wa-terms-clause');
      // Gives the indexes of the open tiles in ascending order. isVisible answers at once without
      // waiting, so callers first wait for the tile they tapped to finish changing.
      const shown = async () => {
        const open: number[] = [];
        for (let i = 0; i < TERMS.length; i++) if (await body(i).isVisible()) open.push(i);
        return open;
      };
      assert.deepEqual(await shown(), []);

      const header = (i: number) => tiles.nth(i).locator('ion-item[slot="header"]');
      await header(0).tap();
      await body(0).waitFor({ state: 'visible' });
      await header(2).scrollIntoViewIfNeeded();
      await header(2).tap();
      await body(2).waitFor({ state: 'visible' });
      // Index 0 still being listed shows that opening the third tile did not close the first.
      assert.deepEqual(await shown(), [0, 2]);
      await look(page, 'terms, two tiles open');
      assert.ok((await body(2).innerText()).trim().length > 40, 'the clause text is missing');

      await header(0).scrollIntoViewIfNeeded();
      await header(0).tap();
      await body(0).waitFor({ state: 'hidden' });
      assert.deepEqual(await shown(), [2]);
    }));

  it('privacy: the image and three paragraphs, all on screen', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await openFromMenu(page, app.url, 'Privacy Policy', 'Privacy Policy');
      const body = page.locator('.wa-privacy-body');
      const image = body.locator('img.wa-privacy-image');
      await image.waitFor({ state: 'visible' });
      assert.equal(Math.round((await image.boundingBox())!.height), 200);
      // complete also becomes true for an image that failed to load, so this only marks the end of
      // loading; the naturalWidth check after it tells success from failure.
      await page.waitForFunction(() => (document.querySelector('img.wa-privacy-image') as HTMLImageElement | null)?.complete === true);
      assert.ok(await image.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0), 'the image did not load');
      assert.equal(await body.locator('p').count(), 3);
      // It does not need to scroll on a phone.
      assert.ok(await body.evaluate((el) => el.scrollHeight <= el.clientHeight + 1), 'the privacy text does not fit');
    }));

  it('bank details: the fixed values, and the edit sheet checks in order', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await signInToDashboard(page, app.url, 'demo.vendor', 'Vendor');
      await openNamedRoute(page, '/bankdetail');
      await heading(page, 'Bank Info').waitFor({ state: 'visible' });
      const rows = await page.locator('.wa-bank-info-row').allInnerTexts();
      // Label and value may be separated by line breaks or several spaces; collapsing them gives
      // one "Label: value" string per row.
      const pairs = rows.map((r) => r.replace(/\s+/g, ' ').trim());
      assert.equal(pairs.length, 4);
      assert.deepEqual(pairs.slice(0, 2), ['Bank Name: Federal Bank', 'Branch Name: Thiruvananthapuram']);
      // The holder's name is only checked for having two words. The actual value is taken from the
      // row and later expected in the sheet's field.
      assert.match(pairs[2], /^Holder Name: \S+ \S+/);
      assert.equal(pairs[3], 'Account No: 123456789');
      await look(page, 'bank info');
      const edit = page.locator('.wa-bank').getByRole('button', { name: 'Edit', exact: true });
      await expectSize(edit, undefined, 45, 'Edit button');
      assert.equal(await edit.evaluate((e) => getComputedStyle(e).backgroundColor), 'rgb(76, 175, 80)');
      const holder = pairs[2].replace('Holder Name: ', '');

      await page.locator('.wa-bank').getByRole('button', { name: 'Edit', exact: true }).tap();
      const field = (label: string) => page.locator('.wa-bank-sheet').getByPlaceholder(label, { exact: true });
      await field('Bank Name').waitFor({ state: 'visible' });
      const sheetHeight = (await page.locator('.wa-bank-sheet').boundingBox())!.height;
      // 60% of the 844-pixel screen height is 506.4, and a difference of less than 2 pixels is
      // accepted.
      assert.ok(Math.abs(sheetHeight - 844 * 0.6) < 2, `the sheet is ${sheetHeight} high`);
      for (const [label, value] of [
        ['Bank Name', 'Federal Bank'],
        ['Branch Name', 'Thiruvananthapuram'],
        ['Holder Name', holder],
        ['Account No.', '123456789'],
      ]) {
        assert.equal(await field(label).inputValue(), value, label);
      }

      await look(page, 'bank edit sheet');
      // Nothing has been edited yet, so the fields still equal the shown values and this message
      // comes before any check for empty fields.
      assert.equal(await pressEdit(page), 'Change Something To Update');

      await field('Account No.').fill('');
      // Three spaces must count as an empty field.
      await typeInto(field('Account No.'), '   ');
      assert.equal(await pressEdit(page), 'Enter Account No');

      await field('Bank Name').fill('');
      await field('Branch Name').fill('');
      // Bank name, branch name and account number are all blank now, yet only the first in the
      // order is reported. The steps below fill one field at a time to bring up the next message.
      assert.equal(await pressEdit(page), 'Enter Bank Name');

      await typeInto(field('Bank Name'), 'Canara Bank');
      assert.equal(await pressEdit(page), 'Enter Branch Name');
      await typeInto(field('Branch Name'), 'Kochi');
      await field('Holder Name').fill('  ');
      assert.equal(await pressEdit(page), 'Enter Holder Name');
      await typeInto(field('Holder Name'), 'Ravi Menon');
      // Any account text passes; with every check passed nothing happens and the sheet stays.
      await field('Account No.').fill('');
      await typeInto(field('Account No.'), 'AB-12');
      assert.equal(await pressEdit(page), null);
      assert.equal(await field('Bank Name').isVisible(), true);

      // The arrow closes the sheet; the screen still shows the fixed values.
      await page.locator('.wa-bank-sheet').getByRole('button', { name: 'Close', exact: true }).tap();
      await page.locator('.wa-bank-sheet').waitFor({ state: 'detached' });
      assert.equal((await page.locator('.wa-bank-info-row').first().innerText()).replace(/\s+/g, ' ').trim(), 'Bank Name: Federal Bank');
    }));
});
