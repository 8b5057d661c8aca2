// The menu sheet of the dashboard, for both kinds of partner, and log-out.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appSuite, dashboard, login, signInToDashboard, splashText, storedToken, type PartnerMode } from './support.ts';
import { expectSize, expectTapTarget, look } from './look.ts';

/**
 * Both the order of the cells and their exact names; checkMenu compares the whole list.
 */
const ENTRIES = ['Profile', 'Privacy Policy', 'Terms & Condition', 'Support', 'Logout'];
const LOGOUT_RED = 'rgb(239, 83, 80)';
const PRIMARY = 'rgb(45, 45, 45)';

/**
 * cell and close build on sheet, so they only find buttons inside the visible menu and not those
 * of the page behind it.
 */
const menu = {
  sheet: (page: Page) => page.locator('.wa-menu').filter({ visible: true }),
  cell: (page: Page, name: string) => menu.sheet(page).getByRole('button', { name, exact: true }),
  close: (page: Page) => menu.sheet(page).getByRole('button', { name: 'Close menu', exact: true }),
};

const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });
/**
 * Picked out by its question, so another element with the dialog role does not match.
 */
const dialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Are you sure you want to logout?' });

async function openMenu(page: Page): Promise<void> {
  await dashboard.item(page, 'Menu').tap();
  await menu.sheet(page).waitFor({ state: 'visible' });
  // The sheet has slid in.
  await page.waitForFunction(() => document.querySelector('.wa-sheet')?.getAttribute('data-phase') === 'idle');
}

/**
 * The colour is read from the tile inside the cell, since the cell itself is the button around
 * both tile and title.
 */
async function tileColour(page: Page, name: string): Promise<string> {
  return menu
    .cell(page, name)
    .locator('.wa-menu-tile')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

/**
 * Waits for removal from the document, not just for hiding, so that the next openMenu cannot read
 * the phase of a sheet that is still leaving.
 */
async function sheetGone(page: Page): Promise<void> {
  await page.locator('.wa-sheet').waitFor({ state: 'detached' });
}

/**
 * Run once for each kind of partner. It moves to the Wallet page (index 3) first, which gives
 * every later "back" a known page to return to.
 */
async function checkMenu(page: Page, url: string, user: string, mode: PartnerMode): Promise<void> {
  await signInToDashboard(page, url, user, mode);
  await dashboard.item(page, 'Wallet').tap();
  await dashboard.page(page, 3).waitFor({ state: 'visible' });

  await openMenu(page);
  await look(page, `menu sheet of ${mode}`);
  // Tiles (390 / 4 - 15) * 0.8 high; the 30-point arrow has a tap area of 44.
  await expectSize(menu.cell(page, 'Profile').locator('.wa-menu-tile'), undefined, (390 / 4 - 15) * 0.8, 'menu tile');
  await expectTapTarget(menu.close(page), 'close arrow');
  const names = await menu.sheet(page).locator('.wa-menu-cell').allInnerTexts();
  assert.deepEqual(
    names.map((n) => n.trim()),
    ENTRIES,
  );
  assert.equal(await tileColour(page, 'Logout'), LOGOUT_RED);
  assert.equal(await tileColour(page, 'Support'), PRIMARY);
  const fontSizes = await menu
    .sheet(page)
    .locator('.wa-menu-title')
    .evaluateAll((els) => els.map((e) => getComputedStyle(e).fontSize));
  // The third title, "Terms & Condition", is the longest and is expected in a smaller size than
  // the rest.
  assert.deepEqual(fontSizes, ['12px', '12px', '10px', '12px', '12px']);
  // Four cells on the first row, the fifth starts the second.
  const tops = await menu
    .sheet(page)
    .locator('.wa-menu-cell')
    .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
  // A set of the four rounded tops has one member only if the cells share a row; rounding hides
  // differences of a fraction of a pixel.
  assert.equal(new Set(tops.slice(0, 4)).size, 1);
  assert.ok(tops[4] > tops[0]);

  // Each of the first four replaces the sheet; back returns to the page shown before the menu.
  for (const [entry, title] of [
    ['Profile', 'Profile'],
    ['Privacy Policy', 'Privacy Policy'],
    ['Terms & Condition', 'Terms & Conditions'],
    ['Support', 'Support'],
  ]) {
    // The sheet opened at the start of this function is still up for "Profile". Each later round
    // needs a new one, because choosing an entry takes the sheet away.
    if (entry !== 'Profile') await openMenu(page);
    await menu.cell(page, entry).tap();
    await heading(page, title).waitFor({ state: 'visible' });
    // The new screen's heading can be visible while the sheet is still sliding out, so its removal
    // is awaited separately.
    await sheetGone(page);
    await look(page, `${title} of ${mode}`);
    // Filtered to the visible button, as a screen kept underneath may have a "Back" of its own.
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).tap();
    await heading(page, title).waitFor({ state: 'hidden' });
    await dashboard.page(page, 3).waitFor({ state: 'visible' });
    // The page being visible is not enough: the bar must mark the same item as current too.
    assert.equal(await dashboard.item(page, 'Wallet').getAttribute('aria-current'), 'page', `back from ${title}`);
  }
}

