import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { Settings } from './src/settings/settings.ts';
import { BUILD_SETTINGS, contentSecurityPolicy } from './tools/csp.ts';
import { earlyFetch } from './tools/early-fetch.ts';
import { offlinePictures } from './tools/offline-pictures.ts';
import { precompressed } from './tools/precompress.ts';
import { loadShellSettings } from './tools/shell-settings.ts';
import { screenChunk, shellChunk } from './tools/shell-chunk.ts';
import {
  formatsBeside,
  inFormat,
  PICTURE_TYPES,
  type PictureFormat,
} from './src/services/picture-formats.ts';

const ASSETS = resolve(import.meta.dirname, 'src/assets');
// The edition's data is compiled into the catalogue chunk; only pictures and fonts are served as files.
const NOT_SERVED = [join(ASSETS, 'data')];
const PICTURES = join(ASSETS, 'imgs');
// KELVRA_EDITION names another edition to build the app with: a folder with data/ (the records, the programme,
// the texts) and imgs/ (its folders of pictures, as `npm run edition:pictures` makes them). The app's own
// pictures (icons, logos, plans, sheets) stay those of the tree.
const EDITION = process.env.KELVRA_EDITION ? resolve(process.env.KELVRA_EDITION) : null;
const EDITION_FOLDERS = ['speakers', 'exhibits', 'news'];
const editionPictures = EDITION ? { imgs: join(EDITION, 'imgs'), folders: EDITION_FOLDERS } : undefined;
if (EDITION && !existsSync(join(EDITION, 'data')))
  throw new Error(`KELVRA_EDITION: ${EDITION} has no data folder`);
// The worker fetches the pictures itself, each in the format this browser shows (see the script's own notes).
const offline = offlinePictures(PICTURES, '/assets/imgs/', 'build', editionPictures);
/** Whether `file` is one of the tree's edition pictures, which another edition replaces. */
const replaced = (file: string) =>
  EDITION !== null &&
  EDITION_FOLDERS.some((f) => file === join(PICTURES, f) || file.startsWith(join(PICTURES, f) + sep));

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

/** The file that `path` names under `root` (absolute), or null: no way out through "..", no folders. */
function fileInside(root: string, path: string): string | null {
  const file = normalize(join(root, path));
  return file.startsWith(root + sep) && existsSync(file) && statSync(file).isFile() ? file : null;
}

/**
 * A phone shell ships each picture in the one format its web view is asked for (`formats`, best first, of those
 * beside the named file), and the named file only where no such copy stands beside it.
 */
function shippedInShell(file: string, formats: readonly PictureFormat[]): boolean {
  const shownCopy = (named: string) =>
    formats.find((f) => formatsBeside(named).includes(f) && existsSync(inFormat(named, f)));
  const dot = file.lastIndexOf('.');
  const ext = file.slice(dot + 1) as PictureFormat;
  if (ext in PICTURE_TYPES) {
    // A copy: shipped when it is the one its named file is shown as.
    const named = ['jpg', 'jpeg', 'png', 'gif'].map((e) => `${file.slice(0, dot)}.${e}`).find(existsSync);
    return !named || shownCopy(named) === ext;
  }
  return shownCopy(file) === undefined;
}

/** Serves src/assets under "assets/" in development and copies it beside the build. */
function shippedAssets(shellFormats: readonly PictureFormat[] | null): Plugin {
  let outDir = 'dist';
  return {
    name: 'kelvra-shipped-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0] ?? '');
        if (!url.startsWith('/assets/')) return next();
        const asked = url.slice('/assets/'.length);
        const fromEdition =
          editionPictures && asked.startsWith('imgs/')
            ? fileInside(editionPictures.imgs, asked.slice(5))
            : null;
        const file = fromEdition ?? fileInside(ASSETS, asked);
        if (!file || NOT_SERVED.some((d) => file.startsWith(d + sep)) || (!fromEdition && replaced(file)))
          return next();
        res.setHeader('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    // Before the service worker is generated (closeBundle), so its precache list sees the files.
    writeBundle() {
      cpSync(ASSETS, join(outDir, 'assets'), {
        recursive: true,
        filter: (src) =>
          !NOT_SERVED.some((d) => src === d || src.startsWith(d + sep)) &&
          !replaced(src) &&
          (!shellFormats ||
            !statSync(src).isFile() ||
            !src.startsWith(PICTURES + sep) ||
            shippedInShell(src, shellFormats)),
      });
      if (editionPictures)
        cpSync(editionPictures.imgs, join(outDir, 'assets', 'imgs'), {
          recursive: true,
          filter: (src) => !shellFormats || !statSync(src).isFile() || shippedInShell(src, shellFormats),
        });
    },
  };
}

/** Writes the content-security policy into the built page; the dev server's live reload needs none. */
function securityPolicy(settings: Settings): Plugin {
  return {
    name: 'kelvra-csp',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace(
        '<meta charset="utf-8" />',
        `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}" />`,
      ),
  };
}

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
        ...(EDITION
          ? [{ find: /^(?:\.\.\/)+assets\/data\/(.+)$/, replacement: `${join(EDITION, 'data')}/$1` }]
          : []),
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
        output: {
          codeSplitting: {
            // The shell first: a module the start loads stays there, whatever else imports it.
            groups: [
              { name: shellChunk(), priority: 2 },
              { name: screenChunk('discover', 'src/screens/discover/discover-page.ts'), priority: 1 },
            ],
          },
        },
      },
    },
    plugins: [
      shippedAssets(shell ? shell.pictureFormats : null),
      securityPolicy(settings),
      // The web builds are served by the production server; the phones load theirs from the app's own files
      // (and have no network between them and Discover's code, so nothing to fetch early either).
      ...(shell
        ? []
        : [
            // The edition first: the largest of them, and the one Discover's first picture waits for.
            earlyFetch(['src/services/speakers-service.ts', 'src/screens/discover/discover-page.ts']),
            offline.plugin,
            precompressed('build'),
          ]),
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
        workbox: {
          // The shell, every screen's chunk (the edition's data is compiled into one of them) and the fonts;
          // the imported script adds every picture of the edition in the one format this browser shows, so that
          // one visit online is enough for the whole guide offline. Each file carries a revision: an update
          // fetches only what changed. The app registers the worker only once its first screen has settled, so
          // this download never slows the first visit.
          globPatterns: ['index.html', 'build/**/*.{js,css}', 'assets/fonts/*.woff2'],
          globIgnores: ['build/pictures-*.js'],
          importScripts: [`/${offline.script}`],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/api\//],
          cleanupOutdatedCaches: true,
          skipWaiting: false,
          clientsClaim: false,
        },
      }),
    ],
  };
});
