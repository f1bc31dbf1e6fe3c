import type { Favourite, FavouriteType } from '../../services/favourites-store';
import { picturePath } from '../../../model/catalogue';

// What a favourite's tile shows of it. The list itself is read through the favourites store.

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
