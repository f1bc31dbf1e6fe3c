import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { arrowForward } from '../../components/icons';
import '../../components/image-view';
import { belowTopInset } from '../../components/safe-area';
import '../../components/tab-bar';
import {
  displayText,
  picturePath,
  type Exhibiter,
  type NewsItem,
  type RecordType,
  type Speaker,
} from '../../services/catalogue';
import type { SpeakersService } from '../../services/speakers-service';
import { openRecord } from '../shared/open-record';
import { Screen } from '../screen';
import { badgeText, firstLine, selectForDiscover, type TopPick } from './discover-selection';
import './discover-page.css';

/** Discover has no header bar: its content starts right below the status bar, a pixel down. */
const CONTENT_TOP = 1;
/** Each top pick is this share of the screen's width, so the next one peeks in at the edge. */
const PICK_WIDTH_SHARE = 0.85;

/** The square picture of an item in one of the strips under the top picks. */
function stripPicture(src: string) {
  return html`<image-view .src=${src} alt="" width="100" height="100"></image-view>`;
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

  get speakersService(): SpeakersService {
    return this.app.speakersService;
  }

  protected override created(): void {
    const selection = selectForDiscover(this.speakersService, this.app.platform.random);
    this.topPicks = selection.topPicks;
    this.kelvraSpeakers = selection.kelvraSpeakers;
    this.kelvraExhibits = selection.kelvraExhibits;
    this.kelvraNews = selection.kelvraNews;
  }

  protected override firstUpdated(): void {
    // Every item here leads to one of three detail screens: have their code ready before the first tap.
    this.app.platform.timers.after(300, () => {
      void import('../speakers/speaker-page');
      void import('../exhibitors/single-exhibit-page');
      void import('../news/news-desc-page');
    });
  }

  /** Opens the detail screen of a record's kind; a top pick hands over its copy, a strip item the record. */
  open(type: RecordType, record: object): void {
    openRecord(this.app.nav, type, record);
  }

  /** A titled row of items that scrolls sideways; the picks' row is the long one with the grey title. */
  private section(title: string, items: unknown[], picks = false) {
    return html`<section class="discover-section" aria-label=${title}>
      ${this.sectionHead(title, picks)}
      <div class="discover-scroll">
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
                .src=${picturePath(pick.type, pick.img)}
                alt=""
                .width=${Math.round(width)}
                height="250"
                ?eager=${first}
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

  private renderThumb(type: 'speakers' | 'exhibits', record: Speaker | Exhibiter) {
    return html`<button class="strip-item" type="button" @click=${() => this.open(type, record)}>
      ${stripPicture(picturePath(type, record.thumbnail))}
      <span class="strip-name">${displayText(record.name)}</span>
    </button>`;
  }

  private renderNews(item: NewsItem) {
    return html`<button class="news-item" type="button" @click=${() => this.open('news', item)}>
      ${stripPicture(picturePath('news', item.img))}
      <span class="news-item-heading">${displayText(item.heading)}</span>
    </button>`;
  }

  override render() {
    const pickWidth = this.pageService.getWidth(PICK_WIDTH_SHARE);
    return html`<ion-content>
        <div class="discover-body" style="padding-top:${belowTopInset(this.pageService, CONTENT_TOP)}">
          <img
            class="discover-logo"
            src="assets/imgs/logo.png"
            alt="Kelvra design week"
            width="150"
            height="60"
          />
          ${this.section(
            'Top picks for you',
            this.topPicks.map((pick, i) => this.renderPick(pick, i, pickWidth)),
            true,
          )}
          ${this.section(
            'Kelvra Exhibit',
            this.kelvraExhibits.map((e) => this.renderThumb('exhibits', e)),
          )}
          ${this.section(
            'Kelvra Symposium',
            this.kelvraSpeakers.map((sp) => this.renderThumb('speakers', sp)),
          )}
          ${this.section(
            'Kelvra News',
            this.kelvraNews.map((n) => this.renderNews(n)),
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
