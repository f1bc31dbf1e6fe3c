import { describe, expect, it } from 'vitest';
import speakersData from '../../assets/data/speakers.json';
import type { Speaker } from '../../services/catalogue';
import { gridSpeakers, tilePicture } from './speaker-grid';

const edition = speakersData as Speaker[];

describe('the speakers grid', () => {
  it('has a tile for every speaker but the first of the current order', () => {
    const reordered = [...edition].reverse();
    const tiles = gridSpeakers(reordered);
    expect(tiles).toHaveLength(37);
    expect(tiles).toEqual(reordered.slice(1));
    expect(tiles).not.toContain(reordered[0]);
  });

  it.each([
    [
      'the thumbnail',
      { img: '13/ada/ada 1.jpg', thumbnail: '13/ada/ada 2.jpg' },
      'assets/imgs/speakers/13/ada/ada 2.jpg',
    ],
    [
      'the main picture when the thumbnail is empty',
      { img: '13/ada/ada 1.jpg', thumbnail: '' },
      'assets/imgs/speakers/13/ada/ada 1.jpg',
    ],
  ])('a tile shows %s', (_case, speaker, path) => {
    expect(tilePicture(speaker)).toBe(path);
  });
});
