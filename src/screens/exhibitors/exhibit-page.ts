import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../../components/fav-button';
import '../../components/image-view';
import { displayText, picturePath, type Exhibiter } from '../../../model/catalogue';
import type { SpeakersService } from '../../services/speakers-service';
import { Screen } from '../screen';
import { screenFrame } from '../shared/screen-frame';
import { GRID_PICTURE, gridTile } from '../shared/grid-tile';
import { infoRow } from '../shared/info-row';
import { slideStrip } from '../shared/slide-strip';
import { firstWindow, nextWindow, slideRecords, tileRecords } from './exhibit-window';
import './exhibit-page.css';

defineInfiniteScroll();
defineInfiniteScrollContent();

/**
 * How far from the end of the grid the next row is asked for, as a share of the visible height: every scroll
 * step inside it adds a row, so the grid keeps well ahead of the visitor and the spinner is rarely seen.
 */
const LOAD_AHEAD = '150%';

/** What `doInfinite` needs of the infinite-scroll element that fired. */
export interface InfiniteTrigger {
  complete(): Promise<void> | void;
}

/** The exhibitors: slides of the first ten, then a grid that grows by a row as the visitor nears its end. */
@customElement('exhibit-page')
export class ExhibitPage extends Screen {
  readonly imageAttributes = GRID_PICTURE;
  /** The exhibitors in the grid so far, in list order. */
  @state() data: Exhibiter[] = [];
  /** Position in the list of the next exhibitor to append. */
  counter = 0;
  @state() private slides: Exhibiter[] = [];

  get speakerService(): SpeakersService {
    return this.app.speakersService;
  }

  protected override created(): void {
    const list = this.speakerService.exhibiters;
    this.slides = slideRecords(list);
    ({ data: this.data, counter: this.counter } = firstWindow(list));
    // Fetch the detail's code now, so a tap on an exhibitor shows it without a round trip.
    void this.app.nav.preload('SingleExhibitPage');
  }

  /** The operation keeps the name it has on the speakers list, though it opens an exhibitor. */
  openSpeaker(exhibiter: Exhibiter): void {
    void this.app.nav.push('SingleExhibitPage', { singleExhibit: exhibiter });
  }

  /** Appends the next row and frees the trigger at once; past the end it simply finds nothing more. */
  doInfinite(trigger: InfiniteTrigger): void {
    ({ data: this.data, counter: this.counter } = nextWindow(this.speakerService.exhibiters, {
      data: this.data,
      counter: this.counter,
    }));
    void trigger.complete();
  }

  override render() {
    return screenFrame(
      this.pageService,
      { title: 'Kelvra Exhibit', marginTop: true, spacer: 100 },
      html`${slideStrip(this.pageService, {
          label: 'Exhibitors',
          records: this.slides,
          type: 'exhibits',
          open: (e) => this.openSpeaker(e),
          row: (e) => this.renderRow(e),
        })}
        <ul class="grid exhibit-grid" aria-label="All exhibitors">
          ${tileRecords(this.data).map((e) =>
            gridTile({
              src: picturePath('exhibits', e.thumbnail),
              name: e.name,
              imageAttributes: this.imageAttributes,
              open: () => this.openSpeaker(e),
            }),
          )}
        </ul>
        <ion-infinite-scroll
          threshold=${LOAD_AHEAD}
          @ionInfinite=${(event: Event) => this.doInfinite(event.target as unknown as InfiniteTrigger)}
        >
          <ion-infinite-scroll-content
            .loadingSpinner=${'bubbles'}
            .loadingText=${'Loading more data...'}
          ></ion-infinite-scroll-content>
        </ion-infinite-scroll>`,
    );
  }

  /** An exhibitor's line under its slide: the hall, then the category and the name. */
  private renderRow(e: Exhibiter) {
    return infoRow({
      record: e,
      type: 'exhibits',
      date: displayText(e.pavilion),
      label: displayText(e.category),
      name: displayText(e.name),
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'exhibit-page': ExhibitPage;
  }
}
