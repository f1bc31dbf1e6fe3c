import {
  NotFoundError,
  StoreReadError,
  UnparseableValueError,
  type KeyValueStore,
  type RawStore,
} from './types';

/**
 * Structured values over a string store. A value that does not parse is a read failure, never a crash, and
 * whatever the underlying store throws (quota, private mode, a broken bridge) comes back as a rejected promise.
 */
export class JsonStore implements KeyValueStore {
  constructor(private readonly raw: RawStore) {}

  async get(key: string): Promise<unknown> {
    let text: string | null;
    try {
      text = await this.raw.read(key);
    } catch (cause) {
      throw new StoreReadError(`could not read "${key}"`, { cause });
    }
    if (text === null) throw new NotFoundError(key);
    try {
      return JSON.parse(text) as unknown;
    } catch (cause) {
      throw new UnparseableValueError(key, text, { cause });
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    // JSON.stringify gives undefined for undefined and functions; storing that would read back as corrupt.
    await this.raw.write(key, text === undefined ? 'null' : text);
  }

  async clear(): Promise<void> {
    await this.raw.clear();
  }
}
