// Renders the launcher icon (appicon.svg) into every icon the packages ship: the web app's
// manifest icons and notification badge (app/public/icons) and the Android launcher icons and
// launch screens (android/app/src/main/res). The outputs are committed; the build does not
// re-render them.
// Run: node --import tsx app/assets-src/icons.ts   (needs Chromium; CHROME_PATH overrides the path)
import { existsSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';

const here = new URL('.', import.meta.url);
const web = new URL('../public/icons/', import.meta.url);
const res = new URL('../../android/app/src/main/res/', import.meta.url);

const YELLOW = '#FFD900';
const DARK = '#2D2D2D';

/** The artwork of appicon.svg without its rounded yellow tile. */
function artwork(svg: string): string {
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1] ?? '';
  return inner.replace(/<!--[\s\S]*?-->/g, '').replace(/<rect x="0" y="0" width="512" height="512"[^>]*\/>/, '');
}

/** The artwork scaled by `k` about the centre of the 512 square. */
function scaled(art: string, k: number): string {
  const offset = (512 * (1 - k)) / 2;
  return `<g transform="translate(${offset} ${offset}) scale(${k})">${art}</g>`;
}

function square(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">${body}</svg>`;
}

interface Job {
  svg: string;
  width: number;
  height: number;
  file: URL;
}

function jobs(source: string): Job[] {
  const art = artwork(source);
  const tile = source;
  // Maskable: full bleed, the artwork inside the 80% safe circle.
  const maskable = square(`<rect width="512" height="512" fill="${YELLOW}"/>${scaled(art, 0.8)}`);
  const round = square(`<circle cx="256" cy="256" r="256" fill="${YELLOW}"/>${scaled(art, 0.86)}`);
  // Adaptive foreground: 108 dp canvas, what matters in the central 72 dp.
  const foreground = square(scaled(art, 72 / 108));
  // Notification badge: a mask, only its shape counts.
  const badge = square(
    scaled(
      art
        .replace(/fill="#2D2D2D"/g, 'fill="#FFFFFF"')
        .replace(/fill="#EF7822"/g, 'fill="#FFFFFF"')
        .replace(/fill="#FFD900"/g, 'fill="#000000" fill-opacity="0"')
        .replace(/<rect x="84" y="412"[^>]*\/>/, ''),
      1.15,
    ),
  );
  const out: Job[] = [
    { svg: tile, width: 192, height: 192, file: new URL('icon-192.png', web) },
    { svg: tile, width: 512, height: 512, file: new URL('icon-512.png', web) },
    { svg: maskable, width: 512, height: 512, file: new URL('icon-maskable-512.png', web) },
    { svg: badge, width: 96, height: 96, file: new URL('badge-96.png', web) },
  ];
  if (existsSync(res)) {
    const densities: Array<[string, number]> = [
      ['mdpi', 1],
      ['hdpi', 1.5],
      ['xhdpi', 2],
      ['xxhdpi', 3],
      ['xxxhdpi', 4],
    ];
    for (const [d, k] of densities) {
      out.push({ svg: tile, width: 48 * k, height: 48 * k, file: new URL(`mipmap-${d}/ic_launcher.png`, res) });
      out.push({ svg: round, width: 48 * k, height: 48 * k, file: new URL(`mipmap-${d}/ic_launcher_round.png`, res) });
      out.push({ svg: foreground, width: 108 * k, height: 108 * k, file: new URL(`mipmap-${d}/ic_launcher_foreground.png`, res) });
    }
    // Launch screens: the icon on the app's dark background, in the sizes the template uses.
    const screens: Array<[string, number, number]> = [
      ['drawable', 480, 320],
      ['drawable-port-mdpi', 320, 480],
      ['drawable-port-hdpi', 480, 800],
      ['drawable-port-xhdpi', 720, 1280],
      ['drawable-port-xxhdpi', 960, 1600],
      ['drawable-port-xxxhdpi', 1280, 1920],
      ['drawable-land-mdpi', 480, 320],
      ['drawable-land-hdpi', 800, 480],
      ['drawable-land-xhdpi', 1280, 720],
      ['drawable-land-xxhdpi', 1600, 960],
      ['drawable-land-xxxhdpi', 1920, 1280],
    ];
    for (const [folder, w, h] of screens) {
      const side = Math.round(Math.min(w, h) * 0.4);
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${DARK}"/>` +
        `<svg x="${(w - side) / 2}" y="${(h - side) / 2}" width="${side}" height="${side}" viewBox="0 0 512 512">${/<svg[^>]*>([\s\S]*)<\/svg>/.exec(tile)?.[1] ?? ''}</svg></svg>`;
      out.push({ svg, width: w, height: h, file: new URL(`${folder}/splash.png`, res) });
    }
  }
  return out;
}

async function render(browser: Browser, job: Job): Promise<void> {
  const page = await browser.newPage({ viewport: { width: job.width, height: job.height }, deviceScaleFactor: 1 });
  try {
    await page.setContent(
      `<!doctype html><html><head><style>html, body { margin: 0; background: transparent; } svg { display: block; width: ${job.width}px; height: ${job.height}px; }</style></head><body>${job.svg}</body></html>`,
    );
    const path = fileURLToPath(job.file);
    await mkdir(dirname(path), { recursive: true });
    await page.screenshot({ path, type: 'png', omitBackground: true });
    console.log(`${job.width}x${job.height} -> ${path}`);
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const source = await readFile(new URL('appicon.svg', here), 'utf8');
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', headless: true, args });
  try {
    for (const job of jobs(source)) await render(browser, job);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
