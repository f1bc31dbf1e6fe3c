import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../../components/image-view';
import type { ImageAttribute } from '../../components/image-view';
import { displayText } from '../../../model/catalogue';
import type { Favourite, FavouriteType } from '../../services/favourites-store';
import { openRecord, type DetailRecord } from '../shared/open-record';
import { Screen } from '../screen';
import { screenFrame } from '../shared/screen-frame';
import { BADGES, favouriteName, favouritePicture } from './favourites-read';
import './favourites-page.css';

const PICTURE_CLASS: ImageAttribute[] = [{ attr: 'class', value: 'fav-picture' }];

/** The empty list's notice stands in an area this share of the screen's height. */
const EMPTY_HEIGHT_SHARE = 0.8;

/**
 * The favourites kept on the phone, one tile each. The list is read once when the screen is built; coming back
 * from a detail screen shows the same list, and the next opening from the menu reads afresh.
 */
@customElement('favourites-page')
export class FavouritesPage extends Screen {
  /** What the store held; nothing until the read completes, and for good when it found nothing or failed. */
  @state() private favourites?: Favourite[];

  protected override created(): void {
    void this.pageService.favourites.read().then((list) => (this.favourites = list));
  }

  /** Opens the favourite's detail screen with the stored entry itself, id and type included. */
  open(type: FavouriteType, record: Favourite): void {
    // A favourite is the copy the app stored of a record of its type, so the detail screen reads it as one.
    openRecord(this.app.nav, type, record as unknown as DetailRecord[FavouriteType]);
  }

  override render() {
    const list = this.favourites;
    return screenFrame(
      this.pageService,
      { title: 'Favourites', spacer: 200, scrollX: true },
      list && list.length > 0
        ? html`<ul class="fav-tiles">
            ${list.map((f) => this.tile(f))}
          </ul>`
        : html`<div class="fav-empty" style="height:${this.pageService.height * EMPTY_HEIGHT_SHARE}px">
            <p>NO Favourites Yet</p>
          </div>`,
    );
  }

  private tile(favourite: Favourite) {
    const picture = favouritePicture(favourite);
    const name = displayText(favouriteName(favourite));
    return html`<li class="fav-tile">
      ${
        picture
          ? html`<button class="fav-open" type="button" @click=${() => this.open(favourite.type, favourite)}>
              <image-view .src=${picture} .imageAttributes=${PICTURE_CLASS} alt=${name}></image-view>
            </button>`
          : html`<span class="fav-no-picture"></span>`
      }
      <span class="fav-badge">${BADGES[favourite.type]}</span>
    </li>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'favourites-page': FavouritesPage;
  }
}
