// `npm run backup -- <file>`: a copy of the SQLite account database, made while the server runs.
import { resolve } from 'node:path';
import { readSettings } from './config.js';
import { backupDatabase } from './store/backup.js';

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
