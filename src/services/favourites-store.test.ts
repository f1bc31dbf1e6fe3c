/*
 * Runs additions and reads of the favourites list against a fake store, a recorded log and
 * scripted random numbers, then checks the raw stored value and the logged failures. Every test
 * builds its own store and service through setup, so no stored value passes from one test to the
 * next. The addition tests cover ids, order under overlapping calls, the first write, faults and
 * values that are not a list. The last group covers read, which shares the stored value with add
 * but must not change it.
 */
import { describe, expect, it } from 'vitest';
import { WindowLocks } from '../platform/locks';
import { isNotFound } from '../platform/types';
import { FakeLog, FakeStore, ScriptedRandom } from '../platform/testing/fakes';
import { FAVOURITES_KEY, FavouritesStore, UNREADABLE_KEY, type Favourite } from './favourites-store';

/**
 * Carries no id and no type on purpose: make spreads the record after its own two fields, so a
 * fixture with either would hide what the service put there.
 */
const speaker = {
  name: 'Mira Solvang',
  desc: 'Bio',
  img: '12/mira/mira1.jpg',
  thumbnail: '12/mira/mira2.jpg',
  date: '12 Feb',
  time: '3.30PM',
};
const exhibiter = {
  name: 'Halden & Moor',
  img: 'Halden & Moor 1.jpg',
  thumbnail: 'Halden & Moor 2.jpg',
  desc: 'Joinery',
};

/**
 * The script supplies the random numbers that become ids: the default 0.5 gives floor(0.5 *
 * 100000) = 50000.
 */
function setup(script: number[] = [0.5]) {
  const store = new FakeStore();
  const log = new FakeLog();
  const favourites = new FavouritesStore(store, new WindowLocks(), new ScriptedRandom(script), log);
  return {
    store,
    log,
    favourites,
    // Looks at the store directly and not through read, which would leave out malformed entries
    // and log failures of its own.
    stored: () => store.peek(FAVOURITES_KEY) as Array<Record<string, unknown>>,
  };
}

describe('adding favourites', () => {
  it('a favourite is the record with a random id and its type in front of its own fields', async () => {
    // 0.123456 * 100000 is 12345.6, which is rounded down to 12345.
    const { store, favourites, stored } = setup([0.123456]);
    store.seed(FAVOURITES_KEY, []);
    await favourites.add(exhibiter, 'exhibits');
    expect(stored()).toEqual([{ id: 12345, type: 'exhibits', ...exhibiter }]);
    // toEqual ignores the order of keys, so the order id, type, then the record's fields needs
    // this separate check.
    expect(Object.keys(stored()[0] ?? {})).toEqual(['id', 'type', ...Object.keys(exhibiter)]);
  });

  // The two ends of the id range: 0 stays 0, and 0.999999 * 100000 = 99999.9 is cut to 99999, so a
  // number below 1 cannot reach 100000.
  it.each([
    [0, 0],
    [0.999999, 99999],
  ])('a random number of %s gives the id %s', async (random, id) => {
    const { store, favourites, stored } = setup([random]);
    store.seed(FAVOURITES_KEY, []);
    await favourites.add(speaker, 'speakers');
    expect(stored()[0]?.id).toBe(id);
  });

  it('a record that already carries an id and a type keeps them', async () => {
    const { store, favourites, stored } = setup([0.5]);
    const opened = { id: 4711, type: 'speakers', ...speaker };
    store.seed(FAVOURITES_KEY, [opened]);
    // The record's own 4711 and 'speakers' win over the drawn 50000 and the 'exhibits' argument,
    // because the record is spread last. The equal entry already in the list does not stop the
    // addition.
    await favourites.add(opened, 'exhibits');
    expect(stored()).toEqual([opened, opened]);
  });

  it('twenty additions started together are all stored, in the order they were made', async () => {
    // The script i / 20 makes the nth id n * 5000, counting from 0, so each id tells which draw it
    // came from.
    const { store, favourites, stored } = setup(Array.from({ length: 20 }, (_, i) => i / 20));
    store.seed(FAVOURITES_KEY, [{ id: 1, type: 'speakers', ...speaker }]);
    // None of the calls is awaited here, so all twenty overlap. Each draws its id before its first
    // await, and only the read and write wait for the lock.
    const taps = Array.from({ length: 20 }, (_, i) =>
      favourites.add({ ...exhibiter, name: `Stand ${i}` }, 'exhibits'),
    );
    await Promise.all(taps);
    // Without the lock, several additions would read the same one-entry list and the last write
    // would drop the others.
    expect(stored().map((f) => f.name)).toEqual([speaker.name, ...taps.map((_, i) => `Stand ${i}`)]);
    expect(
      stored()
        .slice(1)
        .map((f) => f.id),
    ).toEqual(taps.map((_, i) => i * 5000));
  });

  it('the same exhibitor added twice gives two entries, each with its own id', async () => {
    const { store, favourites, stored } = setup([0.1, 0.2]);
    store.seed(FAVOURITES_KEY, []);
    // Left running on purpose, so that the second addition starts while the first is under way.
    // Awaiting the second is enough, as it gets the lock after the first.
    void favourites.add(exhibiter, 'exhibits');
    await favourites.add(exhibiter, 'exhibits');
    expect(stored().map((f) => [f.name, f.id])).toEqual([
      [exhibiter.name, 10000],
      [exhibiter.name, 20000],
    ]);
  });
});

