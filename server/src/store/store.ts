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

/**
 * What a failed sign-in is counted against: the account with one device at one address, the account, the address,
 * or the account with one trusted device.
 */
export type CounterScope = 'pair' | 'account' | 'address' | 'device';

export interface CounterKey {
  scope: CounterScope;
  key: string;
}

/** Counters of one scope whose key is `key`, or (with `prefix`) whose key starts with it. */
export interface CounterMatch {
  scope: CounterScope;
  key: string;
  prefix?: boolean;
}

/** The account a deletion names: the row and the hash whose password was checked. */
export interface AccountToDelete {
  id: number;
  passwordHash: string;
  emailKey: string;
}

/** How a reserved attempt failed: when, in windows of what length, and which other counters count it too. */
export interface AttemptFailure {
  t: number;
  windowMs: number;
  others: readonly CounterKey[];
}

/** A counter of failed sign-ins whose window is still open. */
export interface Counter {
  count: number;
  /** When the window opened, in milliseconds; it closes `windowMs` later. */
  windowStart: number;
}

export class DuplicateEmailError extends Error {
  constructor() {
    super('duplicate e-mail');
    this.name = 'DuplicateEmailError';
  }
}

/**
 * The database cannot be reached or takes no writes just now (a server restarting, a dropped connection, a
 * standby): the request is answered 503, to be tried again, and nothing it asked for is acknowledged.
 */
export class StoreUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`the account database is unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'StoreUnavailableError';
  }
}

/** The database cannot be used: the message names it and says why, in one line. */
export class StoreStartError extends Error {
  constructor(database: string, cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`Cannot use the account database ${database}: ${reason.replace(/\s+/g, ' ').trim()}`, { cause });
    this.name = 'StoreStartError';
  }
}

/**
 * Everything the server keeps: accounts and the counters of failed sign-ins. Several servers may share one
 * store, so every counter changes in one atomic statement and uniqueness is left to the database's index.
 */
export interface AccountStore {
  /** True when other instances may use the same database, so that what they count must be counted here too. */
  readonly shared: boolean;
  /** Throws DuplicateEmailError when the e-mail key is taken. */
  insertUser(user: NewUser): Promise<void>;
  findUser(emailKey: string): Promise<UserRow | undefined>;
  updatePasswordHash(id: number, passwordHash: string): Promise<void>;
  /**
   * Removes the account, the device tokens of its e-mail key and the counters of `counters`, in one transaction.
   * False when the row is gone or holds another hash (another deletion, or a new account made meanwhile): then
   * nothing is removed.
   */
  deleteAccount(account: AccountToDelete, counters: readonly CounterMatch[]): Promise<boolean>;
  /** The counters of `keys` whose window is open at `t`, in the same order (undefined for none). */
  counters(keys: readonly CounterKey[], t: number, windowMs: number): Promise<(Counter | undefined)[]>;
  /** Counts one failure on each key: a window that has closed starts again at `t` with a count of one. */
  addFailure(keys: readonly CounterKey[], t: number, windowMs: number): Promise<void>;
  clearCounter(key: CounterKey): Promise<void>;
  /**
   * Reserves one attempt on `key` before it is checked, so that attempts in flight at once meet one count:
   * resolves with the failures of the key's open window plus every attempt reserved and not yet ended, on every
   * instance that shares the store, this one included, and with the window (one opens at `t` when none is).
   */
  reserveAttempt(key: CounterKey, t: number, windowMs: number): Promise<Counter>;
  /**
   * Ends an attempt reserved on `key`. A failure (at `failure.t`) is counted on it and on `failure.others`, in one
   * transaction; without one (a right password, or an attempt not checked after all) the reservation is given back.
   */
  endAttempt(key: CounterKey, reserved: Counter, failure?: AttemptFailure): Promise<void>;
  /** Counts one request on `key` and returns its window: one that has closed starts again at `t`. */
  countRequest(key: string, t: number, windowMs: number): Promise<Counter>;
  /**
   * Forgets at most `limit` counters of failures and `limit` of requests whose window opened at or before
   * `before`; resolves with the larger of the two numbers removed, so that a caller can go on while it is `limit`.
   */
  prune(before: number, limit: number): Promise<number>;
  /** The account a device token's hash stands for, while it has not expired at `t`. */
  deviceTokenAccount(tokenHash: string, t: number): Promise<string | undefined>;
  /**
   * Keeps a device token's hash for an account until `expiresAt`, replacing what the hash stood for before, and
   * keeps no more than the account's `keep` newest tokens (by expiry): the older ones are removed.
   */
  saveDeviceToken(tokenHash: string, accountKey: string, expiresAt: number, keep: number): Promise<void>;
  /** Forgets at most `limit` device tokens that have expired at `t`; resolves with how many. */
  pruneDeviceTokens(t: number, limit: number): Promise<number>;
  /** Forgets every device token of an account; resolves with how many there were. */
  revokeDeviceTokens(accountKey: string): Promise<number>;
  /** The distinct cost parameters ("N$r$p") of the stored password hashes. */
  hashCosts(): Promise<string[]>;
  /** Resolves when the database answers and would take a write; nothing is written. */
  probe(): Promise<void>;
  close(): Promise<void>;
}
