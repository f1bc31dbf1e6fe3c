/*
 * Checks how Discover's selection comes out of a stream of random numbers: three in-place
 * shuffles, strips cut from the heads of the shuffled lists, then nine top picks. The tests pass
 * in their own sources: scripted numbers where exact results matter, a seeded generator where many
 * shuffles do, and counting or recording ones where the number of draws does. Shuffles and picks
 * take from the same source in turn, so a step that used one number more or fewer would shift what
 * follows. That is also why the first pick can be worked out from the lists' lengths alone.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedRandom } from '../../platform/testing/fakes';
import type { RandomSource } from '../../platform/types';
import type { Exhibiter, NewsItem, Speaker } from '../../../model/catalogue';
import { bundledCatalogue as shippedEdition } from '../../services/edition/bundled/catalogue';
import {
  STRIP_LENGTH,
  badgeText,
  drawTopPicks,
  firstLine,
  firstTopPick,
  selectForDiscover,
  shuffleInPlace,
  topPick,
  type TopPick,
} from './discover-selection';

function speaker(name: string, extra: Partial<Speaker> = {}): Speaker {
  return {
    name,
    desc: 'Bio',
    img: `${name}1.jpg`,
    thumbnail: `${name}2.jpg`,
    date: '12 Feb',
    time: '3.30PM',
    ...extra,
  };
}
function exhibiter(name: string, extra: Partial<Exhibiter> = {}): Exhibiter {
  return {
    name,
    img: `${name}1.jpg`,
    thumbnail: `${name}2.jpg`,
    desc: 'About',
    pavilion: 'Hall A',
    ...extra,
  };
}
function article(heading: string): NewsItem {
  return { heading, desc: 'Body', img: `${heading}.jpg` };
}
const speakers = (n: number) => Array.from({ length: n }, (_, i) => speaker(`S${i}`));
const exhibiters = (n: number) => Array.from({ length: n }, (_, i) => exhibiter(`E${i}`));
const articles = (n: number) => Array.from({ length: n }, (_, i) => article(`N${i}`));

/** A small seeded source, so "keeps the same records" runs over many different shuffles reproducibly. */
function seeded(seed: number): RandomSource {
  let s = seed >>> 0;
  return {
    next() {
      // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
      // pass the range of exact integers. The unsigned shift keeps the state from 0 to 2^32 - 1,
      // so the quotient is at least 0 and below 1. Seed 1, for example, first gives about 0.236.
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      return s / 2 ** 32;
    },
  };
}

