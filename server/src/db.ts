/*
 * Opens the SQLite accounts database, brings its schema up to date and wraps the users table in
 * prepared statements. A handle has to pass through openDatabase before a UserStore is built on
 * it, because the store prepares its statements in its constructor and SQLite rejects a statement
 * on a missing table. Calls run synchronously, so each query holds the event loop until it
 * returns.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Raising this number alone changes no existing table: CREATE TABLE IF NOT EXISTS skips tables
 * that are already there, so a new column needs its own ALTER step in migrate.
 */
const SCHEMA_VERSION = 1;

/**
 * Opens (and on first start creates) the accounts database. ":memory:" gives a throw-away database.
 * A relative path is taken from the working directory.
 */
export function openDatabase(dbPath: string): Db {
  const inMemory = dbPath === ':memory:';
  const file = inMemory ? dbPath : resolve(dbPath);
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });

  const db = new Database(file);
  if (!inMemory) db.pragma('journal_mode = WAL');
  // A lock held by another connection is waited for up to five seconds before SQLITE_BUSY is
  // thrown.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  // A new file reports 0 and goes on; a file at this version or a later one is left untouched.
  if (version >= SCHEMA_VERSION) return;
  // Tables and version number commit together, so a failure halfway leaves the version at 0 and
  // the next start runs the whole step again.
  db.transaction(() => {
    db.exec(`
      CREATE TABLE IF NOT EXISTS users (
        id            INTEGER PRIMARY KEY,
        first_name    TEXT NOT NULL,
        last_name     TEXT NOT NULL,
        email         TEXT NOT NULL,
        -- lower-cased copy of email: the unique index on it is what keeps e-mail addresses unique
        email_key     TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        created_at    TEXT NOT NULL
      );
      CREATE UNIQUE INDEX IF NOT EXISTS users_email_key ON users (email_key);

      -- failed sign-ins per account ("account", e-mail key) and per client address ("address", ip)
      CREATE TABLE IF NOT EXISTS sign_in_failures (
        scope        TEXT NOT NULL,
        key          TEXT NOT NULL,
        count        INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        PRIMARY KEY (scope, key)
      ) WITHOUT ROWID;
    `);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

export interface UserRow {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  email_key: string;
  password_hash: string;
  created_at: string;
}

export interface NewUser {
  firstName: string;
  lastName: string;
  email: string;
  emailKey: string;
  passwordHash: string;
  createdAt: string;
}

export class DuplicateEmailError extends Error {
  constructor() {
    super('duplicate e-mail');
    this.name = 'DuplicateEmailError';
  }
}

export class UserStore {
  private readonly insertStmt;
  private readonly byKeyStmt;
  private readonly updateHashStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO users (first_name, last_name, email, email_key, password_hash, created_at)
       VALUES (@firstName, @lastName, @email, @emailKey, @passwordHash, @createdAt)`,
    );
    this.byKeyStmt = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email_key = ?');
    this.updateHashStmt = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  }

  /** Throws DuplicateEmailError when the e-mail key is taken; the unique index decides, so racing sign-ups are safe. */
  insert(user: NewUser): void {
    try {
      this.insertStmt.run(user);
    } catch (err) {
      // Only the unique index is translated; a NOT NULL violation, a full disk or a lock goes on
      // to the caller unchanged.
      if (err instanceof Database.SqliteError && err.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new DuplicateEmailError();
      }
      throw err;
    }
  }

  findByEmailKey(emailKey: string): UserRow | undefined {
    return this.byKeyStmt.get(emailKey);
  }

  /**
   * An id that matches no row changes nothing and raises no error.
   */
  updatePasswordHash(id: number, passwordHash: string): void {
    this.updateHashStmt.run(passwordHash, id);
  }
}