describe('the first addition on a phone', () => {
  it('writes a one-entry list, then logs "error" with the not-found failure', async () => {
    const { store, log, favourites, stored } = setup([0.5]);
    const seenAtLog: unknown[] = [];
    // Bound before it is replaced, so the wrapper can still pass the line on and log.errors fills
    // as usual.
    const error = log.error.bind(log);
    log.error = (...parts) => {
      seenAtLog.push(store.peek(FAVOURITES_KEY));
      error(...parts);
    };
    await favourites.add(speaker, 'speakers');
    expect(stored()).toEqual([{ id: 50000, type: 'speakers', ...speaker }]);
    expect(log.errors).toHaveLength(1);
    expect(log.errors[0]?.[0]).toBe('error');
    expect(isNotFound(log.errors[0]?.[1])).toBe(true);
    // The snapshot taken during the log call equals the final list, which proves the write came
    // first. A line logged before the write would not have found the entry there.
    expect(seenAtLog).toEqual([stored()]);
  });

  // Only the first of the three finds nothing stored; the other two must read the list it created.
  // Unlocked, each could write a one-entry list over the others.
  it('overlapping first additions all end up in the list', async () => {
    const { favourites, stored } = setup([0.1, 0.2, 0.3]);
    await Promise.all([
      favourites.add({ ...speaker, name: 'A' }, 'speakers'),
      favourites.add({ ...speaker, name: 'B' }, 'speakers'),
      favourites.add(exhibiter, 'exhibits'),
    ]);
    expect(stored().map((f) => f.name)).toEqual(['A', 'B', exhibiter.name]);
  });
});

