// `npm run backup -- <file>`: a copy of the SQLite account database, made while the server runs.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { readSettings } from './config.js';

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

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const target = process.argv[2];
  try {
    const settings = readSettings();
    if (settings.databaseUrl) {
      throw new Error('the accounts are in PostgreSQL (KELVRA_DATABASE_URL): back them up with pg_dump');
    }
    if (!target) throw new Error('name the file to write: npm run backup -- <file>');
    const source = resolve(settings.dbPath);
    const accounts = await backupDatabase(source, resolve(target));
    console.log(`backed up ${accounts} accounts from ${source} to ${resolve(target)}`);
  } catch (err) {
    console.error(`Kelvra backup not made: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}
