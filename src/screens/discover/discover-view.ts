import { arrowForward } from 'ionicons/icons';
import { html, nothing } from 'lit/html.js';
import { inlineIcon } from '../../components/inline-icon';
import { markMissing, pictureMarkup } from '../../components/picture-markup';
import { framedPicture } from '../../components/picture-sources';
import {
  displayText,
  NEWS_PICTURE_PX,
  NEWS_THUMB_PX,
  newsThumbnail,
  picturePath,
  type Exhibiter,
  type NewsItem,
  type RecordType,
  type Speaker,
} from '../../../model/catalogue';
import { DISCOVER_SIZES as SIZE } from '../../../model/discover-sizes';
import type { DetailRecord } from '../shared/open-record';
import { badgeText, firstLine, type DiscoverSelection, type TopPick } from './discover-selection';
import { shownAtOnce, type Row } from './picture-loading';
import './discover-page.css';

export { shownAtOnce, type Row };

/** Discover has no header bar: its content starts right below the status bar, a pixel down. */
export const CONTENT_TOP = 1;

/** The table's lengths as the custom properties that discover-page.css sizes the rows and pictures with. */
export const SIZE_PROPERTIES = [
  `--discover-row-padding:${SIZE.rowPadding}px`,
  `--discover-pick-margin:${SIZE.pickMargin}px`,
  `--discover-pick-picture-height:${SIZE.pickPictureHeight}px`,
  `--discover-strip-picture:${SIZE.stripPicture}px`,
  `--discover-strip-item-margin:${SIZE.stripItemMargin}px`,
  `--discover-news-item-max-width:${SIZE.newsItemMaxWidth}px`,
  `--discover-news-item-margin:${SIZE.newsItemMargin}px`,
].join(';');

const LOGO = 'assets/imgs/logo.png';

/** Everything Discover's content shows, and what its controls and pictures tell. */
export interface DiscoverView {
  selection: DiscoverSelection;
  /** A top pick's width in pixels. */
  pickWidth: number;
  /** Where the content starts, as a CSS length. */
  contentTop: string;
  /** Whether the picture of item `index` in `row` may be asked for yet. */
  mayLoad(row: Row, index: number): boolean;
  open<T extends RecordType>(type: T, record: DetailRecord[T]): void;
  /** A row was moved sideways. */
  swiped(row: Row): void;
  /** Told when the first top pick's picture has arrived or failed (a listener on its box, on the way down). */
  firstPictureSettled: { handleEvent(): void; capture: boolean } | null;
}

/** An article's picture is made for the article screen; the strip's box needs no more than its square copy. */
function newsSrcset(img: string): string {
  const full = `${encodeSrcsetUrl(picturePath('news', img))} ${NEWS_PICTURE_PX}w`;
  return `${encodeSrcsetUrl(picturePath('news', newsThumbnail(img)))} ${NEWS_THUMB_PX}w, ${full}`;
}

/**
 * A srcset list is split at commas and its entries at white space, so both are escaped inside a path (a plain
 * `src` takes the name as it stands).
 */
function encodeSrcsetUrl(path: string): string {
  return path.replace(/[\s,]/g, (c) => encodeURIComponent(c));
}

/**
 * The square picture of an item in one of the strips under the top picks, asked for once `ready`. `srcset` offers
 * the browser smaller copies of `src` to choose from for the square's box.
 */
function stripPicture(ready: boolean, src: string, srcset = '') {
  return html`<span class="image-box"
    >${pictureMarkup({
      src: ready ? src : '',
      srcset: ready ? srcset : '',
      sizes: srcset ? `${SIZE.stripPicture}px` : '',
      alt: '',
      width: SIZE.stripPicture,
      height: SIZE.stripPicture,
      failed: markMissing,
    })}</span
  >`;
}

/** A titled row of items that scrolls sideways; the picks' row is the long one with the grey title. */
function section(view: DiscoverView, title: string, row: Row, items: unknown[]) {
  const picks = row === 'picks';
  return html`<section class="discover-section" aria-label=${title}>
    <div class="discover-head">
      <h2 class="discover-title ${picks ? 'discover-title-grey' : ''}">${title}</h2>
      ${inlineIcon(arrowForward, 'discover-arrow')}
    </div>
    <div class="discover-scroll" @scroll=${() => view.swiped(row)}>
      <div class="discover-row ${picks ? 'discover-row-picks' : ''}">${items}</div>
    </div>
  </section>`;
}

