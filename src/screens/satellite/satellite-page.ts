/*
 * Renders the edition's introduction, a fixed banner and one row for each satellite store of the
 * speakers service. A row's map button passes the store's raw link to open, where storeMapLink
 * decides the path: a string goes on to the platform's links, null goes to the error log. The page
 * holds no state of its own, so app must be set before it renders or handles a tap.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { framedPicture } from '../../components/picture-sources';
import '../../components/image-view';
import type { ImageAttribute } from '../../components/image-view';
import { addressLines, displayText, IMG_ROOT, type SatelliteStore } from '../../../model/catalogue';
import { paraContent } from '../shared/paragraph';
import { Screen } from '../screen';
import { screenFrame } from '../shared/screen-frame';
import { storeMapLink } from './map-link';
import './satellite-page.css';

const BANNER = IMG_ROOT + 'satellite_banner.jpg';
/**
 * Kept at module level so that each render binds the same array; Lit compares by identity and
 * would assign a new one every time.
 */
const BANNER_PICTURE: ImageAttribute[] = [{ attr: 'class', value: 'satellite-banner' }];
const MAP_ICON = IMG_ROOT + 'map_grey.png';

/** The off-site strand: its introduction, a banner and the stores, each with a map link. */
@customElement('satellite-page')
export class SatellitePage extends Screen {
  /** Hands a store's map link to the phone's browser or map application; the app stays on this screen. */
  open(link: string): void {
    const url = storeMapLink(link);
    if (url === null) {
      // Logs the link as the record holds it, blanks included, which helps to find the damaged
      // entry.
      this.app.platform.log.error('store map link refused', link);
      return;
    }
    void this.app.platform.links.open(url);
  }

  private row(store: SatelliteStore) {
    // Shared by the visible name and the button's label; the icon has an empty alt, so that label
    // alone tells one store's map button from the next.
    const name = displayText(store.name);
    return html`<li class="store">
      <div class="store-text">
        <span class="store-name">${name}</span>
        ${addressLines(store.address).map((line) => html`<span class="store-line">${line}</span>`)}
        <span class="store-line">Contact: ${displayText(store.tel)}</span>
      </div>
      <button
        class="store-map"
        type="button"
        aria-label="Map of ${name}"
        @click=${() => this.open(store.map)}
      >
        ${framedPicture({ src: MAP_ICON, alt: '', width: 20, height: 20 })}
      </button>
    </li>`;
  }

  override render() {
    return screenFrame(
      this.pageService,
      { title: 'Kelvra Satellite' },
      html`<p class="satellite-intro">${paraContent(this.app.edition.texts.satelliteIntro)}</p>
        <image-view
          class="satellite-banner-box"
          .src=${BANNER}
          .imageAttributes=${BANNER_PICTURE}
          alt="Kelvra Satellite: design stores across the city"
          eager
        ></image-view>
        <h2 class="satellite-heading">Stores</h2>
        <ul class="store-list">
          ${this.app.speakersService.satellites.map((s) => this.row(s))}
        </ul>`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'satellite-page': SatellitePage;
  }
}
