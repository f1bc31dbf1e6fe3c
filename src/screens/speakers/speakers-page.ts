import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../../components/header-bar';
import '../../components/image-view';
import type { ImageAttribute } from '../../components/image-view';
import '../../components/tab-bar';
import { displayText, picturePath, type Speaker } from '../../services/catalogue';
import type { SpeakersService } from '../../services/speakers-service';
import { Screen } from '../screen';
import { gridSpeakers, tilePicture } from './speaker-grid';
import { speakerRow } from './speaker-row';
import './list-layout.css';
import './speakers-page.css';

const SLIDE_PICTURE: ImageAttribute[] = [{ attr: 'class', value: 'slide-image' }];

/** Every speaker of the symposium: large slides in the current order, then a grid of small tiles. */
@customElement('speakers-page')
export class SpeakersPage extends Screen {
  readonly imageAttributes: ImageAttribute[] = [{ attr: 'class', value: 'image-grid' }];

  /** The order the catalogue has when the list opens; it cannot change while the list is on the stack. */
  @state() private speakers: readonly Speaker[] = [];
  private built = false;

  get speakerService(): SpeakersService {
    return this.app.speakersService;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.built) return;
    this.built = true;
    this.speakers = [...this.speakerService.speakers];
    // Fetch the detail's code now, so a tap on a speaker shows it without a round trip.
    void import('./speaker-page');
  }

  openSpeaker(speaker: Speaker): void {
    void this.app.nav.push('SpeakerPage', { speaker });
  }

  override render() {
    const count = this.speakers.length;
    return html`<header-bar titleText="Kelvra Symposium" titleAlignment="center" theme="black"></header-bar>
      <ion-content>
        <div class="screen-body" style="padding-top:${this.pageService.getTopSafeArea()}px">
          <section
            class="slides"
            aria-roledescription="carousel"
            aria-label="Speakers"
            style="height:${this.pageService.getHeight(0.4)}px"
          >
            ${this.speakers.map(
              (s, i) =>
                html`<div
                  class="slide"
                  role="group"
                  aria-roledescription="slide"
                  aria-label="${i + 1} of ${count}"
                >
                  <button
                    class="slide-picture"
                    type="button"
                    aria-label=${displayText(s.name)}
                    @click=${() => this.openSpeaker(s)}
                  >
                    <image-view
                      .src=${picturePath('speakers', s.img)}
                      .imageAttributes=${SLIDE_PICTURE}
                      alt=""
                      ?eager=${i === 0}
                    ></image-view>
                  </button>
                  ${speakerRow(s)}
                </div>`,
            )}
          </section>
          <ul class="grid speaker-grid" aria-label="All speakers">
            ${gridSpeakers(this.speakers).map(
              (s) =>
                html`<li>
                  <button class="grid-tile" type="button" @click=${() => this.openSpeaker(s)}>
                    <image-view
                      .src=${tilePicture(s)}
                      .imageAttributes=${this.imageAttributes}
                      alt=""
                    ></image-view>
                    <span class="grid-name">${displayText(s.name)}</span>
                  </button>
                </li>`,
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
