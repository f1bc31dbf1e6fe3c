// Tab icons, the wordmark and the two sign-in marks (the app icon is drawn by app-icon.mjs).

import { svgDoc, text, PINK, DARK, GREY } from './svg.mjs';

// Tab icons are drawn on a 60 × 60 grid and shown 20 px wide, so a 4.5 px stroke lands at 1.5 px.
const STROKE = 4.5;

/**
 * @param {string} color
 * @param {number} [width]
 */
const line = (color, width = STROKE) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** @type {Record<string, (color: string) => string>} */
const TAB_SHAPES = {
  compass: (c) =>
    `<circle cx="30" cy="30" r="23.5" ${line(c)}/>` +
    // Needle pointing north-east: the north half filled, the whole needle outlined.
    `<path d="M25.5 25.5 L41 19 L34.5 34.5 Z" fill="${c}"/>` +
    `<path d="M25.5 25.5 L41 19 L34.5 34.5 L19 41 Z" ${line(c, 3.5)}/>`,
  calendar: (c) =>
    `<rect x="8" y="12" width="44" height="40" rx="6" ${line(c)}/>` +
    `<line x1="8" y1="24" x2="52" y2="24" ${line(c)}/>` +
    `<line x1="20" y1="6.5" x2="20" y2="16" ${line(c)}/>` +
    `<line x1="40" y1="6.5" x2="40" y2="16" ${line(c)}/>` +
    [18, 30, 42]
      .flatMap((x) =>
        [33, 43].map((y) => `<rect x="${x - 3}" y="${y - 3}" width="6" height="6" rx="1.5" fill="${c}"/>`),
      )
      .join(''),
  info: (c) =>
    `<circle cx="30" cy="30" r="23.5" ${line(c)}/>` +
    `<circle cx="30" cy="19" r="3.4" fill="${c}"/>` +
    `<line x1="30" y1="28" x2="30" y2="42" ${line(c, 5)}/>`,
  pin: (c) =>
    `<path d="M30 54.5 C30 54.5 13.5 38.5 13.5 25 A16.5 16.5 0 0 1 46.5 25 C46.5 38.5 30 54.5 30 54.5 Z" ${line(c)}/>` +
    `<circle cx="30" cy="25" r="6.2" ${line(c)}/>`,
  lines: (c) => [16, 30, 44].map((y) => `<line x1="10" y1="${y}" x2="50" y2="${y}" ${line(c)}/>`).join(''),
};

const TAB_FILES = [
  ['dicover_pink.png', 'compass', PINK],
  ['Dicover_grey.png', 'compass', GREY],
  ['programme_pink.png', 'calendar', PINK],
  ['programme_grey.png', 'calendar', GREY],
  ['about_pink.png', 'info', PINK],
  ['About_grey.png', 'info', GREY],
  ['Map_pink.png', 'pin', PINK],
  ['map_grey.png', 'pin', GREY],
  ['menu_pink.png', 'lines', PINK],
  ['menu_grey.png', 'lines', GREY],
];

/** @returns {import('./static.mjs').PictureJob[]} */
export function tabIconJobs() {
  return TAB_FILES.map(([file, shape, color]) => ({
    path: file,
    group: 'tab icons',
    format: 'png',
    svg: () => svgDoc(60, 60, TAB_SHAPES[shape](color)),
  }));
}

/**
 * The wordmark: "KELVRA" with a pink full stop and the "design week" line under it.
 * @param {import('./fonts.mjs').FontMetrics} m
 */
export function logoSvg(m) {
  const w = 600;
  const h = 240;
  const size = 128;
  const tracking = 0.03;
  const word = 'KELVRA';
  const ww = m.head600.width(word, size, tracking);
  const dot = 24;
  const x0 = (w - (ww + dot * 1.6)) / 2;
  const base = 136;
  let body = text(x0, base, word, { size, font: 'head', fill: DARK, tracking });
  body += `<rect x="${(x0 + ww + dot * 0.2).toFixed(2)}" y="${base - dot}" width="${dot}" height="${dot}" fill="${PINK}"/>`;
  const sub = 'DESIGN WEEK';
  const subSize = 40;
  const subTracking = 0.42;
  const sw = m.body600.width(sub, subSize, subTracking);
  const rule = 46;
  const total = rule * 2 + 28 * 2 + sw;
  const sx = (w - total) / 2;
  body += `<rect x="${sx.toFixed(2)}" y="194" width="${rule}" height="5" fill="${PINK}"/>`;
  body += text(sx + rule + 28, 211, sub, {
    size: subSize,
    font: 'bodyBold',
    fill: PINK,
    tracking: subTracking,
  });
  body += `<rect x="${(sx + rule + 56 + sw).toFixed(2)}" y="194" width="${rule}" height="5" fill="${PINK}"/>`;
  return svgDoc(w, h, body);
}

/**
 * A blue rounded square with a white lowercase f.
 * @param {import('./fonts.mjs').FontMetrics} m
 */
export function facebookSvg(m) {
  const s = 75;
  const size = 52;
  const fw = m.body600.width('f', size);
  return svgDoc(
    s,
    s,
    `<rect x="2" y="2" width="71" height="71" rx="18" fill="#3567d6"/>` +
      text((s - fw) / 2 + 1, 56, 'f', { size, font: 'bodyBold', fill: '#ffffff' }),
  );
}

/** A white disc with a simply drawn four-colour G. */
export function googleSvg() {
  const s = 75;
  const c = s / 2;
  const r = 19;
  const sw = 8.5;
  /** @param {number} deg */
  const pt = (deg) => {
    const a = (deg * Math.PI) / 180;
    return `${(c + r * Math.cos(a)).toFixed(2)} ${(c + r * Math.sin(a)).toFixed(2)}`;
  };
  /**
   * @param {number} from
   * @param {number} to
   * @param {string} color
   */
  const arc = (from, to, color) =>
    `<path d="M${pt(from)} A${r} ${r} 0 ${to - from > 180 ? 1 : 0} 1 ${pt(to)}" fill="none" stroke="${color}" stroke-width="${sw}"/>`;
  return svgDoc(
    s,
    s,
    `<circle cx="${c}" cy="${c}" r="35.5" fill="#ffffff" stroke="#dcdcdc" stroke-width="1.5"/>` +
      arc(0, 50, '#3b7ded') +
      arc(50, 130, '#2fa84f') +
      arc(130, 205, '#f5b400') +
      arc(205, 322, '#e8453c') +
      `<rect x="${c - 0.5}" y="${c - sw / 2}" width="${r + sw / 2 + 0.5}" height="${sw}" fill="#3b7ded"/>`,
  );
}
