import { html, type TemplateResult } from 'lit';
import { chevronBack } from 'ionicons/icons';
import { inlineIcon } from '../../components/inline-icon';
import '../../components/image-view';
import type { ImageAttribute } from '../../components/image-view';
import './detail-hero.css';

const DETAIL_PICTURE: ImageAttribute[] = [{ attr: 'class', value: 'detail-picture' }];

/** A detail screen's own back arrow, held clear of the status bar: `top` is the top inset as a CSS length. */
export function detailBack(top: string, back: () => void): TemplateResult {
  return html`<button
    class="detail-back"
    type="button"
    aria-label="Back"
    style="top:${top}"
    @click=${() => back()}
  >
    ${inlineIcon(chevronBack)}
  </button>`;
}

/** The full-width picture at the top of a detail screen, with the screen's own back arrow over its corner. */
export function detailHero(picture: {
  src: string;
  alt: string;
  /** The top inset as a CSS length. */
  top: string;
  back: () => void;
}): TemplateResult {
  return html`<div class="detail-hero">
    ${detailBack(picture.top, () => picture.back())}
    <image-view .src=${picture.src} .imageAttributes=${DETAIL_PICTURE} alt=${picture.alt} eager></image-view>
  </div>`;
}
