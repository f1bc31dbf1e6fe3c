// A later deploy of the app for the update walk: built as the end-to-end run builds it (see tools/testing/stack.mjs),
// into the folder named by the first argument, with the first news article's heading changed the way an organiser
// would change the edition's data. Run with NODE_ENV=production, as the build command is.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const UPDATED_PREFIX = 'Update: ';

const outDir = process.argv[2];
if (!outDir) throw new Error('usage: node e2e/next-build.mjs <outDir>');

await build({
  root: fileURLToPath(new URL('../', import.meta.url)),
  mode: 'e2e',
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
  plugins: [
    {
      name: 'kelvra-next-edition',
      enforce: 'pre',
      transform(code, id) {
        if (!id.split('?')[0].endsWith('/src/assets/data/news.json')) return null;
        const news = JSON.parse(code);
        news[0].heading = UPDATED_PREFIX + news[0].heading;
        return JSON.stringify(news);
      },
    },
  ],
});
