// Every control a finger must hit has a tap area of at least 44 x 44; where the drawn size is
// fixed, it stays as drawn and the tap area reaches beyond it. Under a Models search, the select-all
// box ticks only the rows shown, and says so.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { appSuite, dashboard, signInToDashboard, typeInto } from './support.ts';
import { expectSize, expectTapTarget, look } from './look.ts';
import { openAddForm } from './products_steps.ts';

describe('tap targets', () => {
  const app = appSuite('targets');

  it("a worker's work-mode switch, history tabs and sound switch", (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      const workMode = page.getByRole('switch', { name: 'Work mode' });
      // Looked at first: that also waits for the screen's opening to end, so it is measured at rest.
      await look(page, 'home of a worker');
      await expectSize(workMode, 70, 30, 'work-mode switch');
      await expectTapTarget(workMode, 'work-mode switch');

      await dashboard.item(page, 'Order history').tap();
      const history = dashboard.page(page, 1);
      await history.getByRole('tab', { name: 'Completed Orders', exact: true }).waitFor({ state: 'visible' });
      await look(page, 'order history of a worker');
      for (const tab of ['Completed Orders', 'Cancelled Orders'])
        await expectTapTarget(history.getByRole('tab', { name: tab, exact: true }), tab);

      await dashboard.item(page, 'Menu').tap();
      await page.getByRole('button', { name: 'Profile', exact: true }).tap();
      const sound = page.getByRole('switch', { name: 'New-order sound' });
      await sound.waitFor({ state: 'visible' });
      await look(page, 'profile with the sound switch');
      await expectSize(sound, 52, 30, 'sound switch');
      await expectTapTarget(sound, 'sound switch');
    }));

  it('brand and model rows, and Select All', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await openAddForm(page, app.url);
      await page.getByRole('button', { name: /^Brand:/ }).tap();
      const tata = page.getByRole('checkbox', { name: 'Tata', exact: true });
      await tata.waitFor({ state: 'visible' });
      await look(page, 'brands');
      await expectTapTarget(tata, 'brand row');
      await tata.tap();
      await page.getByRole('button', { name: 'Done' }).tap();
      await page.getByRole('heading', { name: 'Brands' }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: /^Model:/ }).tap();
      const nexon = page.getByRole('checkbox', { name: 'Nexon', exact: true });
      await nexon.waitFor({ state: 'visible' });
      await look(page, 'models');
      await expectTapTarget(nexon, 'model row');
      await expectTapTarget(page.getByRole('checkbox', { name: 'Select All', exact: true }), 'Select All');

      // Under a search the box says it ticks only the rows shown, and does so.
      await page.getByRole('button', { name: 'Search', exact: true }).tap();
      await typeInto(page.getByRole('searchbox', { name: 'Search', exact: true }), 'Ti');
      const allShown = page.getByRole('checkbox', { name: 'Select all shown', exact: true });
      await allShown.waitFor({ state: 'visible' });
      await expectTapTarget(allShown, 'Select all shown');
      await look(page, 'models narrowed by a search');
      await allShown.tap();
      await page.getByRole('button', { name: 'Close search', exact: true }).tap();
      await page.getByRole('checkbox', { name: 'Select All', exact: true }).waitFor({ state: 'visible' });
      const ticks = await page
        .getByRole('list', { name: 'Models' })
        .locator('ion-checkbox')
        .evaluateAll((boxes) => boxes.map((b) => `${b.textContent ?? ''}:${String((b as HTMLInputElement).checked)}`));
      assert.deepEqual(
        ticks.filter((t) => t.endsWith(':true')),
        ['Tiago:true', 'Tigor:true'],
      );
    }));
});
