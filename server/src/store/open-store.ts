import type { AccountStore } from './store.js';

/** The PostgreSQL store when an address is given, else the SQLite file (or ":memory:"). */
export async function openStore(options: { dbPath: string; databaseUrl?: string }): Promise<AccountStore> {
  if (options.databaseUrl) {
    const { openPgStore } = await import('./pg-store.js');
    return openPgStore(options.databaseUrl);
  }
  const { openSqliteStore } = await import('./sqlite-store.js');
  return openSqliteStore(options.dbPath);
}
