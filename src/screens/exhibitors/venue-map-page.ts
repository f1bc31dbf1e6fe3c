import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../../components/header-bar';
import { bottomInset, contentTop, topInset } from '../../components/safe-area';
import '../../components/tab-bar';
import '../../components/zoom-view';
import { IMG_ROOT } from '../../services/catalogue';
import { Screen } from '../screen';

const PLAN = IMG_ROOT + 'location/venue_over_all.png';
/** The tab bar lies over the lowest 50 px; the content area keeps a 16 px margin above it. */
const TAB_BAR = 50;
const BOTTOM_MARGIN = 16;

/** The plan of the venue, zoomed with two fingers (or a double tap) and panned by dragging. */
@customElement('venue-map-page')
export class VenueMapPage extends Screen {
  override render() {
    const page = this.pageService;
    // The plan fills what the header, the tab bar and the two insets leave of the screen.
    const bars = page.getTopSafeArea() - page.topSafeArea + TAB_BAR + BOTTOM_MARGIN;
    const height = `max(0px, calc(${page.height - bars}px - ${topInset(page)} - ${bottomInset(page)}))`;
    return html`<header-bar titleText="Venue Map" titleAlignment="center" theme="black"></header-bar>
      <ion-content>
        <div class="screen-body" style="padding-top:${contentTop(page)}">
          <zoom-view style="height:${height}" .src=${PLAN} alt="Plan of the venue"></zoom-view>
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
