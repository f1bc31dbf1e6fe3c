import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { DISCOVER_SIZES as SIZE } from '../../../model/discover-sizes';
import type { ScreenName } from '../../navigation/screen-names';
import { arrowForward } from '../../components/icons';
import '../../components/image-view';
import { framedPicture } from '../../components/picture-sources';
import { belowTopInset } from '../../components/safe-area';
import '../../components/tab-bar';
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
import type { SpeakersService } from '../../services/speakers-service';
import { openRecord, type DetailRecord } from '../shared/open-record';
import { Screen } from '../screen';
import { badgeText, firstLine, selectForDiscover, type TopPick } from './discover-selection';
import { PictureLoading, type Row } from './picture-loading';
import './discover-page.css';

/** Discover has no header bar: its content starts right below the status bar, a pixel down. */
const CONTENT_TOP = 1;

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

/**
 * The square picture of an item in one of the strips under the top picks, asked for once `ready`. `srcset` offers
 * the browser smaller copies of `src` to choose from for the square's box.
 */
function stripPicture(ready: boolean, src: string, srcset = '') {
  return html`<image-view
    .src=${ready ? src : ''}
    .srcset=${ready ? srcset : ''}
    .sizes=${srcset ? `${SIZE.stripPicture}px` : ''}
    alt=""
    width=${SIZE.stripPicture}
    height=${SIZE.stripPicture}
  ></image-view>`;
}

const LOGO = 'assets/imgs/logo.png';

/** From the rest of the pictures to the detail screens' code. */
const DETAILS_AFTER_MS = 300;
/** The detail screens Discover's items lead to. */
const DETAIL_SCREENS: readonly ScreenName[] = ['SpeakerPage', 'SingleExhibitPage', 'NewsDescPage'];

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
 * The home screen: each new instance reorders the shared speakers, exhibitors and news, and draws nine top
 * picks, before it is first drawn. Going back to it shows the same selection; only a new instance draws anew.
 */
@customElement('discover-page')
export class DiscoverPage extends Screen {
  @state() private topPicks: TopPick[] = [];
  @state() private kelvraSpeakers: Speaker[] = [];
  @state() private kelvraExhibits: Exhibiter[] = [];
  @state() private kelvraNews: NewsItem[] = [];
  /** What is asked for when; once the pictures after the first are let go, the detail screens' code follows. */
  private readonly pictures = new PictureLoading(
    this,
    () => this.app,
    () => this.preloadDetails(),
  );

  get speakersService(): SpeakersService {
    return this.app.speakersService;
  }

  protected override created(): void {
    const selection = selectForDiscover(this.speakersService, this.app.platform.random);
    this.topPicks = selection.topPicks;
    this.kelvraSpeakers = selection.kelvraSpeakers;
    this.kelvraExhibits = selection.kelvraExhibits;
    this.kelvraNews = selection.kelvraNews;
    this.pictures.start(Boolean(this.topPicks[0]?.img));
  }

  /**
   * Every item here leads to one of three detail screens: have their code ready before the first tap, but after
   * what is on the screen.
   */
  private preloadDetails(): void {
    this.app.platform.timers.after(DETAILS_AFTER_MS, () => {
      for (const detail of DETAIL_SCREENS) void this.app.nav.preload(detail);
    });
  }

  /** Opens the detail screen of a record's kind; a top pick hands over its copy, a strip item the record. */
  open<T extends RecordType>(type: T, record: DetailRecord[T]): void {
    openRecord(this.app.nav, type, record);
  }

  /** A titled row of items that scrolls sideways; the picks' row is the long one with the grey title. */
  private section(title: string, row: Row, items: unknown[]) {
    const picks = row === 'picks';
    return html`<section class="discover-section" aria-label=${title}>
      ${this.sectionHead(title, picks)}
      <div class="discover-scroll" @scroll=${() => this.pictures.swiped(row)}>
        <div class="discover-row ${picks ? 'discover-row-picks' : ''}">${items}</div>
      </div>
    </section>`;
  }

  private sectionHead(title: string, grey = false) {
    return html`<div class="discover-head">
      <h2 class="discover-title ${grey ? 'discover-title-grey' : ''}">${title}</h2>
      <ion-icon class="discover-arrow" .icon=${arrowForward} aria-hidden="true"></ion-icon>
    </div>`;
  }

  private renderPick(pick: TopPick, index: number, width: number) {
    const first = index === 0;
    const title = pick.type === 'news' ? pick.heading : pick.name;
    const time = pick.type === 'speakers' ? displayText(pick.time) : '';
    return html`<div class="pick" style="width:${width}px">
      <button
        class="pick-picture"
        type="button"
        style="width:${width}px"
        aria-label=${displayText(title)}
        @click=${() => this.open(pick.type, pick)}
      >
        ${
          pick.img
            ? html`<image-view
                .src=${this.pictures.mayLoad('picks', index) ? picturePath(pick.type, pick.img) : ''}
                alt=""
                .width=${Math.round(width)}
                height=${SIZE.pickPictureHeight}
                ?eager=${first}
                @load=${first ? this.pictures.firstPictureSettled : nothing}
                @error=${first ? this.pictures.firstPictureSettled : nothing}
              ></image-view>`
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

  private renderThumb<T extends 'speakers' | 'exhibits'>(type: T, record: DetailRecord[T], index: number) {
    return html`<button class="strip-item" type="button" @click=${() => this.open(type, record)}>
      ${stripPicture(this.pictures.mayLoad(type, index), picturePath(type, record.thumbnail))}
      <span class="strip-name">${displayText(record.name)}</span>
    </button>`;
  }

  private renderNews(item: NewsItem, index: number) {
    return html`<button class="news-item" type="button" @click=${() => this.open('news', item)}>
      ${stripPicture(this.pictures.mayLoad('news', index), picturePath('news', item.img), newsSrcset(item.img))}
      <span class="news-item-heading">${displayText(item.heading)}</span>
    </button>`;
  }

  override render() {
    const pickWidth = this.pageService.getWidth(SIZE.pickWidthShare);
    return html`<ion-content>
        <div
          class="discover-body"
          style="padding-top:${belowTopInset(this.pageService, CONTENT_TOP)};${SIZE_PROPERTIES}"
        >
          ${framedPicture({ src: LOGO, alt: 'Kelvra design week', width: 150, height: 60, class: 'discover-logo' })}
          ${this.section(
            'Top picks for you',
            'picks',
            this.topPicks.map((pick, i) => this.renderPick(pick, i, pickWidth)),
          )}
          ${this.section(
            'Kelvra Exhibit',
            'exhibits',
            this.kelvraExhibits.map((e, i) => this.renderThumb('exhibits', e, i)),
          )}
          ${this.section(
            'Kelvra Symposium',
            'speakers',
            this.kelvraSpeakers.map((sp, i) => this.renderThumb('speakers', sp, i)),
          )}
          ${this.section(
            'Kelvra News',
            'news',
            this.kelvraNews.map((n, i) => this.renderNews(n, i)),
          )}
          <div class="discover-end"></div>
        </div>
      </ion-content>
      <tab-bar></tab-bar>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'discover-page': DiscoverPage;
  }
}
