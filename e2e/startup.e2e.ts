// A fresh start: the splash for about a second, then the login screen; connectivity changes while
// the splash shows are reported in its snackbars.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { appSuite, dashboard, DIST, login, signInToDashboard, splashText } from './support.ts';

/** Chromium's explicit compile hint, which works only as a file's first line. */
const COMPILE_AHEAD = '//# allFunctionsCalledOnLoad\n';

/** The splash as the app renders it (the page's static markup looks the same but runs nothing). */
const liveSplash = '[data-route="/splash"] .wa-splash';

describe('start-up', () => {
  const app = appSuite('startup');

  it('shows the splash, then the login screen about a second later', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await page.goto(app.url);
      await splashText(page).waitFor({ state: 'visible' });
      // isVisible answers at once without waiting, so this is the state while the splash shows.
      assert.equal(await login.username(page).isVisible(), false, 'the login screen shows together with the splash');

      await login.username(page).waitFor({ state: 'visible' });
      // performance.now() counts from the start of the navigation, so loading time is included.
      // With a splash up at 300 ms the login screen is due at about 1300 ms, which passes; 800 ms
      // would mean the splash was cut short.
      const shownAt = await page.evaluate(() => performance.now());
      assert.ok(shownAt >= 1000, `the login screen showed ${Math.round(shownAt)} ms after navigation, before the splash's second was over`);
      assert.ok(shownAt < 7000, `the login screen took ${Math.round(shownAt)} ms to show`);
      // Visible is not enough: the field must also accept typing, with nothing left disabled from
      // the start.
      assert.equal(await login.username(page).isEditable(), true);
      assert.equal(await splashText(page).isVisible(), false, 'the splash is still showing over the login screen');
      // Only the first event of the monitor arrived: nothing to report.
      assert.equal(await page.getByText('connected', { exact: true }).count(), 0);
      assert.equal(await page.getByText('no_connection', { exact: true }).count(), 0);
    }));

  it('with a stored session the dashboard is built beneath the brand, and the same one shows after the second and the transition', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      // The first sign-in leaves a session in the store, and waiting for a row makes sure the
      // dashboard has fully worked once before the reload.
      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      await dashboard.page(page, 0).locator('[data-order-id]').first().waitFor({ state: 'visible' });
      // Returns as soon as the new document begins, so the polling below is in place before the
      // app draws its splash. Waiting for the load event could miss that first frame.
      await page.reload({ waitUntil: 'commit' });
      // Read at the first frame the app's own splash is up: the dashboard's layer is there already, hidden and out of reach.
      const beneath = await page.waitForFunction(
        () => {
          const splash = document.querySelector('[data-route="/splash"]');
          const layer = document.querySelector<HTMLElement>('[data-route="/"]');
          // false keeps the polling going. Once the splash exists an object is returned, which
          // ends the wait even if the dashboard's layer is missing; that case is then reported by
          // the first assertion on the state.
          if (!splash) return false;
          // The mark sits on the element itself. If the app later built a new layer instead of
          // showing this one, the mark would be gone and the row locator below would find nothing.
          if (layer) layer.dataset.probe = 'built-beneath';
          return {
            layer: layer !== null,
            hidden: layer?.dataset.hidden,
            covered: layer?.dataset.covered,
            inert: layer?.inert,
            splashOnTop: layer !== null && Boolean(splash.compareDocumentPosition(layer) & Node.DOCUMENT_POSITION_PRECEDING),
          };
        },
        undefined,
        { polling: 'raf' },
      );
      // Values read from dataset are strings, hence 'true' and 'false' in the checks, while inert
      // is a real boolean.
      const state = (await beneath.jsonValue()) as {
        layer: boolean;
        hidden?: string;
        covered?: string;
        inert?: boolean;
        splashOnTop: boolean;
      };
      assert.equal(state.layer, true, 'the dashboard is not built while the brand shows');
      // Drawn under the opaque brand (so showing it restyles nothing), never hidden and shown again.
      assert.equal(state.covered, 'true');
      assert.equal(state.hidden, 'false');
      assert.equal(state.inert, true);
      // Judged by document order: the flag is true when the layer comes before the splash, and of
      // two layers otherwise stacked alike the later one is painted on top.
      assert.ok(state.splashOnTop, 'the brand is not drawn over the dashboard');

      const row = page.locator('[data-route="/"][data-probe="built-beneath"] .wa-dashboard-page[data-page="0"] [data-order-id]').first();
      // Visible to Playwright means having a size and not being hidden by style. A row covered by
      // the brand counts, so this can pass while the splash is still up.
      await row.waitFor({ state: 'visible' });
      // While the brand is up it is what a partner sees and touches where the row lies.
      const underBrand = await row.evaluate((e) => {
        const box = e.getBoundingClientRect();
        // Takes the topmost element at the middle of the row: a box at x 20 and 350 wide is probed
        // at x 195.
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        // A leaving brand lets touches through (to a screen still out of reach until it is gone).
        const brand = document.querySelector<HTMLElement>('[data-route="/splash"]');
        // Timing decides which case applies: the brand may be gone already or on its way out, and
        // only while it fully stands must the touched element belong to it.
        return brand === null || brand.dataset.leaving === 'true' || hit?.closest('[data-route="/splash"]') !== null;
      });
      assert.ok(underBrand, 'a row shows through the brand');
      await page.locator(liveSplash).waitFor({ state: 'detached' });
      // Both times are read in one call, so no trip between test and page falls between them.
      const [shownAt, paintedAt] = await page.evaluate(() => [
        performance.now(),
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
      ]);
      // Measured from the first paint, not from navigation, so a slow load does not help. Painted
      // at 200 ms and shown at 1500 ms gives 1300 and passes; shown at 1400 ms gives 1200 and
      // fails.
      assert.ok(
        shownAt - paintedAt >= 1240,
        `the rows showed ${Math.round(shownAt - paintedAt)} ms after the brand, before its second and the transition`,
      );
      // closest() starts at the row itself and goes up through all its ancestors, so a single
      // layer left inert or hidden from assistive technology is found.
      assert.equal(await row.evaluate((e) => e.closest('[inert], [aria-hidden="true"]') === null), true, 'the shown rows are out of reach');
      const box = await row.boundingBox();
      // boundingBox gives null for an element without a box, so that is tested first. A row at x
      // 16 and 358 wide ends at 374 and fits; a negative x would mean a layer still shifted to the
      // left.
      assert.ok(
        box && box.x >= 0 && box.x + box.width <= 390 && box.height >= 40,
        `the first row is off screen or squeezed: ${JSON.stringify(box)}`,
      );
      await dashboard.bar(page).getByRole('button', { name: 'Home', exact: true }).waitFor({ state: 'visible' });
    }));

  it('going offline and back while the splash shows gives the red, then the green snackbar', (t) =>
    app.onPhone(t.name, async ({ page, context }) => {
      // Does not wait for the page to finish loading, since the splash lasts only about a second
      // and both snackbars have to fit into it.
      await page.goto(app.url, { waitUntil: 'commit' });
      await page.locator(liveSplash).waitFor({ state: 'visible' });

      // Both snackbars belong to the splash's own host: they must come while it shows.
      const splash = page.locator(liveSplash);
      // The live splash has to be up before this. A change made earlier would come before the app
      // could report it.
      await context.setOffline(true);
      const offline = splash.getByText('no_connection', { exact: true });
      await offline.waitFor({ state: 'visible', timeout: 2000 });
      // The computed colour is compared because browsers give it in this rgb form, however the
      // style sheet writes it.
      assert.equal(await offline.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(244, 67, 54)');

      await context.setOffline(false);
      const online = splash.getByText('connected', { exact: true });
      await online.waitFor({ state: 'visible', timeout: 2000 });
      assert.equal(await online.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(76, 175, 80)');
      // The green one replaced the red one rather than queueing behind its 100 minutes.
      assert.equal(await offline.count(), 0, 'the red snackbar is still there');
    }));

  it('a start-up step that fails gives way to a message and a retry, which starts the app again', (t) =>
    app.onPhone(t.name, async ({ page, context }) => {
      // The first load finds the device storage blocked; the retry finds it back.
      await context.addInitScript(() => {
        // The script runs again on the retry's load, and this mark tells the two apart. It lies in
        // sessionStorage, which lasts through a reload and is not the storage being blocked.
        if (sessionStorage.getItem('storage-blocked-once')) return;
        sessionStorage.setItem('storage-blocked-once', 'yes');
        // Reading the property throws, before any method can be called on it. The replacement
        // belongs to this window only, so the next load has the real storage back.
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
        });
      });
      await page.goto(app.url);
      const failure = page.getByRole('alert');
      await failure.getByText('WorkerApp could not start.', { exact: true }).waitFor({ state: 'visible' });
      assert.equal(await splashText(page).count(), 0, 'the splash is still there');

      await failure.getByRole('button', { name: 'Retry', exact: true }).tap();
      await login.username(page).waitFor({ state: 'visible' });
      // The login screen alone would not show that the failure message has gone.
      assert.equal(await page.getByRole('alert').count(), 0);
    }));

  it("with a stored session and the dashboard's code late, the brand holds the dashboard's place until it is in, then the rows show", (t) =>
    app.onPhone(
      t.name,
      async ({ page, context }) => {
        await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
        await dashboard.page(page, 0).locator('[data-order-id]').first().waitFor({ state: 'visible' });
        // Starts as a function that does nothing and gets its real value on the next line: a
        // promise's executor runs at once, so release is set before anything can call it.
        let release = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        let asked = false;
        // Set after the first sign-in, so that one loads normally and only the reload finds the
        // file held back. asked is noted before the wait, which shows that the request was made
        // while the brand was up.
        await context.route(/\/assets\/dashboard_screen-[^/]+\.js$/, async (route) => {
          asked = true;
          await held;
          await route.continue();
        });
        await page.reload({ waitUntil: 'commit' });
        // The brand's second and transition are over; the dashboard's code is still on its way.
        const layer = page.locator('[data-route="/"]');
        // Attached is awaited first, because right after the reload there is no splash yet and
        // waiting for detached alone would pass at once.
        await page.locator('[data-route="/splash"]').waitFor({ state: 'attached' });
        await page.locator('[data-route="/splash"]').waitFor({ state: 'detached' });
        assert.ok(asked, "the dashboard's code was not asked for");
        // This brand stands inside the dashboard's own layer. The splash route has just left the
        // document, so it cannot be mistaken for it.
        await layer.locator('.wa-splash').first().waitFor({ state: 'visible' });
        assert.equal(await page.locator('[data-order-id]').count(), 0, 'rows show without the code');

        release();
        await dashboard.page(page, 0).locator('[data-order-id]').first().waitFor({ state: 'visible' });
        await dashboard.bar(page).waitFor({ state: 'visible' });
        await layer.locator('.wa-splash').waitFor({ state: 'detached' });
      },
      // Only the network answers, so the held file is what the page waits for.
      { serviceWorkers: 'block' },
    ));

  it("over the network, the dashboard's files, its first lists and the brand's images are asked for once the app's code is in", (t) =>
    app.onPhone(
      t.name,
      async ({ page }) => {
        await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
        await dashboard.page(page, 0).locator('[data-order-id]').first().waitFor({ state: 'visible' });
        // These stored reads are what lets the next start ask for the lists early, so the reload
        // must not come before they are written.
        await page.waitForFunction(() => localStorage.getItem('workerapp.firstReads') !== null);
        await page.reload();
        await dashboard.page(page, 0).locator('[data-order-id]').first().waitFor({ state: 'visible' });
        // The browser keeps resource timings per document, so the list covers the reload alone and
        // not the sign-in before it.
        const files = await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .map((e) => ({ name: e.name, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
        );
        const main = files.find((f) => /\/assets\/main-[^/]+\.js$/.test(f.name));
        assert.ok(main, "the app's code was not fetched");
        // Picks the dashboard's files, the brand's two images and each list's first page. The
        // pattern ends right after page=1, so page=10 does not match.
        const next = files.filter((f) =>
          /\/assets\/dashboard_screen-|\/assets\/image\/app(icon|name)\.png$|-order\/franchise\/?\?status=\w+&page=1$/.test(f.name),
        );
        // Counts requests, not distinct addresses, so a list fetched twice would raise the number
        // above 9.
        assert.equal(next.filter((f) => f.name.includes('page=1')).length, 9, 'each first list is read once');
        // With the app's code in at 400 ms, a file started at 410 passes and one started at 390
        // fails.
        for (const file of next) assert.ok(file.start >= main.end, `${file.name} was asked for before the app's code was in`);
      },
      { serviceWorkers: 'block' },
    ));

  it('the code the app opens with is compiled as it streams in, and a screen opened later is not', async () => {
    // Fetched by the test itself and not by a page, so this is the text as the server sends it.
    const served = async (file: string) => (await fetch(new URL(file, app.url))).text();
    const html = await served('./');
    // Takes scripts and preload links alike, and the capture leaves out the leading ./ so the
    // names have the form assets/name.js.
    const opening = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    // The page names the signed-in start's files in one attribute, separated by spaces. Style
    // sheets and other files are dropped, and a missing tag gives an empty list.
    const signedIn = (/name="workerapp-signed-in" content="([^"]*)"/.exec(html)?.[1] ?? '').split(' ').filter((f) => f.endsWith('.js'));
    // Without this, empty lists would leave the loop below with only the two files looked up by
    // name.
    assert.ok(
      opening.some((f) => /\/main-/.test(f)) && signedIn.some((f) => /\/dashboard_screen-/.test(f)),
      'the page names no start-up code',
    );
    const assets = readdirSync(join(DIST, 'assets'));
    // Finds a file whose name carries a build-dependent part, and stops with the pattern in the
    // message if the build has none.
    const named = (pattern: RegExp) => {
      const file = assets.find((f) => pattern.test(f));
      assert.ok(file, `the build has no ${pattern}`);
      return `assets/${file}`;
    };
    // Neither the page's own script list nor the signed-in one is relied on for these two, so they
    // are looked up in the build folder.
    const firstTap = [named(/^login_screen-[^.]+\.js$/), named(/^order_details-[^.]+\.js$/)];
    for (const file of [...opening, ...signedIn, ...firstTap]) {
      // The hint has to be the very first thing in the file, hence startsWith.
      assert.ok((await served(file)).startsWith(COMPILE_AHEAD), `${file} is compiled function by function on the main thread`);
    }
    for (const file of [named(/^support_screen-[^.]+\.js$/), named(/^add_product-[^.]+\.js$/)]) {
      // Stricter than the check above: the hint may not occur anywhere in these files, so it is
      // compared without its line end.
      assert.ok(!(await served(file)).includes(COMPILE_AHEAD.trim()), `${file}, opened later, is compiled at start`);
    }
  });

  for (const [what, lost] of [
    ["the login screen's code", '**/assets/login_screen-*.js'],
    ["the app's own code", '**/assets/main-*.js'],
  ]) {
    // Registers one test per pair, so each lost file is reported under its own name.
    it(`${what} not arriving gives the same message, and the retry gets it`, (t) =>
      app.onPhone(t.name, async ({ page }) => {
        // Set before the page is opened, so the very first request for the file is already lost.
        await page.route(lost, (route) => route.abort('connectionreset'));
        await page.goto(app.url);
        const failure = page.getByRole('alert');
        await failure.getByText('WorkerApp could not start.', { exact: true }).waitFor({ state: 'visible' });
        assert.equal(await splashText(page).count(), 0, 'the splash is still there');
        // The brand's icon stays beside the message, drawn.
        await failure.getByRole('img', { name: 'WorkerApp', exact: true }).waitFor({ state: 'visible' });
        // naturalWidth stays 0 for an image that is missing, still loading or broken, so a
        // positive width means that the icon's data really arrived.
        await page.waitForFunction(() => (document.querySelector<HTMLImageElement>('[role="alert"] img')?.naturalWidth ?? 0) > 0);

        // The file has to be reachable again before the tap, or the retry would end in the same
        // message.
        await page.unroute(lost);
        // The test does not reload the page itself: the button alone must bring the app up.
        await failure.getByRole('button', { name: 'Retry', exact: true }).tap();
        await login.username(page).waitFor({ state: 'visible' });
        assert.equal(await page.getByRole('alert').count(), 0);
      }));
  }
});
