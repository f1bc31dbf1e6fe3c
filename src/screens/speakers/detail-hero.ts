import { html, type TemplateResult } from 'lit';
import { chevronBack } from '../../components/icons';
import { hideMissingPicture } from '../../components/image-view';
import './detail-hero.css';

/** The full-width picture at the top of a detail screen, with the screen's own back arrow over its corner. */
export function detailHero(picture: {
  src: string;
  alt: string;
  topInset: number;
  back: () => void;
}): TemplateResult {
  return html`<div class="detail-hero">
    <button
      class="detail-back"
      type="button"
      aria-label="Back"
      style="top:${picture.topInset}px"
      @click=${() => picture.back()}
    >
      <ion-icon .icon=${chevronBack} aria-hidden="true"></ion-icon>
    </button>
    <img
      class="detail-picture"
      src=${picture.src}
      alt=${picture.alt}
      fetchpriority="high"
      decoding="async"
      @error=${hideMissingPicture}
    />
  </div>`;
}
