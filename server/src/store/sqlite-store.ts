import { closeSync, constants, mkdirSync, openSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { DatabaseFile, guarded } from './database-file.js';
import {
  DuplicateEmailError,
  StoreStartError,
  type AccountStore,
  type AccountToDelete,
  type AttemptFailure,
  type Counter,
  type CounterKey,
  type CounterMatch,
  type NewUser,
  type UserRow,
} from './store.js';
import { loadMigrations } from './migrations.js';

type Db = Database.Database;

function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  const done = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const migration of loadMigrations('sqlite')) {
    if (done.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    }).immediate();
  }
}

/** Creates `file` empty with mode 0600 unless something is there already (SQLite would make it 0644). */
function createPrivately(file: string): void {
  try {
    closeSync(openSync(file, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o600));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
}

/** A write that proves the file takes writes, taken back at once. */
function probeWrite(db: Db): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec('CREATE TABLE start_up_probe (x INTEGER)');
  } finally {
    db.exec('ROLLBACK');
  }
}

/**
 * The accounts in one SQLite file (or ":memory:"), created with its folder on first start. The file is checked
 * before the server says it is listening: opened, checked for damage, migrated, and written to once.
 */
export function openSqliteStore(dbPath: string): AccountStore {
  const inMemory = dbPath === ':memory:';
  const file = inMemory ? dbPath : resolve(dbPath);
  let db: Db | undefined;
  try {
    if (!inMemory) {
      // The file holds e-mail addresses and password hashes: a new one, and its folder, for the owner alone.
      // SQLite gives the -wal and -shm beside it the file's own mode.
      mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
      createPrivately(file);
    }
    db = new Database(file);
    db.pragma('busy_timeout = 5000');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`the file is damaged (${String(check)})`);
    if (!inMemory) db.pragma('journal_mode = WAL');
    // An acknowledged sign-up must survive a power loss, which in WAL mode only FULL guarantees.
    db.pragma('synchronous = FULL');
    migrate(db);
    probeWrite(db);
    const store = new SqliteStore(db);
    // Every call first checks that the file at the path is still the one opened here.
    return inMemory ? store : guarded(store, new DatabaseFile(file));
  } catch (err) {
    if (db?.open) db.close();
    throw new StoreStartError(file, err);
  }
}

/** The least text greater than every text that starts with `prefix`. */
function nextPrefix(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}

class SqliteStore implements AccountStore {
  private readonly insertStmt;
  private readonly byKeyStmt;
  private readonly updateHashStmt;
  private readonly counterStmt;
  private readonly bumpStmt;
  private readonly clearStmt;
  private readonly pruneStmt;
  private readonly pruneRequestsStmt;
  private readonly countRequestStmt;
  private readonly addFailureTx;
  private readonly tokenStmt;
  private readonly saveTokenStmt;
  private readonly pruneTokensStmt;
  private readonly trimTokensStmt;
  private readonly revokeStmt;
  private readonly saveTokenTx;
  private readonly attemptsInFlight = new Map<string, number>();
  private readonly hashesStmt;
  private readonly deleteAccountTx;
  readonly shared = false;