describe('menu', () => {
  const app = appSuite('account_menu');

  it('as a worker: five cells, a red "Logout", each entry opens its screen and back returns to the same page', (t) =>
    app.onPhone(t.name, ({ page }) => checkMenu(page, app.url, 'demo.worker', 'Worker')));

  it('as a vendor: the same menu', (t) => app.onPhone(t.name, ({ page }) => checkMenu(page, app.url, 'demo.vendor', 'Vendor')));

  it('closes with its arrow, a tap outside and a downward drag, leaving the page as it was', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await signInToDashboard(page, app.url, 'demo.vendor', 'Vendor');
      // Starts from a page chosen by the test, so that the checks at the end can tell whether any
      // of the three ways of closing changed it.
      await dashboard.item(page, 'Order history').tap();
      await dashboard.page(page, 1).waitFor({ state: 'visible' });

      await openMenu(page);
      await menu.close(page).tap();
      await sheetGone(page);

      await openMenu(page);
      // x 195 is the middle of the 390-pixel width, and y 100 is near the top, where the barrier
      // is not covered by the sheet.
      await page.getByTestId('sheet-barrier').tap({ position: { x: 195, y: 100 } });
      await sheetGone(page);

      await openMenu(page);
      const box = (await menu.sheet(page).boundingBox())!;
      // The drag starts 10 pixels below the sheet's top edge and goes down 200 pixels in ten steps
      // of 20, keeping the same x.
      await page.mouse.move(box.x + 40, box.y + 10);
      await page.mouse.down();
      for (let dy = 20; dy <= 200; dy += 20) await page.mouse.move(box.x + 40, box.y + 10 + dy);
      await page.mouse.up();
      await sheetGone(page);

      assert.equal(await dashboard.item(page, 'Order history').getAttribute('aria-current'), 'page');
      assert.equal(await dashboard.page(page, 1).isVisible(), true);
    }));

  it('log-out: "No" changes nothing; "Yes" erases the session, and a restart opens the login screen', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      // Kept so that "No" can be shown to leave exactly this token in place, not merely some
      // token.
      const token = await storedToken(page);
      assert.ok(token.length > 0);

      await openMenu(page);
      await menu.cell(page, 'Logout').tap();
      await dialog(page).waitFor({ state: 'visible' });
      // The dialog has to outlive the menu it was opened from: the sheet goes while the question
      // stays.
      await sheetGone(page);
      assert.equal(await dialog(page).getByRole('heading', { name: 'Logout', exact: true }).isVisible(), true);
      await look(page, 'log-out dialog');
      const title = dialog(page).getByRole('heading', { name: 'Logout', exact: true });
      // The title's red is not the tile's: 244, 67, 54 here against 239, 83, 80 in LOGOUT_RED.
      assert.equal(await title.evaluate((e) => getComputedStyle(e).color), 'rgb(244, 67, 54)');
      await expectSize(dialog(page).getByRole('button', { name: 'Yes', exact: true }), undefined, 40, 'Yes');
      await expectTapTarget(dialog(page).getByRole('button', { name: 'No', exact: true }), 'No');

      await dialog(page).getByRole('button', { name: 'No', exact: true }).tap();
      await dialog(page).waitFor({ state: 'detached' });
      assert.equal(await dashboard.bar(page).isVisible(), true);
      // Counted after the dialog has gone, when a menu that was only covered would show again.
      assert.equal(await menu.sheet(page).count(), 0, 'the menu came back');
      assert.equal(await storedToken(page), token);

      await openMenu(page);
      await menu.cell(page, 'Logout').tap();
      await dialog(page).getByRole('button', { name: 'Yes', exact: true }).tap();
      await login.username(page).waitFor({ state: 'visible' });
      await dialog(page).waitFor({ state: 'detached' });
      // count() also finds hidden elements, so zero means the dashboard was removed and does not
      // just lie under the login screen.
      assert.equal(await dashboard.bar(page).count(), 0, 'the dashboard is still on the stack');
      // The erase reaches the device storage shortly after.
      await page.waitForFunction(() => !localStorage.getItem('CapacitorStorage.userToken'));
      // storedToken is expected to report an erased entry as an empty string.
      assert.equal(await storedToken(page), '');

      // A reload keeps localStorage, so a session that had survived there would be found again at
      // this start.
      await page.reload();
      // The login screen shows only once the splash has routed (it decides between it and the
      // dashboard), so once it is up and the splash gone the choice is made.
      await login.username(page).waitFor({ state: 'visible' });
      await splashText(page).waitFor({ state: 'hidden' });
      assert.equal(await login.username(page).isVisible(), true);
      assert.equal(await dashboard.bar(page).count(), 0);
    }));
});
