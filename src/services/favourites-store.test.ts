import { describe, expect, it } from 'vitest';
import { isNotFound } from '../platform/types';
import { FakeLog, FakeStore, ScriptedRandom } from '../platform/testing/fakes';
import { FAVOURITES_KEY, FavouritesStore } from './favourites-store';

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

function setup(script: number[] = [0.5]) {
  const store = new FakeStore();
  const log = new FakeLog();
  const favourites = new FavouritesStore(store, new ScriptedRandom(script), log);
  return {
    store,
    log,
    favourites,
    stored: () => store.peek(FAVOURITES_KEY) as Array<Record<string, unknown>>,
  };
}

describe('adding favourites', () => {
  it('a favourite is the record with a random id and its type in front of its own fields', async () => {
    const { store, favourites, stored } = setup([0.123456]);
    store.seed(FAVOURITES_KEY, []);
    await favourites.add(exhibiter, 'exhibits');
    expect(stored()).toEqual([{ id: 12345, type: 'exhibits', ...exhibiter }]);
    expect(Object.keys(stored()[0] ?? {})).toEqual(['id', 'type', ...Object.keys(exhibiter)]);
  });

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
    await favourites.add(opened, 'exhibits');
    expect(stored()).toEqual([opened, opened]);
  });

  it('twenty additions started together are all stored, in the order they were made', async () => {
    const { store, favourites, stored } = setup(Array.from({ length: 20 }, (_, i) => i / 20));
    store.seed(FAVOURITES_KEY, [{ id: 1, type: 'speakers', ...speaker }]);
    const taps = Array.from({ length: 20 }, (_, i) =>
      favourites.add({ ...exhibiter, name: `Stand ${i}` }, 'exhibits'),
    );
    await Promise.all(taps);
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
    expect(seenAtLog).toEqual([stored()]);
  });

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
  it('a read fault keeps the stored list and logs "error"', async () => {
    const { store, log, favourites } = setup();
    const list = [{ id: 3, type: 'speakers', ...speaker }];
    store.seed(FAVOURITES_KEY, list);
    store.failReads = true;
    await favourites.add(exhibiter, 'exhibits');
    expect(store.writes).toEqual([]);
    expect(store.peek(FAVOURITES_KEY)).toEqual(list);
    expect(log.errors).toHaveLength(1);
    expect(log.errors[0]?.[0]).toBe('error');
    expect(isNotFound(log.errors[0]?.[1])).toBe(false);
  });

  it('a failed write loses only that addition; later additions still work', async () => {
    const { store, favourites, stored } = setup([0.1, 0.2, 0.3]);
    store.seed(FAVOURITES_KEY, []);
    await favourites.add({ ...speaker, name: 'kept 1' }, 'speakers');
    store.failWrites = true;
    await expect(favourites.add({ ...speaker, name: 'lost' }, 'speakers')).resolves.toBeUndefined();
    store.failWrites = false;
    await favourites.add({ ...speaker, name: 'kept 2' }, 'speakers');
    expect(stored().map((f) => f.name)).toEqual(['kept 1', 'kept 2']);
  });

  it('a failed first write leaves the key empty, and the next addition starts the list', async () => {
    const { store, favourites, stored } = setup();
    store.failWrites = true;
    await favourites.add({ ...speaker, name: 'lost' }, 'speakers');
    store.failWrites = false;
    await favourites.add({ ...speaker, name: 'kept' }, 'speakers');
    expect(stored().map((f) => f.name)).toEqual(['kept']);
  });

  it.each([
    ['an object', { name: 'not a list' }],
    ['a text', 'favourites'],
    ['a number', 42],
  ])('a stored value that is %s is left untouched', async (_, value) => {
    const { store, log, favourites } = setup();
    store.seed(FAVOURITES_KEY, value);
    await favourites.add(speaker, 'speakers');
    expect(store.writes).toEqual([]);
    expect(store.peek(FAVOURITES_KEY)).toEqual(value);
    expect(log.errors[0]?.[0]).toBe('error');
  });
});
