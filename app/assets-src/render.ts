// Renders the SVG sources of this folder to the images the app ships (app/public/assets/image).
// Run: node --import tsx app/assets-src/render.ts   (needs Chromium; CHROME_PATH overrides the path)
// The outputs are committed; the build does not re-render them.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = new URL('.', import.meta.url);
const out = new URL('../public/assets/image/', import.meta.url);
/**
 * Bold Poppins in the Latin subset only, read from the installed package; a glyph outside that
 * subset falls back to another font in the rendered image.
 */
const font = new URL('../../node_modules/@fontsource/poppins/files/poppins-latin-700-normal.woff2', import.meta.url);

interface Job {
  source: string;
  output: string;
  width: number;
  height: number;
  type: 'png' | 'jpeg';
}

/**
 * Sizes are output pixels. The type is given separately from the file name, so the two have to be
 * kept in step when an entry is added.
 */
const jobs: Job[] = [
  { source: 'appicon.svg', output: 'appicon.png', width: 600, height: 600, type: 'png' },
  { source: 'appname.svg', output: 'appname.png', width: 1000, height: 200, type: 'png' },
  { source: 'offine.svg', output: 'offine.png', width: 600, height: 600, type: 'png' },
  { source: 'placeholder.svg', output: 'placeholder.jpg', width: 600, height: 600, type: 'jpeg' },
  { source: 'restaurant.svg', output: 'restaurant.png', width: 120, height: 120, type: 'png' },
  { source: 'work.svg', output: 'work.png', width: 120, height: 120, type: 'png' },
  { source: 'franchise.svg', output: 'franchise.png', width: 240, height: 240, type: 'png' },
  { source: 'ordericon.svg', output: 'ordericon.png', width: 120, height: 120, type: 'png' },
  { source: 'profile.svg', output: 'profile.png', width: 128, height: 128, type: 'png' },
  { source: 'policy.svg', output: 'policy.png', width: 128, height: 128, type: 'png' },
  { source: 'terms.svg', output: 'terms.png', width: 128, height: 128, type: 'png' },
  { source: 'support.svg', output: 'support.png', width: 128, height: 128, type: 'png' },
  { source: 'log_out.svg', output: 'log_out.png', width: 128, height: 128, type: 'png' },
  { source: 'bank.svg', output: 'bank.png', width: 128, height: 128, type: 'png' },
  { source: 'branch.svg', output: 'branch.png', width: 128, height: 128, type: 'png' },
  { source: 'user.svg', output: 'user.png', width: 128, height: 128, type: 'png' },
  { source: 'credit_card.svg', output: 'credit_card.png', width: 128, height: 128, type: 'png' },
  { source: 'user_avatar.svg', output: 'user_avatar.png', width: 300, height: 300, type: 'png' },
  { source: 'support24.svg', output: 'support24.png', width: 1000, height: 500, type: 'png' },
  { source: 'privacy.svg', output: 'privacy.png', width: 720, height: 400, type: 'png' },
  { source: 'bank_info.svg', output: 'bank_info.png', width: 400, height: 400, type: 'png' },
];

function chromePath(): string {
  // An empty CHROME_PATH counts as unset, because || also skips the empty string.
  return process.env.CHROME_PATH || '/usr/bin/chromium';
}

async function main(): Promise<void> {
  // The font goes into each page as a data URL, so the page needs neither file nor network access
  // to draw text. It is read and encoded once for all jobs.
  const fontData = (await readFile(font)).toString('base64');
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args });
  try {
    for (const job of jobs) {
      const svg = await readFile(new URL(job.source, here), 'utf8');
      // With a scale factor of 1 a CSS pixel is one image pixel, so a 600 by 600 viewport gives a
      // 600 by 600 file.
      const page = await browser.newPage({ viewport: { width: job.width, height: job.height }, deviceScaleFactor: 1 });
      // The SVG is inlined rather than loaded through an img element, because an SVG used as an
      // image cannot see the page's font faces. The style rule overrides the width and height
      // attributes of the source.
      await page.setContent(
        `<!doctype html><html><head><style>
          @font-face { font-family: 'Poppins'; font-weight: 700; src: url(data:font/woff2;base64,${fontData}) format('woff2'); }
          html, body { margin: 0; background: transparent; }
          svg { display: block; width: ${job.width}px; height: ${job.height}px; }
        </style></head><body>${svg}</body></html>`,
      );
      // Without this wait the screenshot could catch text before Poppins is applied. The result is
      // mapped to undefined because evaluate would otherwise try to send the FontFaceSet back from
      // the browser.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const path = fileURLToPath(new URL(job.output, out));
      // JPEG has no alpha channel, so only PNG drops the white page background. Quality is added
      // for JPEG alone, since Playwright rejects it for PNG.
      await page.screenshot({
        path,
        type: job.type,
        omitBackground: job.type === 'png',
        ...(job.type === 'jpeg' ? { quality: 85 } : {}),
      });
      await page.close();
      console.log(`${job.source} -> ${path}`);
    }
  } finally {
    // Also ends any page left open when a job throws; images written before the failure stay on
    // disk.
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
