/*
 * Checks the two pure helpers behind the speakers grid without mounting a screen: dropping the
 * leading speaker, and choosing the picture a tile shows.
 */
import { describe, expect, it } from 'vitest';
import { gridSpeakers, tilePicture } from './speaker-grid';

describe('the speakers grid', () => {
  it('has a tile for every speaker but the first of the current order, who leads the slides', () => {
    const [ada, bo, cy] = [{ name: 'Ada' }, { name: 'Bo' }, { name: 'Cy' }];
    // Cy stands first here though last by name, so the result shows that position decides and that
    // the rest keep their order.
    expect(gridSpeakers([cy, ada, bo])).toEqual([ada, bo]);
    expect(gridSpeakers([ada])).toEqual([]);
    expect(gridSpeakers([])).toEqual([]);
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