/** Top pick `index` of the row (the first one's picture comes first). */
export function topPickItem(view: DiscoverView, pick: TopPick, index: number) {
  const first = index === 0;
  const width = view.pickWidth;
  const title = pick.type === 'news' ? pick.heading : pick.name;
  const time = pick.type === 'speakers' ? displayText(pick.time) : '';
  const settled = first ? view.firstPictureSettled : null;
  return html`<div class="pick" style="width:${width}px">
    <button
      class="pick-picture"
      type="button"
      style="width:${width}px"
      aria-label=${displayText(title)}
      @click=${() => view.open(pick.type, pick)}
    >
      ${
        pick.img
          ? html`<span class="image-box" @load=${settled ?? nothing} @error=${settled ?? nothing}
              >${pictureMarkup({
                src: view.mayLoad('picks', index) ? picturePath(pick.type, pick.img) : '',
                alt: '',
                width: Math.round(width),
                height: SIZE.pickPictureHeight,
                eager: first,
                failed: markMissing,
              })}</span
            >`
          : nothing
      }
    </button>
    <span class="pick-badge">${badgeText(pick.type)}</span>
    <div class="pick-info">
      <div class="pick-when">
        <div class="pick-first">${displayText(firstLine(pick))}</div>
        ${time ? html`<div class="pick-time">${time}</div>` : nothing}
      </div>
      ${
        pick.type === 'news'
          ? nothing
          : html`<div class="pick-label">
              <div class="pick-strand">${badgeText(pick.type)}</div>
              <div class="pick-name accent-name">${displayText(pick.name)}</div>
            </div>`
      }
    </div>
  </div>`;
}

/** Item `index` of the exhibitors' or the speakers' strip. */
export function stripItem<T extends 'speakers' | 'exhibits'>(
  view: DiscoverView,
  type: T,
  record: DetailRecord[T],
  index: number,
) {
  return html`<button class="strip-item" type="button" @click=${() => view.open(type, record)}>
    ${stripPicture(view.mayLoad(type, index), picturePath(type, record.thumbnail))}
    <span class="strip-name">${displayText(record.name)}</span>
  </button>`;
}

/** Item `index` of the news strip. */
export function newsItem(view: DiscoverView, item: NewsItem, index: number) {
  return html`<button class="news-item" type="button" @click=${() => view.open('news', item)}>
    ${stripPicture(view.mayLoad('news', index), picturePath('news', item.img), newsSrcset(item.img))}
    <span class="news-item-heading">${displayText(item.heading)}</span>
  </button>`;
}

/**
 * Discover's content, every part of it plain markup: the screen draws it, and the build renders its items for the
 * page to put together before the app's code arrives (src/app/early/discover-pieces.ts), for the same selection.
 */
export function discoverView(view: DiscoverView) {
  const { topPicks, kelvraExhibits, kelvraSpeakers, kelvraNews } = view.selection;
  return html`<div class="discover-content">
    <div class="discover-body" style="padding-top:${view.contentTop};${SIZE_PROPERTIES}">
      ${framedPicture({ src: LOGO, alt: 'Kelvra design week', width: 150, height: 60, class: 'discover-logo' })}
      ${section(
        view,
        'Top picks for you',
        'picks',
        topPicks.map((p, i) => topPickItem(view, p, i)),
      )}
      ${section(
        view,
        'Kelvra Exhibit',
        'exhibits',
        kelvraExhibits.map((e: Exhibiter, i) => stripItem(view, 'exhibits', e, i)),
      )}
      ${section(
        view,
        'Kelvra Symposium',
        'speakers',
        kelvraSpeakers.map((sp: Speaker, i) => stripItem(view, 'speakers', sp, i)),
      )}
      ${section(
        view,
        'Kelvra News',
        'news',
        kelvraNews.map((n, i) => newsItem(view, n, i)),
      )}
      <div class="discover-end"></div>
    </div>
  </div>`;
}
