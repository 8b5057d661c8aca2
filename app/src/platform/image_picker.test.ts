// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { put } from '../core/registry';
import { snackbars } from '../core/snackbar_store';
import { freshApp } from '../testing/app_setup';
import { CommonController, type ImageFile } from '../controller/common_controllers';
import { pickImage, pickImages } from '../screens/vendor/product_form';
import { chooseFiles, setImagePicker, webImagePicker, type ImagePicker } from './image_picker';

/**
 * Finds the input by the data-role that chooseFiles gives it. Null means it has left the document,
 * which the tests take as the sign that the chooser has settled.
 */
const fileInput = () => document.querySelector<HTMLInputElement>('input[data-role="image-picker"]');

/**
 * Stands in for the user's choice. A script cannot put a plain array into `files`, so an own
 * property shadows it; chooseFiles copies it with Array.from. It must be set before the event,
 * because the change listener reads it at once.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('file input in the browser', () => {
  it.each([
    ['several for the add form', true],
    ['one for the edit form', false],
  ])('%s', async (_name, multiple) => {
    // Not awaited yet: the promise settles only on an event from the input, which is already in
    // the document when chooseFiles returns.
    const picked = chooseFiles(multiple);
    const input = fileInput()!;
    expect(input.multiple).toBe(multiple);
    expect(input.accept).toBe('image/*');
    const a = new File([new Uint8Array([0x89, 0x50])], 'a.png', { type: 'image/png' });
    const b = new File([new Uint8Array([0xff, 0xd8])], 'b.jpg', { type: 'image/jpeg' });
    choose(input, [a, b]);
    // Both files come back even with `multiple` false: chooseFiles only sets the attribute, and
    // cutting down to one file is left to webImagePicker.pickImage.
    expect(await picked).toEqual([a, b]);
    expect(fileInput()).toBeNull();
  });

  it('closing the chooser picks nothing', async () => {
    const picked = webImagePicker.pickImage();
    fileInput()!.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(fileInput()).toBeNull();
  });

  it('a picked image carries its own bytes and its name as path', async () => {
    const picked = webImagePicker.pickImages();
    const shot = new File(['abc'], 'shot.webp', { type: 'image/webp' });
    choose(fileInput()!, [shot]);
    expect(await picked).toEqual([{ path: 'shot.webp', file: shot }]);
  });
});

describe('picking on the forms', () => {
  let common: CommonController;
  const file = (path: string): ImageFile => ({ path, file: new Blob([path]) });
  // Both methods draw on the same `result`, so an empty list becomes null for the single pick and
  // a rejection passes through either one.
  const fake = (result: () => Promise<ImageFile[]>): ImagePicker => ({
    pickImages: result,
    pickImage: async () => (await result())[0] ?? null,
  });

  beforeEach(async () => {
    await freshApp();
    common = put(new CommonController());
  });
  // The picker is module state, so a fake left in place would serve the next test too.
  afterEach(() => setImagePicker(null));

  it('appends picks in the picker order, without a limit', async () => {
    setImagePicker(fake(async () => [file('1'), file('2'), file('3')]));
    await pickImages(common);
    setImagePicker(fake(async () => [file('4')]));
    await pickImages(common);
    expect(common.pickedImages.map((f) => f.path)).toEqual(['1', '2', '3', '4']);
  });

  it('the single pick replaces the earlier ones', async () => {
    common.addMultipleImages([file('1'), file('2')]);
    setImagePicker(fake(async () => [file('9')]));
    expect(await pickImage(common)).toBe('9');
    expect(common.pickedImage.path).toBe('9');
    expect(common.pickedImages.map((f) => f.path)).toEqual(['9']);
  });

  it('nothing picked changes nothing and says nothing off iOS', async () => {
    common.addMultipleImages([file('1')]);
    setImagePicker(fake(async () => []));
    await pickImages(common);
    expect(await pickImage(common)).toBeNull();
    expect(common.pickedImages.map((f) => f.path)).toEqual(['1']);
    // Capacitor reports "web" under jsdom, so saysWhenNothingPicked() is false here.
    expect(snackbars.visible).toBeNull();
  });

  it('a platform error is shown with its message', async () => {
    setImagePicker(fake(async () => Promise.reject(new Error('Photos access denied'))));
    // Has to resolve although the picker rejects; a rejection passed on would fail the test at
    // this await.
    await pickImages(common);
    expect(snackbars.visible).toMatchObject({ message: 'Photos access denied', isError: true });
    expect(common.pickedImages).toEqual([]);
  });
});
