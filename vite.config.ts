import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { BUILD_SETTINGS, securityPolicy } from './tools/build/csp.ts';
import { editionGate } from './tools/build/edition-gate.ts';
import { EDITION_PICTURE_FOLDERS, editionFolder } from './tools/edition/folder.ts';
import { shippedAssets } from './tools/build/shipped-assets.ts';
import { earlyFetch } from './tools/build/early-fetch.ts';
import { editionManifest } from './tools/build/edition-manifest.ts';
import { offlinePictures } from './tools/build/offline-pictures.ts';
import { precompressed } from './tools/build/precompress.ts';
import { loadShellSettings } from './tools/build/shell-settings.ts';
import { screenChunk, shellChunk } from './tools/build/shell-chunk.ts';
const ASSETS = resolve(import.meta.dirname, 'src/assets');
const PICTURES = join(ASSETS, 'imgs');
// KELVRA_EDITION names another edition to build the app with: a folder with data/ (the records, the programme,
// the texts), imgs/ (its folders of pictures, as `npm run edition:pictures` makes them) and, where
// `npm run fonts` has made them for it, fonts/. The app's own pictures (icons, logos, plans, sheets) stay those
// of the tree. A build checks its edition first and refuses a broken one (tools/build/edition-gate.ts).
const FOLDER = editionFolder();
const EDITION = FOLDER.shipped ? null : FOLDER;
const editionPictures = EDITION ? { imgs: EDITION.imgs, folders: EDITION_PICTURE_FOLDERS } : undefined;
const editionFonts =
  EDITION && existsSync(EDITION.fontRules) ? { dir: EDITION.fonts, rules: EDITION.fontRules } : undefined;
// The worker fetches the pictures itself, each in the format this browser shows (src/worker/picture-store.ts).
const offline = offlinePictures(PICTURES, '/assets/imgs/', 'build', editionPictures);

export default defineConfig(({ mode }) => {
  // A mode with a settings module of its own (production, e2e) builds with it; the phone shells' build takes
  // its settings from the environment, refusing what it cannot use; any other mode is development.
  const shell = mode === 'shell' ? loadShellSettings(import.meta.dirname) : undefined;
  const settingsMode = shell ? 'shell' : Object.hasOwn(BUILD_SETTINGS, mode) ? mode : 'development';
  const settings = shell ?? BUILD_SETTINGS[settingsMode];
  return {
    resolve: {
      alias: [
        { find: '@settings', replacement: resolve(import.meta.dirname, `src/settings/${settingsMode}.ts`) },
        // Another edition's data files in place of the tree's, wherever a module imports them.
        ...(EDITION ? [{ find: /^(?:\.\.\/)+assets\/data\/(.+)$/, replacement: `${EDITION.data}/$1` }] : []),
        // Its fonts' rules in place of the tree's (global.css is the one stylesheet that imports them).
        ...(editionFonts ? [{ find: /^\.\/fonts\.css$/, replacement: editionFonts.rules }] : []),
      ],
    },
    define: shell ? { __KELVRA_SHELL_SETTINGS__: JSON.stringify(shell) } : {},
    // The edition's data is large: as JSON.parse of a string it parses several times faster than as a literal.
    json: { stringify: true },
    // `npm start` takes the usual ports when they are free and the next ones otherwise. The app reaches its
    // accounts under /api/ of its own origin, as in production, and this server hands them on.
    server: {
      host: '127.0.0.1',
      port: Number(process.env.KELVRA_DEV_PORT ?? 5173),
      strictPort: false,
      proxy: {
        '/api/': {
          target: process.env.KELVRA_DEV_ACCOUNTS ?? 'http://127.0.0.1:8787',
          rewrite: (path) => path.slice('/api'.length),
          // The account server scopes its device cookie to its own routes, which the browser sees under /api/.
          cookiePathRewrite: { '/users': '/api/users' },
        },
      },
    },
    preview: { host: '127.0.0.1', port: 4173 },
    build: {
      // Hashed chunks go under build/, leaving assets/ to the shipped pictures and fonts.
      assetsDir: 'build',
      target: 'es2022',
      sourcemap: false,
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // The fonts are shipped files (shippedAssets copies them) that fonts.css names by the path they are
        // served at: its url()s stay as written, as they would for any file the build does not make.
        external: [/^\/assets\/fonts\//],
        output: {
          codeSplitting: {
            // The shell first: a module the start loads stays there, whatever else imports it.
            groups: [
              { name: shellChunk(), priority: 4, debugName: 'shell' },
              { name: screenChunk('boot', 'src/app/boot.ts'), priority: 2, debugName: 'boot' },
              {
                name: screenChunk('discover', 'src/screens/discover/discover-page.ts'),
                priority: 1,
                debugName: 'discover',
              },
              // The edition service and the catalogue it shows by default: what Discover waits for, in one request.
              {
                name: screenChunk('edition', 'src/services/edition/edition-service.ts'),
                priority: 1,
                debugName: 'edition',
              },
            ],
          },
        },
      },
    },
    plugins: [
      editionGate(FOLDER),
      shippedAssets(
        { assets: ASSETS, edition: editionPictures, fonts: editionFonts },
        shell ? shell.pictureFormats : null,
      ),
      securityPolicy(settings),
      editionManifest(FOLDER, shell ? shell.pictureFormats : null),
      // The first screen drawn by the page before the app's code has run, on the web and in the phones alike. The
      // app for anyone; for a returning visitor also the screen that takes the drawing's place (the drawing's
      // pieces and the screen's styles come first of all). The phones load the files from their own bundle.
      earlyFetch({ anyone: ['src/app/boot.ts'], returning: ['src/screens/discover/discover-page.ts'] }),
      // The web builds are served by the production server, with their offline copy and compressed files.
      ...(shell ? [] : [offline.plugin, precompressed('build')]),
      VitePWA({
        // Registered by the app itself (web only). A new version never takes over by itself: it waits until the
        // app tells it to (src/app/updates.ts), where a reload loses the visitor nothing, or for the next start.
        injectRegister: null,
        registerType: 'prompt',
        manifest: {
          name: 'Kelvra Guide',
          short_name: 'Kelvra',
          description: "The visitor's guide to the Kelvra design week",
          lang: 'en',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#ffffff',
          theme_color: '#434242',
          icons: [
            { src: '/assets/imgs/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/assets/imgs/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: '/assets/imgs/icons/maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        // The worker is a module of the app (src/worker/sw.ts), built on its own with Workbox's modules.
        strategies: 'injectManifest',
        srcDir: 'src/worker',
        filename: 'sw.ts',
        injectManifest: {
          // The shell, every screen's chunk (the edition's data is compiled into one of them) and the fonts;
          // the worker's picture store adds every picture of the edition in the one format this browser shows,
          // so that one visit online is enough for the whole guide offline. Each file carries a revision: an
          // update fetches only what changed. The app registers the worker only once its first screen has
          // settled, so this download never slows the first visit.
          globPatterns: ['index.html', 'build/**/*.{js,css,json}', 'assets/fonts/*.woff2'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          // A classic script, as the app registers it.
          rollupFormat: 'iife',
          buildPlugins: { vite: [offline.workerPlugin] },
        },
      }),
    ],
  };
});
