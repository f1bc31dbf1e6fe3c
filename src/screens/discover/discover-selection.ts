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
  return drawnPicks<Speaker | Exhibiter | NewsItem>(
    { speakers: source.speakers, exhibits: source.exhibiters, news: source.news },
    random,
  ).map(([type, record]) => topPick(type, record));
}

/** The top picks' draws over `lists`: each pick's kind and record. */
function drawnPicks<T>(
  lists: Record<RecordType, readonly T[]>,
  random: RandomSource,
): Array<[RecordType, T]> {
  const picks: Array<[RecordType, T]> = [];
  for (const type of TOP_PICK_KINDS) {
    const list = lists[type];
    if (list.length === 0) continue;
    picks.push([type, list[pickIndex(random, list.length)] as T]);
  }
  return picks;
}

/** The three shuffles a selection starts with, in their order. */
function shuffleLists(
  source: { speakers: unknown[]; exhibiters: unknown[]; news: unknown[] },
  random: RandomSource,
) {
  shuffleInPlace(source.speakers, random);
  shuffleInPlace(source.exhibiters, random);
  shuffleInPlace(source.news, random);
}

/**
 * A new visit's selection: shuffles the three shared lists in place (so every other screen sees the new order),
 * takes the first records of each for the strips, then draws the top picks.
 */
export function selectForDiscover(source: SelectionSource, random: RandomSource): DiscoverSelection {
  shuffleLists(source, random);
  return {
    kelvraSpeakers: source.speakers.slice(0, STRIP_LENGTH),
    kelvraExhibits: source.exhibiters.slice(0, STRIP_LENGTH),
    kelvraNews: source.news.slice(0, STRIP_LENGTH),
    topPicks: drawTopPicks(source, random),
  };
}

/** How many records each of the lists a selection draws from holds. */
export interface ListLengths {
  speakers: number;
  exhibiters: number;
  news: number;
}

/** The kind of record a selection's first top pick is, from lists of these lengths; null when all are empty. */
export function firstPickKind(lengths: ListLengths): RecordType | null {
  const counts: Record<RecordType, number> = {
    speakers: lengths.speakers,
    exhibits: lengths.exhibiters,
    news: lengths.news,
  };
  return TOP_PICK_KINDS.find((type) => counts[type] > 0) ?? null;
}

/**
 * A selection made from lists of these lengths, as places: each pick's kind and each strip item as its place in its
 * list as the list stood before the selection. It takes from `random` every number `selectForDiscover` takes from
 * lists of these lengths, in the same order, so that given the same numbers it picks the same records.
 */
export function selectionPlaces(lengths: ListLengths, random: RandomSource): SelectionPlaces {
  const places = (n: number) => Array.from({ length: n }, (_, i) => i);
  const source = {
    speakers: places(lengths.speakers),
    exhibiters: places(lengths.exhibiters),
    news: places(lengths.news),
  };
  shuffleLists(source, random);
  return {
    kelvraSpeakers: source.speakers.slice(0, STRIP_LENGTH),
    kelvraExhibits: source.exhibiters.slice(0, STRIP_LENGTH),
    kelvraNews: source.news.slice(0, STRIP_LENGTH),
    topPicks: drawnPicks(
      { speakers: source.speakers, exhibits: source.exhibiters, news: source.news },
      random,
    ).map(([type, index]) => ({ type, index })),
  };
}

/** A selection as places in the lists it was made from (see `selectionPlaces`). */
export interface SelectionPlaces {
  kelvraSpeakers: number[];
  kelvraExhibits: number[];
  kelvraNews: number[];
  topPicks: Array<{ type: RecordType; index: number }>;
}

/**
 * The record a selection's first top pick shows, known from the lists' lengths alone (see `selectionPlaces`); null
 * when every list is empty.
 */
export function firstTopPick(
  lengths: ListLengths,
  random: RandomSource,
): { type: RecordType; index: number } | null {
  return selectionPlaces(lengths, random).topPicks[0] ?? null;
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
  const names = (list: Array<{ name: string }>) => list.map((r) => r.name);
  return keyOf(
    selection.topPicks.map((p) => [p.type, p.type === 'news' ? p.heading : p.name]),
    names(selection.kelvraExhibits),
    names(selection.kelvraSpeakers),
    selection.kelvraNews.map((n) => n.heading),
  );
}

/**
 * The key of a selection made as places (`selectionPlaces`) from lists whose records are told by these labels (a
 * speaker's or exhibitor's name, an article's heading): the key of the same selection made from the records.
 */
export function placesKey(
  places: SelectionPlaces,
  labels: { speakers: readonly string[]; exhibiters: readonly string[]; news: readonly string[] },
): string {
  const of = (list: readonly string[], index: number) => list[index] ?? '';
  const kinds: Record<RecordType, readonly string[]> = {
    speakers: labels.speakers,
    exhibits: labels.exhibiters,
    news: labels.news,
  };
  return keyOf(
    places.topPicks.map((p) => [p.type, of(kinds[p.type], p.index)]),
    places.kelvraExhibits.map((i) => of(labels.exhibiters, i)),
    places.kelvraSpeakers.map((i) => of(labels.speakers, i)),
    places.kelvraNews.map((i) => of(labels.news, i)),
  );
}

function keyOf(
  picks: Array<[RecordType, string]>,
  exhibits: string[],
  speakers: string[],
  news: string[],
): string {
  return JSON.stringify([picks.map(([type, label]) => `${type}:${label}`), exhibits, speakers, news]);
}
