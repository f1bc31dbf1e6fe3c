/*
 * Checks how stored favourites are read back and which picture a tile gets. The reading tests seed
 * a fake store, call readFavourites and then look at both the result and the fake log. A failed or
 * unusable read resolves to undefined and never rejects, which matters because the favourites page
 * attaches no rejection handler.
 */
import { describe, expect, it } from 'vitest';
import { isNotFound } from '../../platform/types';
import { FakeLog, FakeStore } from '../../platform/testing/fakes';
import type { Favourite } from '../../services/favourites-store';
import { favouritePicture, readFavourites } from './favourites-read';

/**
 * The picture fields are relative: the expected paths below put the assets folder and the record's
 * type in front of them.
 */
const speaker: Favourite = {
  id: 12,
  type: 'speakers',
  name: 'Mira Solvang',
  img: '12/mira/mira1.jpg',
  thumbnail: '12/mira/mira2.jpg',
};
const exhibiter: Favourite = {
  id: 99,
  type: 'exhibits',
  name: 'Halden & Moor',
  img: 'Halden & Moor 1.jpg',
  thumbnail: 'Halden & Moor 2.jpg',
};

/**
 * Each test gets its own store and log, so seeded values, the failReads switch and logged errors
 * do not carry over.
 */
function setup() {
  return { store: new FakeStore(), log: new FakeLog() };
}

describe('reading the favourites', () => {
  it('a stored list comes back whole and in order, with nothing logged', async () => {
    const { store, log } = setup();
    // The exhibitor is stored twice on purpose: duplicates are kept, not merged.
    store.seed('favourites', [speaker, exhibiter, exhibiter]);
    await expect(readFavourites(store, log)).resolves.toEqual([speaker, exhibiter, exhibiter]);
    expect(log.errors).toEqual([]);
  });

  it('a stored empty list is an empty list', async () => {
    const { store, log } = setup();
    store.seed('favourites', []);
    // An empty array is a successful read and stays distinct from undefined, although the page
    // shows the same notice for both.
    await expect(readFavourites(store, log)).resolves.toEqual([]);
  });

  it('nothing stored yet gives nothing and logs "error" with the failure', async () => {
    const { store, log } = setup();
    await expect(readFavourites(store, log)).resolves.toBeUndefined();
    expect(log.errors).toHaveLength(1);
    // A log entry is a pair, the word 'error' first and then the failure itself.
    expect(log.errors[0]?.[0]).toBe('error');
    expect(isNotFound(log.errors[0]?.[1])).toBe(true);
  });

  it('a read fault gives nothing and logs "error" with the failure', async () => {
    const { store, log } = setup();
    store.seed('favourites', [speaker]);
    // The list is seeded first, so the failure comes from the read and not from a missing key.
    store.failReads = true;
    await expect(readFavourites(store, log)).resolves.toBeUndefined();
    expect(log.errors[0]?.[0]).toBe('error');
    expect(log.errors[0]?.[1]).toBeInstanceOf(Error);
  });

  it.each([
    ['an object', { 0: speaker }],
    ['a text', 'favourites'],
    ['null', null],
  ])('a stored value that is %s gives nothing and is left as it is', async (_, value) => {
    const { store, log } = setup();
    store.seed('favourites', value);
    await expect(readFavourites(store, log)).resolves.toBeUndefined();
    // Reading must not repair or clear a value it cannot use, so no write is allowed and the
    // stored value is compared again afterwards.
    expect(store.writes).toEqual([]);
    expect(store.peek('favourites')).toEqual(value);
    expect(log.errors[0]?.[0]).toBe('error');
  });

  it('entries the app could not have written are left out', async () => {
    const { store, log } = setup();
    store.seed('favourites', [
      null,
      'x',
      [speaker],
      { ...speaker, type: 'news' },
      { name: 'untyped' },
      exhibiter,
    ]);
    // Only the last entry survives. The array is dropped whole, without unpacking the speaker
    // inside it, and the entries typed 'news' or not typed at all go too.
    await expect(readFavourites(store, log)).resolves.toEqual([exhibiter]);
  });
});

describe('the tile picture', () => {
  it.each([
    ['the thumbnail', speaker, 'assets/imgs/speakers/12/mira/mira2.jpg'],
    [
      'the main picture when the thumbnail is empty',
      { ...exhibiter, thumbnail: '' },
      'assets/imgs/exhibits/Halden & Moor 1.jpg',
    ],
    [
      'the main picture when the thumbnail is missing',
      { id: 1, type: 'speakers', img: 'a1.jpg' } as Favourite,
      'assets/imgs/speakers/a1.jpg',
    ],
    ['none when both are empty', { ...speaker, img: '', thumbnail: '' }, undefined],
    ['none when both are missing', { id: 1, type: 'exhibits' } as Favourite, undefined],
  ])('is %s', (_, favourite, path) => {
    // The type picks the folder and the thumbnail wins over the main picture; an empty string
    // counts as missing, and with neither there is no path.
    expect(favouritePicture(favourite)).toBe(path);
  });
});