  constructor(private readonly db: Db) {
    // Prepared here, at start, so that a file with other tables under these names is refused before listening.
    this.insertStmt = db.prepare(
      `INSERT INTO users (first_name, last_name, email, email_key, password_hash, created_at)
       VALUES (@firstName, @lastName, @email, @emailKey, @passwordHash, @createdAt)`,
    );
    this.byKeyStmt = db.prepare<[string], UserRow>(
      `SELECT id, first_name, last_name, email, email_key, password_hash, created_at
       FROM users WHERE email_key = ?`,
    );
    this.updateHashStmt = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
    this.counterStmt = db.prepare<[string, string, number], { count: number; window_start: number }>(
      'SELECT count, window_start FROM sign_in_failures WHERE scope = ? AND key = ? AND window_start > ?',
    );
    // On the right-hand side of SQLite's UPDATE every column is the old value, so both CASEs see the same row.
    this.bumpStmt = db.prepare<[{ scope: string; key: string; t: number; windowMs: number }]>(
      `INSERT INTO sign_in_failures (scope, key, count, window_start) VALUES (@scope, @key, 1, @t)
       ON CONFLICT (scope, key) DO UPDATE SET
         count        = CASE WHEN @t - window_start >= @windowMs THEN 1  ELSE count + 1 END,
         window_start = CASE WHEN @t - window_start >= @windowMs THEN @t ELSE window_start END`,
    );
    this.clearStmt = db.prepare('DELETE FROM sign_in_failures WHERE scope = ? AND key = ?');
    // In batches: one statement over a million rows would hold the event loop (and the write lock) for seconds.
    this.pruneStmt = db.prepare(
      `DELETE FROM sign_in_failures WHERE (scope, key) IN
         (SELECT scope, key FROM sign_in_failures WHERE window_start <= ? LIMIT ?)`,
    );
    this.pruneRequestsStmt = db.prepare(
      'DELETE FROM request_counts WHERE key IN (SELECT key FROM request_counts WHERE window_start <= ? LIMIT ?)',
    );
    this.countRequestStmt = db.prepare<
      [{ key: string; t: number; windowMs: number }],
      { count: number; window_start: number }
    >(
      `INSERT INTO request_counts (key, count, window_start) VALUES (@key, 1, @t)
       ON CONFLICT (key) DO UPDATE SET
         count        = CASE WHEN @t - window_start >= @windowMs THEN 1  ELSE count + 1 END,
         window_start = CASE WHEN @t - window_start >= @windowMs THEN @t ELSE window_start END
       RETURNING count, window_start`,
    );
    this.tokenStmt = db.prepare<[string, number], { account_key: string }>(
      'SELECT account_key FROM device_tokens WHERE token_hash = ? AND expires_at > ?',
    );
    this.saveTokenStmt = db.prepare(
      `INSERT INTO device_tokens (token_hash, account_key, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (token_hash) DO UPDATE SET account_key = excluded.account_key, expires_at = excluded.expires_at`,
    );
    this.pruneTokensStmt = db.prepare(
      'DELETE FROM device_tokens WHERE token_hash IN (SELECT token_hash FROM device_tokens WHERE expires_at <= ? LIMIT ?)',
    );
    this.trimTokensStmt = db.prepare(
      `DELETE FROM device_tokens WHERE account_key = @accountKey AND token_hash NOT IN
         (SELECT token_hash FROM device_tokens WHERE account_key = @accountKey
          ORDER BY expires_at DESC, token_hash LIMIT @keep)`,
    );
    this.revokeStmt = db.prepare('DELETE FROM device_tokens WHERE account_key = ?');
    this.saveTokenTx = db.transaction(
      (tokenHash: string, accountKey: string, expiresAt: number, keep: number) => {
        this.saveTokenStmt.run(tokenHash, accountKey, expiresAt);
        this.trimTokensStmt.run({ accountKey, keep });
      },
    );
    this.hashesStmt = db.prepare<[], { password_hash: string }>('SELECT password_hash FROM users');
    this.addFailureTx = db.transaction((keys: readonly CounterKey[], t: number, windowMs: number) => {
      for (const { scope, key } of keys) this.bumpStmt.run({ scope, key, t, windowMs });
    });
    const deleteUser = db.prepare('DELETE FROM users WHERE id = ? AND password_hash = ?');
    const deleteTokens = db.prepare('DELETE FROM device_tokens WHERE account_key = ?');
    // Keys compare byte by byte (BINARY), so those that start with a prefix lie in one range of the index: from
    // the prefix up to the prefix with its last character raised by one.
    const deleteCounterRange = db.prepare(
      'DELETE FROM sign_in_failures WHERE scope = ? AND key >= ? AND key < ?',
    );
    this.deleteAccountTx = db.transaction((account: AccountToDelete, counters: readonly CounterMatch[]) => {
      if (deleteUser.run(account.id, account.passwordHash).changes === 0) return false;
      deleteTokens.run(account.emailKey);
      for (const { scope, key, prefix } of counters) {
        if (prefix) deleteCounterRange.run(scope, key, nextPrefix(key));
        else this.clearStmt.run(scope, key);
      }
      return true;
    });
  }

