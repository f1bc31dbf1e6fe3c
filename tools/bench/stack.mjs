// What the bench measures against: the production build (e2e settings, so the account server is reached under
// the app's own "api/"), served with gzip, with the real account server on a throwaway database behind it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { serveStatic } from '../serve.mjs';

export const ROOT = new URL('../../', import.meta.url);

/** Runs the Vite build into `outDir`; `track` is told the child so an interrupt can stop it. */
export function buildApp(outDir, track) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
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
      // Always the production bundle, whatever NODE_ENV the calling shell has.
      { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, NODE_ENV: 'production' } },
    );
    const untrack = track(() => child.exitCode === null && child.kill('SIGTERM'));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      untrack(false);
      if (code === 0) resolve();
      else reject(new Error(`the build failed (${signal ?? `exit ${code}`})`));
    });
  });
}

/** Starts the account server and the static site; registers both with `onCleanup`. Resolves with the app's URL. */
export async function startSite(outDir, work, onCleanup) {
  const { buildServer } = await tsImport('../../server/src/app.ts', import.meta.url);
  const { app } = await buildServer({
    dbPath: join(work, 'accounts.db'),
    // One browser signing in again and again from 127.0.0.1 must never meet the per-address limits.
    throttle: { addressFailures: 100_000, rateLimitMax: 1_000_000 },
  });
  onCleanup(() => app.close());
  const serverUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  const site = await serveStatic(outDir, { port: 0, proxy: { prefix: '/api/', target: serverUrl + '/' } });
  onCleanup(() => site.close());
  return site.url;
}

/** Chromium's path and the flags that keep it off the network, shared with the end-to-end suite. */
export async function chromiumSetup() {
  const { findChromium, CHROMIUM_ARGS } = await tsImport('../../e2e/chromium.ts', import.meta.url);
  return { path: findChromium(), args: CHROMIUM_ARGS };
}
