// Small helpers for writing SVG by hand.

import { HEAD, BODY } from './fonts.mjs';

export const PINK = '#ff0080';
export const DARK = '#434242';
export const GREY = '#9a9a9a';

/**
 * Escape a text for SVG content or an attribute value.
 * @param {unknown} text
 */
export function esc(text) {
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Round to two decimals so the SVG text stays short and stable.
 * @param {number} n
 */
export const r2 = (n) => Math.round(n * 100) / 100;

/**
 * @param {number} width
 * @param {number} height
 * @param {string} body
 * @param {string} [defs]
 */
export function svgDoc(width, height, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/**
 * @typedef {object} TextStyle
 * @property {number} [size]
 * @property {'head' | 'body' | 'bodyBold'} [font]
 * @property {string} [fill]
 * @property {'start' | 'middle' | 'end'} [anchor]
 * @property {number} [tracking] Letter spacing in em.
 * @property {string} [extra] Further attributes, written as they stand (with a leading space).
 */

/**
 * Measures a line of text: its width at a font size, with an em-relative letter spacing.
 * @typedef {{ width(text: string, size: number, tracking?: number): number }} Metrics
 */

/**
 * A text element. `font` is 'head' (Space Grotesk 600), 'body' (Inter 400) or 'bodyBold' (Inter 600).
 * @param {number} x
 * @param {number} y
 * @param {unknown} content
 * @param {TextStyle} [style]
 */
export function text(
  x,
  y,
  content,
  { size = 16, font = 'body', fill = DARK, anchor = 'start', tracking = 0, extra = '' } = {},
) {
  const family = font === 'head' ? HEAD : BODY;
  const weight = font === 'body' ? 400 : 600;
  const ls = tracking ? ` letter-spacing="${r2(tracking * size)}"` : '';
  return (
    `<text x="${r2(x)}" y="${r2(y)}" font-family="${family}" font-weight="${weight}" font-size="${r2(size)}"` +
    ` fill="${fill}" text-anchor="${anchor}"${ls}${extra}>${esc(content)}</text>`
  );
}

/**
 * Split a text into lines no wider than `maxWidth` at font size `size`, measured with `m`.
 * @param {Metrics} m
 * @param {unknown} content
 * @param {number} size
 * @param {number} maxWidth
 * @param {number} [tracking]
 */
export function wrap(m, content, size, maxWidth, tracking = 0) {
  const words = String(content).replace(/\s+/g, ' ').trim().split(' ');
  /** @type {string[]} */
  const lines = [];
  let line = '';
  for (const word of words) {
    const tryLine = line ? `${line} ${word}` : word;
    if (!line || m.width(tryLine, size, tracking) <= maxWidth) line = tryLine;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * The largest font size (between min and max) at which `content` wraps into at most `maxLines` lines of
 * `maxWidth`, with the lines. If even `min` does not fit, the last line is cut with an ellipsis.
 * @param {Metrics} m
 * @param {unknown} content
 * @param {{ maxWidth: number, maxLines: number, max: number, min: number, tracking?: number }} fit
 * @returns {{ size: number, lines: string[] }}
 */
export function fitText(m, content, { maxWidth, maxLines, max, min, tracking = 0 }) {
  for (let size = max; size >= min; size -= 2) {
    const lines = wrap(m, content, size, maxWidth, tracking);
    if (lines.length <= maxLines && lines.every((l) => m.width(l, size, tracking) <= maxWidth)) {
      return { size, lines };
    }
  }
  const lines = wrap(m, content, min, maxWidth, tracking);
  const kept = lines.slice(0, maxLines);
  if (lines.length > maxLines) {
    let last = kept[maxLines - 1];

    while (last.length > 1 && m.width(`${last}…`, min, tracking) > maxWidth)
      last = last.slice(0, -1).trimEnd();
    kept[maxLines - 1] = `${last}…`;
  }
  return { size: min, lines: kept };
}

/**
 * Initials of a name: the first letters of its first and last words (letters only).
 * @param {unknown} name
 */
export function initials(name) {
  const words = String(name)
    .replace(/[^\p{L}\p{N}\s'-]/gu, ' ')
    .split(/\s+/)
    .filter((w) => /\p{L}|\p{N}/u.test(w));
  if (words.length === 0) return '?';
  /** @param {string} w */
  const firstLetter = (w) => (w.match(/[\p{L}\p{N}]/u) ?? ['?'])[0].toUpperCase();
  if (words.length === 1) return firstLetter(words[0]);
  return firstLetter(words[0]) + firstLetter(words[words.length - 1]);
}

/**
 * Mix two #rrggbb colours, t = 0 gives a, 1 gives b.
 * @param {string} a
 * @param {string} b
 * @param {number} t
 */
export function mix(a, b, t) {
  const pa = parseInt(a.slice(1), 16);
  const pb = parseInt(b.slice(1), 16);
  /** @param {number} shift */
  const ch = (shift) => Math.round(((pa >> shift) & 255) * (1 - t) + ((pb >> shift) & 255) * t);
  return `#${((1 << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)).toString(16).slice(1)}`;
}

/**
 * Relative luminance of a #rrggbb colour, 0 (black) to 1 (white).
 * @param {string} c
 */
export function luminance(c) {
  const p = parseInt(c.slice(1), 16);
  /** @param {number} v */
  const lin = (v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((p >> 16) & 255) + 0.7152 * lin((p >> 8) & 255) + 0.0722 * lin(p & 255);
}
