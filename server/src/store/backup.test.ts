/*
 * Runs the backup script and PostgreSQL's own dump tools as child processes against accounts that
 * a running server has just written, then starts a second server on the restored copy and signs in
 * there. That sign-in is the real proof, since it needs both the schema and the stored password
 * hash to have survived. The SQLite tests share one scratch folder and compare its listings, so a
 * name added there by one test can matter to another. The refusal cases check the opposite: an
 * error, and no new entry.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { startCluster } from '../../../tools/testing/pg-cluster.mjs';
import { openSqliteStore } from './sqlite-store.js';
import { signIn, signUp, withServer } from '../testing.js';

/**
 * Three folders up from this one. The child processes need it as their working directory because
 * the script's path is given relative to it.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));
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
        // The count is read from the finished copy, so 1 shows that the sign-up reached it.
        expect(stdout.trim()).toBe(`backed up 1 accounts from ${live} to ${backup}`);
      },
      { dbPath: live },
    );
    // One file that stands alone, for its owner only; so is the live database.
    expect(statSync(backup).mode & 0o777).toBe(0o600);
    // The prefix would also match backup.db-wal or backup.db-shm. Listed before the copy is opened
    // below, so it shows only what the script left.
    expect(readdirSync(work).filter((name) => name.startsWith('backup.db'))).toEqual(['backup.db']);
    expect(statSync(live).mode & 0o777).toBe(0o600);
    const copy = new Database(backup, { readonly: true, fileMustExist: true });
    // A copy of a WAL database says "wal" in its own header until it is switched.
    expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
    copy.close();
    // The restore: the copy put where the server reads its database, then the server started on it.
    const restored = join(mkdtempSync(join(work, 'restored-')), 'accounts.db');
    copyFileSync(backup, restored);
    await withServer(async (app) => expect((await signIn(app)).json().success).toBe(true), {
      dbPath: restored,
    });
  });

  it.each([
    ['an existing file', (live: string) => live, 'exists already'],
    [
      'a link that leads nowhere',
      (_live: string) => {
        const link = join(work, 'dangling.db');
        symlinkSync(join(work, 'nowhere', 'accounts.db'), link);
        return link;
      },
      'exists already',
    ],
  ])('refuses to write onto %s, and creates nothing', async (_case, target, message) => {
    const live = join(mkdtempSync(join(work, 'other-')), 'accounts.db');
    await openSqliteStore(live).close();
    // Must run before the listing is taken, as the second case creates its link in the same
    // folder.
    const path = target(live);
    const before = readdirSync(work).sort();
    await expect(
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/backup.ts', path], {
        cwd: root,
        env: { ...process.env, KELVRA_DB: live },
      }),
    ).rejects.toMatchObject({ stderr: expect.stringContaining(message) });
    expect(readdirSync(work).sort()).toEqual(before);
    expect(existsSync(join(work, 'nowhere'))).toBe(false);
  });
});

describe('backups of the PostgreSQL accounts', () => {
  it('restores a pg_dump of running servers into an empty database that signs them in', async () => {
    const cluster = await startCluster();
    try {
      // A database name cannot be a query parameter, so it goes into the text unquoted: keep to
      // plain lower-case names. An address ending in /postgres comes back ending in /kelvra_live.
      const database = async (name: string) => {
        const admin = new pg.Client(cluster.url);
        await admin.connect();
        await admin.query(`CREATE DATABASE ${name}`);
        await admin.end();
        return cluster.url.replace(/\/postgres$/, `/${name}`);
      };
      const live = await database('kelvra_live');
      const dump = join(work, 'accounts.dump');
      const run = promisify(execFile);
      // As the README gives them: the dump while a server runs, the restore into an empty database.
      await withServer(
        async (app) => {
          expect((await signUp(app)).json().success).toBe(true);
          await run(join(cluster.bin, 'pg_dump'), ['--format=custom', `--file=${dump}`, live]);
        },
        { databaseUrl: live },
      );
      const restored = await database('kelvra_restored');
      // Has to precede the server's start: migrations run there would create the tables first, and
      // the restore would collide with them.
      await run(join(cluster.bin, 'pg_restore'), ['--no-owner', `--dbname=${restored}`, dump]);
      await withServer(async (app) => expect((await signIn(app)).json().success).toBe(true), {
        databaseUrl: restored,
      });
    } finally {
      await cluster.stop();
    }
  }, 60_000);
});
