import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const root = fileURLToPath(new URL('.', import.meta.url));
const envDir = fileURLToPath(new URL('..', import.meta.url));

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files worth sending compressed; images and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;

/**
 * Writes `name.br` and `name.gz` next to every compressible file of the build, the names the
 * sandbox's static server looks for, so that nothing is compressed per request. Runs after the
 * service worker is built, so sw.js gets its copies too.
 */
function precompress(outDir: string): Plugin {
  const walk = async (dir: string): Promise<string[]> => {
    const entries = await readdir(dir, { withFileTypes: true });
    const nested = await Promise.all(entries.map((e) => (e.isDirectory() ? walk(join(dir, e.name)) : Promise.resolve([join(dir, e.name)]))));
    return nested.flat();
  };
  return {
    name: 'workerapp:precompress',
    apply: 'build',
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await walk(outDir)).filter((f) => COMPRESSIBLE.test(f));
        await Promise.all(
          files.map(async (file) => {
            const data = await readFile(file);
            const [br, gz] = await Promise.all([
              brotli(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }),
              gzipped(data, { level: zlib.Z_BEST_COMPRESSION }),
            ]);
            // A copy that saves nothing would only cost the server a look-up.
            if (br.length < data.length) await writeFile(`${file}.br`, br);
            if (gz.length < data.length) await writeFile(`${file}.gz`, gz);
          }),
        );
      },
    },
  };
}

/**
 * Ionic's component modules and ionicons' declare no `sideEffects`, so every component would be
 * kept. Defining a component happens only through its exported `defineCustomElement`, which
 * @ionic/react calls for the components the app uses; the rest can go.
 */
const SIDE_EFFECT_FREE = [/\/node_modules\/@ionic\/core\/components\/(?!index\.js)[^/]+\.js$/, /\/node_modules\/ionicons\/(components|icons)\/[^/]+\.m?js$/];

function ionicTreeShaking(): Plugin {
  return {
    name: 'workerapp:ionic-tree-shaking',
    apply: 'build',
    transform: {
      filter: { id: SIDE_EFFECT_FREE },
      handler: () => ({ moduleSideEffects: false }),
    },
  };
}

const FIREBASE_KEYS = ['API_KEY', 'PROJECT_ID', 'MESSAGING_SENDER_ID', 'APP_ID', 'VAPID_KEY'].map((k) => `VITE_FIREBASE_${k}`);

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, envDir, 'VITE_');
  // Without Firebase settings the service worker is built without Firebase.
  const firebase = FIREBASE_KEYS.every((k) => (env[k] ?? '').trim() !== '');
  return {
    root,
    // Relative asset paths work both from the sandbox's "/" and from Capacitor's file origin.
    base: './',
    publicDir: 'public',
    envDir,
    resolve: {
      alias: firebase ? [] : [{ find: /^\.\/sw_firebase$/, replacement: fileURLToPath(new URL('./src/sw_firebase_off.ts', import.meta.url)) }],
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2022',
      // Every browser the app targets supports module preloading.
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 1500,
    },
    plugins: [
      ionicTreeShaking(),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        // The app registers the worker itself once start-up is over (platform/service_worker.ts).
        injectRegister: false,
        manifest: {
          name: 'WorkerApp',
          short_name: 'WorkerApp',
          description: 'Orders, catalogue and wallet for the partners of a car-care marketplace.',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#2D2D2D',
          background_color: '#2D2D2D',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        injectManifest: {
          rollupFormat: 'iife',
          // The shell: code, styles, the page, the fonts' woff2 files, the app's images and icons.
          globPatterns: ['**/*.{js,css,html,webmanifest,woff2}', 'assets/image/**/*.{png,jpg,svg}', 'icons/*.png'],
          maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        },
      }),
      precompress(fileURLToPath(new URL('./dist/', import.meta.url))),
    ],
  };
});