describe('store faults', () => {
  const list = [{ id: 3, type: 'speakers', ...speaker }];

  it.each([
    ['the read fails', { failReads: true }],
    ['the write fails', { failWrites: true }],
  ])('when %s the addition is reported not saved, logged, and nothing stored changes', async (_, faults) => {
    const { store, log, favourites } = setup();
    store.seed(FAVOURITES_KEY, list);
    Object.assign(store, faults);
    await expect(favourites.add(exhibiter, 'exhibits')).resolves.toBe(false);
    expect(store.peek(FAVOURITES_KEY)).toEqual(list);
    // No unreadable key appears: a plain read fault is rethrown by append before startAfresh, so a
    // passing fault is not mistaken for a broken value.
    expect([...store.values.keys()]).toEqual([FAVOURITES_KEY]);
    expect(log.errors).toHaveLength(1);
    expect(log.errors[0]?.[0]).toBe('error');
    expect(log.errors[0]?.[1]).toBeInstanceOf(Error);
    expect(isNotFound(log.errors[0]?.[1])).toBe(false);
  });

  it('a failed write loses only that addition; later additions still work', async () => {
    const { store, favourites, stored } = setup([0.1, 0.2, 0.3]);
    store.seed(FAVOURITES_KEY, []);
    await expect(favourites.add({ ...speaker, name: 'kept 1' }, 'speakers')).resolves.toBe(true);
    store.failWrites = true;
    await expect(favourites.add({ ...speaker, name: 'lost' }, 'speakers')).resolves.toBe(false);
    store.failWrites = false;
    await expect(favourites.add({ ...speaker, name: 'kept 2' }, 'speakers')).resolves.toBe(true);
    expect(stored().map((f) => f.name)).toEqual(['kept 1', 'kept 2']);
  });

  // The list is written before the not-found failure is logged, so a failing write leaves the key
  // absent and the next addition takes the first-addition path again.
  it('a failed first write leaves the key empty, and the next addition starts the list', async () => {
    const { store, favourites, stored } = setup();
    store.failWrites = true;
    await expect(favourites.add({ ...speaker, name: 'lost' }, 'speakers')).resolves.toBe(false);
    expect(store.values.size).toBe(0);
    store.failWrites = false;
    await favourites.add({ ...speaker, name: 'kept' }, 'speakers');
    expect(stored().map((f) => f.name)).toEqual(['kept']);
  });

  it('an addition queued behind a failed one still runs and is stored', async () => {
    const { store, favourites, stored } = setup([0.1, 0.2]);
    store.seed(FAVOURITES_KEY, []);
    store.failWrites = true;
    const lost = favourites.add({ ...speaker, name: 'lost' }, 'speakers');
    const kept = favourites.add({ ...speaker, name: 'kept' }, 'speakers');
    await expect(lost).resolves.toBe(false);
    // Lifted once the first addition has settled and before the second reaches its write, which
    // follows a read of its own under the lock.
    store.failWrites = false;
    await expect(kept).resolves.toBe(true);
    expect(stored().map((f) => f.name)).toEqual(['kept']);
  });
});

// Two routes lead to startAfresh: text that is not JSON fails in the store's get, and its raw text
// is kept; JSON that is not a list is read, and its parsed value is kept.
describe('a stored value the app cannot read', () => {
  // What is stored as text, and what is then kept under the unreadable key.
  const unreadable: Array<[string, string, unknown]> = [
    ['text that is not JSON', '[{"id": 1, "type": "spea', '[{"id": 1, "type": "spea'],
    ['an object', '{"name":"not a list"}', { name: 'not a list' }],
    ['a text', '"favourites"', 'favourites'],
    ['a number', '42', 42],
  ];

  it.each(unreadable)(
    '%s is kept aside, the addition reported not saved, and the next one starts a new list',
    async (_, text, kept) => {
      const { store, log, favourites, stored } = setup([0.1, 0.2]);
      store.values.set(FAVOURITES_KEY, text);
      // False although the store was written to: startAfresh empties the list and then throws, so
      // 'first' is not in it.
      await expect(favourites.add({ ...speaker, name: 'first' }, 'speakers')).resolves.toBe(false);
      expect(store.peek(UNREADABLE_KEY)).toEqual(kept);
      expect(stored()).toEqual([]);
      expect(log.errors.map((e) => e[0])).toEqual(['error']);
      expect(log.errors[0]?.[1]).toBeInstanceOf(Error);

      await expect(favourites.add({ ...speaker, name: 'next' }, 'speakers')).resolves.toBe(true);
      expect(stored().map((f) => f.name)).toEqual(['next']);
      expect(store.peek(UNREADABLE_KEY)).toEqual(kept);
    },
  );

  it.each([
    ['a value', JSON.stringify(['older'])],
    ['text that is not JSON either', '{older'],
  ])('an older value kept aside (%s) is not overwritten', async (_, older) => {
    const { store, favourites, stored } = setup();
    store.values.set(UNREADABLE_KEY, older);
    store.values.set(FAVOURITES_KEY, '{"newer": true}');
    await expect(favourites.add(speaker, 'speakers')).resolves.toBe(false);
    // Compared as raw text, because one of the two older values cannot be parsed. holdsValue
    // counts both as present, so the newer value is not kept when the list is emptied.
    expect(store.values.get(UNREADABLE_KEY)).toBe(older);
    expect(stored()).toEqual([]);
    await expect(favourites.add(speaker, 'speakers')).resolves.toBe(true);
    expect(stored()).toHaveLength(1);
  });

  it('when keeping it aside fails, the stored value stays where it is', async () => {
    const { store, favourites } = setup();
    store.values.set(FAVOURITES_KEY, '{broken');
    store.failWrites = true;
    await expect(favourites.add(speaker, 'speakers')).resolves.toBe(false);
    // Keeping the value aside comes before emptying the list, so the failed first write stops
    // startAfresh with the broken text still under its key.
    expect([...store.values]).toEqual([[FAVOURITES_KEY, '{broken']]);
  });
});

