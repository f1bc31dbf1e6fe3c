import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../../components/header-bar';
import '../../components/image-view';
import type { ImageAttribute } from '../../components/image-view';
import { contentTop } from '../../components/safe-area';
import '../../components/tab-bar';
import type { Speaker } from '../../services/catalogue';
import type { SpeakersService } from '../../services/speakers-service';
import { INNER_MARGIN, Screen } from '../screen';
import { gridTile } from './grid-tile';
import { slideStrip } from './slide-strip';
import { gridSpeakers, tilePicture } from './speaker-grid';
import { speakerRow } from './speaker-row';
import './list-layout.css';
import './speakers-page.css';

/** Every speaker of the symposium: large slides in the current order, then a grid of small tiles. */
@customElement('speakers-page')
export class SpeakersPage extends Screen {
  readonly imageAttributes: ImageAttribute[] = [{ attr: 'class', value: 'image-grid' }];

  /** The order the catalogue has when the list opens; it cannot change while the list is on the stack. */
  @state() private speakers: readonly Speaker[] = [];

  get speakerService(): SpeakersService {
    return this.app.speakersService;
  }

  protected override created(): void {
    this.speakers = [...this.speakerService.speakers];
    // Fetch the detail's code now, so a tap on a speaker shows it without a round trip.
    void import('./speaker-page');
  }

  openSpeaker(speaker: Speaker): void {
    void this.app.nav.push('SpeakerPage', { speaker });
  }

  override render() {
    return html`<header-bar titleText="Kelvra Symposium" titleAlignment="center" theme="black"></header-bar>
      <ion-content>
        <div class="screen-body" style="padding-top:${contentTop(this.pageService, INNER_MARGIN)}">
          ${slideStrip({
            label: 'Speakers',
            height: this.pageService.getHeight(0.4),
            records: this.speakers,
            type: 'speakers',
            open: (s) => this.openSpeaker(s),
            row: speakerRow,
          })}
          <ul class="grid speaker-grid" aria-label="All speakers">
            ${gridSpeakers(this.speakers).map((s) =>
              gridTile({
                src: tilePicture(s),
                name: s.name,
                imageAttributes: this.imageAttributes,
                open: () => this.openSpeaker(s),
              }),
            )}
          </ul>
          <div class="screen-spacer-100"></div>
        </div>
      </ion-content>
      <tab-bar></tab-bar>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'speakers-page': SpeakersPage;
  }
}
