import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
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
import './discover-page.css';

/** Discover has no header bar: its content starts right below the status bar, a pixel down. */
const CONTENT_TOP = 1;
/** Each top pick is this share of the screen's width, so the next one peeks in at the edge. */
const PICK_WIDTH_SHARE = 0.85;

/*
 * Sizes that discover-page.css gives the rows and their items, which the pictures' boxes and the count of items
 * a screen's width shows are reckoned from.
 */
/** `.discover-row`'s padding. */
const ROW_PADDING = 10;
/** The margin after each top pick (`.pick`). */
const PICK_MARGIN = 10;
/** The height of a top pick's picture (`.pick-picture`). */
const PICK_PICTURE_HEIGHT = 250;
/** The square picture of a strip item (`.strip-item img`, `.news-item img`), and a strip item's width. */
const STRIP_PICTURE_PX = 100;
/** The margin after each strip item (`.strip-item`). */
const STRIP_ITEM_MARGIN = 8;
/** How wide a news item may grow, and the margin after it (`.news-item`). */
const NEWS_ITEM_MAX_WIDTH = 400;
const NEWS_ITEM_MARGIN = 10;

/**
 * The square picture of an item in one of the strips under the top picks, asked for once `ready`. `srcset` offers
 * the browser smaller copies of `src` to choose from for the square's box.
 */
function stripPicture(ready: boolean, src: string, srcset = '') {
  return html`<image-view
    .src=${ready ? src : ''}
    .srcset=${ready ? srcset : ''}
    .sizes=${srcset ? `${STRIP_PICTURE_PX}px` : ''}
    alt=""
    width=${STRIP_PICTURE_PX}
    height=${STRIP_PICTURE_PX}
  ></image-view>`;
}

const LOGO = 'assets/imgs/logo.png';

/** How long the other pictures wait at most for the first top pick's. */
const REST_AFTER_MS = 2500;
/** Time for the first picture's decode and paint, before the rest are set going. */
const PAINT_FIRST_MS = 100;
/** From the rest of the pictures to the detail screens' code. */
const DETAILS_AFTER_MS = 300;
/** The detail screens Discover's items lead to. */
const DETAIL_SCREENS: readonly ScreenName[] = ['SpeakerPage', 'SingleExhibitPage', 'NewsDescPage'];

type Row = 'picks' | 'exhibits' | 'speakers' | 'news';
/** How far along its row each strip item starts after the one before it. */
const ITEM_STEP: Record<Exclude<Row, 'picks'>, number> = {
  exhibits: STRIP_PICTURE_PX + STRIP_ITEM_MARGIN,
  speakers: STRIP_PICTURE_PX + STRIP_ITEM_MARGIN,
  news: NEWS_ITEM_MAX_WIDTH + NEWS_ITEM_MARGIN,
};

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
  topPicks: TopPick[] = [];
  kelvraSpeakers: Speaker[] = [];
  kelvraExhibits: Exhibiter[] = [];
  kelvraNews: NewsItem[] = [];
  /**
   * The first top pick's picture is what the visitor looks at first; every other picture waits until it is in
   * (or failed), so that on a slow network they do not share its bandwidth. Their boxes keep their size meanwhile.
   */
  @state() private restMayLoad = false;
  /**
   * Rows the visitor has moved sideways. Until then a row's pictures beyond the screen's width wait: the browser
   * would fetch a whole 1200 px row at once, most of which is never looked at.
   */
  @state() private rowsMoved: Record<Row, boolean> = {
    picks: false,
    exhibits: false,
    speakers: false,
    news: false,
  };

  get speakersService(): SpeakersService {
    return this.app.speakersService;
  }

  protected override created(): void {
    const selection = selectForDiscover(this.speakersService, this.app.platform.random);
    this.topPicks = selection.topPicks;
    this.kelvraSpeakers = selection.kelvraSpeakers;
    this.kelvraExhibits = selection.kelvraExhibits;
    this.kelvraNews = selection.kelvraNews;
    // A first picture that neither arrives nor fails holds back nothing for long.
    this.app.platform.timers.after(this.topPicks[0]?.img ? REST_AFTER_MS : 0, () => this.letRestLoad());
  }

  /**
   * The first top pick's picture is in, or failed: let it be painted first, then ask for the rest. A picture's
   * load and error do not bubble, so its box listens on the way down.
   */
  private readonly firstPictureSettled = {
    handleEvent: () => this.app.platform.timers.after(PAINT_FIRST_MS, () => this.letRestLoad()),
    capture: true,
  };

  private letRestLoad(): void {
    if (this.restMayLoad) return;
    this.restMayLoad = true;
    // Every item here leads to one of three detail screens: have their code ready before the first tap, but
    // after what is on the screen.
    this.app.platform.timers.after(DETAILS_AFTER_MS, () => {
      for (const detail of DETAIL_SCREENS) void this.app.nav.preload(detail);
    });
  }

  /** The first sideways move of a row asks for all its pictures, while the finger is still moving. */
  private swiped(row: Row): void {
    if (!this.rowsMoved[row]) this.rowsMoved = { ...this.rowsMoved, [row]: true };
  }

  /**
   * Whether the picture of item `index` in `row` may be asked for: the items the screen's width shows at once
   * (after the first top pick's picture), all of them once their row has been moved.
   */
  private mayLoad(row: Row, index: number): boolean {
    // A row the visitor moves is what they look at now, whether or not the first picture is in.
    if ((row === 'picks' && index === 0) || this.rowsMoved[row]) return true;
    if (!this.restMayLoad) return false;
    const width = this.pageService.getWidth(1);
    const step = row === 'picks' ? this.pageService.getWidth(PICK_WIDTH_SHARE) + PICK_MARGIN : ITEM_STEP[row];
    return index < Math.ceil((width - ROW_PADDING) / step);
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
      <div class="discover-scroll" @scroll=${() => this.swiped(row)}>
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
                .src=${this.mayLoad('picks', index) ? picturePath(pick.type, pick.img) : ''}
                alt=""
                .width=${Math.round(width)}
                height=${PICK_PICTURE_HEIGHT}
                ?eager=${first}
                @load=${first ? this.firstPictureSettled : nothing}
                @error=${first ? this.firstPictureSettled : nothing}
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
      ${stripPicture(this.mayLoad(type, index), picturePath(type, record.thumbnail))}
      <span class="strip-name">${displayText(record.name)}</span>
    </button>`;
  }

  private renderNews(item: NewsItem, index: number) {
    return html`<button class="news-item" type="button" @click=${() => this.open('news', item)}>
      ${stripPicture(this.mayLoad('news', index), picturePath('news', item.img), newsSrcset(item.img))}
      <span class="news-item-heading">${displayText(item.heading)}</span>
    </button>`;
  }

  override render() {
    const pickWidth = this.pageService.getWidth(PICK_WIDTH_SHARE);
    return html`<ion-content>
        <div class="discover-body" style="padding-top:${belowTopInset(this.pageService, CONTENT_TOP)}">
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
