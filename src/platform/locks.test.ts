import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLocks, SharedLocks, WindowLocks, type LockManagerLike } from './locks';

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
    let release = () => undefined as void;
    const held = locks.hold('a', () => new Promise<void>((resolve) => (release = resolve)));
    await locks.hold('b', async () => void events.push('b ran'));
    expect(events).toEqual(['b ran']);
    release();
    await held;
  });
});

describe('choosing the locks', () => {
  it('asks the browser for the named lock where it has shared locks', async () => {
    const request = vi.fn<LockManagerLike['request']>((_, callback) => callback());
    vi.stubGlobal('navigator', { locks: { request } });
    const locks = browserLocks();
    expect(locks).toBeInstanceOf(SharedLocks);
    await expect(locks.hold('favourites', async () => 7)).resolves.toBe(7);
    expect(request).toHaveBeenCalledWith('favourites', expect.any(Function));
  });

  it.each([
    ['no locks', {}],
    ['no navigator', undefined],
  ])('falls back to this window’s own locks with %s', (_, navigator) => {
    vi.stubGlobal('navigator', navigator);
    expect(browserLocks()).toBeInstanceOf(WindowLocks);
  });
});
