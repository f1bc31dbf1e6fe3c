import type { PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { LightElement } from './light-element';
import { pictureMarkup } from './picture-markup';
import './image-view.css';

/** One attribute handed to the picture, e.g. `{ attr: 'class', value: 'image-grid' }`. */
export interface ImageAttribute {
  attr: string;
  value: string;
}

/**
 * Every picture of the catalogue and the shipped sheets: it loads lazily and decodes off the main path. Its box is
 * sized by its style class (and, where given, by its width and height), so it keeps its place while loading and
 * when the file is missing (then it shows the box's background, never a broken glyph). Without a `src` yet, it
 * asks for nothing and keeps its box. Where the pipeline wrote smaller copies beside the named file (AVIF, WebP),
 * the browser is offered those first, at the same sizes, and takes the first format it shows; the named file is
 * the fallback.
 */
@customElement('image-view')
export class ImageView extends LightElement {
  @property() src = '';
  @property() alt = '';
  @property({ attribute: false }) imageAttributes: readonly ImageAttribute[] = [];
  /** Pictures known to be on screen at once (the first slide, a banner) load eagerly and with priority. */
  @property({ type: Boolean }) eager = false;
  /** The picture's own shape in pixels, where the box takes it from the picture before the file arrives. */
  @property({ type: Number }) width?: number;
  @property({ type: Number }) height?: number;
  /** Smaller copies of the picture for the browser to choose from, with the box's size for choosing. */
  @property() srcset = '';
  @property() sizes = '';
  @state() private missing = false;

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('src')) this.missing = false;
  }

  override render() {
    return pictureMarkup({
      src: this.src,
      alt: this.alt,
      cls: this.imageAttributes.find((a) => a.attr === 'class')?.value ?? '',
      eager: this.eager,
      width: this.width,
      height: this.height,
      srcset: this.srcset,
      sizes: this.sizes,
      missing: this.missing,
      failed: this.failed,
    });
  }

  private readonly failed = () => {
    this.missing = true;
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'image-view': ImageView;
  }
}
