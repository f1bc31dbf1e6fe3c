/*
 * Runs JsonStore over LocalRawStore on a storage held in memory, so both are exercised together
 * without a browser. LocalRawStore takes a function that returns the storage and calls it on every
 * access. A test can therefore keep the MemoryStorage it passed in, read the raw keys beneath the
 * store, or make it refuse writes between two calls.
 */
import { describe, expect, it } from 'vitest';
import { JsonStore } from './json-store';
import { isNotFound, StoreReadError } from './types';
import { STORE_PREFIX } from '../../model/stored-keys';
import { LocalRawStore } from './web';

/** A Storage in memory, as a browser's localStorage behaves, that can be told to refuse writes. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  refuseWrites = false;

  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // An index past the end gives null, as in a browser. Removing an entry shifts the later
    // indexes down, which is why LocalRawStore.clear gathers its keys before it removes one.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so a refused write leaves the earlier value in place.
    if (this.refuseWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

function refused(): Storage {
  throw new DOMException('The operation is insecure.', 'SecurityError');
}

describe('the browser store', () => {
  it('clear removes the app’s own keys and leaves every other key of the origin', async () => {
    const storage = new MemoryStorage();
    storage.setItem('other-app', 'kept');
    storage.setItem('Capacitor', 'kept too');
    const store = new JsonStore(new LocalRawStore(() => storage));
    await store.set('user', { firstName: 'Ada' });
    await store.set('favourites', []);
    expect(storage.getItem(STORE_PREFIX + 'user')).toBe('{"firstName":"Ada"}');

    await store.clear();

    // Four keys were stored and the two under the prefix are gone.
    expect(storage.length).toBe(2);
    expect(storage.getItem('other-app')).toBe('kept');
    expect(storage.getItem('Capacitor')).toBe('kept too');
    // The catch turns the rejection into a value; had the read resolved, isNotFound would be false
    // and the test would fail.
    expect(isNotFound(await store.get('user').catch((e: unknown) => e))).toBe(true);
  });

  it('refused storage makes every access a failure instead of a throw at start', async () => {
    // Building the store must not touch the storage: a browser that refuses it throws on the first look.
    const store = new JsonStore(new LocalRawStore(refused));

    const read = await store.get('user').catch((e: unknown) => e);
    expect(read).toBeInstanceOf(StoreReadError);
    // Refused storage must not look like a key that was never written.
    expect(isNotFound(read)).toBe(false);
    await expect(store.set('favourites', [])).rejects.toThrow('insecure');
    await expect(store.clear()).rejects.toThrow('insecure');
  });

  it('a full storage makes the write a failure and keeps the value stored before', async () => {
    const storage = new MemoryStorage();
    const store = new JsonStore(new LocalRawStore(() => storage));
    await store.set('favourites', [1]);
    storage.refuseWrites = true;
    await expect(store.set('favourites', [1, 2])).rejects.toThrow('quota');
    await expect(store.get('favourites')).resolves.toEqual([1]);
  });
});
