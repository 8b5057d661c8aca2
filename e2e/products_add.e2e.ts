// The add form as demo.vendor uses it: the checks in their order, and adding a product with its
// make, models, category, sub-category and images.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { appSuite, typeInto } from './support.ts';
import { expectTapTarget, look } from './look.ts';
import {
  bytesOf,
  chooseMake,
  chooseModels,
  choose,
  fillProduct,
  form,
  listLength,
  openAddForm,
  pickFiles,
  picture,
  rows,
  shownImage,
  snackbar,
  submit,
  submitSays,
  swipeAway,
  watch,
} from './products_steps.ts';

// Both tests that work on the form record the add request before they open it, so the whole visit
// is covered: the first test expects no request at all, the second exactly one. The third test
// stays in the make picker and submits nothing.
describe('add product', () => {
  const app = appSuite('products_add');

  it('the add form checks its fields in order, one message per tap', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      // The `$` after the last slash keeps the image request, which ends in `/product/upload`, out
      // of this count.
      const adds = watch(page, 'POST', /\/v1\.0\/product\/$/);
      await openAddForm(page, app.url);
      const tile = page.getByRole('button', { name: 'Pick images' });
      // Four pictures are one more than the form accepts. The map index pairs each name with its
      // colour, so a.png is '#c00' and d.png is '#cc0'.
      const four = await Promise.all(['a', 'b', 'c', 'd'].map((n, i) => picture(page, `${n}.png`, ['#c00', '#0a0', '#00c', '#cc0'][i])));
      assert.equal(await pickFiles(page, tile, four), true, 'the add form picks one image at a time');
      // `nth` counts from 0, so this waits for the fourth cell. Submitting earlier could meet the
      // form with three images or fewer and get a different message.
      await page.locator('.wa-image-cell').nth(3).waitFor();
      await expectTapTarget(page.getByRole('button', { name: 'Remove a.png' }), 'remove-image button');
      await submitSays(page, 'Please select only 3 images');
      // The second of four is removed, so the names left must be a, c, d. Dropping the last image,
      // or changing the order, would fail the comparison.
      await page.getByRole('button', { name: 'Remove b.png' }).tap();
      assert.deepEqual(await page.locator('.wa-image-cell img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt'))), [
        'a.png',
        'c.png',
        'd.png',
      ]);

      // From here each refusal is followed by filling just the field it names. The next message
      // then proves which check comes after it, so moving a step here means the form's order of
      // checks has changed.
      await submitSays(page, 'Please Enter Name of Product');
      await typeInto(page.getByLabel('Product Name'), 'Hard Wax');
      await submitSays(page, 'Please Enter Price');
      await typeInto(page.getByLabel('Orginal Price/MRP'), '899');
      await submitSays(page, 'Please Select Brand');
      // The button's name carries its current value after the colon, as in 'Model: 2 Models'
      // further down, so the pattern fixes only the start.
      await form(page)
        .getByRole('button', { name: /^Model:/ })
        .tap();
      await snackbar(page, 'Please Select Brand First').waitFor();
      await swipeAway(page);
      await chooseMake(page, 'Tata');
      // The form shows again in the frame after the picker starts to close.
      await form(page).getByRole('button', { name: 'Brand: Tata' }).waitFor();
      await submitSays(page, 'Please Select Model');
      await chooseModels(page, ['Nexon', 'Punch']);
      // With two models picked the button shows how many there are instead of their names.
      await form(page).getByRole('button', { name: 'Model: 2 Models' }).waitFor();
      await submitSays(page, 'Please Select Category');
      await choose(page, 'Category', 'Car Care');
      await submitSays(page, 'Please Select Sub Category');
      await choose(page, 'Sub Category', 'Polishes & Waxes');
      await submitSays(page, 'Please Enter Count');
      await typeInto(page.getByLabel('In Stock Count'), '15');
      await submitSays(page, 'Please Enter Description');
      await typeInto(page.getByLabel('Description'), 'Shine');
      // The limit of three is checked first and the lack of images last, so the three remaining
      // pictures go only when every other field is filled. The 'Pick images' button is there again
      // once the last one is removed.
      for (const name of ['a.png', 'c.png', 'd.png']) await page.getByRole('button', { name: `Remove ${name}` }).tap();
      await tile.waitFor();
      await submitSays(page, 'Please Select Image');
      // Every submit above was refused, so not one add request may have left the page.
      assert.equal(adds.length, 0);
    }));

  it('adds a product with make, two models, category, sub-category and two images; it heads the list with its image', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      const adds = watch(page, 'POST', /\/v1\.0\/product\/$/);
      const uploads = watch(page, 'POST', /\/v1\.0\/product\/upload$/);
      await openAddForm(page, app.url);
      await fillProduct(page, 'Hard Wax 200 g');
      // The two pictures differ in colour and type, so the byte comparison at the end can tell the
      // first pick from the second.
      const red = await picture(page, 'red.png', '#d01010');
      const blue = await picture(page, 'blue.jpg', '#1030d0', 'image/jpeg');
      await pickFiles(page, page.getByRole('button', { name: 'Pick images' }), [red]);
      // Once the form holds an image the button has another name, so the second pick has to look
      // for 'Add More Images'.
      await pickFiles(page, page.getByRole('button', { name: 'Add More Images' }), [blue]);
      // Shown from the picked files themselves, before any upload.
      const previews = page.locator('.wa-image-cell img');
      // A broken image also counts as `complete`, so the width is checked too: only a decoded
      // picture has one above 0.
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll<HTMLImageElement>('.wa-image-cell img')].filter((i) => i.complete && i.naturalWidth > 0).length ===
          2,
      );
      assert.deepEqual(await previews.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.slice(0, 5))), ['blob:', 'blob:']);
      assert.equal(uploads.length, 0);
      await look(page, 'add form, filled with two images');

      // A fast second tap while the add request runs must not add the product twice.
      await submit(page).evaluate((b: HTMLElement) => {
        b.click();
        b.click();
      });
      await snackbar(page, 'Product Added Successfully').waitFor();
      await page.getByText('Hello Vendor', { exact: true }).waitFor({ state: 'visible' });
      assert.equal(adds.length, 1);
      // Two images still make one upload request, not one for each file.
      assert.equal(uploads.length, 1);
      const body = JSON.parse(adds[0].postData()!) as Record<string, unknown>;
      // `deepEqual` on the keys compares their order as well, because parsing keeps the order in
      // which they were sent. A renamed, extra or moved field fails here.
      assert.deepEqual(Object.keys(body), [
        'name',
        'user_id',
        'price',
        'description',
        'model_id',
        'category_id',
        'sub_category_id',
        'quantity',
        'offerPrice',
      ]);
      // The price travels as text. The strict comparison would refuse the number 899.
      assert.equal(body.price, '899');

      await listLength(page, 20);
      const top = rows(page).first();
      assert.equal(await top.getAttribute('aria-label'), 'Hard Wax 200 g');
      const image = shownImage(top);
      await image.waitFor();
      assert.ok((await bytesOf(page, image)).equals(red.buffer), 'the top row does not show the first picked image');
    }));

  it('in Brands a tick belongs to the make: search "ta", tick Tata, close the search, only Tata is ticked', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await openAddForm(page, app.url);
      await form(page)
        .getByRole('button', { name: /^Brand:/ })
        .tap();
      await page.getByRole('heading', { name: 'Brands' }).waitFor();
      const brands = page.getByRole('list', { name: 'Brands', exact: true });
      // Honda does not contain 'ta', so it serves as the marker for the unfiltered list, both here
      // and after the search is closed.
      await brands.getByRole('checkbox', { name: 'Honda', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Search', exact: true }).tap();
      await typeInto(page.getByRole('searchbox', { name: 'Search', exact: true }), 'ta');
      // The tap waits until the filter has left a single row, so the list cannot shift under it.
      await page.waitForFunction(() => document.querySelectorAll('[aria-label="Brands"] ion-checkbox').length === 1);
      await brands.getByRole('checkbox', { name: 'Tata', exact: true }).tap();
      await page.getByRole('button', { name: 'Close search', exact: true }).tap();
      await brands.getByRole('checkbox', { name: 'Honda', exact: true }).waitFor();
      // `checked` is read as a property of the Ionic element. While filtered, Tata is the first
      // row, so a tick kept by position would reappear on whichever make is first in the full
      // list.
      const ticked = await brands
        .locator('ion-checkbox')
        .evaluateAll((boxes) => boxes.filter((b) => (b as HTMLIonCheckboxElement).checked).map((b) => b.textContent?.trim()));
      assert.deepEqual(ticked, ['Tata']);
      await page.getByRole('button', { name: 'Done', exact: true }).tap();
      await form(page)
        .getByRole('button', { name: /^Brand: Tata/ })
        .waitFor();
    }));
});
