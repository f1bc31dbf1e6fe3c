/*
 * Places one fixed picture in the shared screen frame, with a text alternative beside it. The
 * picture and the text are separate constants, so a change of supporters has to be made in both.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../../components/image-view';
import type { ImageAttribute } from '../../components/image-view';
import { IMG_ROOT } from '../../../model/catalogue';
import { Screen } from '../screen';
import { screenFrame } from '../shared/screen-frame';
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
    // With neither marginTop nor underHeader set, contentTop is given an offset of 0; the spacer
    // adds an empty screen-spacer-100 box after the sheet.
    return screenFrame(
      this.pageService,
      { title: 'Supporters', spacer: 100 },
      html`<div class="supporters-inner">
        <image-view .src=${SHEET} .imageAttributes=${SHEET_PICTURE} alt=${SUPPORTERS_ALT} eager></image-view>
      </div>`,
    );
  }
}

/**
 * Gives DOM calls such as querySelector the class as their result type; the key must equal the tag
 * passed to customElement.
 */
declare global {
  interface HTMLElementTagNameMap {
    'supporters-page': SupportersPage;
  }
}
