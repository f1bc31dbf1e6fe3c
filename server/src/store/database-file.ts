// The SQLite file under a running server: still the one it opened, and its shared memory still whole.
import { statSync, type Stats } from 'node:fs';

/**
 * The database at the path is no longer the file the server opened (deleted or replaced), or its shared memory
 * was cut short. Writes would go to a file nobody will open again, so nothing is acknowledged. `fatal` means the
 * process must end: SQLite reads the shared memory through a mapping, and a mapping of a shortened file kills the
 * process with SIGBUS on its next use.
 */
export class DatabaseFileError extends Error {
  constructor(
    message: string,
    readonly fatal: boolean,
  ) {
    super(message);
    this.name = 'DatabaseFileError';
  }
}

interface Identity {
  dev: number;
  ino: number;
}

const identity = (stats: Stats): Identity => ({ dev: stats.dev, ino: stats.ino });
const same = (a: Identity, b: Identity) => a.dev === b.dev && a.ino === b.ino;

/**
 * Watches the file `file` and its "-shm" beside it from the moment the store has opened them. `check` throws a
 * DatabaseFileError once either has changed; it costs two stat calls, far less than the write it guards.
 */
export class DatabaseFile {
  private readonly opened: Identity;
  private shm: { id: Identity; size: number } | undefined;
  private failure: DatabaseFileError | undefined;

  constructor(readonly file: string) {
    this.opened = identity(statSync(file));
    this.readShm();
  }

  private readShm(): void {
    const stats = statSync(`${this.file}-shm`, { throwIfNoEntry: false });
    if (stats) this.shm = { id: identity(stats), size: stats.size };
  }

  /** Throws when the file at the path is not the one opened, or its shared memory has been replaced or cut. */
  check(): void {
    if (this.failure) throw this.failure;
    const now = statSync(this.file, { throwIfNoEntry: false });
    if (!now || !same(now, this.opened)) {
      this.failure = new DatabaseFileError(
        `the account database ${this.file} was ${now ? 'replaced' : 'deleted'} under the running server: ` +
          'no write is accepted until it is restored and the server restarted',
        false,
      );
      throw this.failure;
    }
    const shm = statSync(`${this.file}-shm`, { throwIfNoEntry: false });
    if (this.shm && (!shm || !same(shm, this.shm.id) || shm.size < this.shm.size)) {
      this.failure = new DatabaseFileError(
        `the shared memory of the account database (${this.file}-shm) was ` +
          `${!shm ? 'deleted' : shm.size < this.shm.size ? 'cut short' : 'replaced'} under the running server: ` +
          'stopping before SQLite reads it',
        true,
      );
      throw this.failure;
    }
    if (shm) this.shm = { id: identity(shm), size: shm.size };
  }
}

/**
 * The store with `check` run before every call but `close`: a method added to the store later is guarded too.
 */
export function guarded<T extends object>(store: T, file: DatabaseFile): T {
  return new Proxy(store, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function' || key === 'close' || key === 'constructor') return value;
      return async (...args: unknown[]) => {
        file.check();
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

/**
 * A fault of the database file is logged at error level once, however many requests and probes meet it, and a
 * fatal one (its shared memory gone) ends the process before SQLite can touch the mapping again.
 */
export function reportFileFault(
  err: DatabaseFileError,
  log: { fatal(message: string): void; error(message: string): void },
): void {
  const seen = err as DatabaseFileError & { reported?: boolean };
  if (seen.reported) return;
  seen.reported = true;
  if (err.fatal) {
    log.fatal(err.message);
    // After the line is written; the pool's threads and the open sockets go with the process.
    setImmediate(() => process.exit(1));
  } else {
    log.error(err.message);
  }
}
