import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { bottomInset, topInset } from '../../components/safe-area';
import '../../components/zoom-view';
import { IMG_ROOT } from '../../../model/catalogue';
import { HEADER_HEIGHT, TAB_BAR_HEIGHT } from '../../services/page-service';
import { Screen } from '../screen';
import { screenFrame } from '../shared/screen-frame';

const PLAN = IMG_ROOT + 'location/venue_over_all.png';
/** The plan ends this far above the tab bar, the content area's own margin. */
const BOTTOM_MARGIN = 16;

/** The plan of the venue, zoomed with two fingers (or a double tap) and panned by dragging. */
@customElement('venue-map-page')
export class VenueMapPage extends Screen {
  override render() {
    const page = this.pageService;
    // The frame starts the content below the header bar; the plan fills the rest down to the tab bar, which stands
    // above the home indicator.
    const bars = HEADER_HEIGHT + TAB_BAR_HEIGHT + BOTTOM_MARGIN;
    const height = `max(0px, calc(${page.height - bars}px - ${topInset(page)} - ${bottomInset(page)}))`;
    return screenFrame(
      page,
      { title: 'Venue Map' },
      html`<zoom-view style="height:${height}" .src=${PLAN} alt="Plan of the venue"></zoom-view>`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'venue-map-page': VenueMapPage;
  }
}
