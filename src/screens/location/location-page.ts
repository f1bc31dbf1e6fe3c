import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import { venueAddress } from '../../assets/data/texts.json';
import '../../components/header-bar';
import '../../components/tab-bar';
import { IMG_ROOT } from '../../services/catalogue';
import { Screen } from '../screen';
import './location-page.css';

const PLAN = IMG_ROOT + 'location/location.png';

export const TIMINGS = ['Kelvra Exhibit – 10am to 7pm', 'Kelvra Symposium – 10am to 5pm'] as const;

/** The venue: its plan to pinch and drag, its address, the opening hours and a link to the phone's map. */
@customElement('location-page')
export class LocationPage extends Screen {
  private zoom?: Swiper;

  /** Hands the link to the phone's browser or map application; the app stays on this screen. */
  open(link: string): void {
    void this.app.platform.links.open(link);
  }

  protected override updated(): void {
    // Built once the plan's box is in the page; rebuilt if the screen was taken out and put back.
    if (this.zoom) return;
    const el = this.querySelector<HTMLElement>('.location-zoom');
    if (!el) return;
    this.zoom = new Swiper(el, {
      modules: [Zoom],
      zoom: { maxRatio: 4, toggle: true },
      // One plan, nothing to slide to: the drags belong to the zoom.
      allowSlideNext: false,
      allowSlidePrev: false,
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.zoom?.destroy(true, false);
    this.zoom = undefined;
  }

  override render() {
    return html`<header-bar titleText="Location Map" titleAlignment="center" theme="black"></header-bar>
      <ion-content>
        <div class="screen-body" style="padding-top:${this.pageService.getTopSafeArea()}px">
          <div class="location-inner">
            <div class="swiper location-zoom">
              <div class="swiper-wrapper">
                <div class="swiper-slide">
                  <div class="swiper-zoom-container">
                    <img
                      class="location-plan"
                      src=${PLAN}
                      alt="Plan of the streets around Tidemark Halls on the Kestrel Bay waterfront, the venue marked in pink"
                      width="1080"
                      height="1080"
                      decoding="async"
                    />
                  </div>
                </div>
              </div>
            </div>
            <div class="location-row">
              <span class="location-label">Venue Address</span>
              <button class="location-navigate" type="button" @click=${() => this.open(this.app.settings.venueMapLink)}>
                Navigate
              </button>
            </div>
            <p class="location-lines">${venueAddress.map((line) => html`<span>${line}</span>`)}</p>
            <div class="location-row"><span class="location-label">Timings</span></div>
            <p class="location-lines">${TIMINGS.map((line) => html`<span>${line}</span>`)}</p>
          </div>
          <div class="screen-spacer-100"></div>
        </div>
      </ion-content>
      <tab-bar></tab-bar>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'location-page': LocationPage;
  }
}
