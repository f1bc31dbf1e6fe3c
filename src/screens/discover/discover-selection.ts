import type { RandomSource } from '../../platform/types';
import type { Exhibiter, NewsItem, RecordType, Speaker } from '../../../model/catalogue';

/**
 * A drawn highlight: the kind tag first, then a copy of the record's fields. Detail screens take it in place of
 * the record and simply ignore the tag.
 */
export type TopPick =
  ({ type: 'speakers' } & Speaker) | ({ type: 'exhibits' } & Exhibiter) | ({ type: 'news' } & NewsItem);

/** How many records each strip under the top picks shows. */
export const STRIP_LENGTH = 11;

/** The kinds of the nine top picks, in the order they are drawn and shown. */
const TOP_PICK_KINDS: readonly RecordType[] = [
  'speakers',
  'exhibits',
  'speakers',
  'exhibits',
  'exhibits',
  'speakers',
  'speakers',
  'news',
  'news',
];

/** The lists a selection draws from; the Discover screen hands in the shared catalogue lists themselves. */
export interface SelectionSource {
  speakers: Speaker[];
  exhibiters: Exhibiter[];
  news: NewsItem[];
}

export interface DiscoverSelection {
  kelvraSpeakers: Speaker[];
  kelvraExhibits: Exhibiter[];
  kelvraNews: NewsItem[];
  topPicks: TopPick[];
}

/** Index ⌊r × n⌋, kept inside the list should a source ever hand out 1. */
function pickIndex(random: RandomSource, n: number): number {
  return Math.min(n - 1, Math.floor(random.next() * n));
}

/**
 * Reorders the list in place (Fisher–Yates): every order of the records can come out, each as likely as the
 * random source allows. Returns the same list.
 */
export function shuffleInPlace<T>(list: T[], random: RandomSource): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = pickIndex(random, i + 1);
    const held = list[i] as T;
    list[i] = list[j] as T;
    list[j] = held;
  }
  return list;
}

/** The tag is set first so that it leads the copy's fields; the record itself is left as it is. */
export function topPick(type: 'speakers', record: Speaker): TopPick;
export function topPick(type: 'exhibits', record: Exhibiter): TopPick;
export function topPick(type: 'news', record: NewsItem): TopPick;
export function topPick(type: RecordType, record: Speaker | Exhibiter | NewsItem): TopPick;
export function topPick(type: RecordType, record: Speaker | Exhibiter | NewsItem): TopPick {
  return { type, ...record } as TopPick;
}

/**
 * Nine independent draws with replacement, each over the whole list of its kind (not only the strip), in the
 * fixed order of kinds. A kind with no records is skipped.
 */
export function drawTopPicks(source: SelectionSource, random: RandomSource): TopPick[] {
  const lists: Record<RecordType, Array<Speaker | Exhibiter | NewsItem>> = {
    speakers: source.speakers,
    exhibits: source.exhibiters,
    news: source.news,
  };
  const picks: TopPick[] = [];
  for (const type of TOP_PICK_KINDS) {
    const list = lists[type];
    if (list.length === 0) continue;
    picks.push(topPick(type, list[pickIndex(random, list.length)] as Speaker | Exhibiter | NewsItem));
  }
  return picks;
}

/**
 * A new visit's selection: shuffles the three shared lists in place (so every other screen sees the new order),
 * takes the first records of each for the strips, then draws the top picks.
 */
export function selectForDiscover(source: SelectionSource, random: RandomSource): DiscoverSelection {
  shuffleInPlace(source.speakers, random);
  const kelvraSpeakers = source.speakers.slice(0, STRIP_LENGTH);
  shuffleInPlace(source.exhibiters, random);
  const kelvraExhibits = source.exhibiters.slice(0, STRIP_LENGTH);
  shuffleInPlace(source.news, random);
  const kelvraNews = source.news.slice(0, STRIP_LENGTH);
  return { kelvraSpeakers, kelvraExhibits, kelvraNews, topPicks: drawTopPicks(source, random) };
}

/** The badge over a top pick's picture. */
export function badgeText(type: RecordType): string {
  return 'Kelvra ' + (type === 'speakers' ? 'Symposium' : type === 'exhibits' ? 'Exhibits' : 'News');
}

/** The pick's first line: a speaker's day, an exhibitor's hall or an article's headline, whichever it has first. */
export function firstLine(pick: TopPick): string {
  const fields = pick as Partial<Record<'date' | 'pavilion' | 'heading', string>>;
  for (const value of [fields.date, fields.pavilion, fields.heading]) {
    if (value !== undefined && value !== '') return value;
  }
  return '';
}

/**
 * The numbers `drawn` first, then those of `then`: a selection made again from the same lists with them comes out
 * as the one they were drawn for.
 */
export function replaying(drawn: readonly number[], then: RandomSource): RandomSource {
  let next = 0;
  return { next: () => (next < drawn.length ? (drawn[next++] as number) : then.next()) };
}

/** A selection told apart from any other by what it shows: each pick and strip item, in order. */
export function selectionKey(selection: DiscoverSelection): string {
  const picks = selection.topPicks.map((p) => `${p.type}:${p.type === 'news' ? p.heading : p.name}`);
  const names = (list: Array<{ name: string }>) => list.map((r) => r.name);
  return JSON.stringify([
    picks,
    names(selection.kelvraExhibits),
    names(selection.kelvraSpeakers),
    selection.kelvraNews.map((n) => n.heading),
  ]);
}
