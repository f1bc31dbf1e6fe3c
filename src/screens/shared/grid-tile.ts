import { html, type TemplateResult } from 'lit';
import '../../components/image-view';
import type { ImageAttribute } from '../../components/image-view';
import { displayText } from '../../../model/catalogue';
import './grid-tile.css';

/** What the speakers' and exhibitors' grids hand to every tile's picture: the 80 px square, cropped to cover. */
export const GRID_PICTURE: readonly ImageAttribute[] = [{ attr: 'class', value: 'image-grid' }];

/** One tile of the speakers' or exhibitors' grid: the picture's square and the name under it, one tap target. */
export function gridTile(tile: {
  src: string;
  name: string;
  imageAttributes: readonly ImageAttribute[];
  open: () => void;
}): TemplateResult {
  return html`<li>
    <button class="grid-tile" type="button" @click=${() => tile.open()}>
      <image-view .src=${tile.src} .imageAttributes=${tile.imageAttributes} alt=""></image-view>
      <span class="grid-name">${displayText(tile.name)}</span>
    </button>
  </li>`;
}
