import { closeSync, constants, fstatSync, lstatSync, openSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';

/**
 * Copies the database `source` into the new file `target` with SQLite's online backup, which reads a consistent
 * state while the server goes on writing, then checks the copy. Resolves with the number of accounts copied.
 *
 * The copy holds every e-mail address and password hash: it is created by this call alone (O_CREAT | O_EXCL, so
 * an existing path is refused, a link too, even one that leads nowhere) and readable by its owner only (0600),
 * and it is left as one self-contained file, in rollback mode, with no -wal or -shm beside it.
 */
export async function backupDatabase(source: string, target: string): Promise<number> {
  let fd: number;
  try {
    fd = openSync(
      target,
      constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW,
      0o600,
    );
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new Error(`${target} exists already: name a new file for the backup`, { cause: err });
    }
    throw err;
  }
  const made = fstatSync(fd);
  closeSync(fd);
  try {
    const db = new Database(source, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      await db.backup(target);
    } finally {
      db.close();
    }
    // The file is still the one made above, not something put in its place meanwhile.
    const now = lstatSync(target);
    if (!now.isFile() || now.ino !== made.ino || now.dev !== made.dev) {
      throw new Error(`${target} was replaced while the backup was written`);
    }
    const copy = new Database(target, { fileMustExist: true });
    try {
      // The pages copied say WAL, as the live file is: the copy is made a file that stands alone.
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy in ${target} does not check out (${String(check)})`);
      return copy.prepare<[], { n: number }>('SELECT count(*) AS n FROM users').get()?.n ?? 0;
    } finally {
      copy.close();
    }
  } catch (err) {
    // No half-made copy is left to be taken for a backup.
    removeCopy(target, made.ino);
    throw err;
  }
}

/** Removes the copy, if it is still the file this backup made. */
function removeCopy(target: string, ino: number): void {
  try {
    if (lstatSync(target).ino === ino) rmSync(target);
  } catch {
    // already gone
  }
}
