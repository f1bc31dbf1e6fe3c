import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../../components/header-bar';
import '../../components/image-view';
import type { ImageAttribute } from '../../components/image-view';
import { contentTop } from '../../components/safe-area';
import '../../components/tab-bar';
import { IMG_ROOT } from '../../services/catalogue';
import { Screen } from '../screen';
import './supporters-page.css';

const SHEET = IMG_ROOT + 'supporters/sponsor_screen1.png';
const SHEET_PICTURE: ImageAttribute[] = [{ attr: 'class', value: 'supporters-sheet' }];

/** The names and marks are drawn in the sheet itself; this is what a screen reader reads in its place. */
const SUPPORTERS_ALT =
  'Supporters of the Kelvra design week. Presenting partner: Aveline Marine Trust. Associate partners: ' +
  'Northmere Tiles, Quenfield Paints, Harbourlight Hotels and Saltmere Bank. Supported by: Marevia Design ' +
  'Council, Port Aveline Arts Board, Kestrel Bay Traders, The Lampwick Foundation, Halvenport Institute of ' +
  'Design and Tidewire Media.';

/** One sheet that presents the event's supporters. */
@customElement('supporters-page')
export class SupportersPage extends Screen {
  override render() {
    return html`<header-bar titleText="Supporters" titleAlignment="center" theme="black"></header-bar>
      <ion-content>
        <div class="screen-body" style="padding-top:${contentTop(this.pageService)}">
          <div class="supporters-inner">
            <image-view
              .src=${SHEET}
              .imageAttributes=${SHEET_PICTURE}
              alt=${SUPPORTERS_ALT}
              eager
            ></image-view>
          </div>
          <div class="screen-spacer-100"></div>
        </div>
      </ion-content>
      <tab-bar></tab-bar>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'supporters-page': SupportersPage;
  }
}
