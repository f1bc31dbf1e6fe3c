// What the bench measures against: the app as the end-to-end suite runs it (see ../stack.mjs), with limits
// that one browser signing in again and again never meets.
import { spawn } from 'node:child_process';
import { tsImport } from 'tsx/esm/api';
import { buildCommand, startStack } from '../stack.mjs';

export { ROOT } from '../stack.mjs';

/** Runs the Vite build into `outDir`; `track` is told the child so an interrupt can stop it. */
export function buildApp(outDir, track) {
  return new Promise((resolve, reject) => {
    const { args, options } = buildCommand(outDir);
    const child = spawn(process.execPath, args, { ...options, stdio: ['ignore', 'inherit', 'inherit'] });
    const untrack = track(() => child.exitCode === null && child.kill('SIGTERM'));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      untrack(false);
      if (code === 0) resolve();
      else reject(new Error(`the build failed (${signal ?? `exit ${code}`})`));
    });
  });
}

/** Starts the production server for the build, stopped through `onCleanup`. Resolves with the app's URL. */
export async function startSite(outDir, work, onCleanup) {
  const stack = await startStack(outDir, work, {
    // One browser signing in again and again from 127.0.0.1 must never meet the per-address limits.
    throttle: { addressFailures: 100_000, rateLimitMax: 1_000_000 },
  });
  onCleanup(() => stack.close());
  return stack.appUrl;
}

/** Chromium's path and the flags that keep it off the network, shared with the end-to-end suite. */
export async function chromiumSetup() {
  const { findChromium, CHROMIUM_ARGS } = await tsImport('../../e2e/chromium.ts', import.meta.url);
  return { path: findChromium(), args: CHROMIUM_ARGS };
}
