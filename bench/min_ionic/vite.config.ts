// Built the way the app is: same target, same Ionic tree-shaking, same compressed copies.
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { ionicTreeShaking, precompress } from '../../app/vite.config.ts';

export const OUT_DIR = fileURLToPath(new URL('../out/min_ionic/dist/', import.meta.url));

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: { outDir: OUT_DIR, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false }, chunkSizeWarningLimit: 1500 },
  plugins: [ionicTreeShaking(), precompress(OUT_DIR)],
});
