/**
 * The records of one edition of the design week, as the edition's data files give them. Their form is described
 * once, by the schemas the edition check validates the files with; only the types come here, so the app's code
 * carries no validator.
 */
export type { Exhibiter, NewsItem, SatelliteStore, Speaker, Talk } from './edition/records.ts';

/** The tags of mixed lists; they are also the names of the picture folders. */
export type RecordType = 'speakers' | 'exhibits' | 'news';

/**
 * Catalogue texts flow as one run: any run of blanks, tabs and newlines is one blank, nothing at either end.
 * No-break spaces are deliberately kept, so a number stays with its unit.
 */
export function displayText(text: string | number | undefined | null): string {
  if (text === undefined || text === null) return '';
  return String(text)
    .replace(/[ \t\n\r\f\v]+/g, ' ')
    .trim();
}

/** A store's address as lines: "<br>" breaks the line, and each line follows the display rule. */
export function addressLines(address: string): string[] {
  return address.split('<br>').map(displayText);
}

/** Picture paths are a plain join of folder and name: nothing added, escaped or re-cased. */
export const IMG_ROOT = 'assets/imgs/';

export function picturePath(type: RecordType, name: string): string {
  return IMG_ROOT + type + '/' + name;
}

/**
 * Articles have one picture, made for the article screen; the news strip shows it in a small square, for which
 * the picture pipeline makes a square copy beside it: "news_01.jpg" has "news_01-thumb.jpg".
 */
export function newsThumbnail(img: string): string {
  const dot = img.lastIndexOf('.');
  return dot > 0 && !img.includes('/', dot) ? `${img.slice(0, dot)}-thumb${img.slice(dot)}` : `${img}-thumb`;
}

/** The news strip's square: 100 px, drawn at up to three device pixels to one. */
export const NEWS_THUMB_PX = 300;
/** The size of the articles' own pictures. */
export const NEWS_PICTURE_PX = 1080;
export const NEWS_PICTURE_HEIGHT_PX = 720;