/** Favourites as an addition stores them. */
const kept: Record<'speaker' | 'exhibiter', Favourite> = {
  speaker: { id: 12, type: 'speakers', ...speaker },
  exhibiter: { id: 99, type: 'exhibits', ...exhibiter },
};

describe('reading the favourites', () => {
  it('a stored list comes back whole and in order, with nothing logged', async () => {
    const { store, log, favourites } = setup();
    // The key is spelled out here, so these reads also depend on FAVOURITES_KEY being
    // 'favourites'. The repeated exhibiter shows that read does not merge duplicates.
    store.seed('favourites', [kept.speaker, kept.exhibiter, kept.exhibiter]);
    await expect(favourites.read()).resolves.toEqual([kept.speaker, kept.exhibiter, kept.exhibiter]);
    expect(log.errors).toEqual([]);
  });

  it('a stored empty list is an empty list', async () => {
    const { store, favourites } = setup();
    store.seed('favourites', []);
    await expect(favourites.read()).resolves.toEqual([]);
  });

  it('nothing stored yet gives nothing and logs "error" with the failure', async () => {
    const { log, favourites } = setup();
    // Undefined, and not an empty list, marks a read that failed; a stored empty list gives [].
    await expect(favourites.read()).resolves.toBeUndefined();
    expect(log.errors).toHaveLength(1);
    expect(log.errors[0]?.[0]).toBe('error');
    expect(isNotFound(log.errors[0]?.[1])).toBe(true);
  });

  it('a read fault gives nothing and logs "error" with the failure', async () => {
    const { store, log, favourites } = setup();
    store.seed('favourites', [kept.speaker]);
    store.failReads = true;
    await expect(favourites.read()).resolves.toBeUndefined();
    expect(log.errors[0]?.[0]).toBe('error');
    expect(log.errors[0]?.[1]).toBeInstanceOf(Error);
  });

  it.each([
    ['an object', { 0: kept.speaker }],
    ['a text', 'favourites'],
    ['null', null],
  ])('a stored value that is %s gives nothing and is left as it is', async (_, value) => {
    // The object with key 0 resembles a list but fails Array.isArray. For null, unreadableReason
    // gives no reason, so read supplies its own error.
    const { store, log, favourites } = setup();
    store.seed('favourites', value);
    await expect(favourites.read()).resolves.toBeUndefined();
    // Keeping a bad value aside is left to the next addition; read writes nothing.
    expect(store.writes).toEqual([]);
    expect(store.peek('favourites')).toEqual(value);
    expect(log.errors[0]?.[0]).toBe('error');
  });

  it('entries the app could not have written are left out', async () => {
    const { store, favourites } = setup();
    store.seed('favourites', [
      null,
      'x',
      [kept.speaker],
      { ...kept.speaker, type: 'news' },
      { name: 'untyped' },
      kept.exhibiter,
    ]);
    // The filter takes only plain objects whose type is 'speakers' or 'exhibits': the nested list,
    // the 'news' entry and the untyped one fail, and the rest keep their order.
    await expect(favourites.read()).resolves.toEqual([kept.exhibiter]);
  });
});
