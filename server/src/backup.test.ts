/*
 * Runs the backup command as a child process against a database that an in-process server has
 * filled, then proves the copy by starting a second server on it and signing in. A second test
 * points the command at a file that is already there and expects it to fail. Both keep their
 * databases in one temporary folder, removed after the last test.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqliteStore } from './sqlite-store.js';
import { signIn, signUp, withServer } from './testing.js';

/**
 * Two folders above this file, so that the child finds `server/src/backup.ts` by its relative
 * path.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'kelvra-backup-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('backups of the SQLite accounts', () => {
  it('copies a running server’s accounts, and a server started on the restored copy signs them in', async () => {
    const live = join(work, 'live.db');
    const backup = join(work, 'backup.db');
    await withServer(
      async (app) => {
        expect((await signUp(app)).json().success).toBe(true);
        // While the server runs, with the sign-up still in its write-ahead log.
        const { stdout } = await promisify(execFile)(
          process.execPath,
          ['--import', 'tsx', 'server/src/backup.ts', backup],
          { cwd: root, env: { ...process.env, KELVRA_DB: live } },
        );
        expect(stdout.trim()).toBe(`backed up 1 accounts from ${live} to ${backup}`);
      },
      { dbPath: live },
    );
    // The restore: the copy put where the server reads its database, then the server started on it.
    const restored = join(mkdtempSync(join(work, 'restored-')), 'accounts.db');
    copyFileSync(backup, restored);
    await withServer(async (app) => expect((await signIn(app)).json().success).toBe(true), {
      dbPath: restored,
    });
  });

  it('refuses to write over an existing file', async () => {
    const live = join(work, 'other.db');
    await openSqliteStore(live).close();
    // Source and target are the same file here. backup.ts prints its message and exits with 1,
    // which makes the promisified `execFile` reject with an error carrying the child's stderr.
    await expect(
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/backup.ts', live], {
        cwd: root,
        env: { ...process.env, KELVRA_DB: live },
      }),
    ).rejects.toMatchObject({ stderr: expect.stringContaining('exists already') });
  });
});
