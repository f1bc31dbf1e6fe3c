/*
 * Pins which picture a favourite's tile uses, and that its path is built from the favourite's
 * type.
 */
import { describe, expect, it } from 'vitest';
import type { Favourite } from '../../services/favourites-store';
import { favouritePicture } from './favourites-read';

/**
 * Thumbnail and main picture have different names, so the resulting path shows which one was
 * chosen.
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

describe('the tile picture', () => {
  // Empty and missing fields are tried separately because both must count as no picture; the casts
  // allow entries that lack fields. With neither picture the result is undefined, not a path that
  // ends at the folder.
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
    expect(favouritePicture(favourite)).toBe(path);
  });
});
