import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';

/**
 * Copies the database `source` into the new file `target` with SQLite's online backup, which reads a consistent
 * state while the server goes on writing, then checks the copy. Resolves with the number of accounts copied.
 */
export async function backupDatabase(source: string, target: string): Promise<number> {
  if (existsSync(target)) throw new Error(`${target} exists already: name a new file for the backup`);
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(target);
  } finally {
    db.close();
  }
  const copy = new Database(target, { readonly: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy in ${target} does not check out (${String(check)})`);
    return copy.prepare<[], { n: number }>('SELECT count(*) AS n FROM users').get()?.n ?? 0;
  } finally {
    copy.close();
  }
}
