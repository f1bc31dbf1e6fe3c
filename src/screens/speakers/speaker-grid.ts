import { picturePath, type Speaker } from '../../../model/catalogue';

/** The first speaker of the current order leads the slides and is left out of the grid below them. */
export function gridSpeakers<T>(speakers: readonly T[]): T[] {
  return speakers.slice(1);
}

/** A tile shows the thumbnail, or the main picture when the speaker has no thumbnail. */
export function tilePicture(speaker: Pick<Speaker, 'thumbnail' | 'img'>): string {
  return picturePath('speakers', speaker.thumbnail || speaker.img);
}
