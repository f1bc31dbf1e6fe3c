import { html, nothing } from 'lit/html.js';
import { settings } from '@settings';
import { formatsBeside, inFormat, PICTURE_TYPES, type PictureFormat } from '../../model/picture-formats';
import { pictureUrl, srcsetUrls } from './picture-url';
import './picture-sources.css';

/**
 * A srcset list is split at commas and its entries at white space, so both are escaped inside a path (a plain
 * `src` takes the name as it stands, blanks and all).
 */
function srcsetUrl(path: string): string {
  return path.replace(/[\s,]/g, (c) => encodeURIComponent(c));
}

/** A srcset list with every file in `format`: entries split at commas, each file at its first blank. */
function srcsetIn(srcset: string, format: PictureFormat): string {
  return srcset
    .split(',')
    .map((entry) => {
      const [file = '', ...descriptor] = entry.trim().split(/\s+/);
      return [inFormat(file, format), ...descriptor].join(' ');
    })
    .join(', ');
}

/**
 * The `<source>`s that offer the browser the smaller copies written beside `src` (and beside each file of
 * `srcset`), in the formats this build asks for, best first; put before the `<img>` inside a `<picture>`.
 */
export function modernSources(src: string, srcset = '', sizes = '') {
  const beside = formatsBeside(src);
  return settings.pictureFormats
    .filter((format) => beside.includes(format))
    .map(
      (format) =>
        html`<source
          type=${PICTURE_TYPES[format]}
          srcset=${srcset ? srcsetUrls(srcsetIn(srcset, format)) : srcsetUrl(pictureUrl(inFormat(src, format)))}
          sizes=${sizes || nothing}
        />`,
    );
}

/**
 * The copy of `path` a browser of this build is offered first (the best format the pipeline wrote beside it), with
 * its type, or the named file where there is none: what a `<picture>` of it most likely shows.
 */
export function firstChoice(path: string): { href: string; type?: string } {
  const format = settings.pictureFormats.find((f) => formatsBeside(path).includes(f));
  return format ? { href: inFormat(path, format), type: PICTURE_TYPES[format] } : { href: path };
}

/**
 * A CSS background of `path` that the browser takes in the first format it shows of this build's smaller copies,
 * from the named file where it knows no `image-set` with types (it then skips the second declaration).
 */
export function backgroundOf(path: string): string {
  const formats = settings.pictureFormats.filter((format) => formatsBeside(path).includes(format));
  const plain = `background-image:url('${pictureUrl(path)}')`;
  if (formats.length === 0) return plain;
  const set = formats.map(
    (format) => `url('${pictureUrl(inFormat(path, format))}') type('${PICTURE_TYPES[format]}')`,
  );
  return `${plain};background-image:image-set(${set.join(', ')}, url('${pictureUrl(path)}'))`;
}

/**
 * A fixed-size picture of the app's own (a logo, an icon): the named file inside a `<picture>` that offers its
 * smaller copies first. `alt` is empty for a picture whose button already says what it does.
 */
export function framedPicture(picture: {
  src: string;
  alt: string;
  width: number;
  height: number;
  class?: string;
}) {
  return html`<picture class="image-view-frame"
    >${modernSources(picture.src)}<img
      class=${picture.class ?? nothing}
      src=${pictureUrl(picture.src)}
      alt=${picture.alt}
      width=${picture.width}
      height=${picture.height}
  /></picture>`;
}
