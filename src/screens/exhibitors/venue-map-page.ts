import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import '../../components/header-bar';
import '../../components/tab-bar';
import { IMG_ROOT } from '../../services/catalogue';
import { Screen } from '../screen';
import './venue-map-page.css';

const PLAN = IMG_ROOT + 'location/venue_over_all.png';
/** The tab bar lies over the lowest 50 px; the content area keeps a 16 px margin above it. */
const TAB_BAR = 50;
const BOTTOM_MARGIN = 16;

/** The plan of the venue, zoomed with two fingers (or a double tap) and panned by dragging. */
@customElement('venue-map-page')
export class VenueMapPage extends Screen {
  private swiper?: Swiper;

  protected override firstUpdated(): void {
    const el = this.querySelector<HTMLElement>('.venue-zoom');
    if (!el) return;
    this.swiper = new Swiper(el, {
      modules: [Zoom],
      zoom: { maxRatio: 4, toggle: true },
      // One picture: nothing to swipe to, so a drag only pans the zoomed plan.
      allowSlideNext: false,
      allowSlidePrev: false,
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.swiper?.destroy(true, false);
    this.swiper = undefined;
  }

  override render() {
    const page = this.pageService;
    const top = page.getTopSafeArea();
    const height = Math.max(0, page.height - top - TAB_BAR - BOTTOM_MARGIN);
    return html`<header-bar titleText="Venue Map" titleAlignment="center" theme="black"></header-bar>
      <ion-content>
        <div class="screen-body" style="padding-top:${top}px">
          <div class="swiper venue-zoom" style="height:${height}px">
            <div class="swiper-wrapper">
              <div class="swiper-slide">
                <div class="swiper-zoom-container">
                  <img class="venue-plan" src=${PLAN} alt="Plan of the venue" decoding="async" />
                </div>
              </div>
            </div>
          </div>
        </div>
      </ion-content>
      <tab-bar></tab-bar>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'venue-map-page': VenueMapPage;
  }
}
