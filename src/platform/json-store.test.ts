/*
 * Checks how JsonStore turns stored text into values and failures, using an in-memory raw store
 * whose texts and faults the tests control. Reading has three separate ways to fail: no text, text
 * that does not parse, and a raw store that throws. Writing is checked through the raw text as
 * well as by reading back.
 */
import { describe, expect, it } from 'vitest';
import { JsonStore } from './json-store';
import { MemoryRaw } from './testing/fakes';
import { isNotFound, isUnparseable, StoreReadError } from './types';

function setup() {
  const raw = new MemoryRaw();
  return { raw, store: new JsonStore(raw) };
}

describe('reading', () => {
  it('a key never written is a not-found failure', async () => {
    const { store } = setup();
    // The catch turns the rejection into a plain value, so its kind can be checked by the
    // predicates below.
    const error = await store.get('favourites').catch((e: unknown) => e);
    expect(isNotFound(error)).toBe(true);
  });

  it('a value that is not JSON is a read failure, not a not-found one', async () => {
    const { raw, store } = setup();
    // Cut off in the middle, so the text is present but JSON.parse throws.
    raw.texts.set('favourites', '[{"id": 1,');
    const error = await store.get('favourites').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreReadError);
    expect(isNotFound(error)).toBe(false);
    // The text comes with the failure, so that a caller can keep it before starting afresh.
    expect(isUnparseable(error) && error.text).toBe('[{"id": 1,');
  });

  it('a fault of the underlying store is a read failure that keeps its cause', async () => {
    const { raw, store } = setup();
    // Valid text is in place, so the failure can only come from the read itself.
    raw.texts.set('user', '{}');
    raw.failReads = true;
    const error = await store.get('user').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreReadError);
    expect(isNotFound(error)).toBe(false);
    expect((error as Error).cause).toEqual(new Error('bridge broken'));
    expect(isUnparseable(error)).toBe(false);
  });

  it.each([
    ['a list', [{ id: 1, type: 'speakers', name: 'Ünal Brøske' }]],
    ['an object', { firstName: 'Ada' }],
    ['null', null],
    ['a number', 0],
  ])('%s reads back as written', async (_, value) => {
    // Null and 0 are the delicate rows: only a missing raw text counts as not found, while a
    // stored null is the text "null" and comes back as a value.
    const { store } = setup();
    await store.set('k', value);
    await expect(store.get('k')).resolves.toEqual(value);
  });
});

describe('writing and clearing', () => {
  it('undefined is stored as null, so it reads back instead of looking corrupt', async () => {
    const { raw, store } = setup();
    await store.set('k', undefined);
    expect(raw.texts.get('k')).toBe('null');
    await expect(store.get('k')).resolves.toBeNull();
  });

  it('a failed write rejects and leaves the old value', async () => {
    const { raw, store } = setup();
    await store.set('k', [1]);
    raw.failWrites = true;
    // The raw store's own error reaches the caller, since set does not wrap it as get does.
    await expect(store.set('k', [1, 2])).rejects.toThrow('quota exceeded');
    raw.failWrites = false;
    await expect(store.get('k')).resolves.toEqual([1]);
  });

  it('clear removes every key', async () => {
    const { store } = setup();
    await store.set('user', { firstName: 'Ada' });
    await store.set('favourites', []);
    await store.clear();
    for (const key of ['user', 'favourites']) {
      expect(isNotFound(await store.get(key).catch((e: unknown) => e))).toBe(true);
    }
  });
});
