// The app as the end-to-end suite and the bench meet it: a build with the e2e settings, served by the
// production server (the same process and headers as a deployment) with the account routes under "/api/" on a
// throwaway database. Each caller sets the server's limits for its own traffic.
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';

export const ROOT = new URL('../../', import.meta.url);

/** @typedef {{ appUrl: string, close(): Promise<void> }} Stack */

/**
 * Node's arguments for building the app into `outDir`, and the child's working folder and environment (its
 * output is the caller's choice). Always the production bundle, whatever NODE_ENV the calling process has
 * (Vitest runs with NODE_ENV=test).
 * @param {string} outDir
 * @returns {{ args: string[], options: { cwd: URL, env: NodeJS.ProcessEnv } }}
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
 * Starts the production server for the built app of `outDir` on a fresh database in `work`, on a free loopback
 * port. Resolves with the app's address (the account routes answer under its "/api/") and `close`. It serves the
 * publication of `serverOptions.editionDir`, or else of KELVRA_EDITION_DIR when that is set, under
 * "/api/edition/".
 * @param {string} outDir
 * @param {string} work
 * @param {Omit<import('../../server/src/site.ts').SiteOptions, 'root' | 'dbPath'>} serverOptions
 * @returns {Promise<Stack>}
 */
export async function startStack(outDir, work, serverOptions) {
  /** @type {typeof import('../../server/src/site.ts')} */
  const { buildSite } = await tsImport('../../server/src/site.ts', import.meta.url);

  const editionDir = serverOptions.editionDir ?? (process.env.KELVRA_EDITION_DIR?.trim() || undefined);
  const { app } = await buildSite({
    ...serverOptions,
    ...(editionDir ? { editionDir } : {}),
    root: outDir,
    dbPath: join(work, 'accounts.db'),
  });
  try {
    const appUrl = (await app.listen({ host: '127.0.0.1', port: 0 })) + '/';
    return { appUrl, close: () => app.close() };
  } catch (error) {
    await app.close();
    throw error;
  }
}
