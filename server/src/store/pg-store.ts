import pg from 'pg';
import {
  DuplicateEmailError,
  StoreStartError,
  StoreUnavailableError,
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

/** The address as it may appear in messages and logs: without its password. */
function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return 'the PostgreSQL database of KELVRA_DATABASE_URL';
  }
}

// Two instances starting at once must not both run a migration: one waits for the other under this lock.
const MIGRATION_LOCK = 0x6b656c76;

async function migrate(client: pg.PoolClient): Promise<void> {
  await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  try {
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`);
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const done = new Set(rows.map((row) => row.version));
    for (const migration of loadMigrations('postgres')) {
      if (done.has(migration.version)) continue;
      await client.query('BEGIN');
      try {
        await client.query(migration.sql);
        await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
          migration.version,
          migration.name,
        ]);
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK');
        throw err;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
  }
}

/** Proves the database takes writes on both tables the server writes, then takes the writes back. */
async function probeWrite(client: pg.PoolClient): Promise<void> {
  await client.query('BEGIN');
  try {
    await client.query(
      `INSERT INTO sign_in_failures (scope, key, count, window_start) VALUES ('probe', 'start-up', 0, 0)
       ON CONFLICT (scope, key) DO UPDATE SET count = 0`,
    );
    await client.query(
      `INSERT INTO users (first_name, last_name, email, email_key, password_hash, created_at)
       VALUES ('', '', '', $1, '', '')`,
      [`start-up probe ${process.pid} ${Date.now()}`],
    );
  } finally {
    await client.query('ROLLBACK');
  }
}

// Socket faults, and PostgreSQL's classes of a connection lost or refused, of a server shutting down, of too many
// connections, of a database that is not there, and of a read-only transaction (a standby).
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
const UNAVAILABLE_STATES = /^(?:08|57P0[123]$|53300$|3D000$|25006$)/;

/** The fault as a StoreUnavailableError when it says the database cannot be used just now, else as it is. */
function storeFault(err: unknown): unknown {
  const code = (err as { code?: unknown }).code;
  const message = err instanceof Error ? err.message : '';
  const unavailable =
    (typeof code === 'string' && (UNREACHABLE.has(code) || UNAVAILABLE_STATES.test(code))) ||
    /Connection terminated|timeout exceeded when trying to connect|not queryable/.test(message);
  return unavailable ? new StoreUnavailableError(err) : err;
}

/** Connections each instance opens at most; the database's max_connections must allow them all. */
const POOL_SIZE = 10;

/**
 * The accounts in PostgreSQL, for several instances on one database. Connected, migrated and written to once
 * before the server says it is listening.
 */
export async function openPgStore(url: string): Promise<AccountStore> {
  const name = describeDatabaseUrl(url);
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, connectionTimeoutMillis: 5000 });
  // An idle connection that drops is replaced by the pool; it must not take the process down.
  pool.on('error', () => undefined);
  try {
    const client = await pool.connect();
    try {
      await migrate(client);
      await probeWrite(client);
    } finally {
      client.release();
    }
    return new PgStore(pool);
  } catch (err) {
    await pool.end().catch(() => undefined);
    throw new StoreStartError(name, err);
  }
}

class PgStore implements AccountStore {
  readonly shared = true;

  constructor(private readonly pool: pg.Pool) {}

  private async query<R extends pg.QueryResultRow>(
    text: string,
    values?: unknown[],
  ): Promise<pg.QueryResult<R>> {
    try {
      return await this.pool.query<R>(text, values);
    } catch (err) {
      throw storeFault(err);
    }
  }

  async insertUser(user: NewUser): Promise<void> {
    try {
      await this.query(
        `INSERT INTO users (first_name, last_name, email, email_key, password_hash, created_at)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [user.firstName, user.lastName, user.email, user.emailKey, user.passwordHash, user.createdAt],
      );
    } catch (err) {
      // 23505: unique_violation, the index on the compared e-mail.
      if ((err as { code?: string }).code === '23505') throw new DuplicateEmailError();
      throw err;
    }
  }

  async findUser(emailKey: string): Promise<UserRow | undefined> {
    const { rows } = await this.query<UserRow>(
      `SELECT id, first_name, last_name, email, email_key, password_hash, created_at
       FROM users WHERE email_key = $1`,
      [emailKey],
    );
    return rows[0];
  }

  async updatePasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.query('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, id]);
  }

  async deleteAccount(account: AccountToDelete, counters: readonly CounterMatch[]): Promise<boolean> {
    const client = await this.pool.connect().catch((err: unknown) => {
      throw storeFault(err);
    });
    let failure: Error | undefined;
    try {
      await client.query('BEGIN');
      // A second deletion of the same row waits here for the first to commit, then finds it gone.
      const { rowCount } = await client.query('DELETE FROM users WHERE id = $1 AND password_hash = $2', [
        account.id,
        account.passwordHash,
      ]);
      if (!rowCount) {
        await client.query('ROLLBACK');
        return false;
      }
      await client.query('DELETE FROM device_tokens WHERE account_key = $1', [account.emailKey]);
      // starts_with compares the texts as they are, whatever the database's collation.
      await client.query(
        `DELETE FROM sign_in_failures f
         USING unnest($1::text[], $2::text[], $3::boolean[]) AS m (scope, key, prefix)
         WHERE f.scope = m.scope AND CASE WHEN m.prefix THEN starts_with(f.key, m.key) ELSE f.key = m.key END`,
        [counters.map((c) => c.scope), counters.map((c) => c.key), counters.map((c) => c.prefix === true)],
      );
      await client.query('COMMIT');
      return true;
    } catch (err) {
      failure = err instanceof Error ? err : new Error(String(err));
      await client.query('ROLLBACK').catch(() => undefined);
      throw storeFault(err);
    } finally {
      // A connection that failed may be the fault: the pool opens a new one rather than hand it out again.
      client.release(failure);
    }
  }

  async counters(keys: readonly CounterKey[], t: number, windowMs: number): Promise<(Counter | undefined)[]> {
    const { rows } = await this.query<{
      scope: string;
      key: string;
      count: number;
      window_start: string;
    }>(
      `SELECT scope, key, count, window_start FROM sign_in_failures
       WHERE (scope, key) IN (SELECT * FROM unnest($1::text[], $2::text[])) AND window_start > $3::bigint`,
      [keys.map((k) => k.scope), keys.map((k) => k.key), t - windowMs],
    );
    return keys.map(({ scope, key }) => {
      const row = rows.find((r) => r.scope === scope && r.key === key);
      return row ? { count: row.count, windowStart: Number(row.window_start) } : undefined;
    });
  }

  async addFailure(keys: readonly CounterKey[], t: number, windowMs: number): Promise<void> {
    // One statement: each row is locked by its upsert, so counts from several instances add up.
    await this.query(
      `INSERT INTO sign_in_failures AS f (scope, key, count, window_start)
       SELECT scope, key, 1, $3::bigint FROM unnest($1::text[], $2::text[]) AS k (scope, key)
       ON CONFLICT (scope, key) DO UPDATE SET
         count        = CASE WHEN $3::bigint - f.window_start >= $4::bigint THEN 1 ELSE f.count + 1 END,
         window_start = CASE WHEN $3::bigint - f.window_start >= $4::bigint THEN $3::bigint
                             ELSE f.window_start END`,
      [keys.map((k) => k.scope), keys.map((k) => k.key), t, windowMs],
    );
  }

  async clearCounter({ scope, key }: CounterKey): Promise<void> {
    await this.query('DELETE FROM sign_in_failures WHERE scope = $1 AND key = $2', [scope, key]);
  }

  async countRequest(key: string, t: number, windowMs: number): Promise<Counter> {
    const { rows } = await this.query<{ count: number; window_start: string }>(
      `INSERT INTO request_counts AS r (key, count, window_start) VALUES ($1, 1, $2::bigint)
       ON CONFLICT (key) DO UPDATE SET
         count        = CASE WHEN $2::bigint - r.window_start >= $3::bigint THEN 1 ELSE r.count + 1 END,
         window_start = CASE WHEN $2::bigint - r.window_start >= $3::bigint THEN $2::bigint
                             ELSE r.window_start END
       RETURNING count, window_start`,
      [key, t, windowMs],
    );
    const row = rows[0];
    if (!row) throw new Error('the request count was not returned');
    return { count: row.count, windowStart: Number(row.window_start) };
  }

  async reserveAttempt({ scope, key }: CounterKey, t: number, windowMs: number): Promise<Counter> {
    // Counted as a failure at once, in one statement: the row is locked by its upsert, so attempts on several
    // instances each get a count of their own. A window whose every attempt was given back starts again.
    const { rows } = await this.query<{ count: number; window_start: string }>(
      `INSERT INTO sign_in_failures AS f (scope, key, count, window_start) VALUES ($1, $2, 1, $3::bigint)
       ON CONFLICT (scope, key) DO UPDATE SET
         count        = CASE WHEN $3::bigint - f.window_start >= $4::bigint OR f.count <= 0 THEN 1
                             ELSE f.count + 1 END,
         window_start = CASE WHEN $3::bigint - f.window_start >= $4::bigint OR f.count <= 0 THEN $3::bigint
                             ELSE f.window_start END
       RETURNING count, window_start`,
      [scope, key, t, windowMs],
    );
    const row = rows[0];
    if (!row) throw new Error('the reserved count was not returned');
    return { count: row.count, windowStart: Number(row.window_start) };
  }

  async endAttempt(key: CounterKey, reserved: Counter, failure?: AttemptFailure): Promise<void> {
    // A failure was counted when it was reserved: only the other counters are left to count.
    if (failure) {
      if (failure.others.length > 0) await this.addFailure(failure.others, failure.t, failure.windowMs);
      return;
    }
    // Given back in the window it was reserved in; one that has closed since took the reservation with it.
    await this.query(
      `UPDATE sign_in_failures SET count = count - 1
       WHERE scope = $1 AND key = $2 AND window_start = $3::bigint AND count > 0`,
      [key.scope, key.key, reserved.windowStart],
    );
  }

  async prune(before: number, limit: number): Promise<number> {
    // In batches: one statement over a million rows would hold its locks, and the probes behind them, for seconds.
    const failures = await this.query(
      `DELETE FROM sign_in_failures WHERE (scope, key) IN
         (SELECT scope, key FROM sign_in_failures WHERE window_start <= $1::bigint LIMIT $2)`,
      [before, limit],
    );
    const requests = await this.query(
      `DELETE FROM request_counts WHERE key IN
         (SELECT key FROM request_counts WHERE window_start <= $1::bigint LIMIT $2)`,
      [before, limit],
    );
    return Math.max(failures.rowCount ?? 0, requests.rowCount ?? 0);
  }

  async deviceTokenAccount(tokenHash: string, t: number): Promise<string | undefined> {
    const { rows } = await this.query<{ account_key: string }>(
      'SELECT account_key FROM device_tokens WHERE token_hash = $1 AND expires_at > $2::bigint',
      [tokenHash, t],
    );
    return rows[0]?.account_key;
  }

  async saveDeviceToken(
    tokenHash: string,
    accountKey: string,
    expiresAt: number,
    keep: number,
  ): Promise<void> {
    await this.query(
      `INSERT INTO device_tokens (token_hash, account_key, expires_at) VALUES ($1, $2, $3::bigint)
       ON CONFLICT (token_hash) DO UPDATE SET account_key = excluded.account_key, expires_at = excluded.expires_at`,
      [tokenHash, accountKey, expiresAt],
    );
    // The newest `keep` stay, this one among them: a second statement, which sees the row just written.
    await this.query(
      `DELETE FROM device_tokens WHERE account_key = $1 AND token_hash NOT IN
         (SELECT token_hash FROM device_tokens WHERE account_key = $1
          ORDER BY expires_at DESC, token_hash LIMIT $2)`,
      [accountKey, keep],
    );
  }

  async pruneDeviceTokens(t: number, limit: number): Promise<number> {
    const { rowCount } = await this.query(
      `DELETE FROM device_tokens WHERE token_hash IN
         (SELECT token_hash FROM device_tokens WHERE expires_at <= $1::bigint LIMIT $2)`,
      [t, limit],
    );
    return rowCount ?? 0;
  }

  async revokeDeviceTokens(accountKey: string): Promise<number> {
    const { rowCount } = await this.query('DELETE FROM device_tokens WHERE account_key = $1', [accountKey]);
    return rowCount ?? 0;
  }

  async hashCosts(): Promise<string[]> {
    const { rows } = await this.query<{ cost: string }>(
      `SELECT DISTINCT split_part(password_hash, '$', 2) || '$' || split_part(password_hash, '$', 3) || '$' ||
              split_part(password_hash, '$', 4) AS cost
       FROM users`,
    );
    return rows.map((row) => row.cost);
  }

  async probe(): Promise<void> {
    const { rows } = await this.query<{ writable: boolean }>(
      "SELECT NOT pg_is_in_recovery() AND current_setting('transaction_read_only') = 'off' AS writable",
    );
    if (!rows[0]?.writable) throw new Error('the database takes no writes (read-only or a standby)');
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
