import type { Db } from './db.js';

export interface ThrottleSettings {
  /** Failed sign-ins for one account (e-mail) within the window before that account is refused. */
  accountFailures: number;
  /** Failed sign-ins from one client address within the window before that address is refused. */
  addressFailures: number;
  /** Length of the failure window in milliseconds; it starts at the first failure. */
  windowMs: number;
  /** Coarse cap of requests per client address on each account route, per rateLimitWindowMs. */
  rateLimitMax: number;
  rateLimitWindowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  accountFailures: 5,
  addressFailures: 20,
  windowMs: 15 * 60 * 1000,
  rateLimitMax: 60,
  rateLimitWindowMs: 60 * 1000,
};

type Scope = 'account' | 'address';

/**
 * Counts failed sign-ins per account and per client address in fixed windows that start at the first
 * failure. The counters live in SQLite rather than in memory so that restarting the server does not
 * hand out fresh attempts, and so that they cost nothing to keep for accounts that do not exist.
 *
 * An attempt is counted as a failure before the password is checked and taken back when it succeeds:
 * otherwise a burst of parallel guesses would all pass the check while the first hashes are running.
 */
export class SignInThrottle {
  private readonly getStmt;
  private readonly bumpStmt;
  private readonly clearStmt;
  private readonly takeBackStmt;
  private readonly pruneStmt;
  private readonly beginTx;
  private lastPrune = 0;

  constructor(
    db: Db,
    private readonly settings: ThrottleSettings,
    private readonly now: () => number,
  ) {
    this.getStmt = db.prepare<[Scope, string], { count: number; window_start: number }>(
      'SELECT count, window_start FROM sign_in_failures WHERE scope = ? AND key = ?',
    );
    // In SQLite's UPDATE every column on the right-hand side is the old value, so both CASEs see the same row.
    this.bumpStmt = db.prepare<[{ scope: Scope; key: string; t: number; windowMs: number }]>(
      `INSERT INTO sign_in_failures (scope, key, count, window_start) VALUES (@scope, @key, 1, @t)
       ON CONFLICT (scope, key) DO UPDATE SET
         count        = CASE WHEN @t - window_start >= @windowMs THEN 1  ELSE count + 1 END,
         window_start = CASE WHEN @t - window_start >= @windowMs THEN @t ELSE window_start END`,
    );
    this.clearStmt = db.prepare<[Scope, string]>('DELETE FROM sign_in_failures WHERE scope = ? AND key = ?');
    this.takeBackStmt = db.prepare<[Scope, string]>(
      'UPDATE sign_in_failures SET count = count - 1 WHERE scope = ? AND key = ? AND count > 0',
    );
    this.pruneStmt = db.prepare<[number]>('DELETE FROM sign_in_failures WHERE window_start <= ?');
    this.beginTx = db.transaction((accountKey: string, address: string): boolean => {
      const t = this.now();
      if (this.isLocked('account', accountKey, t) || this.isLocked('address', address, t)) return false;
      const { windowMs } = this.settings;
      this.bumpStmt.run({ scope: 'account', key: accountKey, t, windowMs });
      this.bumpStmt.run({ scope: 'address', key: address, t, windowMs });
      return true;
    });
  }

  /** Minutes a refused visitor is told to wait. */
  get windowMinutes(): number {
    return Math.ceil(this.settings.windowMs / 60_000);
  }

  private isLocked(scope: Scope, key: string, t: number): boolean {
    const row = this.getStmt.get(scope, key);
    if (!row || t - row.window_start >= this.settings.windowMs) return false;
    const limit = scope === 'account' ? this.settings.accountFailures : this.settings.addressFailures;
    return row.count >= limit;
  }

  /** Returns false (and counts nothing) when the account or the address is locked; else counts the attempt as failed. */
  begin(accountKey: string, address: string): boolean {
    this.prune();
    return this.beginTx(accountKey, address);
  }

  /** The attempt counted by begin() succeeded: the account starts afresh and the address gets its attempt back. */
  succeeded(accountKey: string, address: string): void {
    this.clearStmt.run('account', accountKey);
    this.takeBackStmt.run('address', address);
  }

  private prune(): void {
    const t = this.now();
    if (t - this.lastPrune < 60_000) return;
    this.lastPrune = t;
    this.pruneStmt.run(t - this.settings.windowMs);
  }
}
