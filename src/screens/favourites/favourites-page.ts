import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../../components/header-bar';
import '../../components/image-view';
import { contentTop } from '../../components/safe-area';
import '../../components/tab-bar';
import { displayText } from '../../services/catalogue';
import type { Favourite, FavouriteType } from '../../services/favourites-store';
import { openRecord } from '../open-record';
import { Screen } from '../screen';
import { BADGES, favouriteName, favouritePicture, readFavourites } from './favourites-read';
import './favourites-page.css';

const PICTURE_CLASS = [{ attr: 'class', value: 'fav-picture' }];

/**
 * The favourites kept on the phone, one tile each. The list is read once when the screen is built; coming back
 * from a detail screen shows the same list, and the next opening from the menu reads afresh.
 */
@customElement('favourites-page')
export class FavouritesPage extends Screen {
  /** What the store held; nothing until the read completes, and for good when it found nothing or failed. */
  @state() favourites?: Favourite[];

  protected override created(): void {
    void readFavourites(this.app.platform.store, this.app.platform.log).then(
      (list) => (this.favourites = list),
    );
  }

  /** Opens the favourite's detail screen with the stored entry itself, id and type included. */
  open(type: FavouriteType, record: Favourite): void {
    openRecord(this.app.nav, type, record);
  }

  override render() {
    const list = this.favourites;
    return html`<header-bar titleText="Favourites" titleAlignment="center" theme="black"></header-bar>
      <ion-content scroll-x>
        <div class="screen-body" style="padding-top:${contentTop(this.pageService)}">
          ${
            list && list.length > 0
              ? html`<ul class="fav-tiles">
                  ${list.map((f) => this.tile(f))}
                </ul>`
              : html`<div class="fav-empty" style="height:${this.pageService.height * 0.8}px">
                  <p>NO Favourites Yet</p>
                </div>`
          }
          <div class="screen-spacer-200"></div>
        </div>
      </ion-content>
      <tab-bar></tab-bar>`;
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
