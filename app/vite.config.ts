import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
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
export function precompress(outDir: string): Plugin {
  const walk = async (dir: string): Promise<string[]> => {
    const entries = await readdir(dir, { withFileTypes: true });
    const nested = await Promise.all(
      entries.map((e) => (e.isDirectory() ? walk(join(dir, e.name)) : Promise.resolve([join(dir, e.name)]))),
    );
    return nested.flat();
  };
  return {
    name: 'workerapp:precompress',
    apply: 'build',
    // The folder of this build, also when it is given on the command line (--outDir).
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await walk(outDir)).filter((f) => COMPRESSIBLE.test(f));
        await Promise.all(
          files.map(async (file) => {
            const data = await readFile(file);
            const [br, gz] = await Promise.all([
              brotli(data, {
                params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
              }),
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
const SIDE_EFFECT_FREE = [
  /\/node_modules\/@ionic\/core\/components\/(?!index\.js)[^/]+\.js$/,
  /\/node_modules\/ionicons\/(components|icons)\/[^/]+\.m?js$/,
];

export function ionicTreeShaking(): Plugin {
  return {
    name: 'workerapp:ionic-tree-shaking',
    apply: 'build',
    transform: {
      filter: { id: SIDE_EFFECT_FREE },
      handler: () => ({ moduleSideEffects: false }),
    },
  };
}

/** The app's code, the start-up steps' own chunks (push, the session store's plugin) and the controllers. */
const START_UP_MODULES = [
  /\/src\/main\.tsx$/,
  /\/src\/platform\/push_impl\.ts$/,
  /\/@capacitor\/preferences\/dist\/esm\/web\.js$/,
  /\/src\/data\/bindings\/main_binding\.ts$/,
];
/** What a stored session opens on: the dashboard, Ionic and the styles. */
const SIGNED_IN_MODULES = [/\/src\/screens\/dashboard\/dashboard_screen\.tsx$/, /\/src\/theme\/ui_(kit|styles)\.ts$/];
const ENTRY_MODULE = /\/src\/boot\.ts$/;
const MAIN_MODULE = /\/src\/main\.tsx$/;
/** The login screen and the styles it loads with. */
const LOGIN_MODULES = [/\/src\/screens\/login\/login_screen\.tsx$/, /\/src\/theme\/ui_styles\.ts$/];
/** The dashboard's icons: they come with what the login screen shares with it, ahead of its own code. */
const DASHBOARD_ICONS_MODULE = /\/src\/screens\/dashboard\/dashboard_icons\.ts$/;
/** The page names the files of SIGNED_IN_MODULES here; boot.ts fetches them when a session is stored. */
export const SIGNED_IN_META = 'workerapp-signed-in';

/** The modules `roots` name and every module they import statically, in the graph being chunked. */
function staticClosure(roots: readonly RegExp[], ids: Iterable<string>, info: (id: string) => Rollup.ModuleInfo | null): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    info(id)?.importedIds.forEach(visit);
  };
  for (const id of ids) if (roots.some((root) => root.test(id))) visit(id);
  return seen;
}

/**
 * What the app opens with comes in a few files rather than forty: on a phone's line each file is a
 * round trip, queued behind the browser's six connections. The app's own code keeps its file, the
 * controllers and the start-up steps' code share one beside it, and the dashboard with Ionic has
 * one; what the login screen shares with the dashboard (the styles among it) has a file of its own,
 * so that a sign-in never waits for the dashboard's code, and the dashboard's icons go with it, to
 * be decoded while the dashboard's code is still on its way. Every other screen keeps the chunks
 * the bundler gives it.
 */
export function startUpChunks() {
  type Context = { getModuleInfo: (id: string) => Rollup.ModuleInfo | null };
  type Groups = Record<'main' | 'controllers' | 'ui_shared' | 'dashboard_screen', Set<string>>;
  // Every module is offered to the first group's test before any name is asked for.
  const ids = new Set<string>();
  let groups: Groups | null = null;
  const of = (ctx: Context): Groups => {
    if (groups) return groups;
    const info = (id: string) => ctx.getModuleInfo(id);
    // The entry itself is not offered to the groups: it is found as an importer.
    for (const id of [...ids]) for (const by of info(id)?.importers ?? []) ids.add(by);
    const taken = staticClosure([ENTRY_MODULE], ids, info);
    // Each group gets what it imports statically and no group before it took.
    const group = (roots: readonly RegExp[], within?: Set<string>) => {
      const members = new Set([...staticClosure(roots, ids, info)].filter((id) => !taken.has(id) && (!within || within.has(id))));
      members.forEach((id) => taken.add(id));
      return members;
    };
    const main = group([MAIN_MODULE]);
    const controllers = group(START_UP_MODULES);
    const ui_shared = group([...LOGIN_MODULES, DASHBOARD_ICONS_MODULE], staticClosure(SIGNED_IN_MODULES, ids, info));
    groups = { main, controllers, ui_shared, dashboard_screen: group(SIGNED_IN_MODULES) };
    return groups;
  };
  const names = ['main', 'controllers', 'ui_shared', 'dashboard_screen'] as const;
  return {
    groups: names.map((name, i) => ({
      name: (id: string, ctx: Context) => (of(ctx)[name].has(id) ? name : null),
      ...(i === 0 && {
        test: (id: string) => {
          ids.add(id);
          return true;
        },
      }),
      priority: names.length - i,
      includeDependenciesRecursively: false,
    })),
  };
}

/** What the installed app needs to open offline: start-up, the login screen, the dashboard. */
const SHELL_MODULES = [
  ...START_UP_MODULES,
  /\/@capacitor\/network\/dist\/esm\/web\.js$/,
  /\/src\/theme\/ui_(styles|kit)\.ts$/,
  /\/src\/screens\/login\/login_screen\.tsx$/,
  /\/src\/screens\/dashboard\/dashboard_screen\.tsx$/,
  /\/src\/base\/screen_states\.tsx$/,
  // Loaded apart from the dashboard, so that its first rows do not wait for them.
  /\/src\/screens\/order\/order_details\.tsx$/,
  /\/src\/screens\/vendor\/(add|edit)_product\.tsx$/,
];
/** Files of the shell that no chunk imports: the page, the icons, the images of the first screens, the fonts' Latin faces. */
const SHELL_FILES = [
  /^index\.html$/,
  /^manifest\.webmanifest$/,
  /^icons\//,
  /^assets\/image\/(appicon|appname|offine)\.png$/,
  /^assets\/poppins-latin-\d+-normal-[^/]+\.woff2$/,
];

/**
 * What runs as the app opens and when its first screen is used: the start-up code, both first
 * screens (login, dashboard with Ionic) and the order details a first tap opens. Their chunks ask
 * the browser to compile every function as the file streams in, off the main thread, rather than
 * each on its first call, on the main thread, while the brand is up or the tap waits.
 */
const COMPILED_AHEAD_MODULES = [
  ...START_UP_MODULES,
  ...SIGNED_IN_MODULES,
  /\/src\/screens\/login\/login_screen\.tsx$/,
  /\/src\/screens\/order\/order_details\.tsx$/,
];
/** Chromium's explicit compile hint; to other engines it is a comment. */
const COMPILE_AHEAD = '//# allFunctionsCalledOnLoad';

/** Images the screens show, under the names the code uses (the shell's own are precached). */
const SCREEN_IMAGES = /^assets\/image\/[^/]+\.(png|jpg|svg)$/;

/**
 * The files of the chunks matching `roots` and of everything they import statically. A chunk
 * matches by any module it holds: a group's chunk, or one shared by several, stands for none.
 */
function closure(bundle: Rollup.OutputBundle, roots: readonly RegExp[], withEntry: boolean): string[] {
  const chunks = new Map(Object.values(bundle).flatMap((f) => (f.type === 'chunk' ? [[f.fileName, f] as const] : [])));
  const seen = new Set<string>();
  const visit = (name: string) => {
    const chunk = chunks.get(name);
    if (!chunk || seen.has(name)) return;
    seen.add(name);
    chunk.imports.forEach(visit);
  };
  if (withEntry) for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  // Roots in their given order, so that a list built from this keeps it.
  for (const root of roots) {
    for (const chunk of chunks.values()) {
      if (chunk.moduleIds.some((id) => root.test(id))) visit(chunk.fileName);
    }
  }
  const css = [...seen].flatMap((name) => [...(chunks.get(name)?.viteMetadata?.importedCss ?? [])]);
  return [...seen, ...css];
}

/**
 * The start-up steps' chunks and the controllers are preloaded by the page itself, right after
 * the first chunk, instead of each being found only when the step before it has run. It also
 * notes the shell's files for the service worker's precache list.
 */
function startUpOrder(shell: Set<string>, later: Set<string>): Plugin {
  return {
    name: 'workerapp:start-up-order',
    apply: 'build',
    // Every chunk's name changes with the hint, so that no cache keeps a copy written without it.
    augmentChunkHash: () => COMPILE_AHEAD,
    generateBundle: {
      // After Vite's own additions to the chunks, so that the hint is the first line of each.
      order: 'post',
      handler(_options, bundle) {
        for (const file of closure(bundle, COMPILED_AHEAD_MODULES, true)) {
          const chunk = bundle[file];
          // The build writes no source maps, so no mapping moves.
          if (chunk?.type === 'chunk') chunk.code = `${COMPILE_AHEAD}\n${chunk.code}`;
        }
        for (const file of closure(bundle, SHELL_MODULES, true)) shell.add(file);
        // Every other chunk and style sheet: the screens opened later and what they load.
        for (const file of Object.values(bundle)) {
          if (/\.(js|css)$/.test(file.fileName) && !shell.has(file.fileName)) later.add(file.fileName);
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const entries = new Set(Object.values(ctx.bundle).flatMap((f) => (f.type === 'chunk' && f.isEntry ? [f.fileName] : [])));
        const files = closure(ctx.bundle, START_UP_MODULES, false).filter((f) => f.endsWith('.js') && !entries.has(f));
        const preloaded = new Set([...entries, ...files]);
        const signedIn = closure(ctx.bundle, SIGNED_IN_MODULES, false).filter((f) => /\.(js|css)$/.test(f) && !preloaded.has(f));
        return {
          html,
          tags: [
            ...files.map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
              injectTo: 'head' as const,
            })),
            {
              tag: 'meta',
              attrs: { name: SIGNED_IN_META, content: signedIn.map((file) => `./${file}`).join(' ') },
              injectTo: 'head' as const,
            },
          ],
        };
      },
    },
  };
}

const FIREBASE_KEYS = ['API_KEY', 'PROJECT_ID', 'MESSAGING_SENDER_ID', 'APP_ID', 'VAPID_KEY'].map((k) => `VITE_FIREBASE_${k}`);

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, envDir, 'VITE_');
  // Without Firebase settings the service worker is built without Firebase.
  const firebase = FIREBASE_KEYS.every((k) => (env[k] ?? '').trim() !== '');
  const shell = new Set<string>();
  const later = new Set<string>();
  return {
    root,
    // Relative asset paths work both from the sandbox's "/" and from Capacitor's file origin.
    base: './',
    publicDir: 'public',
    envDir,
    resolve: {
      alias: firebase
        ? []
        : [{ find: /^\.\/sw_firebase$/, replacement: fileURLToPath(new URL('./src/sw_firebase_off.ts', import.meta.url)) }],
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2022',
      // Every browser the app targets supports module preloading.
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 1500,
      rolldownOptions: { output: { codeSplitting: startUpChunks() } },
    },
    plugins: [
      ionicTreeShaking(),
      startUpOrder(shell, later),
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
          globPatterns: ['**/*.{js,css,html,webmanifest,woff2}', 'assets/image/**/*.{png,jpg,svg}', 'icons/*.png'],
          maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
          // The shell is precached at install; the other screens' files and images are marked
          // "later": the worker fetches them once the app's first lists are in and the page is idle.
          // Other fonts are kept once they are first used.
          manifestTransforms: [
            async (entries) => {
              const inShell = (url: string) => shell.has(url) || SHELL_FILES.some((f) => f.test(url));
              const afterwards = entries.filter((e) => !inShell(e.url) && (later.has(e.url) || SCREEN_IMAGES.test(e.url)));
              const bytes = afterwards.reduce((sum, e) => sum + e.size, 0);
              console.log(`service worker: ${afterwards.length} files (${bytes} bytes) fetched once the first lists are in`);
              return {
                manifest: [...entries.filter((e) => inShell(e.url)), ...afterwards.map((e) => ({ ...e, later: true }))],
                warnings: [],
              };
            },
          ],
        },
      }),
      precompress(fileURLToPath(new URL('./dist/', import.meta.url))),
    ],
  };
});
