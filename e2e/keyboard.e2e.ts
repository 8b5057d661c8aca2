// The app from a keyboard: every control shows its focus, rows open with Enter and Space, Escape
// closes the top sheet or dialog, and the focus goes back to where it was when something closes.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { appSuite, dashboard, login, signInToDashboard } from './support.ts';

/** Whether the focused element shows it: an outline on it, on the box around it, or on what it draws. */
async function focusShows(page: Page): Promise<{ what: string; shows: boolean }> {
  // The script is passed as a string, which Playwright evaluates as an expression, so TypeScript
  // does not check it. An outline counts if its style is not none and its width is above zero, on
  // the element, its parent, its grandparent or its first child. Focus resting on the body counts
  // as not shown.
  return page.evaluate(`(() => {
    const el = document.activeElement;
    const ring = (e) => { if (!e) return false; const s = getComputedStyle(e); return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0; };
    const what = el ? el.tagName.toLowerCase() + ' ' + (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 30) : 'nothing';
    return { what, shows: !!el && el !== document.body && (ring(el) || ring(el.parentElement) || ring(el.parentElement && el.parentElement.parentElement) || ring(el.firstElementChild)) };
  })()`);
}

/** Tabs through the first `count` stops and checks each shows its focus. */
async function tabThrough(page: Page, count: number): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < count; i++) {
    // Tab comes before the check, so the element focused at the start is not examined. Tabbing
    // goes on from wherever the focus is now.
    await page.keyboard.press('Tab');
    const { what, shows } = await focusShows(page);
    assert.ok(shows, `no visible focus on ${what}`);
    seen.push(what);
  }
  return seen;
}

/**
 * Compares once, without retrying, so a caller waits for the focus to move before asking.
 */
async function focused(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => el === document.activeElement);
}

describe('keyboard', () => {
  const app = appSuite('keyboard');

  it('every control shows the focus, on the login screen and the dashboard', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await page.goto(app.url);
      await login.username(page).waitFor();
      const stops = await tabThrough(page, 5);
      // Each stop is described as its tag name followed by its label, so a text field starts with
      // "input". Without this check, five stops that all missed the fields would still pass.
      assert.ok(
        stops.some((s) => s.startsWith('input')),
        `the fields were not reached: ${stops.join(' | ')}`,
      );
      await signInToDashboard(page, app.url, 'demo.vendor', 'Vendor');
      await dashboard.page(page, 0).locator('.wa-vendor-row').first().waitFor();
      // The returned list is not needed here, because tabThrough itself fails at the first stop
      // without a visible outline.
      await tabThrough(page, 12);
    }));

  it('an order row opens with Space and with Enter; closing the details puts the focus back on the row', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      const row = dashboard.page(page, 0).locator('.wa-order-row').first();
      await row.waitFor();
      const details = page.locator('.wa-details:visible');
      // Both keys are tried on the same row. Each round ends with the details detached, so the
      // next one starts from the list again.
      for (const key of [' ', 'Enter']) {
        await row.focus();
        await page.keyboard.press(key === ' ' ? 'Space' : key);
        await details.waitFor();
        const back = details.getByRole('button', { name: 'Back', exact: true });
        await back.focus();
        await page.keyboard.press('Enter');
        await details.waitFor({ state: 'detached' });
        // The focus may return a moment after the details are gone, so this polls until some order
        // row has it. The assertion below then checks that it is the very row that was opened.
        await page.waitForFunction(() => document.activeElement?.classList.contains('wa-order-row') === true);
        assert.equal(await focused(row), true, `after ${JSON.stringify(key)} the focus did not return to the row`);
      }
    }));

  it('a product row opens with Space; its edit and delete buttons are beside it, not inside', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await signInToDashboard(page, app.url, 'demo.vendor', 'Vendor');
      await dashboard.fab(page).tap();
      const row = page.getByTestId('product-list').locator('.wa-product-row').first();
      await row.waitFor();
      const open = row.getByRole('button').first();
      // Looks for buttons inside the one that opens the product. Edit and delete have to be its
      // siblings, as nested buttons are invalid HTML.
      assert.equal(await open.locator('button').count(), 0, 'a control is nested in the row');
      await open.focus();
      await page.keyboard.press('Space');
      await page.getByRole('heading', { name: 'Product Details' }).waitFor();
    }));

  it('Escape closes the menu sheet and the log-out dialog; the focus returns to what opened them', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      const menuItem = dashboard.item(page, 'Menu');
      await menuItem.focus();
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: 'Menu', exact: true });
      await sheet.waitFor();
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      // This wait is also needed by the next step, which presses Enter without focusing anything
      // and so relies on the Menu item having the focus again.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Menu');

      await page.keyboard.press('Enter');
      // Locators are resolved anew at each use, so sheet now finds the dialog that has just been
      // reopened, not the one that was closed.
      await sheet.getByRole('button', { name: 'Logout', exact: true }).focus();
      await page.keyboard.press('Enter');
      const confirm = page.getByRole('dialog', { name: 'Logout', exact: true });
      await confirm.waitFor();
      await page.keyboard.press('Escape');
      await confirm.waitFor({ state: 'detached' });
      // Closing the dialog must count as cancelling: the dashboard bar is still there only if the
      // session was kept.
      assert.equal(await dashboard.bar(page).isVisible(), true, 'Escape logged out');
    }));
});
