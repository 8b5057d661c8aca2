// Steps the product browser tests share: opening the catalogue and the forms, picking images in the
// file chooser, choosing make, models and categories, and watching the requests the app sends.
import type { Locator, Page, Request } from 'playwright-core';
import { dashboard, signInToDashboard, typeInto } from './support.ts';
import { look } from './look.ts';

/**
 * Supplies the locators, gestures and request recorders that take a test from sign-in through the
 * catalogue and its forms to checks on the list. Larger steps are built from smaller ones: opening
 * the add form opens the catalogue first, and filling a product runs the make, model and category
 * choosers in turn. Those choosers return only when their panel has left the page, so the next
 * step does not tap into it. The recorders see only requests sent after they are called, so a test
 * starts them before the action it counts.
 */
export const rows = (page: Page) => page.getByTestId('product-list').locator('.wa-product-row');
export const snackbar = (page: Page, text: string | RegExp) => page.locator('.wa-snackbar').filter({ hasText: text });
export const form = (page: Page) => page.locator('.wa-product-form');
export const submit = (page: Page) => form(page).locator('.wa-form-submit button');

export interface Picture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A small picture of one colour, drawn and encoded by the browser itself. */
export async function picture(page: Page, name: string, colour: string, type: 'image/png' | 'image/jpeg' = 'image/png'): Promise<Picture> {
  // The callback runs in the browser and cannot see variables of this process, so colour and type
  // are handed over as an argument.
  const dataUrl = await page.evaluate(
    ([c, t]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 48;
      canvas.height = 48;
      const g = canvas.getContext('2d')!;
      g.fillStyle = c;
      g.fillRect(0, 0, 48, 48);
      return canvas.toDataURL(t);
    },
    [colour, type] as const,
  );
  // A data URL reads `data:image/png;base64,` and then the content; everything after the first
  // comma is the encoded picture.
  return { name, mimeType: type, buffer: Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64') };
}

/**
 * Returns only when the list holds exactly 20 rows, the length of page 1. With fewer products the
 * wait times out, and tests that count rows later rely on this starting point.
 */
export async function openCatalogue(page: Page, url: string): Promise<void> {
  await signInToDashboard(page, url, 'demo.vendor', 'Vendor');
  await dashboard.fab(page).tap();
  await page.getByText('Hello Vendor', { exact: true }).waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="product-list"] .wa-product-row').length === 20);
}

export async function openAddForm(page: Page, url: string): Promise<void> {
  await openCatalogue(page, url);
  await page.getByRole('button', { name: 'Add product' }).tap();
  await page.getByRole('heading', { name: 'Enter Product Details' }).waitFor();
}

/** Taps the control and picks the files in the chooser it opens; says whether it took several. */
export async function pickFiles(page: Page, control: Locator, files: Picture[]): Promise<boolean> {
  // The wait for the chooser has to be in place before the tap, or the event could fire with
  // nobody listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control.tap()]);
  await chooser.setFiles(files);
  return chooser.isMultiple();
}

