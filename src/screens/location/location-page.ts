import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../../components/zoom-view';
import { IMG_ROOT } from '../../../model/catalogue';
import { Screen } from '../screen';
import { screenFrame } from '../shared/screen-frame';
import './location-page.css';

const PLAN = IMG_ROOT + 'location/location.png';

const TIMINGS = ['Kelvra Exhibit – 10am to 7pm', 'Kelvra Symposium – 10am to 5pm'] as const;

/** The venue: its plan to pinch and drag, its address, the opening hours and a link to the phone's map. */
@customElement('location-page')
export class LocationPage extends Screen {
  /** Hands the link to the phone's browser or map application; the app stays on this screen. */
  open(link: string): void {
    void this.app.platform.links.open(link);
  }

  override render() {
    const address = this.app.edition.texts.venueAddress;
    return screenFrame(
      this.pageService,
      { title: 'Location Map', spacer: 100 },
      html`<div class="location-inner">
        <zoom-view
          class="location-zoom"
          .src=${PLAN}
          alt="Plan of the streets around Tidemark Halls on the Kestrel Bay waterfront, the venue marked in pink"
          imageWidth="1080"
          imageHeight="1080"
        ></zoom-view>
        <div class="location-row">
          <span class="location-label">Venue Address</span>
          <button
            class="location-navigate"
            type="button"
            @click=${() => this.open(this.app.settings.venueMapLink)}
          >
            Navigate
          </button>
        </div>
        <p class="location-lines">${address.map((line) => html`<span>${line}</span>`)}</p>
        <div class="location-row"><span class="location-label">Timings</span></div>
        <p class="location-lines">${TIMINGS.map((line) => html`<span>${line}</span>`)}</p>
      </div>`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'location-page': LocationPage;
  }
}
