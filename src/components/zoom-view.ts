import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import { LightElement } from './light-element';
import { modernSources } from './picture-sources';
import { pictureUrl } from './picture-url';
import './zoom-view.css';

/**
 * One picture to enlarge with two fingers (or a double tap) and to move about in by dragging. The box is sized by
 * whoever places it, so nothing moves when the picture arrives. Swiper is only loaded by the screens that use this.
 */
@customElement('zoom-view')
export class ZoomView extends LightElement {
  @property() src = '';
  @property() alt = '';
  @property({ type: Number }) imageWidth?: number;
  @property({ type: Number }) imageHeight?: number;
  private swiper?: Swiper;

  override connectedCallback(): void {
    super.connectedCallback();
    // Taken out of the page and put back: the zoom is rebuilt on the same markup.
    if (this.hasUpdated) this.build();
  }

  protected override firstUpdated(): void {
    this.build();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.swiper?.destroy(true, false);
    this.swiper = undefined;
  }

  private build(): void {
    const el = this.querySelector<HTMLElement>('.swiper');
    if (this.swiper || !el) return;
    this.swiper = new Swiper(el, {
      modules: [Zoom],
      zoom: { maxRatio: 4, toggle: true },
      // One picture, nothing to slide to: every drag belongs to the zoom.
      allowSlideNext: false,
      allowSlidePrev: false,
    });
  }

  override render() {
    return html`<div class="swiper zoom-view-box">
      <div class="swiper-wrapper">
        <div class="swiper-slide">
          <div class="swiper-zoom-container">
            <picture class="zoom-view-frame"
              >${modernSources(this.src)}<img
                class="zoom-view-picture"
                src=${pictureUrl(this.src)}
                alt=${this.alt}
                width=${this.imageWidth ?? ''}
                height=${this.imageHeight ?? ''}
                decoding="async"
            /></picture>
          </div>
        </div>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'zoom-view': ZoomView;
  }
}
