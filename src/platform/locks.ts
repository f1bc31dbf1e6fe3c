import type { Locks } from './types';

/**
 * Locks that hold within this window only: tasks under one name run one after another in the order they were
 * asked for. Enough where there is only ever one window (the phone shells) and the fallback where the browser
 * has no shared locks.
 */
export class WindowLocks implements Locks {
  private readonly tails = new Map<string, Promise<unknown>>();

  hold<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(task);
    // The next task waits for this one to settle, whether it succeeded or not.
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }
}

/** The part of the Web Locks API used here. */
export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Locks shared by every window and tab of the app's origin (the Web Locks API), so that two windows adding
 * favourites at once each read what the other wrote. Requests under one name are granted in the order made.
 */
export class SharedLocks implements Locks {
  constructor(private readonly manager: LockManagerLike) {}

  hold<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.manager.request(name, () => task());
  }
}

/** Shared locks where the browser has them, this window's own otherwise. */
export function browserLocks(): Locks {
  const manager = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return manager && typeof manager.request === 'function' ? new SharedLocks(manager) : new WindowLocks();
}
