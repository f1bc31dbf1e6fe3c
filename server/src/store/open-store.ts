import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AccountStore } from './store.js';

export interface StoreOptions {
  /** The SQLite file (created with its folder if missing), or ":memory:". */
  dbPath: string;
  /** A postgres:// address: the accounts live there instead. */
  databaseUrl?: string;
}

/** The PostgreSQL store when an address is given, else the SQLite file (or ":memory:"). */
export async function openStore(options: StoreOptions): Promise<AccountStore> {
  if (options.databaseUrl) {
    const { openPgStore } = await import('./pg-store.js');
    return openPgStore(options.databaseUrl);
  }
  const { openSqliteStore } = await import('./sqlite-store.js');
  return openSqliteStore(options.dbPath);
}

/** The SQLite file that opening the store will create, new and empty, if it does not exist yet. */
export function newDatabaseFile(options: StoreOptions): string | undefined {
  if (options.databaseUrl || options.dbPath === ':memory:') return undefined;
  const file = resolve(options.dbPath);
  return existsSync(file) ? undefined : file;
}
