// The wallet's parts a partner must be able to see and trust: the franchise card's share button
// is white over the dark card, and the earnings chart says when its orders could not be read
// (never "Rs. 0" as fact), with a Retry that reads them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { appSuite, dashboard, signInToDashboard } from './support.ts';
import { expectTapTarget, look } from './look.ts';

describe('wallet parts', () => {
  const app = appSuite('wallet_parts');

  it("the franchise card's share button is white and visible over the card", (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      const share = page.getByRole('button', { name: 'Share franchise code', exact: true });
      await share.waitFor({ state: 'visible' });
      const colours = await share.evaluate((el) => ({
        button: getComputedStyle(el).backgroundColor,
        card: getComputedStyle(el.closest('[class*="walletCard"]') ?? el.parentElement!).backgroundColor,
      }));
      assert.equal(colours.button, 'rgb(255, 255, 255)');
      assert.notEqual(colours.card, colours.button, 'the card is not darker than the button');
      await look(page, 'home with the franchise card');
      await expectTapTarget(share, 'share button');
    }));

  it('the chart says its orders could not be read, with Retry, and Retry reads them', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      // The completed orders' reply arrives cut short: the tab's rows show, the chart's orders do not.
      let failing = true;
      await page.route(/\/v1\.0\/order\/vendor\?.*status=Completed/, (route) =>
        failing
          ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"OK","resultData":[{"_id"' })
          : route.continue(),
      );
      await signInToDashboard(page, app.url, 'demo.vendor', 'Vendor');
      await dashboard.item(page, 'Wallet').tap();
      const wallet = dashboard.page(page, 3);
      const failure = wallet.getByTestId('earnings-failure');
      await failure.waitFor({ state: 'visible' });
      assert.match((await failure.textContent()) ?? '', /Earnings could not be read/);
      assert.equal(await wallet.getByTestId('earnings-total').count(), 0, 'a total was stated without its orders');
      assert.equal(await wallet.getByText(/No completed orders in this period/).count(), 0);
      const retry = failure.getByRole('button', { name: 'Retry', exact: true });
      await look(page, 'chart whose orders could not be read', { root: wallet });
      await expectTapTarget(retry, 'chart retry');
      for (const period of ['7 days', '30 days']) await expectTapTarget(wallet.getByRole('button', { name: period, exact: true }), period);

      failing = false;
      await retry.tap();
      await wallet
        .getByTestId('earnings-total')
        .filter({ hasText: /^Rs\. \d+ in the last 7 days$/ })
        .waitFor({ state: 'visible' });
      assert.equal(await failure.count(), 0);
    }));
});
