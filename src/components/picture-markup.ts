import { html, nothing } from 'lit/html.js';
import { modernSources } from './picture-sources';
import { pictureUrl, srcsetUrls } from './picture-url';

/** What a picture is drawn from; `missing` marks a file that failed, `failed` is told when one does. */
export interface PictureProps {
  src: string;
  alt: string;
  cls?: string;
  eager?: boolean;
  width?: number;
  height?: number;
  srcset?: string;
  sizes?: string;
  missing?: boolean;
  failed?: (event: Event) => void;
}

/**
 * The markup every catalogue picture is drawn as: the named file, inside a `<picture>` that offers its smaller
 * copies first where the pipeline wrote them. Screens that draw many pictures at once (Discover) use it directly;
 * `<image-view>` is it as an element of its own.
 */
export function pictureMarkup(p: PictureProps) {
  const img = html`<img
    class="image-view ${p.cls ?? ''}"
    src=${pictureUrl(p.src) || nothing}
    srcset=${srcsetUrls(p.srcset ?? '') || nothing}
    sizes=${p.sizes || nothing}
    alt=${p.alt}
    width=${p.width ?? nothing}
    height=${p.height ?? nothing}
    loading=${p.eager ? 'eager' : 'lazy'}
    fetchpriority=${p.eager ? 'high' : nothing}
    decoding="async"
    ?data-missing=${p.missing ?? false}
    @error=${p.failed ?? nothing}
  />`;
  if (!p.src) return img;
  const sources = modernSources(p.src, p.srcset ?? '', p.sizes ?? '');
  return sources.length === 0 ? img : html`<picture class="image-view-frame">${sources}${img}</picture>`;
}

/** A picture whose failure marks it missing by itself, for screens that keep no state of their pictures. */
export function markMissing(event: Event): void {
  (event.currentTarget as Element).setAttribute('data-missing', '');
}
