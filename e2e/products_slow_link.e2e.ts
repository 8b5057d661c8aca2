// Adding a product over a phone's slow uplink: the images take longer than any one-shot time-out
// and still arrive, with the upload's progress on screen.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appSuite, storedToken, api } from './support.ts';
import { fillProduct, openAddForm, pickFiles, picture, snackbar, submit, type Picture } from './products_steps.ts';
import { box, look } from './look.ts';

/**
 * Adds a product with three photos padded to 1 MB each over a throttled uplink, and follows the
 * upload from its first progress to the stored product. The photos are made and picked at full
 * speed; the limit starts just before the submit, so the measured time is nearly all upload. At
 * 96,256 bytes per second the 3,145,728 bytes need about 32.7 s, which is what lets the test
 * demand more than 30 s.
 */
const MB = 1024 * 1024;
/** A phone's uplink on a poor mobile connection. */
const UPLINK_BYTES_PER_S = 94 * 1024;

/** A drawn picture made up to `size` bytes (bytes after a PNG's end are ignored by its readers). */
async function photo(page: Page, name: string, colour: string, size: number): Promise<Picture> {
  const drawn = await picture(page, name, colour);
  // The padding brings the buffer to exactly `size` bytes. `size` must not be below the drawn
  // picture's length, as `Buffer.alloc` throws on a negative count.
  return { ...drawn, buffer: Buffer.concat([drawn.buffer, Buffer.alloc(size - drawn.buffer.length, 0x20)]) };
}

/**
 * Gives -1 when there is no bar, which keeps a missing bar apart from one standing at 0.
 */
const progressValue = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLProgressElement>('.wa-upload-bar progress')?.value ?? -1);

describe('a slow uplink', () => {
  const app = appSuite('products_slow_link');

  it('three photos of 1 MB at 94 KB/s up take longer than 30 s and arrive, the progress shown all along', (t) =>
    app.onPhone(t.name, async ({ page, context }) => {
      await openAddForm(page, app.url);
      await fillProduct(page, 'Slow Link Wax');
      const photos = await Promise.all(['#c02020', '#20a020', '#2020c0'].map((c, i) => photo(page, `photo-${i}.png`, c, MB)));
      await pickFiles(page, page.getByRole('button', { name: 'Pick images' }), photos);
      await page.locator('.wa-image-cell').nth(2).waitFor();
      // Throttling goes through the DevTools protocol, which Playwright offers on Chromium only. A
      // throughput of -1 means no limit.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: UPLINK_BYTES_PER_S,
      });
      const started = Date.now();
      await submit(page).tap();
      const bar = page.getByRole('progressbar', { name: /^Uploading images/ });
      await bar.waitFor();
      // 40 % of the photos takes about 13 s at this rate, well inside the time-out.
      await page.waitForFunction(
        () => (document.querySelector<HTMLProgressElement>('.wa-upload-bar progress')?.value ?? 0) >= 40,
        undefined,
        {
          timeout: 40_000,
        },
      );
      // The value is read afresh, since it may have moved on since the wait ended. It must still
      // be below 100 for the checks on the bar to run during the upload.
      const halfway = await progressValue(page);
      assert.ok(halfway >= 40 && halfway < 100, `progress ${halfway}`);
      assert.match((await page.locator('.wa-upload-bar').textContent()) ?? '', /Uploading images: \d+ % \(\d\.\d of 3\.0 MB\)/);
      const barBox = await box(bar);
      assert.ok(barBox.width > 300, `the bar is ${barBox.width} wide`);
      await look(page, 'upload under way');
      await snackbar(page, 'Product Added Successfully').waitFor({ timeout: 60_000 });
      const took = Date.now() - started;
      // The expected 32.7 s leaves under 3 s of margin, so smaller photos or a faster uplink would
      // soon break this check.
      assert.ok(took > 30_000, `the upload took ${took} ms, not longer than the old cut at 30 s`);
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

      const token = await storedToken(page);
      const list = await api(app.url, '/product/vendor/1', { headers: { authorization: `Bearer ${token}` } });
      const added = (list.body.resultData as Array<{ name: string; images: string[] }>).find((p) => p.name === 'Slow Link Wax');
      assert.equal(added?.images.length, 3, 'the product has its three images');
    }));
});
