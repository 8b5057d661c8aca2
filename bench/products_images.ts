// Test pictures for the product benchmarks: a drawn seed picture made up to an exact size with
// comment segments, so each file is a valid JPEG of the size asked for, and each one differs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SEED_ASSETS_DIR, seedPictureNames } from '../server/src/db/uploads.ts';
import { chooseMake, chooseModels, choose, pickFiles } from '../e2e/products_steps.ts';
import { typeInto } from '../e2e/support.ts';

export const TWO_MB = 2 * 1024 * 1024;
const SEGMENT_MAX = 0xffff - 2;

/** A JPEG of exactly `size` bytes; `seed` makes its comment bytes, and so the file, its own. */
export function sizedJpeg(size: number, seed: number): Buffer {
  const base = readFileSync(join(SEED_ASSETS_DIR, seedPictureNames('bottle').image));
  if (base[0] !== 0xff || base[1] !== 0xd8) throw new Error('the seed picture is not a JPEG');
  let room = size - base.length;
  if (room < 4) throw new Error(`cannot make a ${size}-byte JPEG from a ${base.length}-byte picture`);
  const segments: Buffer[] = [];
  let state = seed * 2654435761 + 1;
  while (room > 0) {
    // Each comment segment costs 4 bytes of marker and length besides its data; never leave fewer
    // than 4 bytes over, since no segment could take them.
    let data = Math.min(SEGMENT_MAX, room - 4);
    const left = room - (data + 4);
    if (left > 0 && left < 4) data -= 4;
    const segment = Buffer.alloc(4 + data);
    segment[0] = 0xff;
    segment[1] = 0xfe;
    segment.writeUInt16BE(data + 2, 2);
    for (let i = 4; i < segment.length; i++) {
      state = (state * 1103515245 + 12345) >>> 0;
      segment[i] = 0x20 + ((state >>> 16) % 95);
    }
    segments.push(segment);
    room -= segment.length;
  }
  return Buffer.concat([base.subarray(0, 2), ...segments, base.subarray(2)]);
}

/**
 * Fills the open add form with a product named `name` and three 2 MB pictures (their bytes differ
 * per `index`), and waits until the three previews are drawn. Gives the pictures' bytes.
 */
export async function fillWithThreePictures(page: Page, name: string, description: string, index: number): Promise<number> {
  await typeInto(page.getByLabel('Product Name'), name);
  await page.getByLabel('Orginal Price/MRP').fill('999');
  await page.getByLabel('In Stock Count').fill('3');
  await page.getByLabel('Description').fill(description);
  await chooseMake(page, 'Tata');
  await chooseModels(page, ['Nexon', 'Punch']);
  await choose(page, 'Category', 'Car Care');
  await choose(page, 'Sub Category', 'Polishes & Waxes');
  const files = [0, 1, 2].map((n) => ({
    name: `photo-${index}-${n}.jpg`,
    mimeType: 'image/jpeg',
    buffer: sizedJpeg(TWO_MB, index * 3 + n),
  }));
  await pickFiles(page, page.getByRole('button', { name: 'Pick images' }), files);
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('.wa-image-cell img')].filter((i) => i.complete && i.naturalWidth > 0).length === 3,
  );
  return files.reduce((sum, f) => sum + f.buffer.length, 0);
}
