import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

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
        const file = normalize(join(ASSETS, url.slice('/assets/'.length)));
        const inside = file.startsWith(ASSETS + sep) && !NOT_SERVED.some((d) => file.startsWith(d + sep));
        if (!inside || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      cpSync(ASSETS, join(outDir, 'assets'), {
        recursive: true,
        filter: (src) => !NOT_SERVED.some((d) => src === d || src.startsWith(d + sep)),
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const settingsMode = ['production', 'e2e'].includes(mode) ? mode : 'development';
  return {
    resolve: {
      alias: { '@settings': resolve(import.meta.dirname, `src/settings/${settingsMode}.ts`) },
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173 },
    build: {
      // Hashed chunks go under build/, leaving assets/ to the shipped pictures and fonts.
      assetsDir: 'build',
      target: 'es2022',
      sourcemap: false,
      modulePreload: { polyfill: false },
    },
    plugins: [shippedAssets()],
  };
});