/** Swipes the snackbar on screen away sideways, as a person does, once it has slid in. */
export async function swipeAway(page: Page): Promise<void> {
  // The bar is measured only after it has slid in; a box taken during the slide would put the
  // press in the wrong place.
  await page.locator('.wa-snackbar-host [data-phase="shown"]').waitFor();
  const bar = page.locator('.wa-snackbar').first();
  const box = (await bar.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  // Moves in steps from 40 to 280, so the page sees a drag and not a jump. The first move repeats
  // the press point, which leaves 240 pixels of travel.
  for (let x = 40; x <= 300; x += 40) await page.mouse.move(box.x + x, y);
  await page.mouse.up();
  await bar.waitFor({ state: 'detached' });
}

/** Submit, then the one message it shows; the snackbar is swiped away for the next. */
export async function submitSays(page: Page, message: string): Promise<void> {
  await submit(page).tap();
  await snackbar(page, message).waitFor();
  await swipeAway(page);
}

/**
 * The button is found by the start of its name alone, so it matches whatever make follows the
 * colon.
 */
export async function chooseMake(page: Page, make: string): Promise<void> {
  await form(page)
    .getByRole('button', { name: /^Brand:/ })
    .tap();
  await page.getByRole('heading', { name: 'Brands' }).waitFor();
  await page.getByRole('checkbox', { name: make }).waitFor();
  await look(page, 'brands');
  await page.getByRole('checkbox', { name: make }).tap();
  await page.getByRole('button', { name: 'Done' }).tap();
  await page.getByRole('heading', { name: 'Brands' }).waitFor({ state: 'detached' });
}

export async function chooseModels(page: Page, models: string[]): Promise<void> {
  await form(page)
    .getByRole('button', { name: /^Model:/ })
    .tap();
  await page.getByRole('heading', { name: 'Models' }).waitFor();
  // A tap flips a checkbox and does not set it, so the models passed should be unticked. Names
  // match as substrings: one contained in another model's name would find two boxes and fail.
  for (const model of models) await page.getByRole('checkbox', { name: model }).tap();
  await look(page, 'models, two ticked');
  await page.getByRole('button', { name: 'Done' }).tap();
  await page.getByRole('heading', { name: 'Models' }).waitFor({ state: 'detached' });
}

export async function choose(page: Page, dropDown: 'Category' | 'Sub Category', name: string): Promise<void> {
  // The attribute is compared whole, so 'Category' does not also find 'Sub Category'.
  await form(page).locator(`[data-dropdown="${dropDown}"]`).tap();
  await page.locator('ion-popover').getByRole('radio', { name }).waitFor();
  await look(page, `${dropDown} drop-down`, { geometry: false });
  await page.locator('ion-popover').getByRole('radio', { name }).tap();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/** Everything but the images. */
export async function fillProduct(page: Page, name: string): Promise<void> {
  await typeInto(page.getByLabel('Product Name'), name);
  await typeInto(page.getByLabel('Orginal Price/MRP'), '899');
  // Kept below the price of 899, since the backend refuses an offer above the price.
  await typeInto(page.getByLabel('Offer Price'), '749');
  await chooseMake(page, 'Tata');
  await chooseModels(page, ['Nexon', 'Punch']);
  await choose(page, 'Category', 'Car Care');
  await choose(page, 'Sub Category', 'Polishes & Waxes');
  await typeInto(page.getByLabel('In Stock Count'), '15');
  await typeInto(page.getByLabel('Description'), 'Hard wax for a deep shine.');
}

/**
 * Returns a live array that keeps growing as requests go out, so a caller reads its length when
 * needed. Only the path is tested, so host and query play no part. The pattern must not carry the
 * `g` flag, which would make `test` remember its position between requests.
 */
export function watch(page: Page, method: string, pathPattern: RegExp): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === method && pathPattern.test(new URL(r.url()).pathname)) seen.push(r);
  });
  return seen;
}

/** The bytes behind an image element's address. */
export async function bytesOf(page: Page, image: Locator): Promise<Buffer> {
  const src = (await image.getAttribute('src'))!;
  // The attribute may hold a relative address, so it is resolved against the page's own. The fetch
  // is made outside the page, so a `blob:` address would not work here, and the recorders do not
  // count it.
  const reply = await page.request.get(new URL(src, page.url()).href);
  return Buffer.from(await reply.body());
}

/**
 * Matches the image in either of two states, loaded or settled, so a caller need not know which
 * one the row has reached.
 */
export const shownImage = (row: Locator) =>
  row.locator(
    '.wa-custom-image[data-status="loaded"] img[data-role="image"], .wa-custom-image[data-status="settled"] img[data-role="image"]',
  );

/** Pulls the product list up as far as it goes, as a thumb does. */
export async function pullUp(page: Page): Promise<void> {
  const box = (await page.getByTestId('product-list').boundingBox())!;
  // The wheel acts on whatever is under the pointer, so the pointer goes over the list first. The
  // cap keeps it from going too low: a list starting at 150 gives 350, one starting at 600 gives
  // 700.
  await page.mouse.move(box.x + box.width / 2, Math.min(box.y + 200, 700));
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 1200);
}

/** GET requests for product-list pages, as "page N". */
export function watchListPages(page: Page): string[] {
  const pages: string[] = [];
  page.on('request', (r: Request) => {
    // A path ending in `/product/vendor/2` is noted as "page 2". Repeats are kept in the order
    // sent, so a page asked for twice shows up twice.
    const m = /\/v1\.0\/product\/vendor\/(\d+)$/.exec(new URL(r.url()).pathname);
    if (m && r.method() === 'GET') pages.push(`page ${m[1]}`);
  });
  return pages;
}

export const listLength = (page: Page, length: number) =>
  page.waitForFunction((n) => document.querySelectorAll('[data-testid="product-list"] .wa-product-row').length === n, length);
