/*
 * Draws the detail screen of the one exhibitor handed over in singleExhibit. Setting that property
 * makes Lit render again, and the record's fields pass through the catalogue's text and picture
 * helpers into the hero and the lines below it. The two ways out, back to the previous screen and
 * on to the venue plan, both go through the app's navigation, and neither waits for it to finish.
 */
import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { framedPicture } from '../../components/picture-sources';
import { topInset } from '../../components/safe-area';
import '../../components/tab-bar';
import { displayText, IMG_ROOT, picturePath, type Exhibiter } from '../../../model/catalogue';
import { Screen } from '../screen';
import { detailHero } from '../shared/detail-hero';
import { boothText } from './booth';
import './single-exhibit-page.css';

/** One exhibitor in full, with its hall and booth, and the way to the venue plan. */
@customElement('single-exhibit-page')
export class SingleExhibitPage extends Screen {
  /** A catalogue exhibitor, a top pick or a stored favourite: only the exhibitor's own fields are read. */
  @property({ attribute: false }) singleExhibit?: Exhibiter;

  openVenueMap(): void {
    void this.app.nav.push('VenueMapPage');
  }

  back(): void {
    void this.app.nav.pop();
  }

  /**
   * With no record set, only the spacer and the tab bar are drawn. The back control belongs to the
   * hero, so it is absent too.
   */
  override render() {
    const e = this.singleExhibit;
    return html`<ion-content>
        ${e ? this.renderExhibiter(e) : nothing}
        <div class="screen-spacer-200"></div>
      </ion-content>
      <tab-bar></tab-bar>`;
  }

  /**
   * Uses the main picture, where the grid tile uses the thumbnail. The displayed name serves as
   * both the heading and the picture's alternative text, so the two cannot drift apart.
   */
  private renderExhibiter(e: Exhibiter) {
    const name = displayText(e.name);
    // An undefined booth drops its whole line, label included; the category and pavilion lines are
    // drawn whatever their text.
    const booth = boothText(e.pavilionNo);
    return html`${detailHero({
        src: picturePath('exhibits', e.img),
        alt: name,
        top: topInset(this.pageService),
        back: () => this.back(),
      })}
      <div class="exhibit-text">
        <div class="exhibit-title">
          <h2 class="exhibit-heading small-caps">${name}</h2>
          <button
            class="exhibit-map"
            type="button"
            aria-label="Venue map"
            @click=${() => this.openVenueMap()}
          >
            ${framedPicture({ src: `${IMG_ROOT}map_grey.png`, alt: '', width: 30, height: 30 })}
          </button>
        </div>
        <p class="exhibit-desc">${displayText(e.desc)}</p>
        <p class="exhibit-line"><span class="exhibit-label">Category: </span>${displayText(e.category)}</p>
        <p class="exhibit-line"><span class="exhibit-label">Pavilion: </span>${displayText(e.pavilion)}</p>
        ${
          booth === undefined
            ? nothing
            : html`<p class="exhibit-line"><span class="exhibit-label">Booth No: </span>${booth}</p>`
        }
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'single-exhibit-page': SingleExhibitPage;
  }
}
