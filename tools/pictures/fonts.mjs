// Font set-up for rendering text in the generated pictures.
//
// The app's two typefaces come as the font packages' woff2 files, which librsvg (inside sharp) cannot read. We unpack them to TTF in a
// throw-away folder outside the repository and point fontconfig at that folder alone, so every text in the
// pictures is set in the app's own fonts and never in whatever the machine happens to have installed.
// This module must run before sharp is imported: fontconfig reads FONTCONFIG_FILE once, when it loads.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';

/** @typedef {import('./svg.mjs').Metrics} Metrics */
/** @typedef {Record<'head600' | 'body400' | 'body600', Metrics>} FontMetrics */

const require = createRequire(import.meta.url);

/** CSS family names used in the SVGs. */
export const HEAD = 'Space Grotesk';
export const BODY = 'Inter';

/** The fonts the pictures are set in: the packages' full latin files, of which the app ships cuts (tools/fonts.ts). */
export const SOURCES = [
  {
    key: 'head600',
    pkg: '@fontsource/space-grotesk',
    file: 'space-grotesk-latin-600-normal',
  },
  { key: 'body400', pkg: '@fontsource/inter', file: 'inter-latin-400-normal' },
  {
    key: 'body600',
    pkg: '@fontsource/inter',
    file: 'inter-latin-600-normal',
  },
];

/**
 * Path of a font package's latin woff2 file.
 * @param {string} pkg
 * @param {string} file
 */
export function woff2Path(pkg, file) {
  const pkgJson = require.resolve(`${pkg}/package.json`);
  return path.join(path.dirname(pkgJson), 'files', `${file}.woff2`);
}

/**
 * Unpack the fonts, write the fontconfig file and set FONTCONFIG_FILE.
 * Returns metrics for measuring text, keyed 'head600', 'body400', 'body600'.
 * @returns {Promise<{ metrics: FontMetrics, cleanUp: () => void }>}
 */
export async function setUpFonts() {
  /** @type {typeof import('wawoff2')} */
  const { decompress } = require('wawoff2');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-pictures-'));
  const fontDir = path.join(dir, 'fonts');
  fs.mkdirSync(fontDir);
  /** @type {Record<string, Metrics>} */
  const metrics = {};
  for (const src of SOURCES) {
    const ttf = Buffer.from(await decompress(fs.readFileSync(woff2Path(src.pkg, src.file))));
    fs.writeFileSync(path.join(fontDir, `${src.file}.ttf`), ttf);
    metrics[src.key] = parseMetrics(ttf);
  }
  // The Space Grotesk build names its family "Space Grotesk Light" (a quirk of its variable-font origin);
  // the alias lets the SVGs ask for the plain name. Anything unnamed falls back to Inter.
  const conf = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>${fontDir}</dir>
  <cachedir>${path.join(dir, 'cache')}</cachedir>
  <alias binding="same"><family>${HEAD}</family><prefer><family>Space Grotesk Light</family></prefer></alias>
  <alias binding="same"><family>sans-serif</family><prefer><family>${BODY}</family></prefer></alias>
</fontconfig>
`;
  const confFile = path.join(dir, 'fonts.conf');
  fs.writeFileSync(confFile, conf);
  process.env.FONTCONFIG_FILE = confFile;
  const cleanUp = () => fs.rmSync(dir, { recursive: true, force: true });
  return { metrics: /** @type {FontMetrics} */ (metrics), cleanUp };
}

/**
 * Minimal TrueType reader: units per em, advance widths and the character map, enough to measure a line
 * of text for wrapping and fitting (kerning is ignored; it moves widths by a percent or two at most).
 * @param {Buffer} buf
 * @returns {Metrics}
 */
function parseMetrics(buf) {
  /** @type {Record<string, number>} */
  const tables = {};
  const numTables = buf.readUInt16BE(4);
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + i * 16;
    tables[buf.toString('latin1', rec, rec + 4)] = buf.readUInt32BE(rec + 8);
  }
  const unitsPerEm = buf.readUInt16BE(tables.head + 18);
  const numHMetrics = buf.readUInt16BE(tables.hhea + 34);
  /** @type {number[]} */
  const advances = [];
  for (let i = 0; i < numHMetrics; i++) advances.push(buf.readUInt16BE(tables.hmtx + i * 4));

  const glyphOf = new Map();
  const cmap = tables.cmap;
  const nSub = buf.readUInt16BE(cmap + 2);
  let sub4 = -1;
  for (let i = 0; i < nSub; i++) {
    const platform = buf.readUInt16BE(cmap + 4 + i * 8);
    const encoding = buf.readUInt16BE(cmap + 6 + i * 8);
    const off = cmap + buf.readUInt32BE(cmap + 8 + i * 8);
    if (
      buf.readUInt16BE(off) === 4 &&
      (platform === 3 || platform === 0) &&
      (encoding === 1 || platform === 0)
    ) {
      sub4 = off;
    }
  }
  if (sub4 >= 0) {
    const segX2 = buf.readUInt16BE(sub4 + 6);
    const ends = sub4 + 14;
    const starts = ends + segX2 + 2;
    const deltas = starts + segX2;
    const ranges = deltas + segX2;
    for (let s = 0; s < segX2 / 2; s++) {
      const end = buf.readUInt16BE(ends + s * 2);
      const start = buf.readUInt16BE(starts + s * 2);
      const delta = buf.readInt16BE(deltas + s * 2);
      const rangeOff = buf.readUInt16BE(ranges + s * 2);
      for (let c = start; c <= end && c !== 0xffff; c++) {
        let g;
        if (rangeOff === 0) g = (c + delta) & 0xffff;
        else {
          const at = ranges + s * 2 + rangeOff + (c - start) * 2;
          g = buf.readUInt16BE(at);
          if (g !== 0) g = (g + delta) & 0xffff;
        }
        if (g !== 0) glyphOf.set(c, g);
      }
    }
  }
  const fallback = advances[glyphOf.get(0x6e) ?? 0] ?? unitsPerEm / 2;
  return {
    /** Width of `text` at font size `size` (em-relative letter spacing `tracking`). */
    width(text, size, tracking = 0) {
      let units = 0;
      let n = 0;
      for (const ch of text) {
        const g = glyphOf.get(/** @type {number} */ (ch.codePointAt(0)));

        units += g === undefined ? fallback : advances[Math.min(g, advances.length - 1)];
        n++;
      }
      return (units / unitsPerEm) * size + tracking * size * Math.max(0, n - 1);
    },
  };
}
