import { isNotFound, type KeyValueStore, type Log, type RandomSource } from '../platform/types';

export type FavouriteType = 'speakers' | 'exhibits';

export const FAVOURITES_KEY = 'favourites';

/** A copy of a speaker or exhibiter with a random id and its type in front of its own fields. */
export interface Favourite {
  id: number;
  type: FavouriteType;
  [field: string]: unknown;
}

/**
 * The favourites list, kept whole under one key. Additions are chained, so taps in quick succession each read
 * the list the previous one wrote and none is lost. A read that fails for any reason but "nothing stored yet"
 * leaves the stored list alone: writing a fresh list then would throw the visitor's favourites away.
 */
export class FavouritesStore {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly random: RandomSource,
    private readonly log: Log,
  ) {}

  add(record: object, type: FavouriteType): Promise<void> {
    // The id is drawn at tap time so ids follow tap order even though the writes are queued.
    const favourite = this.make(record, type);
    this.queue = this.queue.then(() => this.append(favourite)).catch(() => undefined);
    return this.queue;
  }

  settled(): Promise<void> {
    return this.queue;
  }

  private make(record: object, type: FavouriteType): Favourite {
    return { id: Math.floor(this.random.next() * 100000), type, ...record };
  }

  private async append(favourite: Favourite): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.store.get(FAVOURITES_KEY);
    } catch (error) {
      if (!isNotFound(error)) {
        this.log.error('error', error);
        return;
      }
      await this.store.set(FAVOURITES_KEY, [favourite]);
      this.log.error('error', error);
      return;
    }
    if (stored !== null && stored !== undefined && !Array.isArray(stored)) {
      // Not a list the app wrote; keep it rather than overwrite what we do not understand.
      this.log.error('error', new Error('stored favourites are not a list'));
      return;
    }
    const list = Array.isArray(stored) ? stored : [];
    await this.store.set(FAVOURITES_KEY, [...list, favourite]);
  }
}
