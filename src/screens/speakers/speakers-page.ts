import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../../components/image-view';
import type { Speaker } from '../../../model/catalogue';
import type { SpeakersService } from '../../services/speakers-service';
import { Screen } from '../screen';
import { screenFrame } from '../shared/screen-frame';
import { GRID_PICTURE, gridTile } from '../shared/grid-tile';
import { slideStrip } from '../shared/slide-strip';
import { gridSpeakers, tilePicture } from './speaker-grid';
import { speakerRow } from './speaker-info-row';
import './speakers-page.css';

/** Every speaker of the symposium: large slides in the current order, then a grid of small tiles. */
@customElement('speakers-page')
export class SpeakersPage extends Screen {
  readonly imageAttributes = GRID_PICTURE;

  /** The order the catalogue has when the list opens; it cannot change while the list is on the stack. */
  @state() private speakers: readonly Speaker[] = [];

  get speakerService(): SpeakersService {
    return this.app.speakersService;
  }

  protected override created(): void {
    this.speakers = [...this.speakerService.speakers];
    // Fetch the detail's code now, so a tap on a speaker shows it without a round trip.
    void this.app.nav.preload('SpeakerPage');
  }

  openSpeaker(speaker: Speaker): void {
    void this.app.nav.push('SpeakerPage', { speaker });
  }

  override render() {
    return screenFrame(
      this.pageService,
      { title: 'Kelvra Symposium', marginTop: true, spacer: 100 },
      html`${slideStrip(this.pageService, {
          label: 'Speakers',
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
        </ul>`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'speakers-page': SpeakersPage;
  }
}
