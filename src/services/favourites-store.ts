import {
  isNotFound,
  isUnparseable,
  type KeyValueStore,
  type Locks,
  type Log,
  type RandomSource,
} from '../platform/types';

import { FAVOURITES_KEY } from '../../model/stored-keys';

export { FAVOURITES_KEY };

export type FavouriteType = 'speakers' | 'exhibits';
/** Where a stored list the app cannot read is kept when the favourites start afresh. */
export const UNREADABLE_KEY = 'favourites.unreadable';

/** A copy of a speaker or exhibiter with a random id and its type in front of its own fields. */
export interface Favourite {
  id: number;
  type: FavouriteType;
  [field: string]: unknown;
}

/** Why a stored favourites value cannot be used as a list; undefined when it can (nothing, or a list). */
export function unreadableReason(stored: unknown): Error | undefined {
  if (stored === null || stored === undefined || Array.isArray(stored)) return undefined;
  return new Error('stored favourites are not a list');
}

/**
 * The favourites list, kept whole under one key: the one owner of that key, for the screen that reads it and the
 * buttons that add to it. Each addition reads, appends and writes while holding a lock
 * that every window of the app shares, so taps in quick succession, in one window or several, each read the list
 * the previous one wrote and none is lost.
 *
 * An addition resolves true only once its write has succeeded. A read fault leaves everything stored alone:
 * writing a fresh list then would throw the visitor's favourites away. A stored value that is not a list the app
 * can read is kept aside under its own key and the list starts afresh, so that one broken value does not end
 * favourites for good; the addition that found it is reported as not saved.
 */
export class FavouritesStore {
  constructor(
    private readonly store: KeyValueStore,
    private readonly locks: Locks,
    private readonly random: RandomSource,
    private readonly log: Log,
  ) {}

  /**
   * Reads the stored list once. Any failure (nothing stored yet included) is logged and yields nothing, as does a
   * value that is not a list: the favourites screen then shows its empty state. A read changes nothing; the next
   * addition keeps an unreadable value aside and starts the list afresh. Entries that are not favourites the app
   * could have written are left out rather than drawn half-broken.
   */
  async read(): Promise<Favourite[] | undefined> {
    let stored: unknown;
    try {
      stored = await this.store.get(FAVOURITES_KEY);
    } catch (error) {
      this.log.error('error', error);
      return undefined;
    }
    if (!Array.isArray(stored)) {
      this.log.error('error', unreadableReason(stored) ?? new Error('stored favourites are null'));
      return undefined;
    }
    return stored.filter(isFavourite);
  }

  /** Resolves true once the favourite is stored; false (with the failure logged) when it is not. */
  async add(record: object, type: FavouriteType): Promise<boolean> {
    // The id is drawn at tap time so ids follow tap order even though the writes wait their turn.
    const favourite = this.make(record, type);
    try {
      await this.locks.hold(FAVOURITES_KEY, () => this.append(favourite));
      return true;
    } catch (failure) {
      this.log.error('error', failure);
      return false;
    }
  }

  private make(record: object, type: FavouriteType): Favourite {
    return { id: Math.floor(this.random.next() * 100000), type, ...record };
  }

  /** Throws the failure when the favourite was not stored. */
  private async append(favourite: Favourite): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.store.get(FAVOURITES_KEY);
    } catch (failure) {
      if (isUnparseable(failure)) return this.startAfresh(failure.text, failure);
      if (!isNotFound(failure)) throw failure;
      // The first addition on this phone (or since a logout). The not-found read is still worth a log line,
      // written once the new list is safely stored.
      await this.store.set(FAVOURITES_KEY, [favourite]);
      this.log.error('error', failure);
      return;
    }
    const unreadable = unreadableReason(stored);
    if (unreadable) return this.startAfresh(stored, unreadable);
    const list = Array.isArray(stored) ? stored : [];
    await this.store.set(FAVOURITES_KEY, [...list, favourite]);
  }

  /**
   * Keeps what was stored under its own key (unless an older value is kept there already, which stays), then
   * empties the list. Any fault on the way stops before the list is touched, so nothing is lost to a fault.
   */
  private async startAfresh(value: unknown, failure: Error): Promise<never> {
    if (!(await this.holdsValue(UNREADABLE_KEY))) await this.store.set(UNREADABLE_KEY, value);
    await this.store.set(FAVOURITES_KEY, []);
    throw failure;
  }

  /** Whether anything is stored under the key, readable or not; a read fault is thrown. */
  private async holdsValue(key: string): Promise<boolean> {
    try {
      await this.store.get(key);
      return true;
    } catch (failure) {
      if (isNotFound(failure)) return false;
      if (isUnparseable(failure)) return true;
      throw failure;
    }
  }
}

function isFavourite(entry: unknown): entry is Favourite {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
  const type = (entry as { type?: unknown }).type;
  return type === 'speakers' || type === 'exhibits';
}
