// What the bench measures against: the app as the end-to-end suite runs it (see ../stack.mjs), with limits
// that one browser signing in again and again never meets.
import { spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { tsImport } from 'tsx/esm/api';
import { buildCommand, startStack } from '../testing/stack.mjs';

export { ROOT } from '../testing/stack.mjs';

/**
 * Stand-ins for the settings a shells' build takes from the environment (whatever the environment gives wins):
 * addresses of the organiser's kind, which the build takes for real ones, and two fresh edition keys.
 */
const SHELL_SETTINGS = {
  KELVRA_SHELL_ACCOUNTS: 'https://guide.kelvra.org/api/',
  KELVRA_SHELL_TICKET_SHOP_URL: 'https://tickets.kelvra.org/',
  KELVRA_SHELL_VIP_CLUB_EMAIL: 'vipclub@kelvra.org',
  KELVRA_EDITION_KEYS: [0, 1]
    .map(() => {
      const spki = generateKeyPairSync('ed25519').publicKey.export({ format: 'der', type: 'spki' });
      // An Ed25519 SPKI is a fixed 12-byte header followed by the key itself.
      return spki.subarray(spki.length - 32).toString('base64');
    })
    .join(),
  KELVRA_EDITION_URL: 'https://guide.kelvra.org/api/edition/edition.json',
};

/**
 * Registers a step of the clean-up and returns its release: called, it takes the step out of the list and
 * runs it unless told `false`.
 * @typedef {(fn: () => unknown) => (run?: boolean) => Promise<void>} OnCleanup
 */

/**
 * Runs the Vite build into `outDir`; `track` is told the child so an interrupt can stop it. `root` is the tree
 * to build, this checkout unless told otherwise (an older commit unpacked beside it, for a comparison). With
 * `sourceMaps`, the build also writes a source map beside each chunk without naming it in the chunk (the chunks
 * stay as they are): a trace's samples find their source modules through them. With `shell`, it is the phone
 * shells' build (`npm run build:shell`), made with stand-in settings: served to the browser like the web build,
 * it starts as it does in a shell's web view, without the web build's own start (no look in the page's head, no
 * drawing before the code, no early fetch).
 * @param {string} outDir
 * @param {OnCleanup} track
 * @param {{ root?: URL, sourceMaps?: boolean, shell?: boolean }} [options]
 * @returns {Promise<void>}
 */
export function buildApp(outDir, track, { root, sourceMaps = false, shell = false } = {}) {
  return new Promise((resolve, reject) => {
    const command = buildCommand(outDir);
    const { options } = command;
    let args = sourceMaps ? [...command.args, '--sourcemap', 'hidden'] : command.args;
    if (shell) args = args.map((arg, i) => (args[i - 1] === '--mode' ? 'shell' : arg));
    const child = spawn(process.execPath, args, {
      ...options,
      ...(shell ? { env: { ...SHELL_SETTINGS, ...options.env } } : {}),
      ...(root ? { cwd: root } : {}),
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    const untrack = track(() => child.exitCode === null && child.kill('SIGTERM'));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      untrack(false);
      if (code === 0) resolve();
      else reject(new Error(`the build failed (${signal ?? `exit ${code}`})`));
    });
  });
}

/**
 * Starts the production server for the build, stopped through `onCleanup`. Resolves with the app's URL.
 * @param {string} outDir
 * @param {string} work
 * @param {OnCleanup} onCleanup
 */
export async function startSite(outDir, work, onCleanup) {
  const stack = await startStack(outDir, work, {
    // One browser signing in again and again from 127.0.0.1 must never meet the per-address limits.
    throttle: { addressFailures: 100_000, rateLimitMax: 1_000_000 },
  });
  onCleanup(() => stack.close());
  return stack.appUrl;
}

/**
 * Chromium's path and the flags that keep it off the network, shared with the end-to-end suite.
 * @returns {Promise<{ path: string, args: string[] }>}
 */
export async function chromiumSetup() {
  /** @type {typeof import('../../e2e/chromium.ts')} */
  const { findChromium, CHROMIUM_ARGS } = await tsImport('../../e2e/chromium.ts', import.meta.url);

  return { path: findChromium(), args: CHROMIUM_ARGS };
}
