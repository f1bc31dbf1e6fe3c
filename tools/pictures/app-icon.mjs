// The app's own icon and splash screen, everywhere they are needed, from one drawing: a white K in the
// headline face with the wordmark's pink full stop, on the header's grey.
//
//   npm run app-icon
//
// It draws the source images into resources/ (the folder @capacitor/assets reads), the web app's manifest
// icons into src/assets/imgs/icons/, and then has @capacitor/assets make the Android launcher icons (adaptive
// and legacy) and splash screens and the iOS app icon and splash screens (light and dark) in the committed
// native projects. Everything it writes is committed, so a clone needs no generation step; the output is a
// pure function of this file and the fonts.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setUpFonts } from './fonts.mjs';
import { svgDoc, text, PINK, DARK } from './svg.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const SOURCES = path.join(root, 'resources');
const WEB_ICONS = path.join(root, 'src', 'assets', 'imgs', 'icons');
const WHITE = '#ffffff';

/** @typedef {import('./fonts.mjs').FontMetrics} FontMetrics */

/**
 * The mark alone on a square of `side`: the K and its full stop, filling the side less `inset` on each edge.
 * `background` null leaves the square transparent (the adaptive icon's foreground layer).
 * @param {FontMetrics} m
 * @param {number} side
 * @param {{ inset: number, background: string | null, ink: string }} colours
 */
function markSvg(m, side, { inset, background, ink }) {
  const capHeight = 0.7; // of Space Grotesk, in em
  const free = side * (1 - 2 * inset);
  // The full stop is a square of a fifth of the cap height, set off by a tenth of it, as in the wordmark.
  const size = free / capHeight;
  const dot = size * capHeight * 0.2;
  const gap = dot * 0.5;
  const kw = m.head600.width('K', size);
  const width = kw + gap + dot;
  const scale = Math.min(1, free / width);
  const s = size * scale;
  const d = dot * scale;
  const x = (side - (kw + gap + dot) * scale) / 2;
  const base = side / 2 + (s * capHeight) / 2;
  const bg = background ? `<rect width="${side}" height="${side}" fill="${background}"/>` : '';
  return svgDoc(
    side,
    side,
    bg +
      text(x, base, 'K', { size: s, font: 'head', fill: ink }) +
      `<rect x="${(x + (kw + gap) * scale).toFixed(2)}" y="${(base - d).toFixed(2)}" width="${d.toFixed(2)}" height="${d.toFixed(2)}" fill="${PINK}"/>`,
  );
}

/**
 * A splash screen: the mark over the "KELVRA" wordmark in the middle of a large square.
 * @param {FontMetrics} m
 * @param {{ background: string, ink: string }} colours
 */
function splashSvg(m, { background, ink }) {
  const side = 2732;
  // Both native splash sets crop this square to the screen's shape around its middle: the drawing keeps to
  // the central fifth, so a phone held either way shows it whole.
  const mark = 420;
  const markDoc = markSvg(m, mark, { inset: 0, background: null, ink });
  const inner = markDoc.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
  const top = side / 2 - mark / 2 - 60;
  const word = 'KELVRA';
  const size = 96;
  const tracking = 0.32;
  const ww = m.head600.width(word, size, tracking);
  return svgDoc(
    side,
    side,
    `<rect width="${side}" height="${side}" fill="${background}"/>` +
      `<g transform="translate(${(side - mark) / 2} ${top})">${inner}</g>` +
      text((side - ww) / 2, top + mark + 150, word, { size, font: 'head', fill: ink, tracking }),
  );
}

/**
 * The files drawn here: @capacitor/assets' sources and the web manifest's icons.
 * @returns {{ file: string, svg: (m: FontMetrics) => string }[]}
 */
function appIconJobs() {
  const icon = { background: DARK, ink: WHITE };
  return [
    // @capacitor/assets: the whole icon (iOS, Android's legacy icons), the adaptive icon's two layers, whose
    // visible middle is about two thirds of the side, and the splash screens (2732 px squares).
    { file: path.join(SOURCES, 'icon-only.png'), svg: (m) => markSvg(m, 1024, { inset: 0.22, ...icon }) },
    {
      file: path.join(SOURCES, 'icon-foreground.png'),
      svg: (m) => markSvg(m, 1024, { inset: 0.2, background: null, ink: WHITE }),
    },
    {
      file: path.join(SOURCES, 'icon-background.png'),
      svg: () => svgDoc(1024, 1024, `<rect width="1024" height="1024" fill="${DARK}"/>`),
    },
    { file: path.join(SOURCES, 'splash.png'), svg: (m) => splashSvg(m, { background: WHITE, ink: DARK }) },
    {
      file: path.join(SOURCES, 'splash-dark.png'),
      svg: (m) => splashSvg(m, { background: DARK, ink: WHITE }),
    },
    // The web app's manifest and page icons. A maskable icon may be cut to a circle of 80 % of its side.
    { file: path.join(WEB_ICONS, 'icon-192.png'), svg: (m) => markSvg(m, 192, { inset: 0.22, ...icon }) },
    { file: path.join(WEB_ICONS, 'icon-512.png'), svg: (m) => markSvg(m, 512, { inset: 0.22, ...icon }) },
    { file: path.join(WEB_ICONS, 'maskable-512.png'), svg: (m) => markSvg(m, 512, { inset: 0.32, ...icon }) },
    // The page's own icon, for a browser's tab and lists: 16 px at device scale 3.
    { file: path.join(WEB_ICONS, 'favicon-48.png'), svg: (m) => markSvg(m, 48, { inset: 0.22, ...icon }) },
    {
      file: path.join(WEB_ICONS, 'apple-touch-icon.png'),
      svg: (m) => markSvg(m, 180, { inset: 0.22, ...icon }),
    },
  ];
}

async function main() {
  const { metrics, cleanUp } = await setUpFonts();
  try {
    // sharp (and with it fontconfig) may only load once FONTCONFIG_FILE points at the app's fonts.
    const { default: sharp } = await import('sharp');
    sharp.cache(false);
    for (const job of appIconJobs()) {
      const bytes = await sharp(Buffer.from(job.svg(metrics)), { density: 72 })
        .png({ compressionLevel: 9, adaptiveFiltering: true })
        .toBuffer();
      fs.mkdirSync(path.dirname(job.file), { recursive: true });
      fs.writeFileSync(job.file, bytes);
      console.log(`drew ${path.relative(root, job.file)} (${(bytes.length / 1024).toFixed(1)} KB)`);
    }
  } finally {
    cleanUp();
  }
  // The tool's web output is left out: it marks every icon "any maskable" and rewrites a manifest file,
  // while this app's manifest lives in vite.config.ts and names the icons drawn above.
  const cli = path.join(root, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets');
  execFileSync(
    process.execPath,
    [cli, 'generate', '--android', '--ios', '--assetPath', 'resources', '--iconBackgroundColor', DARK],
    { cwd: root, stdio: 'inherit' },
  );
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
