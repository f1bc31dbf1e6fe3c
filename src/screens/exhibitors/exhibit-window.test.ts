/*
 * Checks the arithmetic of the exhibitor grid and the filters that turn its records into slides
 * and tiles. Most cases build a window with firstWindow and feed it back through nextWindow, as
 * the screen does on each scroll trigger, then compare the records shown and the counter.
 * Generated lists pin the edge cases, while the shipped catalogue pins real totals, so a change in
 * the number of exhibitors or in their pictures can fail these tests with the code untouched.
 */
import { describe, expect, it } from 'vitest';
import exhibitersData from '../../assets/data/exhibiters.json';
import type { Exhibiter } from '../../../model/catalogue';
import { firstWindow, nextWindow, slideRecords, tileRecords, type GridWindow } from './exhibit-window';

const edition = exhibitersData as Exhibiter[];

/**
 * Each window is the input of the next, so the counter carries over between triggers; zero
 * triggers gives the first window itself.
 */
function afterTriggers<T>(list: readonly T[], triggers: number): GridWindow<T> {
  let shown = firstWindow(list);
  for (let i = 0; i < triggers; i++) shown = nextWindow(list, shown);
  return shown;
}

/**
 * The overrides are spread last, so a test can blank one picture and keep the other generated
 * fields.
 */
function record(n: number, over: Partial<Exhibiter> = {}): Exhibiter {
  return { name: `E${n}`, img: `e${n} 1.jpg`, thumbnail: `e${n} 2.jpg`, desc: '', ...over };
}

const fixture = (count: number) => Array.from({ length: count }, (_, i) => record(i));

describe('the exhibitor grid window', () => {
  // The counter is 15 + 3n, whatever the list holds. After 33 triggers it is 114 and the grid has
  // records 2 to 113, which makes 112; trigger 34 finds only two more, and from then on the tiles
  // stay at 114 while the counter climbs.
  it.each([
    [0, 13, 15],
    [1, 16, 18],
    [33, 112, 114],
    [34, 114, 117],
    [35, 114, 120],
    [60, 114, 195],
  ])(
    'with the shipped 116 exhibitors, after %i triggers it shows %i tiles, next position %i',
    (n, tiles, counter) => {
      const shown = afterTriggers(edition, n);
      expect(tileRecords(shown.data)).toHaveLength(tiles);
      expect(shown.counter).toBe(counter);
    },
  );

  it('holds every record from the third on, in list order, as the list’s own records', () => {
    const { data } = afterTriggers(edition, 34);
    expect(data).toHaveLength(114);
    // Identity is compared, not equal content, so copying the records would fail here; the offset
    // of 2 is where the grid starts.
    data.forEach((r, i) => expect(r).toBe(edition[i + 2]));
  });

  it('never takes the first two records, which only the slides show', () => {
    const list = fixture(20);
    const { data } = afterTriggers(list, 5);
    expect(data).not.toContain(list[0]);
    expect(data).not.toContain(list[1]);
  });

  // The counter starts at 15 even when the list is shorter, because it is computed from the window
  // size and not from what the slice returned.
  it.each([
    [0, 0, 15],
    [2, 0, 15],
    [3, 1, 15],
    [10, 8, 15],
    [15, 13, 15],
  ])('a list of %i records starts with %i in the grid and the counter at %i', (length, shown, counter) => {
    const first = firstWindow(fixture(length));
    expect(first.data).toHaveLength(shown);
    expect(first.counter).toBe(counter);
  });

  it('a trigger near the end appends what is left; later ones append nothing but still move the counter', () => {
    const list = fixture(17);
    // The first window ends at position 14, so this trigger asks for 15 to 17 and gets the two
    // that exist.
    const w1 = nextWindow(list, firstWindow(list));
    expect(w1.data.map((r) => r.name).slice(-2)).toEqual(['E15', 'E16']);
    expect(w1.counter).toBe(18);
    const w2 = nextWindow(list, w1);
    expect(w2.data).toEqual(w1.data);
    expect(w2.counter).toBe(21);
  });

  it('does not change the window it was given', () => {
    const list = fixture(30);
    const before = firstWindow(list);
    // Taken before the call, so an append made in place would show up as a difference.
    const copy = [...before.data];
    nextWindow(list, before);
    expect(before.data).toEqual(copy);
    expect(before.counter).toBe(15);
  });
});

describe('slides and tiles', () => {
  it('the shipped edition has ten slides, from the first ten positions', () => {
    expect(slideRecords(edition)).toEqual(edition.slice(0, 10));
  });

  it('an exhibitor among the first ten without a main picture has no slide', () => {
    const list = fixture(12);
    list[4] = record(4, { img: '' });
    const slides = slideRecords(list);
    expect(slides).toHaveLength(9);
    expect(slides).not.toContain(list[4]);
    // The ten positions are cut before the filter runs, so the eleventh record does not move up to
    // fill the gap.
    expect(slides).not.toContain(list[10]);
  });

  it('an exhibitor without a thumbnail has no tile, but still uses its place in the window', () => {
    const list = fixture(40);
    list[5] = record(5, { thumbnail: '' });
    const shown = firstWindow(list);
    expect(shown.data).toContain(list[5]);
    const tiles = tileRecords(shown.data);
    // Positions 2 to 14 hold 13 records, and the one without a thumbnail leaves 12 tiles.
    expect(tiles).toHaveLength(12);
    expect(tiles).not.toContain(list[5]);
    expect(tiles.at(-1)).toBe(list[14]);
    expect(tileRecords(nextWindow(list, shown).data).at(-1)).toBe(list[17]);
  });
});
