import type { Locks, Timers } from './types';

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

/** What this file uses of the Web Locks API. */
export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
  query(): Promise<{ held?: Array<{ name?: string }> }>;
}

/** The stored texts as this window sees them, and word when another window changes one. */
export interface StoredTexts {
  text(key: string): string | null;
  /** Calls `fn` after another window changed the key (or cleared the store); returns the way to stop. */
  onChange(key: string, fn: () => void): () => void;
}

/** How long a window waits at most to see the write the previous holder announced (it normally takes a moment). */
export const CATCH_UP_MS = 1000;

interface Mark {
  name: string;
  seq: number;
  digest: string;
}

/**
 * Locks shared by every window and tab of the app's origin (the Web Locks API), each named for the stored key it
 * guards. Holding the lock is not enough on its own: a browser may hand the lock to a second window before that
 * window's view of the storage shows what the first one just wrote, and a read-modify-write on the stale view
 * would drop the first one's change. So each holder, before letting go, announces a digest of what it left in
 * a lock of its own (lock names are the one thing every window sees in the order the locks change hands), and
 * the next holder from another window waits until its view shows that, or at most CATCH_UP_MS.
 */
export class SharedLocks implements Locks {
  /** The announcement this window holds per key, and the way to let go of it. */
  private readonly own = new Map<string, { name: string; release: () => void }>();
  private readonly watched = new Set<string>();

  constructor(
    private readonly manager: LockManagerLike,
    private readonly texts: StoredTexts,
    private readonly timers: Timers,
  ) {}

  hold<T>(name: string, task: () => Promise<T>): Promise<T> {
    this.watch(name);
    return this.manager.request(name, async () => {
      // Announcements are only made under the lock, so the newest one seen now stays the newest until ours.
      const latest = await this.latest(name);
      await this.catchUp(name, latest);
      try {
        return await task();
      } finally {
        await this.announce(name, (latest?.seq ?? 0) + 1);
      }
    });
  }

  /** Another window's write makes this window's announcement old news; letting go keeps the names few. */
  private watch(key: string): void {
    if (this.watched.has(key)) return;
    this.watched.add(key);
    this.texts.onChange(key, () => this.letGo(key));
  }

  private async catchUp(key: string, latest: Mark | undefined): Promise<void> {
    if (!latest || latest.name === this.own.get(key)?.name) return;
    const seen = () => digest(this.texts.text(key)) === latest.digest;
    if (seen()) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        stop();
        cancel();
        resolve();
      };
      const stop = this.texts.onChange(key, () => {
        if (seen()) done();
      });
      const cancel = this.timers.after(CATCH_UP_MS, done);
    });
  }

  private async announce(key: string, seq: number): Promise<void> {
    const name = `${key}@${seq}#${digest(this.texts.text(key))}`;
    this.letGo(key);
    // Held until this window writes again, sees another window write, or closes.
    await new Promise<void>((granted) => {
      void this.manager.request(
        name,
        () =>
          new Promise<void>((release) => {
            this.own.set(key, { name, release });
            granted();
          }),
      );
    });
  }

  private letGo(key: string): void {
    this.own.get(key)?.release();
    this.own.delete(key);
  }

  /** The newest announcement for the key among the locks held now. */
  private async latest(key: string): Promise<Mark | undefined> {
    const { held = [] } = await this.manager.query();
    let newest: Mark | undefined;
    for (const { name = '' } of held) {
      if (!name.startsWith(key + '@')) continue;
      const [seq, markDigest] = name.slice(key.length + 1).split('#');
      const mark = { name, seq: Number(seq), digest: markDigest ?? '' };
      if (Number.isInteger(mark.seq) && (!newest || mark.seq > newest.seq)) newest = mark;
    }
    return newest;
  }
}

/** A short fingerprint of a stored text (FNV-1a and the length); enough to tell one state of a value from another. */
function digest(text: string | null): string {
  if (text === null) return 'none';
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${(hash >>> 0).toString(36)}.${text.length.toString(36)}`;
}

/** Shared locks where the browser has them, this window's own otherwise. */
export function browserLocks(texts: StoredTexts, timers: Timers): Locks {
  const manager = (globalThis.navigator as { locks?: Partial<LockManagerLike> } | undefined)?.locks;
  return typeof manager?.request === 'function' && typeof manager.query === 'function'
    ? new SharedLocks(manager as LockManagerLike, texts, timers)
    : new WindowLocks();
}
