import type { KeyValueStore, Log } from '../../platform/types';
import {
  FAVOURITES_KEY,
  unreadableReason,
  type Favourite,
  type FavouriteType,
} from '../../services/favourites-store';
import { picturePath } from '../../../model/catalogue';

/**
 * Reads the stored favourites once. Any failure (nothing stored yet included) is logged and yields nothing, as
 * does a value that is not a list: the screen then shows its empty state. The screen only reads; the next
 * addition keeps an unreadable value aside and starts the list afresh.
 * Entries that are not favourites the app could have written are left out rather than drawn half-broken.
 */
export async function readFavourites(store: KeyValueStore, log: Log): Promise<Favourite[] | undefined> {
  let stored: unknown;
  try {
    stored = await store.get(FAVOURITES_KEY);
  } catch (error) {
    log.error('error', error);
    return undefined;
  }
  if (!Array.isArray(stored)) {
    log.error('error', unreadableReason(stored) ?? new Error('stored favourites are null'));
    return undefined;
  }
  return stored.filter(isFavourite);
}

function isFavourite(entry: unknown): entry is Favourite {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
  const type = (entry as { type?: unknown }).type;
  return type === 'speakers' || type === 'exhibits';
}

/** The tile's picture: the thumbnail, or the main picture when there is no thumbnail; none when both are empty. */
export function favouritePicture(favourite: Favourite): string | undefined {
  const name = text(favourite.thumbnail) || text(favourite.img);
  return name ? picturePath(favourite.type, name) : undefined;
}

export function favouriteName(favourite: Favourite): string {
  return text(favourite.name);
}

export const BADGES: Record<FavouriteType, string> = {
  speakers: 'Kelvra Speakers',
  exhibits: 'Kelvra Exhibits',
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