function permutations<T>(items: T[]): T[][] {
  // A list of one or no items has a single order, itself, which ends the recursion. Four distinct
  // items give 4 × 3 × 2 = 24 orders.
  if (items.length <= 1) return [items];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

/** The random numbers that make a Fisher–Yates pass from the back turn `start` into `target`. */
function scriptFor<T>(start: T[], target: T[]): number[] {
  const work = [...start];
  const script: number[] = [];
  for (let i = work.length - 1; i > 0; i--) {
    // Items must be distinct. Those behind position i are already in their final places, so the
    // item wanted here is found at i or before it.
    const j = work.indexOf(target[i] as T);
    // The half puts the number in the middle of the range that leads to index j, clear of rounding
    // at its edges. With i = 3 and j = 1 it is 0.375, and 0.375 × 4 = 1.5 rounds down to 1.
    // Turning abcd into dcba takes 0.125, 0.5 and 0.75.
    script.push((j + 0.5) / (i + 1));
    // The same swap is made here, so the next search sees the list as the shuffle will have left
    // it.
    [work[i], work[j]] = [work[j] as T, work[i] as T];
  }
  return script;
}

describe('shuffling a shared list in place', () => {
  it('keeps the same records in the same list object', () => {
    for (let seed = 1; seed <= 50; seed++) {
      // A copy is shuffled, so the shipped edition keeps its order for the other seeds and tests.
      const list = [...shippedEdition.speakers];
      const result = shuffleInPlace(list, seeded(seed));
      expect(result).toBe(list);
      expect(list).toHaveLength(shippedEdition.speakers.length);
      // Length and set are checked together: with the length unchanged, a record that appeared
      // twice would have pushed another out, and the set would show it.
      expect(new Set(list)).toEqual(new Set(shippedEdition.speakers));
    }
  });

  it.each(permutations(['a', 'b', 'c', 'd']).map((p) => [p.join('')]))('can reach the order %s', (order) => {
    const list = ['a', 'b', 'c', 'd'];
    shuffleInPlace(list, new ScriptedRandom(scriptFor(list, order.split(''))));
    expect(list.join('')).toBe(order);
  });

  it('leaves an empty or one-record list alone and asks for no numbers', () => {
    let asked = 0;
    // The comma expression counts the request and then returns 0.3, so any draw at all would show
    // in asked.
    const counting: RandomSource = { next: () => (asked++, 0.3) };
    expect(shuffleInPlace([], counting)).toEqual([]);
    expect(shuffleInPlace(['only'], counting)).toEqual(['only']);
    expect(asked).toBe(0);
  });
});

describe('drawing the top picks', () => {
  it('draws in the fixed order of kinds, each at index ⌊r × n⌋ of the whole list', () => {
    const source = { speakers: speakers(20), exhibiters: exhibiters(10), news: articles(4) };
    const r = [0.99, 0.05, 0, 0.5, 0.999, 0.3, 0.65, 0.25, 0.74];
    // The index is the number times the length of that kind's list, rounded down: 0.99 × 20 = 19.8
    // gives S19, 0.05 × 10 = 0.5 gives E0, and 0.74 × 4 = 2.96 gives N2.
    const picks = drawTopPicks(source, new ScriptedRandom(r));
    expect(picks.map((p) => [p.type, 'name' in p ? p.name : p.heading])).toEqual([
      ['speakers', 'S19'], // beyond the first 11: the whole list counts
      ['exhibits', 'E0'],
      ['speakers', 'S0'],
      ['exhibits', 'E5'],
      ['exhibits', 'E9'],
      ['speakers', 'S6'],
      ['speakers', 'S13'],
      ['news', 'N1'],
      ['news', 'N2'],
    ]);
  });

  it('draws with replacement: one record can be picked twice', () => {
    const source = { speakers: speakers(3), exhibiters: exhibiters(3), news: articles(3) };
    // The one scripted number serves all nine draws. As 0.1 × 3 = 0.3 rounds down to 0, each of
    // the four speaker draws takes S0.
    const picks = drawTopPicks(source, new ScriptedRandom([0.1]));
    expect(picks.filter((p) => p.type === 'speakers').map((p) => (p as Speaker).name)).toEqual([
      'S0',
      'S0',
      'S0',
      'S0',
    ]);
  });
});

describe('a top pick', () => {
  it('carries its type first, then copies of the record fields, leaving the record untouched', () => {
    const record = exhibiter('Marrow & Finch', { pavilionNo: ' 31, 32', category: 'Lighting' });
    const before = { ...record };
    const pick = topPick('exhibits', record);
    // The keys are compared as a list because toEqual ignores their order and would not notice
    // type coming last.
    expect(Object.keys(pick)).toEqual(['type', ...Object.keys(record)]);
    expect(pick).toEqual({ type: 'exhibits', ...before });
    expect(pick).not.toBe(record);
    // Writing to the pick and then comparing the record with its earlier copy shows that the two
    // do not share their fields.
    (pick as { name: string }).name = 'changed';
    expect(record).toEqual(before);
    expect('type' in record).toBe(false);
  });

  it.each<[TopPick, string, string]>([
    [topPick('speakers', speaker('A', { date: '14-Feb' })), '14-Feb', 'Kelvra Symposium'],
    [topPick('exhibits', exhibiter('B', { pavilion: 'Hall C' })), 'Hall C', 'Kelvra Exhibits'],
    [topPick('exhibits', exhibiter('C', { pavilion: undefined })), '', 'Kelvra Exhibits'],
    [topPick('exhibits', exhibiter('D', { pavilion: '' })), '', 'Kelvra Exhibits'],
    [topPick('news', article('Opening night')), 'Opening night', 'Kelvra News'],
  ])('shows its first line and badge (%#)', (pick, line, badge) => {
    // An exhibitor whose pavilion is undefined or empty must give an empty string, so the word
    // "undefined" cannot reach the screen.
    expect(firstLine(pick)).toBe(line);
    expect(badgeText(pick.type)).toBe(badge);
  });
});

describe('a Discover selection', () => {
  it('reorders the shared lists, takes the strips from their heads and draws from the new order', () => {
    const source = { speakers: speakers(38), exhibiters: exhibiters(116), news: articles(11) };
    // The spread copies only the outer object, so lists still points at the original arrays and
    // can show that the shuffle did not replace them.
    const lists = { ...source };
    const before = source.speakers.slice();
    const selection = selectForDiscover(source, seeded(7));

    expect(source.speakers).toBe(lists.speakers);
    expect(source.speakers).not.toEqual(before);
    expect(selection.kelvraSpeakers).toEqual(source.speakers.slice(0, STRIP_LENGTH));
    // A strip holds the shared record itself, unlike a top pick, which is a copy with a type
    // added.
    expect(selection.kelvraSpeakers[0]).toBe(source.speakers[0]);
    expect(selection.kelvraExhibits).toEqual(source.exhibiters.slice(0, STRIP_LENGTH));
    expect(selection.kelvraNews).toEqual(source.news);
    // All eleven articles fit in the strip, so it equals the shared list, yet it must be an array
    // of its own. Otherwise the next shuffle would reorder a strip already on the screen.
    expect(selection.kelvraNews).not.toBe(source.news);

    // A later visit reorders the shared lists again; the strips already shown keep theirs.
    const shown = selection.kelvraNews.slice();
    selectForDiscover(source, seeded(99));
    expect(selection.kelvraNews).toEqual(shown);
  });

  it('draws after the three shuffles, at indexes of the shuffled lists', () => {
    const source = { speakers: speakers(5), exhibiters: exhibiters(4), news: articles(3) };
    // 4 + 3 + 2 numbers for the shuffles (all 0: each pass rotates the list), then nine draws of the last record.
    const random = new ScriptedRandom([...Array<number>(9).fill(0), 0.99]);
    const selection = selectForDiscover(source, random);
    // With zeros, each step swaps the current last place with the first: S4 S1 S2 S3 S0, then S3
    // S1 S2 S4 S0, then S2 S1 S3 S4 S0, and at last S1 S2 S3 S4 S0.
    expect(source.speakers.map((s) => s.name)).toEqual(['S1', 'S2', 'S3', 'S4', 'S0']);
    // Since 0.99 × 5 = 4.95 rounds down to 4, the pick is the last record after the shuffle, S0;
    // picking from the unshuffled list would give S4.
    expect(selection.topPicks[0]).toEqual({ type: 'speakers', ...source.speakers[4] });
    expect(selection.topPicks[1]).toEqual({ type: 'exhibits', ...source.exhibiters[3] });
    expect(selection.topPicks[8]).toEqual({ type: 'news', ...source.news[2] });
  });

  it('shows every record of a kind that has fewer than eleven', () => {
    const source = { speakers: speakers(4), exhibiters: exhibiters(2), news: articles(1) };
    const selection = selectForDiscover(source, seeded(3));
    expect(selection.kelvraSpeakers).toHaveLength(4);
    expect(selection.kelvraExhibits).toHaveLength(2);
    expect(selection.kelvraNews).toHaveLength(1);
  });
});

describe('the first top pick known from the lists’ lengths', () => {
  /** The numbers a source handed out, so that a second selection can be given the same ones. */
  function recording(source: RandomSource) {
    const draws: number[] = [];
    // Each number is noted before it is passed on, so draws holds them in the order they were
    // asked for.
    return { draws, next: () => (draws.push(source.next()), draws.at(-1) as number) };
  }

  it.each([
    ['the shipped edition', () => structuredClone(shippedEdition)],
    ['no speakers', () => ({ speakers: [], exhibiters: exhibiters(7), news: articles(2) })],
    ['one record of each', () => ({ speakers: speakers(1), exhibiters: exhibiters(1), news: articles(1) })],
  ])('is the record a selection from the same numbers shows first, for %s', (_, lists) => {
    for (let seed = 1; seed <= 40; seed++) {
      const source = lists();
      // The selection shuffles the lists of source in place, while firstTopPick gives an index in
      // the order before shuffling. These copies keep that order for the comparison.
      const original = {
        speakers: [...source.speakers],
        exhibiters: [...source.exhibiters],
        news: [...source.news],
      };
      const random = recording(seeded(seed));
      const first = firstTopPick(
        { speakers: source.speakers.length, exhibiters: source.exhibiters.length, news: source.news.length },
        random,
      );
      const again = { draws: random.draws, at: 0 };
      const selection = selectForDiscover(source, {
        // Past the recorded numbers the source gives NaN instead of a usable number, and at still
        // goes up, so an extra draw shows in the count.
        next: () => again.draws[again.at++] ?? Number.NaN,
      });
      // The selection takes exactly the numbers the first pick was known from: none more, none fewer.
      expect(again.at).toBe(random.draws.length);
      // The pick type is 'exhibits' but the list is called exhibiters; the other two kinds use one
      // word for both.
      const kind = first?.type === 'exhibits' ? 'exhibiters' : first?.type;
      expect(first && kind && { type: first.type, ...original[kind][first.index] }).toEqual(
        selection.topPicks[0],
      );
    }
  });

  it('is none when every list is empty', () => {
    expect(firstTopPick({ speakers: 0, exhibiters: 0, news: 0 }, seeded(1))).toBeNull();
  });
});
