// The app as the end-to-end suite and the bench meet it: the production build with the e2e settings (so the
// account server is reached under the app's own "api/"), served with gzip, with the real account server on a
// throwaway database behind it. Each caller sets the server's limits for its own traffic.
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { serveStatic } from './serve.mjs';

export const ROOT = new URL('../', import.meta.url);

/**
 * Node's arguments for building the app into `outDir`, and the child's working folder and environment (its
 * output is the caller's choice). Always the production bundle, whatever NODE_ENV the calling process has
 * (Vitest runs with NODE_ENV=test).
 */
export function buildCommand(outDir) {
  return {
    args: [
      'node_modules/vite/bin/vite.js',
      'build',
      '--mode',
      'e2e',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'warn',
    ],
    options: { cwd: ROOT, env: { ...process.env, NODE_ENV: 'production' } },
  };
}

/**
 * Starts the account server on a fresh database in `work` and the built app of `outDir` in front of it, the
 * server under the site's "/api/". Resolves with both addresses and one `close` for the two.
 */
export async function startStack(outDir, work, serverOptions) {
  const { buildServer } = await tsImport('../server/src/app.ts', import.meta.url);
  const { app } = await buildServer({ ...serverOptions, dbPath: join(work, 'accounts.db') });
  try {
    const serverUrl = (await app.listen({ host: '127.0.0.1', port: 0 })) + '/';
    const site = await serveStatic(outDir, { port: 0, proxy: { prefix: '/api/', target: serverUrl } });
    return {
      appUrl: site.url,
      serverUrl,
      close: async () => {
        await site.close();
        await app.close();
      },
    };
  } catch (error) {
    await app.close();
    throw error;
  }
}
