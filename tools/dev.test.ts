/*
 * Runs two real `npm start` processes at once with the same preferred ports and checks that they
 * settle on different ones. Each start's output is gathered until the ready line gives its
 * addresses; these are fetched, then npm is signalled and the ports are probed again. The
 * databases share one temporary folder, removed after the tests.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from './testing/processes.mjs';

const root = fileURLToPath(new URL('../', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'kelvra-dev-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const OPEN = /Kelvra Guide: open (http:\/\/\S+) \(account server on (http:\/\/\S+?)\/?\)/;

/** `npm start` on the given preferred ports; resolves once it prints the address to open. */
function start(accountsPort: number, appPort: number) {
  const npm = spawn('npm', ['start'], {
    cwd: root,
    env: {
      ...process.env,
      KELVRA_PORT: String(accountsPort),
      KELVRA_DEV_PORT: String(appPort),
      KELVRA_DB: join(mkdtempSync(join(work, 'db-')), 'accounts.db'),
      KELVRA_HASH_THREADS: '1',
    },
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) => npm.on('exit', (code) => resolve(code)));
  const opened = new Promise<{ app: string; accounts: string }>((resolve, reject) => {
    const look = (chunk: Buffer) => {
      // Matched against all output so far, since a chunk may end in the middle of the line.
      out += chunk;
      const match = OPEN.exec(out);
      if (match?.[1] && match[2]) resolve({ app: match[1], accounts: match[2] });
    };
    npm.stdout.on('data', look);
    npm.stderr.on('data', look);
    // Fails the wait at once, with the output, on an early exit; after `opened` has resolved this
    // reject does nothing.
    void exited.then(() => reject(new Error(`npm start ended before it opened:\n${out}`)));
  });
  // `printed` is a function so that callers see output that arrived after this return.
  return { npm, opened, exited, printed: () => out };
}

const refused = (url: string) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(Number(new URL(url).port), '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(false)));
    socket.once('error', () => resolve(true));
  });

describe('the development start', () => {
  it('gives two starts at once ports of their own, says where once both answer, and stops on a signal to npm', async () => {
    // Both starts get the same pair, so at least one of them has to move to other ports.
    const [accountsPort, appPort] = [await freePort(), await freePort()];
    const starts = [start(accountsPort, appPort), start(accountsPort, appPort)];
    try {
      const addresses = await Promise.all(starts.map((s) => s.opened));
      expect(new Set(addresses.map((a) => a.app)).size).toBe(2);
      expect(new Set(addresses.map((a) => a.accounts)).size).toBe(2);
      for (const [{ app }, { printed }] of addresses.map((a, i) => [a, starts[i]] as const)) {
        expect((await fetch(app)).status).toBe(200);
        // The app's own path to its accounts, through the development server's proxy.
        const health = await fetch(`${app}api/health`);
        expect(health.status).toBe(200);
        // Printed once, and only after both answered.
        expect(printed().match(new RegExp(OPEN.source, 'g'))).toHaveLength(1);
      }
      const [first, second] = starts;
      // Signals npm alone, by a different signal each, so the refused ports below show that the
      // stop reached both servers.
      first?.npm.kill('SIGINT');
      second?.npm.kill('SIGTERM');
      expect(await Promise.all(starts.map((s) => s.exited))).toEqual([0, 0]);
      for (const { app, accounts } of addresses) {
        expect(await refused(app)).toBe(true);
        expect(await refused(accounts)).toBe(true);
      }
    } finally {
      for (const s of starts) if (s.npm.exitCode === null) s.npm.kill('SIGKILL');
    }
  }, 90_000);
});
