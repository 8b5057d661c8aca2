// Renders the drawn product and service pictures (server/seed-assets/*.svg) to the JPEG files the
// seed serves: a 400 × 400 picture and a 120 × 120 thumbnail each. Run after changing a drawing:
//   node --import tsx server/src/tools/render_seed_assets.ts
import { accessSync, constants, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import { SEED_ASSETS_DIR, seedPictureNames } from '../db/uploads.ts';

/** Chromium from CHROME_PATH, else the first of the usual names on PATH. */
function findChromium(): string {
  const candidates = process.env.CHROME_PATH?.trim()
    ? [process.env.CHROME_PATH.trim()]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .filter(Boolean)
        .flatMap((dir) => ['chromium', 'chromium-browser', 'google-chrome'].map((name) => join(dir, name)));
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // Not there; try the next.
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
}

const SIZES = [
  { size: 400, quality: 85 },
  { size: 120, quality: 80 },
] as const;

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage();
  const drawings = readdirSync(SEED_ASSETS_DIR)
    .filter((f) => f.endsWith('.svg'))
    .sort();
  for (const file of drawings) {
    const svg = readFileSync(join(SEED_ASSETS_DIR, file), 'utf8');
    const names = seedPictureNames(basename(file, '.svg'));
    for (const { size, quality } of SIZES) {
      await page.setViewportSize({ width: size, height: size });
      const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
      await page.setContent(
        `<html><body style="margin:0"><img src="${src}" width="${size}" height="${size}" style="display:block"></body></html>`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      const out = join(SEED_ASSETS_DIR, size === 400 ? names.image : names.thumb);
      writeFileSync(out, await page.screenshot({ type: 'jpeg', quality, clip: { x: 0, y: 0, width: size, height: size } }));
      console.log(`${out}`);
    }
  }
} finally {
  await browser.close();
}
