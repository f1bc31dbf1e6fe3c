import { html } from 'lit/html.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import './inline-icon.css';

/**
 * One of the icon package's pictures (`ionicons/icons`, a data address holding an SVG) drawn straight into the
 * page as an SVG element in the text's colour, as `ion-icon` draws it, without that element's code: the screens
 * that must show at once (the login form, drawn by the page before any code arrives) and those that draw many
 * icons at start use it. The markup comes from the package, never from outside input.
 */
export function inlineIcon(icon: string, cls = '') {
  const comma = icon.indexOf(',');
  const markup = icon.slice(comma + 1);
  // The package writes its pictures as plain text after "utf8,"; an encoded or base64 one is read as such.
  const svg = icon.slice(0, comma).endsWith(';base64')
    ? atob(markup)
    : /%[0-9a-f]{2}/i.test(markup)
      ? decodeURIComponent(markup)
      : markup;
  const viewBox = /viewBox=['"]([^'"]+)['"]/.exec(svg)?.[1] ?? '0 0 512 512';
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return html`<svg class="inline-icon ${cls}" viewBox=${viewBox} aria-hidden="true" focusable="false">
    ${unsafeSVG(inner)}
  </svg>`;
}
