// A returning visitor's Discover as markup, put together from the pieces the build rendered from the screen's own
// templates (src/app/early/discover-pieces.ts), for the page to draw before any of the app's code has arrived:
// no template engine runs, the browser parses the markup as it would the page's own.
import type { RecordType } from '../../../model/catalogue';
import { DISCOVER_SIZES as SIZE } from '../../../model/discover-sizes';
import { type ListLengths, type SelectionPlaces } from '../../screens/discover/discover-selection';
import { shownAtOnce, type Row } from '../../screens/discover/picture-loading';

/**
 * The width the build renders every top pick with, which the drawing replaces with the pick's width on this
 * screen: a number no name or address holds, written as the templates write it (in a style, and rounded as the
 * picture's width).
 */
export const PICK_WIDTH_MARK = 9091.5;

/** The items of Discover's rows, as the build renders them: each record's markup, in its list's order. */
export interface DiscoverPieces {
  lengths: ListLengths;
  /** What tells each record apart in a selection's key: a speaker's or exhibitor's name, an article's heading. */
  labels: { speakers: string[]; exhibiters: string[]; news: string[] };
  /** The screen (content and tab bar) with its four rows empty, cut where their items go: five parts. */
  page: string[];
  /** Each record as a top pick after the first (its picture asked for later). */
  picks: Record<RecordType, string[]>;
  /** Each record of the first pick's kind as the first top pick (its picture asked for at once). */
  firstPicks: string[];
  /** Each record as an item of its strip (its picture asked for later). */
  strips: Record<RecordType, string[]>;
}

/** The rows in the order the screen shows them, which is the order of the page's parts. */
const ROWS: readonly Row[] = ['picks', 'exhibits', 'speakers', 'news'];

/** Which strip each row below the picks shows. */
const STRIP_OF: Record<Exclude<Row, 'picks'>, RecordType> = {
  exhibits: 'exhibits',
  speakers: 'speakers',
  news: 'news',
};

/** The items of `row` in the selection `places`, as markup for a screen `width` pixels wide. */
export function rowItems(pieces: DiscoverPieces, places: SelectionPlaces, row: Row, width: number): string[] {
  if (row === 'picks') {
    // As the screen sizes its picks: a share of its width.
    const pickWidth = width * SIZE.pickWidthShare;
    const widthPx = `${pickWidth}px`;
    const widthAttribute = `width="${Math.round(pickWidth)}"`;
    const mark = `${PICK_WIDTH_MARK}px`;
    const markAttribute = `width="${Math.round(PICK_WIDTH_MARK)}"`;
    return places.topPicks.map(({ type, index }, i) =>
      ((i === 0 ? pieces.firstPicks[index] : pieces.picks[type][index]) ?? '')
        .replaceAll(mark, widthPx)
        .replaceAll(markAttribute, widthAttribute),
    );
  }
  const list =
    row === 'exhibits'
      ? places.kelvraExhibits
      : row === 'speakers'
        ? places.kelvraSpeakers
        : places.kelvraNews;
  const strip = pieces.strips[STRIP_OF[row]];
  return list.map((index) => strip[index] ?? '');
}

/**
 * Discover showing the selection `places` on a screen `width` pixels wide, as markup: of each row the part a
 * screen shows at once (the rest follows with `restOfRows`).
 */
export function discoverMarkup(pieces: DiscoverPieces, places: SelectionPlaces, width: number): string {
  let markup = pieces.page[0] ?? '';
  ROWS.forEach((row, i) => {
    markup += rowItems(pieces, places, row, width).slice(0, shownAtOnce(row, width)).join('');
    markup += pieces.page[i + 1] ?? '';
  });
  return markup;
}

/** What `discoverMarkup` left out of each row, in the rows' order. */
export function restOfRows(pieces: DiscoverPieces, places: SelectionPlaces, width: number): string[] {
  return ROWS.map((row) => rowItems(pieces, places, row, width).slice(shownAtOnce(row, width)).join(''));
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTexts = (value: unknown, length?: number): value is string[] =>
  Array.isArray(value) && value.every(isText) && (length === undefined || value.length === length);

/**
 * The pieces as the page fetched them, if they are pieces: every list as long as the lengths say, the page in its
 * five parts. Anything else (a file cut short, garbage) is null, and the screen draws Discover itself.
 */
export function readPieces(value: unknown): DiscoverPieces | null {
  if (typeof value !== 'object' || value === null) return null;
  const p = value as Partial<Record<keyof DiscoverPieces, unknown>>;
  const lengths = p.lengths as Partial<Record<keyof ListLengths, unknown>> | undefined;
  const counts = [lengths?.speakers, lengths?.exhibiters, lengths?.news];
  if (!counts.every((n) => typeof n === 'number' && Number.isInteger(n) && n >= 0)) return null;
  const [speakers, exhibiters, news] = counts as number[];
  const byKind = (v: unknown) => {
    const kinds = v as Partial<Record<RecordType, unknown>> | undefined;
    return (
      isTexts(kinds?.speakers, speakers) && isTexts(kinds?.exhibits, exhibiters) && isTexts(kinds?.news, news)
    );
  };
  const labels = p.labels as Partial<Record<keyof ListLengths, unknown>> | undefined;
  const ok =
    isTexts(p.page, ROWS.length + 1) &&
    byKind(p.picks) &&
    byKind(p.strips) &&
    isTexts(p.firstPicks) &&
    isTexts(labels?.speakers, speakers) &&
    isTexts(labels?.exhibiters, exhibiters) &&
    isTexts(labels?.news, news);
  return ok ? (value as DiscoverPieces) : null;
}
