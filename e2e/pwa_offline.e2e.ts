// The installable web app: its manifest and icons, and the service worker that keeps the app shell,
// so a page opened once opens again without a network and shows the app's own offline handling.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { appSuite, login, signIn, splashText } from './support.ts';

describe('installable web app', () => {
  const app = appSuite('pwa');

  it('names a manifest with our icons, standalone and portrait', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await page.goto(app.url);
      // This callback runs inside the page, so the manifest and icons come through the browser's
      // own fetch. The bitmaps stay there, and only plain values such as the measured size cross
      // back to the test.
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        if (!link) return null;
        const m = (await (await fetch(link.href)).json()) as {
          name: string;
          short_name: string;
          display: string;
          orientation: string;
          theme_color: string;
          start_url: string;
          icons: Array<{ src: string; sizes: string; purpose: string }>;
        };
        const icons = [];
        for (const icon of m.icons) {
          // An icon's address is relative to the manifest, not to the page, so it is resolved
          // against link.href.
          const reply = await fetch(new URL(icon.src, link.href));
          // Decoding gives the real pixel size: a file declared 512x512 but drawn at 192x192
          // yields "192x192" and fails the last check of this test. A reply that is no image
          // rejects here.
          const bitmap = await createImageBitmap(await reply.blob());
          icons.push({
            sizes: icon.sizes,
            purpose: icon.purpose,
            type: reply.headers.get('content-type'),
            actual: `${bitmap.width}x${bitmap.height}`,
          });
        }
        // The measured icons come after the spread, so they replace the manifest's own list.
        return { ...m, icons };
      });
      assert.ok(manifest, 'no manifest link');
      assert.deepEqual(
        { name: manifest.name, display: manifest.display, orientation: manifest.orientation, theme: manifest.theme_color },
        { name: 'WorkerApp', display: 'standalone', orientation: 'portrait', theme: '#2D2D2D' },
      );
      // The comparison goes by position, so the order of the icons in the manifest counts too.
      assert.deepEqual(
        manifest.icons.map((i) => [i.sizes, i.purpose, i.type]),
        [
          ['192x192', 'any', 'image/png'],
          ['512x512', 'any', 'image/png'],
          ['512x512', 'maskable', 'image/png'],
        ],
      );
      for (const i of manifest.icons) assert.equal(i.actual, i.sizes, `an icon of ${i.sizes} is ${i.actual}`);
    }));

  it('opened once, it opens again offline: the shell, the login screen and its message that the server is out of reach', (t) =>
    app.onPhone(t.name, async ({ page, context }) => {
      await page.goto(app.url);
      await login.username(page).waitFor({ state: 'visible' });
      // The worker is registered once start-up is over and takes the page at once.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });

      // This must wait until a worker controls the page, since without one the reload below would
      // have only the network to answer it.
      await context.setOffline(true);
      await page.reload();
      await splashText(page).waitFor({ state: 'visible' });
      await login.username(page).waitFor({ state: 'visible' });
      // The API is never answered from the cache.
      const apiOffline = await page.evaluate(() =>
        fetch('v1.0/make/').then(
          () => false,
          () => true,
        ),
      );
      // fetch rejects only when no response comes at all. An error status would still resolve to
      // false here, so even a stored error reply fails the check.
      assert.equal(apiOffline, true, 'an API call was answered while offline');

      await signIn(page, 'demo.vendor', 'Vendor');
      await login.message(page).waitFor({ state: 'visible' });
      assert.match((await login.message(page).textContent()) ?? '', /Cannot reach the server/);

      // Back online, the same page signs in.
      await context.setOffline(false);
      // Nothing is typed again, so the form must still hold what the failed attempt used.
      await login.button(page).tap();
      await page.getByRole('navigation', { name: 'Dashboard', exact: true }).waitFor({ state: 'visible' });
    }));
});
