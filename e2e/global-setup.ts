import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../server/src/app';
import { serveStatic } from '../tools/serve.mjs';

/**
 * Builds the app for the end-to-end run into a folder of its own, serves it on a free port, and starts the real
 * account server on a fresh database behind it. Several runs can go on at once on one machine.
 */
export default async function setup(project: TestProject) {
  const work = mkdtempSync(join(tmpdir(), 'kelvra-e2e-'));
  const outDir = process.env.E2E_BUILD_DIR ?? join(work, 'dist');
  if (!process.env.E2E_BUILD_DIR) {
    execFileSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
      // Vitest runs with NODE_ENV=test, which would otherwise give a development bundle.
      { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
    );
  }
  const { app } = await buildServer({
    dbPath: join(work, 'accounts.db'),
    // Sign-ups in the suite would otherwise spend half a second each on the full hash cost.
    scrypt: { N: 2 ** 14 },
    // Every browser in the suite signs in from 127.0.0.1: the per-address limits would otherwise bite the suite.
    // The per-account limit stays as it is.
    throttle: { addressFailures: 10_000, rateLimitMax: 100_000 },
  });
  const serverUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  const site = await serveStatic(outDir, { port: 0, proxy: { prefix: '/api/', target: serverUrl + '/' } });
  project.provide('appUrl', site.url);
  project.provide('serverUrl', serverUrl + '/');
  return async () => {
    await site.close();
    await app.close();
    rmSync(work, { recursive: true, force: true });
  };
}