  async insertUser(user: NewUser): Promise<void> {
    try {
      this.insertStmt.run(user);
    } catch (err) {
      if (err instanceof Database.SqliteError && err.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new DuplicateEmailError();
      }
      throw err;
    }
  }

  async findUser(emailKey: string): Promise<UserRow | undefined> {
    return this.byKeyStmt.get(emailKey);
  }

  async updatePasswordHash(id: number, passwordHash: string): Promise<void> {
    this.updateHashStmt.run(passwordHash, id);
  }

  async deleteAccount(account: AccountToDelete, counters: readonly CounterMatch[]): Promise<boolean> {
    // IMMEDIATE: the write lock first, so that two deletions of one account meet one after the other.
    return this.deleteAccountTx.immediate(account, counters);
  }

  async counters(keys: readonly CounterKey[], t: number, windowMs: number): Promise<(Counter | undefined)[]> {
    return keys.map(({ scope, key }) => {
      const row = this.counterStmt.get(scope, key, t - windowMs);
      return row ? { count: row.count, windowStart: row.window_start } : undefined;
    });
  }

  async addFailure(keys: readonly CounterKey[], t: number, windowMs: number): Promise<void> {
    this.addFailureTx(keys, t, windowMs);
  }

  async clearCounter({ scope, key }: CounterKey): Promise<void> {
    this.clearStmt.run(scope, key);
  }

  async countRequest(key: string, t: number, windowMs: number): Promise<Counter> {
    const row = this.countRequestStmt.get({ key, t, windowMs });
    if (!row) throw new Error('the request count was not returned');
    return { count: row.count, windowStart: row.window_start };
  }

  async reserveAttempt({ scope, key }: CounterKey, t: number, windowMs: number): Promise<Counter> {
    // One process is all there is on this file: the attempts in flight are counted in its memory, which costs no
    // write (and no wait for the disk) for a sign-in that succeeds.
    const id = `${scope}\0${key}`;
    const inFlight = (this.attemptsInFlight.get(id) ?? 0) + 1;
    this.attemptsInFlight.set(id, inFlight);
    const row = this.counterStmt.get(scope, key, t - windowMs);
    return { count: (row?.count ?? 0) + inFlight, windowStart: row?.window_start ?? t };
  }

  async endAttempt(key: CounterKey, _reserved: Counter, failure?: AttemptFailure): Promise<void> {
    const id = `${key.scope}\0${key.key}`;
    const left = (this.attemptsInFlight.get(id) ?? 1) - 1;
    if (left > 0) this.attemptsInFlight.set(id, left);
    else this.attemptsInFlight.delete(id);
    if (failure) this.addFailureTx([key, ...failure.others], failure.t, failure.windowMs);
  }

  async prune(before: number, limit: number): Promise<number> {
    const failures = this.pruneStmt.run(before, limit).changes;
    const requests = this.pruneRequestsStmt.run(before, limit).changes;
    return Math.max(failures, requests);
  }

  async deviceTokenAccount(tokenHash: string, t: number): Promise<string | undefined> {
    return this.tokenStmt.get(tokenHash, t)?.account_key;
  }

  async saveDeviceToken(
    tokenHash: string,
    accountKey: string,
    expiresAt: number,
    keep: number,
  ): Promise<void> {
    this.saveTokenTx(tokenHash, accountKey, expiresAt, keep);
  }

  async pruneDeviceTokens(t: number, limit: number): Promise<number> {
    return this.pruneTokensStmt.run(t, limit).changes;
  }

  async revokeDeviceTokens(accountKey: string): Promise<number> {
    return this.revokeStmt.run(accountKey).changes;
  }

  async hashCosts(): Promise<string[]> {
    const costs = new Set<string>();
    for (const { password_hash } of this.hashesStmt.iterate()) {
      costs.add(password_hash.split('$').slice(1, 4).join('$'));
    }
    return [...costs];
  }

  async probe(): Promise<void> {
    // The write lock, taken and given back: the file answers and would take a write.
    this.db.exec('BEGIN IMMEDIATE');
    this.db.exec('ROLLBACK');
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
