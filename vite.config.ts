import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { BUILD_SETTINGS, contentSecurityPolicy } from './tools/csp.ts';
import { earlyFetch } from './tools/early-fetch.ts';
import { precompressed } from './tools/precompress.ts';
import { screenChunk, shellChunk } from './tools/shell-chunk.ts';

const ASSETS = resolve(import.meta.dirname, 'src/assets');
// The edition's data is compiled into the catalogue chunk; only pictures and fonts are served as files.
const NOT_SERVED = [join(ASSETS, 'data')];

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

/** The file that `path` names under `root` (absolute), or null: no way out through "..", no folders. */
function fileInside(root: string, path: string): string | null {
  const file = normalize(join(root, path));
  return file.startsWith(root + sep) && existsSync(file) && statSync(file).isFile() ? file : null;
}

/** Serves src/assets under "assets/" in development and copies it beside the build. */
function shippedAssets(): Plugin {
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
        const file = fileInside(ASSETS, url.slice('/assets/'.length));
        if (!file || NOT_SERVED.some((d) => file.startsWith(d + sep))) return next();
        res.setHeader('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    // Before the service worker is generated (closeBundle), so its precache list sees the files.
    writeBundle() {
      cpSync(ASSETS, join(outDir, 'assets'), {
        recursive: true,
        filter: (src) => !NOT_SERVED.some((d) => src === d || src.startsWith(d + sep)),
      });
    },
  };
}

/** Writes the content-security policy into the built page; the dev server's live reload needs none. */
function securityPolicy(mode: string): Plugin {
  return {
    name: 'kelvra-csp',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace(
        '<meta charset="utf-8" />',
        `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(mode)}" />`,
      ),
  };
}

export default defineConfig(({ mode }) => {
  // A mode with a settings module of its own (production, e2e, and shell for the phone shells) builds with it;
  // any other mode is development.
  const settingsMode = Object.hasOwn(BUILD_SETTINGS, mode) ? mode : 'development';
  return {
    resolve: {
      alias: { '@settings': resolve(import.meta.dirname, `src/settings/${settingsMode}.ts`) },
    },
    // The edition's data is large: as JSON.parse of a string it parses several times faster than as a literal.
    json: { stringify: true },
    // `npm start` picks free ports and says which; a bare `vite` takes the usual ones. The app reaches its
    // accounts under /api/ of its own origin, as in production, and this server hands them on.
    server: {
      host: '127.0.0.1',
      port: Number(process.env.KELVRA_DEV_PORT ?? 5173),
      strictPort: true,
      proxy: {
        '/api/': {
          target: process.env.KELVRA_DEV_ACCOUNTS ?? 'http://127.0.0.1:8787',
          rewrite: (path) => path.slice('/api'.length),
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
      shippedAssets(),
      securityPolicy(settingsMode),
      // The web builds are served by the production server; the phones load theirs from the app's own files
      // (and have no network between them and Discover's code, so nothing to fetch early either).
      ...(settingsMode === 'shell'
        ? []
        : [
            // The edition first: the largest of them, and the one Discover's first picture waits for.
            earlyFetch(['src/services/speakers-service.ts', 'src/screens/discover/discover-page.ts']),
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
          // The shell, every screen's chunk (the edition's data is compiled into one of them), the fonts and
          // every picture of the edition, so that one visit online is enough for the whole guide offline. Each
          // file carries a revision: an update fetches only the pictures that changed. The app registers the
          // worker only once its first screen has settled, so this download never slows the first visit.
          globPatterns: [
            'index.html',
            'build/**/*.{js,css}',
            'assets/fonts/*.woff2',
            'assets/imgs/**/*.{png,gif,jpg}',
          ],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/api\//],
          cleanupOutdatedCaches: true,
          skipWaiting: false,
          clientsClaim: false,
          // Pictures outside the list above (none in this edition) are kept as they are first seen.
          runtimeCaching: [
            {
              urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/imgs/'),
              handler: 'CacheFirst',
              options: {
                cacheName: 'kelvra-pictures',
                expiration: { maxEntries: 600 },
                cacheableResponse: { statuses: [200] },
              },
            },
          ],
        },
      }),
    ],
  };
});
