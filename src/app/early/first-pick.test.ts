/*
 * Checks which list firstPickPictures takes its pictures from, in what order and with what gaps,
 * on the bundled edition and on small ones made up here. Expected addresses come from the same
 * picturePath and firstChoice the code calls, so their spelling is not tested.
 */
import { describe, expect, it } from 'vitest';
import { bundledCatalogue } from '../../services/edition/bundled/catalogue';
import { firstChoice } from '../../components/picture-sources';
import { picturePath } from '../../../model/catalogue';
import { firstPickPictures } from './first-pick';

describe('the first top pick’s pictures the build writes into the page', () => {
  it('are the first copy a browser is offered of each speaker’s picture, in the list’s order', () => {
    const pick = firstPickPictures(bundledCatalogue);
    expect(pick?.lengths).toEqual({
      speakers: bundledCatalogue.speakers.length,
      exhibiters: bundledCatalogue.exhibiters.length,
      news: bundledCatalogue.news.length,
    });
    expect(pick?.type).toBe('speakers');
    expect(pick?.pictures).toEqual(
      bundledCatalogue.speakers.map((s) => firstChoice(picturePath('speakers', s.img))),
    );
    // The comparison above would also hold if neither side had a type.
    expect(pick?.pictures[0]?.type).toMatch(/^image\//);
  });

  it('are of the next kind when an edition has no speakers, none for a record without a picture, none for none', () => {
    const news = [
      { heading: 'A', desc: '', img: 'a.jpg' },
      { heading: 'B', desc: '', img: '' },
    ];
    // The empty image gives null in its own place, so index 1 still means record B.
    const onlyNews = firstPickPictures({ speakers: [], exhibiters: [], news });
    expect(onlyNews?.type).toBe('news');
    expect(onlyNews?.pictures).toEqual([firstChoice(picturePath('news', 'a.jpg')), null]);
    expect(firstPickPictures({ speakers: [], exhibiters: [], news: [] })).toBeNull();
  });
});
