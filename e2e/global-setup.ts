import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildCommand, startStack } from '../tools/testing/stack.mjs';

/**
 * Builds the app for the end-to-end run into a folder of its own and serves it with the production server on a
 * free port, its accounts on a fresh database. Several runs can go on at once on one machine.
 */
export default async function setup(project: TestProject) {
  const work = mkdtempSync(join(tmpdir(), 'kelvra-e2e-'));
  const outDir = process.env.E2E_BUILD_DIR ?? join(work, 'dist');
  if (!process.env.E2E_BUILD_DIR) {
    const { args, options } = buildCommand(outDir);
    execFileSync(process.execPath, args, { ...options, stdio: 'inherit' });
  }
  const stack = await startStack(outDir, work, {
    // Sign-ups in the suite would otherwise each spend the full hash cost (N = 2^14 with p = 5).
    scrypt: { N: 2 ** 14, r: 8, p: 1 },
    // Every browser in the suite signs in from 127.0.0.1: the per-address limits would otherwise bite the suite.
    // The per-account limit stays as it is.
    throttle: { addressFailures: 10_000, rateLimitMax: 100_000 },
    // A few threads hash the suite's sign-ups at that cost. This server runs in the test runner's own process,
    // where each hashing thread's output joins the runner's: one per core, beside the runner's own test
    // processes, set off Node's warning of too many listeners on it.
    hashPool: { threads: 4 },
  });
  project.provide('appUrl', stack.appUrl);
  project.provide('buildDir', outDir);
  return async () => {
    await stack.close();
    rmSync(work, { recursive: true, force: true });
  };
}
