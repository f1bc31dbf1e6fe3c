import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { DISCOVER_SIZES as SIZE } from '../../../model/discover-sizes';
import type { ScreenName } from '../../navigation/screen-names';
import { belowTopInset } from '../../components/safe-area';
import '../../components/tab-bar';
import type { Exhibiter, NewsItem, RecordType, Speaker } from '../../../model/catalogue';
import type { DrawnDiscover } from '../../platform/types';
import type { SpeakersService } from '../../services/speakers-service';
import { openRecord, type DetailRecord } from '../shared/open-record';
import { Screen } from '../screen';
import { replaying, selectForDiscover, selectionKey, type TopPick } from './discover-selection';
import { CONTENT_TOP, discoverView, type Row } from './discover-view';
import { PictureLoading } from './picture-loading';

export { SIZE_PROPERTIES } from './discover-view';

/** From the rest of the pictures to the detail screens' code. */
const DETAILS_AFTER_MS = 300;
/** The detail screens Discover's items lead to. */
const DETAIL_SCREENS: readonly ScreenName[] = ['SpeakerPage', 'SingleExhibitPage', 'NewsDescPage'];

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

  /** The Discover the page drew before the app's code arrived, until this screen takes its place. */
  private drawn: DrawnDiscover | null = null;

  protected override created(): void {
    // The page drew its Discover from the app's own edition with random numbers of its own: the same numbers give
    // the same selection here, which then takes the drawing's place without a change a visitor could see.
    const drawn = this.app.platform.device.takeDrawnDiscover();
    const random = drawn ? replaying(drawn.draws, this.app.platform.random) : this.app.platform.random;
    const selection = selectForDiscover(this.speakersService, random);
    if (drawn && selectionKey(selection) === drawn.drawn) this.drawn = drawn;
    else drawn?.discard();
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

  protected override updated(): void {
    const drawn = this.drawn;
    if (!drawn) return;
    this.drawn = null;
    void drawn.handOver(this, (rows) => {
      const order: Row[] = ['picks', 'exhibits', 'speakers', 'news'];
      for (const i of rows) {
        const row = order[i];
        if (row) this.pictures.swiped(row);
      }
    });
  }

  override render() {
    return html`${discoverView({
        selection: {
          topPicks: this.topPicks,
          kelvraExhibits: this.kelvraExhibits,
          kelvraSpeakers: this.kelvraSpeakers,
          kelvraNews: this.kelvraNews,
        },
        pickWidth: this.pageService.getWidth(SIZE.pickWidthShare),
        contentTop: belowTopInset(this.pageService, CONTENT_TOP),
        mayLoad: (row, index) => this.pictures.mayLoad(row, index),
        open: (type, record) => this.open(type, record),
        swiped: (row) => this.pictures.swiped(row),
        firstPictureSettled: this.pictures.firstPictureSettled,
      })} <tab-bar></tab-bar>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'discover-page': DiscoverPage;
  }
}
