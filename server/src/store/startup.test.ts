import { spawn } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  truncateSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqliteStore } from './sqlite-store.js';
import { form } from '../testing.js';

const root = new URL('../../../', import.meta.url);
const work = mkdtempSync(join(tmpdir(), 'kelvra-startup-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A database with a few pages of accounts, closed. */
async function filledDatabase(file: string): Promise<void> {
  const store = openSqliteStore(file);
  for (let i = 0; i < 200; i++) {
    await store.insertUser({
      firstName: 'Mira',
      lastName: 'Okonkwo-Lindqvist'.repeat(4),
      email: `visitor${i}@studio-halde.test`,
      emailKey: `visitor${i}@studio-halde.test`,
      passwordHash: 'scrypt$16$1$1$' + 'x'.repeat(120),
      createdAt: new Date(0).toISOString(),
    });
  }
  await store.close();
  // Back to one file, so that what is overwritten below is what the server reads.
  const db = new Database(file);
  db.pragma('journal_mode = DELETE');
  db.close();
}

function overwrite(file: string, offset: number, bytes: number): void {
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(bytes, 0xa5), 0, bytes, offset);
  closeSync(fd);
}

/**
 * Runs the server's entry point as `npm run server` does, until it exits or says it is listening.
 * `withoutOverride` runs it without the right to bypass file modes, so that root, too, meets a
 * read-only file as any other user would, whoever else may or may not reach the clone.
 */
function start(
  dbPath: string,
  withoutOverride = false,
): Promise<{ code: number | null; out: string; err: string }> {
  const command = [process.execPath, '--import', 'tsx', 'server/src/main.ts'];
  const [file, ...args] = withoutOverride
    ? ['setpriv', '--bounding-set=-dac_override,-dac_read_search', '--', ...command]
    : command;
  const child = spawn(file as string, args, {
    cwd: root,
    env: { ...process.env, KELVRA_DB: dbPath, KELVRA_PORT: '0', KELVRA_HASH_THREADS: '1' },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => {
    out += chunk;
    // Once, on its own line: the handler that closes it cleanly is in place by then.
    if (out.includes('Kelvra account server listening') && child.exitCode === null && !child.killed) {
      child.kill('SIGTERM');
    }
  });
  child.stderr.on('data', (chunk) => (err += chunk));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, out, err })));
}

const asRoot = process.getuid?.() === 0;

const cases: [string, (file: string) => Promise<boolean>, RegExp][] = [
  [
    'a read-only file',
    async (file) => {
      await filledDatabase(file);
      chmodSync(file, 0o444);
      chmodSync(join(file, '..'), 0o555);
      // Root writes to any file, whatever its mode, unless it gives up that right first.
      return asRoot;
    },
    /readonly|read-only|unable to open/i,
  ],
  [
    'a corrupt header',
    async (file) => (await filledDatabase(file), overwrite(file, 0, 100), false),
    /not a database/,
  ],
  [
    'corrupt pages',
    async (file) => (await filledDatabase(file), overwrite(file, 4096 * 3, 4096 * 2), false),
    /damaged|malformed/,
  ],
  [
    'a foreign SQLite file',
    async (file) => {
      const db = new Database(file);
      db.exec('CREATE TABLE users (id INTEGER PRIMARY KEY, login TEXT)');
      db.close();
      return false;
    },
    /no such column|has no column/,
  ],
  [
    'a folder where the file should be',
    async (file) => (mkdirSync(file), false),
    /directory|unable to open/i,
  ],
];

describe('start-up checks', () => {
  it.each(cases)(
    'stop the server on %s with one line naming the file, before it listens',
    async (_case, make, cause) => {
      const dir = mkdtempSync(join(work, 'case-'));
      const file = join(dir, 'accounts.db');
      const withoutOverride = await make(file);
      const { code, out, err } = await start(file, withoutOverride);
      expect(code).toBe(1);
      expect(out).not.toContain('listening');
      const lines = err.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(
        `Kelvra account server not started: Cannot use the account database ${file}: `,
      );
      expect(lines[0]).toMatch(cause);
    },
    30_000,
  );

  it('starts on a sound file, which it keeps in WAL mode', async () => {
    const file = join(mkdtempSync(join(work, 'sound-')), 'accounts.db');
    await filledDatabase(file);
    const { out } = await start(file);
    expect(out).toContain('Kelvra account server listening');
    const store = openSqliteStore(file);
    await store.close();
    const db = new Database(file);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  }, 30_000);
});

describe('the shared memory of a running server', () => {
  it('cut short: the server says so in one line at fatal level and exits, never dying of SIGBUS', async () => {
    const file = join(mkdtempSync(join(work, 'shm-')), 'accounts.db');
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, KELVRA_DB: file, KELVRA_PORT: '0', KELVRA_HASH_THREADS: '1' },
    });
    let out = '';
    child.stderr.on('data', (chunk) => (out += chunk));
    const exited = new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
      child.on('exit', (code, signal) => resolve([code, signal])),
    );
    const base = await new Promise<string>((resolve) =>
      child.stdout.on('data', (chunk) => {
        out += chunk;
        const match = /listening on (http:\/\/\S+?)\/?$/m.exec(out);
        if (match?.[1]) resolve(match[1]);
      }),
    );
    const signUp = (email: string) =>
      fetch(`${base}/users/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...form(), email }),
      });
    const first = (await (await signUp('first@studio-halde.test')).json()) as { success: boolean };
    expect(first.success).toBe(true);
    truncateSync(`${file}-shm`, 0);
    expect((await signUp('second@studio-halde.test')).status).toBe(503);
    expect(await exited).toEqual([1, null]);
    const fatal = out.split('\n').filter((line) => line.includes('"level":60'));
    expect(fatal).toHaveLength(1);
    expect(fatal[0]).toContain(`${file}-shm) was cut short`);
  }, 30_000);
});
