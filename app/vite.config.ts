import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));
const envDir = fileURLToPath(new URL('..', import.meta.url));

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
    ],
  };
});
