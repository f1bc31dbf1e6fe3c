/*
 * Checks both kinds of lock and the choice between them. WindowLocks is tested alone, by recording
 * the order in which tasks start and end. SharedLocks is tested as two windows that share one fake
 * lock manager but have separate views of the stored texts, so a test decides when a write by one
 * window becomes visible to the other. Time comes from fake timers there, so a wait ends only when
 * a test says so.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserLocks,
  CATCH_UP_MS,
  SharedLocks,
  WindowLocks,
  type LockManagerLike,
  type StoredTexts,
} from './locks';
import { FakeTimers } from './testing/fakes';

// Some tests below replace the global navigator; this puts it back for the next one.
afterEach(() => vi.unstubAllGlobals());

/** Resolves after a few turns of the event loop, so that tasks overlap if nothing holds them apart. */
const later = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

describe('locks within one window', () => {
  it('runs the tasks under one name one at a time, in the order asked, past a failing one', async () => {
    const locks = new WindowLocks();
    const events: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        events.push(`start ${name}`);
        await later();
        events.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    // allSettled is needed because the second task rejects, and the third must still be seen to
    // run.
    const results = await Promise.allSettled([
      locks.hold('favourites', task('a')),
      locks.hold('favourites', task('b', true)),
      locks.hold('favourites', task('c')),
    ]);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });

  it('tasks under different names do not wait for one another', async () => {
    const locks = new WindowLocks();
    const events: string[] = [];
    // A placeholder until the task under "a" runs and puts its promise's resolve function here.
    let release = () => undefined as void;
    const held = locks.hold('a', () => new Promise<void>((resolve) => (release = resolve)));
    // If names blocked each other, this await would never end, because "a" is still held.
    await locks.hold('b', async () => void events.push('b ran'));
    expect(events).toEqual(['b ran']);
    release();
    await held;
  });
});

/** Exclusive locks granted in the order asked, as the browser does, shared by the "windows" of a test. */
class FakeLockManager implements LockManagerLike {
  private readonly held = new Set<string>();
  private readonly waiting = new Map<string, Array<() => void>>();

  async request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    // Checked again after each wake, since another request may have taken the name in the
    // meantime.
    while (this.held.has(name)) {
      await new Promise<void>((wake) => this.waiting.set(name, [...(this.waiting.get(name) ?? []), wake]));
    }
    this.held.add(name);
    try {
      return await callback();
    } finally {
      // Runs after a failed callback too, then wakes one waiter at most.
      this.held.delete(name);
      this.waiting.get(name)?.shift()?.();
    }
  }

  async query() {
    // SharedLocks finds announcements by the names listed here, so each held lock must appear.
    return { held: [...this.held].map((name) => ({ name })) };
  }
}

/** One window's view of the stored texts, which learns of other windows' writes only when told. */
class WindowView implements StoredTexts {
  readonly texts = new Map<string, string>();
  private readonly listeners = new Set<() => void>();
  text(key: string): string | null {
    return this.texts.get(key) ?? null;
  }
  /**
   * The key is ignored: every listener hears about each change, which is enough while these tests
   * store a single key.
   */
  onChange(_key: string, fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  receive(key: string, text: string): void {
    this.texts.set(key, text);
    // Goes over a copy, because a listener may unsubscribe during the call, as the one that waits
    // for a write does.
    for (const fn of [...this.listeners]) fn();
  }
}

function twoWindows() {
  const manager = new FakeLockManager();
  const timers = new FakeTimers();
  const views = [new WindowView(), new WindowView()] as const;
  const [a, b] = views.map((view) => new SharedLocks(manager, view, timers));
  if (!a || !b) throw new Error('two windows');
  return { timers, views, a, b };
}

async function turns(n = 5): Promise<void> {
  for (let i = 0; i < n; i++) await later();
}

describe('locks shared between windows', () => {
  it('the next window waits until it sees what the previous holder wrote, then reads that', async () => {
    const { views, a, b } = twoWindows();
    // Only the first view gets the text. The holder then announces a lock named "favourites@1#"
    // plus the digest of "[1]".
    await a.hold('favourites', async () => void views[0].texts.set('favourites', '[1]'));
    let read: string | null | undefined;
    const done = b.hold('favourites', async () => void (read = views[1].text('favourites')));
    // Gives the second window time to get the lock, find the announcement and start waiting; its
    // own view still has no text, so the digests differ.
    await turns();
    expect(read).toBeUndefined();
    views[1].receive('favourites', '[1]');
    await done;
    expect(read).toBe('[1]');
  });

  it('waits at most a moment when the write never shows, then goes on with what it sees', async () => {
    const { timers, views, a, b } = twoWindows();
    await a.hold('favourites', async () => void views[0].texts.set('favourites', '[1]'));
    let read: string | null | undefined;
    const done = b.hold('favourites', async () => void (read = views[1].text('favourites')));
    await turns();
    // Fires the time limit, the only way out here because the second view is never told of the
    // write.
    timers.advance(CATCH_UP_MS);
    await done;
    // The task ran on the stale view, which holds no text for the key.
    expect(read).toBeNull();
  });

  it('a window that wrote last goes straight on, and a failing task still hands the lock on', async () => {
    const { views, a } = twoWindows();
    await expect(
      a.hold('favourites', async () => {
        views[0].texts.set('favourites', '[1]');
        throw new Error('write failed');
      }),
    ).rejects.toThrow('write failed');
    // The newest announcement is this window's own, so it does not wait, and no timer has to be
    // advanced. It exists although the task threw, because announcing happens in a finally block.
    await expect(a.hold('favourites', async () => views[0].text('favourites'))).resolves.toBe('[1]');
  });
});

describe('choosing the locks', () => {
  it('asks the browser for the named lock where it has shared locks', async () => {
    const manager = new FakeLockManager();
    // The spy still calls the real method, so the lock is granted and the task runs.
    const request = vi.spyOn(manager, 'request');
    vi.stubGlobal('navigator', { locks: manager });
    const locks = browserLocks(new WindowView(), new FakeTimers());
    expect(locks).toBeInstanceOf(SharedLocks);
    await expect(locks.hold('favourites', async () => 7)).resolves.toBe(7);
    // The manager is asked a second time, for the announcement "favourites@1#none", as the view is
    // empty; so the check is for this call among others, not for a single one.
    expect(request).toHaveBeenCalledWith('favourites', expect.any(Function));
  });

  it.each([
    ['no locks', {}],
    ['no navigator', undefined],
  ])('falls back to this window’s own locks with %s', (_, navigator) => {
    vi.stubGlobal('navigator', navigator);
    expect(browserLocks(new WindowView(), new FakeTimers())).toBeInstanceOf(WindowLocks);
  });
});
