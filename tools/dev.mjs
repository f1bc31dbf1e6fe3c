// `npm start` (and `npm run dev`): the account server (embedded SQLite, created on first start) and the app's
// dev server together, each on its usual port when that is free and on another otherwise. Each server takes its
// port by listening on it, never after a probe another start could race, so any number of starts (in one clone or
// several) each get ports of their own. The app reaches the account server through the dev server's proxy under
// /api/, so neither needs to know where the other listens. The address is printed once both answer through it.
// KELVRA_EDITION_DIR, when set, reaches the account server with the rest of the environment: it then serves that
// publication under /api/edition/ as the production server does (npm run edition:publish with the test key of
// e2e/fixtures/edition-key/, which the development build trusts).
import { spawn } from 'node:child_process';
import { createServer } from 'vite';
import { stopChild } from './testing/processes.mjs';

const HOST = '127.0.0.1';
const LISTENING = /Kelvra account server listening on (http:\/\/\S+?)\/?$/;

/** @typedef {{ child: import('node:child_process').ChildProcess, url: string }} Accounts */

/** @type {Accounts | undefined} */
let accounts;
/** @type {import('vite').ViteDevServer | undefined} */
let vite;
let stopping = false;

/**
 * Prints a child's output line by line under its name.
 * @param {import('node:stream').Readable} stream
 * @param {NodeJS.WritableStream} out
 * @param {string} prefix
 * @param {(line: string) => void} [onLine]
 */
function relay(stream, out, prefix, onLine) {
  let rest = '';
  stream.on('data', (/** @type {Buffer} */ chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      if (!line.trim()) continue;
      out.write(prefix + line + '\n');
      onLine?.(line);
    }
  });
}

/**
 * Starts the account server on `port`; resolves with the child and its address once it listens. A port taken
 * meanwhile is no fault: the start is tried again on any free port.
 * @param {number} port
 * @returns {Promise<Accounts>}
 */
function startAccounts(port) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, KELVRA_HOST: HOST, KELVRA_PORT: String(port) },
  });
  let errors = '';
  return new Promise((resolve, reject) => {
    relay(child.stdout, process.stdout, '[accounts] ', (line) => {
      const match = LISTENING.exec(line);
      if (match) resolve({ child, url: match[1] });
    });
    relay(child.stderr, process.stderr, '[accounts] ', (line) => (errors += line + '\n'));
    child.once('exit', (code) => {
      if (port !== 0 && /EADDRINUSE/.test(errors)) resolve(startAccounts(0));
      else reject(new Error(`the account server stopped (exit ${code})`));
    });
  });
}

/** @param {number} code */
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([vite?.close(), accounts ? stopChild(accounts.child) : undefined]);
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/**
 * Resolves once `url` answers with a success.
 * @param {string} url
 */
async function answers(url) {
  const response = await fetch(url);
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
}

try {
  accounts = await startAccounts(Number(process.env.KELVRA_PORT ?? 8787));
  accounts.child.once('exit', (code) => {
    if (stopping) return;
    console.error(`[accounts] stopped (exit ${code}); stopping the app's server too`);
    void stop(code ?? 1);
  });
  // The proxy's target is read from the settings when the config is loaded.
  process.env.KELVRA_DEV_ACCOUNTS = accounts.url;
  vite = await createServer({
    server: { host: HOST, port: Number(process.env.KELVRA_DEV_PORT ?? 5173), strictPort: false },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  const appUrl = `http://${HOST}:${typeof address === 'object' && address ? address.port : '?'}/`;
  await answers(appUrl);
  await answers(`${appUrl}api/health`);
  console.log(`Kelvra Guide: open ${appUrl} (account server on ${accounts.url}/). Ctrl+C stops both.`);
  if (process.env.KELVRA_EDITION_DIR?.trim())
    console.log(
      `Kelvra Guide: the edition published in ${process.env.KELVRA_EDITION_DIR.trim()} under /api/edition/`,
    );
} catch (err) {
  console.error(`Kelvra Guide not started: ${err instanceof Error ? err.message : String(err)}`);
  await stop(1);
}
