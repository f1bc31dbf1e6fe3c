// The venue floor plan: the halls named in the exhibitor data, their booths numbered as the data numbers
// them (booths that an exhibitor holds are filled), the named stands, the auditorium, the foyer and the
// entrances. Meant to be zoomed into, so the detail is fine.

import { svgDoc, text, r2, PINK, DARK } from './svg.mjs';

const W = 1600;
const H = 1100;

const HALL_TINTS = [
  { tint: '#ffe0ee', strong: '#ff0080' },
  { tint: '#dcebf7', strong: '#2f74c0' },
  { tint: '#e0f0dc', strong: '#3f8f4f' },
  { tint: '#fbe8cf', strong: '#d27a1f' },
  { tint: '#e9e2f7', strong: '#7352c2' },
  { tint: '#f6e0da', strong: '#c24f37' },
  { tint: '#d9f0ea', strong: '#238f82' },
  { tint: '#efe9d8', strong: '#8a6d2f' },
];

const FOYER = '\u0000foyer';

/** @typedef {Pick<import('../../model/edition/records.ts').Exhibiter, 'pavilion' | 'pavilionNo'>} PlanRecord */
/** @typedef {{ tint: string, strong: string }} HallColours */
/** @typedef {{ x: number, y: number, w: number, h: number }} Box */

/**
 * A named stand's row of numbered places ("Terrace 1" to "Terrace 5"), and the places that are held.
 * @typedef {{ prefix: string, max: number, held: Set<number> }} Spot
 */

/**
 * A hall: the letters held per booth number (an empty set for a plain booth), the labels held ("12",
 * "12B"), its named stands, and the booths it shows (at least its highest number).
 * @typedef {object} Hall
 * @property {string} name
 * @property {Map<number, Set<string>>} numbers
 * @property {Set<string>} held
 * @property {Map<string, Spot>} spots
 * @property {number} boothCount
 */

/**
 * Booths and named stands per hall, read from the exhibitors' `pavilion` and `pavilionNo`.
 * @param {PlanRecord[]} exhibiters
 * @returns {{ halls: Hall[], foyer: Hall }}
 */
export function venueLayoutData(exhibiters) {
  /** @type {Map<string, Hall>} */
  const halls = new Map();
  /**
   * @param {string} name
   * @returns {Hall}
   */
  const hall = (name) => {
    // boothCount is set below, once every booth has been read.
    if (!halls.has(name))
      halls.set(name, /** @type {Hall} */ ({ name, numbers: new Map(), held: new Set(), spots: new Map() }));
    return /** @type {Hall} */ (halls.get(name));
  };
  hall(FOYER);
  for (const e of exhibiters) {
    const pav =
      typeof e.pavilion === 'string' && e.pavilion.trim() ? e.pavilion.replace(/\s+/g, ' ').trim() : null;
    const h = pav ? hall(pav) : hall(FOYER);
    const raw = e.pavilionNo;
    if (raw === undefined || raw === null || raw === 0) continue;
    const value = String(raw).replace(/\s+/g, ' ').trim();
    if (!value) continue;
    if (/^\d+[A-Za-z]?(, ?\d+[A-Za-z]?)*$/.test(value)) {
      for (const part of value.split(/, ?/)) {
        // The test above has matched every part already.
        const [, num, letter] = /** @type {RegExpMatchArray} */ (part.match(/^(\d+)([A-Za-z]?)$/));
        const n = Number(num);
        const letters = h.numbers.get(n) ?? new Set();
        if (letter) letters.add(letter.toUpperCase());
        h.numbers.set(n, letters);
        h.held.add(`${n}${letter.toUpperCase()}`);
      }
    } else {
      const named = value.match(/^(.*\D)\s(\d+)$/);
      if (named) {
        const prefix = named[1].trim();
        const spot = h.spots.get(prefix) ?? { prefix, max: 0, held: new Set() };
        spot.max = Math.max(spot.max, Number(named[2]));
        spot.held.add(Number(named[2]));
        h.spots.set(prefix, spot);
      }
    }
  }
  const list = [...halls.values()].filter((h) => h.name !== FOYER);
  if (list.length === 0) for (const name of ['Pavilion 1', 'Pavilion 2', 'Pavilion 3']) list.push(hall(name));
  for (const h of list) {
    let max = 0;
    for (const n of h.numbers.keys()) max = Math.max(max, n);
    h.boothCount = Math.max(max, 12);
  }
  return { halls: list, foyer: /** @type {Hall} */ (halls.get(FOYER)) };
}

/**
 * The booths of a hall as cells: number 1..count, a number with letter suffixes split into A, B, ...
 * @param {Hall} h
 */
function boothCells(h) {
  /** @type {{ n: number, parts: string[] }[]} */
  const cells = [];
  for (let n = 1; n <= h.boothCount; n++) {
    const letters = h.numbers.get(n);
    let parts = [''];
    if (letters && letters.size) {
      const last = /** @type {string} */ ([...letters].sort().pop()).charCodeAt(0);
      parts = [];
      for (let c = 65; c <= Math.max(last, 66); c++) parts.push(String.fromCharCode(c));
    }
    cells.push({ n, parts });
  }
  return cells;
}

/**
 * The biggest booth size at which `count` booths fit in `area`, in islands of two back-to-back rows.
 * @param {number} count
 * @param {Box} area
 */
function fitGrid(count, area) {
  for (let bw = 46; bw >= 14; bw--) {
    const bh = Math.round(bw * 0.72);
    const aisle = Math.max(8, Math.round(bh * 0.6));
    const crossW = Math.max(8, Math.round(bw * 0.55));
    let cols = 0;
    while ((cols + 1) * bw + Math.floor(cols / 8) * crossW <= area.w) cols++;
    const islands = Math.floor((area.h + aisle) / (2 * bh + aisle));
    if (cols > 0 && cols * islands * 2 >= count) {
      const usedIslands = Math.ceil(count / (cols * 2));
      const gridW = cols * bw + Math.floor((cols - 1) / 8) * crossW;
      const gridH = usedIslands * 2 * bh + (usedIslands - 1) * aisle;
      return {
        bw,
        bh,
        aisle,
        crossW,
        cols,
        x0: area.x + (area.w - gridW) / 2,
        y0: area.y + (area.h - gridH) / 2,
      };
    }
  }
  return null;
}

/**
 * @typedef {{ placed: (Spot & { x: number, y: number, perRow: number, cw: number })[], height: number }} Clusters
 */

/**
 * Named-stand clusters laid out in rows inside `width`; returns the clusters with positions and the height.
 * @param {Spot[]} spots
 * @param {number} width
 * @param {number} [cell]
 * @returns {Clusters}
 */
function layoutClusters(spots, width, cell = 28) {
  /** @type {Clusters['placed']} */
  const placed = [];
  let x = 0;
  let y = 0;
  let rowH = 0;
  for (const s of spots) {
    const perRow = Math.max(1, Math.min(s.max, Math.floor((width + 4) / (cell + 4)), 7));
    const rows = Math.ceil(s.max / perRow);
    const cw = perRow * (cell + 4) - 4;
    const ch = 20 + rows * (cell + 4);
    if (x > 0 && x + cw > width) {
      x = 0;
      y += rowH + 10;
      rowH = 0;
    }
    placed.push({ ...s, x, y, perRow, cw });
    x += cw + 22;
    rowH = Math.max(rowH, ch);
  }
  return { placed, height: placed.length ? y + rowH : 0 };
}

/**
 * @param {Clusters} layout
 * @param {number} ox
 * @param {number} oy
 * @param {HallColours} colors
 * @param {number} [cell]
 */
function drawClusters(layout, ox, oy, colors, cell = 28) {
  let out = '';
  for (const c of layout.placed) {
    out += text(ox + c.x, oy + c.y + 13, c.prefix.toUpperCase(), {
      size: 11,
      font: 'bodyBold',
      fill: '#6b6b6b',
      tracking: 0.08,
    });
    for (let n = 1; n <= c.max; n++) {
      const i = n - 1;
      const x = ox + c.x + (i % c.perRow) * (cell + 4);
      const y = oy + c.y + 20 + Math.floor(i / c.perRow) * (cell + 4);
      const held = c.held.has(n);
      out += `<rect x="${r2(x)}" y="${r2(y)}" width="${cell}" height="${cell}" rx="${cell / 2}" fill="${held ? colors.strong : '#ffffff'}" stroke="${colors.strong}" stroke-width="1.5"/>`;
      out += text(x + cell / 2, y + cell / 2 + 4.5, String(n), {
        size: 12,
        font: 'bodyBold',
        fill: held ? '#ffffff' : '#6b6b6b',
        anchor: 'middle',
      });
    }
  }
  return out;
}

/**
 * @param {import('./fonts.mjs').FontMetrics} m
 * @param {Hall} h
 * @param {Box} box
 * @param {HallColours} colors
 * @param {boolean} doorsOnTop
 */
function drawHall(m, h, box, colors, doorsOnTop) {
  let out = `<rect x="${r2(box.x)}" y="${r2(box.y)}" width="${r2(box.w)}" height="${r2(box.h)}" fill="${colors.tint}" stroke="${DARK}" stroke-width="4"/>`;
  // Doors onto the concourse: gaps in the wall with a pink sill.
  const doorY = doorsOnTop ? box.y : box.y + box.h;
  for (const f of [0.22, 0.78]) {
    const dx = box.x + box.w * f;
    out += `<rect x="${r2(dx - 18)}" y="${r2(doorY - 3)}" width="36" height="6" fill="${colors.tint}"/>`;
    out += `<rect x="${r2(dx - 18)}" y="${r2(doorY - 1)}" width="36" height="2" fill="${PINK}"/>`;
    out += `<path d="M${r2(dx - 18)} ${r2(doorY)} a18 18 0 0 ${doorsOnTop ? 0 : 1} 18 ${doorsOnTop ? 18 : -18}" fill="none" stroke="#8a8a8a" stroke-width="1.2"/>`;
  }
  const titleY = doorsOnTop ? box.y + box.h - 16 : box.y + 32;
  out += text(box.x + 16, titleY, h.name, { size: 24, font: 'head', fill: colors.strong });
  const held = h.held.size + [...h.spots.values()].reduce((s, sp) => s + sp.held.size, 0);
  const count = `${held} exhibitor stand${held === 1 ? '' : 's'}`;
  // The count goes beside the name where there is room for both.
  if (m.head600.width(h.name, 24) + m.body600.width(count, 13) + 48 <= box.w) {
    out += text(box.x + box.w - 16, titleY, count, {
      size: 13,
      font: 'bodyBold',
      fill: '#7a7a7a',
      anchor: 'end',
    });
  }

  const inner = { x: box.x + 14, y: doorsOnTop ? box.y + 26 : box.y + 46, w: box.w - 28, h: box.h - 72 };
  const spots = [...h.spots.values()].sort((a, b) => (a.prefix < b.prefix ? -1 : 1));
  const clusters = layoutClusters(spots, inner.w);
  if (clusters.height) {
    const cy = inner.y + inner.h - clusters.height;
    out += drawClusters(clusters, inner.x, cy, colors);
    inner.h -= clusters.height + 14;
  }
  const cells = boothCells(h);
  const grid = fitGrid(cells.length, inner);
  if (!grid) return out;
  const { bw, bh, aisle, crossW, cols, x0, y0 } = grid;
  cells.forEach((cell, i) => {
    const island = Math.floor(i / (cols * 2));
    const k = i % (cols * 2);
    const row = k < cols ? 0 : 1;
    const col = row === 0 ? k : cols * 2 - 1 - k; // back row numbered right to left
    const x = x0 + col * bw + Math.floor(col / 8) * crossW;
    const y = y0 + island * (2 * bh + aisle) + row * bh;
    const pw = bw / cell.parts.length;
    cell.parts.forEach((letter, p) => {
      const label = `${cell.n}${letter}`;
      const held = h.held.has(label) || (letter === '' && h.held.has(String(cell.n)));
      const px = x + p * pw;
      out += `<rect x="${r2(px + 0.75)}" y="${r2(y + 0.75)}" width="${r2(pw - 1.5)}" height="${r2(bh - 1.5)}" fill="${held ? colors.strong : '#ffffff'}" stroke="${held ? colors.strong : '#b9b3aa'}" stroke-width="1"/>`;
      const size = Math.min(bh * 0.44, (pw - 3) / (label.length * 0.62));
      out += text(px + pw / 2, y + bh / 2 + size * 0.36, label, {
        size: r2(size),
        font: 'bodyBold',
        fill: held ? '#ffffff' : '#7a746b',
        anchor: 'middle',
      });
    });
  });
  return out;
}

/**
 * @param {number} x
 * @param {number} y
 * @param {string} glyph
 * @param {string} fill
 */
function icon(x, y, glyph, fill) {
  return (
    `<circle cx="${x}" cy="${y}" r="14" fill="${fill}"/>` +
    text(x, y + 5, glyph, {
      size: glyph.length > 2 ? 9 : 13,
      font: 'bodyBold',
      fill: '#ffffff',
      anchor: 'middle',
    })
  );
}

/**
 * @param {import('./fonts.mjs').FontMetrics} m
 * @param {PlanRecord[]} exhibiters
 */
export function venuePlan(m, exhibiters) {
  const { halls, foyer } = venueLayoutData(exhibiters);
  let body = `<rect width="${W}" height="${H}" fill="#f4f2ee"/>`;

  // Header with title and legend.
  body += text(50, 62, 'Tidemark Halls', { size: 44, font: 'head', fill: DARK });
  body += text(52, 92, 'KELVRA EXHIBIT · VENUE PLAN', {
    size: 17,
    font: 'bodyBold',
    fill: PINK,
    tracking: 0.2,
  });
  const legend = [
    ['held', 'Booth with an exhibitor'],
    ['free', 'Booth'],
    ['spot', 'Named stand'],
    ['door', 'Entrance'],
  ];
  let lx = 520;
  for (const [kind, label] of legend) {
    if (kind === 'held') body += `<rect x="${lx}" y="52" width="30" height="22" fill="${PINK}"/>`;
    if (kind === 'free')
      body += `<rect x="${lx}" y="52" width="30" height="22" fill="#ffffff" stroke="#b9b3aa"/>`;
    if (kind === 'spot')
      body += `<rect x="${lx + 2}" y="49" width="26" height="26" rx="13" fill="#ffffff" stroke="${PINK}" stroke-width="1.5"/>`;
    if (kind === 'door') body += `<rect x="${lx}" y="62" width="30" height="4" fill="${PINK}"/>`;
    body += text(lx + 40, 69, label, { size: 16, font: 'body', fill: '#5a5a5a' });
    lx += 52 + m.body400.width(label, 16) + 30;
  }
  body +=
    icon(lx + 14, 63, 'i', '#434242') +
    text(lx + 36, 69, 'Info', { size: 16, font: 'body', fill: '#5a5a5a' });
  lx += 100;
  body +=
    icon(lx + 14, 63, 'WC', '#3b6fb6') +
    text(lx + 36, 69, 'Toilets', { size: 16, font: 'body', fill: '#5a5a5a' });

  // Building shell.
  const shell = { x: 40, y: 120, w: 1520, h: 950 };
  body += `<rect x="${shell.x + 6}" y="${shell.y + 6}" width="${shell.w}" height="${shell.h}" rx="10" fill="#000000" opacity="0.06"/>`;
  body += `<rect x="${shell.x}" y="${shell.y}" width="${shell.w}" height="${shell.h}" rx="10" fill="#fbfaf8" stroke="${DARK}" stroke-width="6"/>`;

  // Left column: auditorium above, foyer with the main entrance below.
  const aud = { x: 60, y: 140, w: 270, h: 300 };
  body += `<rect x="${aud.x}" y="${aud.y}" width="${aud.w}" height="${aud.h}" fill="#ece8e1" stroke="${DARK}" stroke-width="4"/>`;
  body += `<rect x="${aud.x + 60}" y="${aud.y + 18}" width="150" height="34" rx="4" fill="${DARK}"/>`;
  body += text(aud.x + aud.w / 2, aud.y + 41, 'STAGE', {
    size: 14,
    font: 'bodyBold',
    fill: '#ffffff',
    anchor: 'middle',
    tracking: 0.2,
  });
  for (let row = 0; row < 9; row++) {
    const radius = 62 + row * 20;
    const cx = aud.x + aud.w / 2;
    const cy = aud.y + 20;
    const spread = Math.min(0.3, Math.acos(Math.min(1, 118 / radius)) / Math.PI) || 0.3;
    const seats = 9 + row * 2;
    for (let s = 0; s < seats; s++) {
      const a = Math.PI * (spread + ((1 - 2 * spread) * s) / (seats - 1));
      body += `<rect x="${r2(cx + radius * Math.cos(a) - 4)}" y="${r2(cy + radius * Math.sin(a) - 4)}" width="8" height="8" rx="2" fill="#b7afa3"/>`;
    }
  }
  body += text(aud.x + aud.w / 2, aud.y + aud.h - 18, 'Auditorium · Kelvra Symposium', {
    size: 15,
    font: 'bodyBold',
    fill: DARK,
    anchor: 'middle',
  });

  const fy = { x: 60, y: 460, w: 270, h: 590 };
  body += `<rect x="${fy.x}" y="${fy.y}" width="${fy.w}" height="${fy.h}" fill="#f1ede6" stroke="${DARK}" stroke-width="4"/>`;
  body += text(fy.x + 16, fy.y + 32, 'Foyer', { size: 24, font: 'head', fill: DARK });
  // Main entrance through the west wall of the shell.
  body += `<rect x="${shell.x - 4}" y="600" width="32" height="110" fill="#f1ede6"/>`;
  body += `<rect x="${shell.x - 3}" y="600" width="4" height="110" fill="${PINK}"/>`;
  body += `<path d="M8 655 H34 M24 645 L36 655 L24 665" fill="none" stroke="${PINK}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;
  body += text(52, 596, 'MAIN ENTRANCE', { size: 13, font: 'bodyBold', fill: PINK, tracking: 0.12 });
  body += `<rect x="${fy.x + 120}" y="${fy.y + 150}" width="130" height="40" rx="20" fill="${DARK}"/>`;
  body += text(fy.x + 185, fy.y + 176, 'Info & tickets', {
    size: 14,
    font: 'bodyBold',
    fill: '#ffffff',
    anchor: 'middle',
  });
  body += `<rect x="${fy.x + 120}" y="${fy.y + 210}" width="130" height="40" rx="6" fill="#ffffff" stroke="#b9b3aa"/>`;
  body += text(fy.x + 185, fy.y + 236, 'Cloakroom', {
    size: 14,
    font: 'bodyBold',
    fill: '#6b6b6b',
    anchor: 'middle',
  });
  body += icon(fy.x + 40, fy.y + 170, 'i', '#434242');
  body += icon(fy.x + 40, fy.y + 555, 'WC', '#3b6fb6');
  const foyerSpots = [...foyer.spots.values()].sort((a, b) => (a.prefix < b.prefix ? -1 : 1));
  const fc = layoutClusters(foyerSpots, fy.w - 40);
  body += drawClusters(fc, fy.x + 20, fy.y + 290, HALL_TINTS[0]);

  // Halls in two rows either side of the concourse.
  const area = { x: 350, y: 140, w: 1190, h: 910 };
  const concourseH = 96;
  const half = Math.ceil(halls.length / 2);
  const rows = [halls.slice(0, half), halls.slice(half)].filter((r) => r.length);
  /** @param {Hall} h */
  const load = (h) => h.boothCount + 6 * [...h.spots.values()].reduce((s, sp) => s + sp.max, 0) ** 0.8;
  const loads = rows.map((r) => r.reduce((s, h) => s + load(h), 0));
  const totalLoad = loads.reduce((a, b) => a + b, 0);
  const rowsH = area.h - (rows.length > 1 ? concourseH : 0);
  const rowHeights =
    rows.length > 1 ? [rowsH * Math.min(0.58, Math.max(0.42, loads[0] / totalLoad))] : [rowsH];
  if (rows.length > 1) rowHeights.push(rowsH - rowHeights[0]);
  let y = area.y;
  let colorIndex = 0;
  rows.forEach((row, ri) => {
    const gap = 16;
    const rowLoad = loads[ri];
    let x = area.x;
    row.forEach((h) => {
      const w = (area.w - gap * (row.length - 1)) * (load(h) / rowLoad);
      body += drawHall(
        m,
        h,
        { x, y, w, h: rowHeights[ri] },
        HALL_TINTS[colorIndex++ % HALL_TINTS.length],
        ri === 1,
      );
      x += w + gap;
    });
    y += rowHeights[ri];
    if (ri === 0 && rows.length > 1) {
      // Concourse with the week's features.
      const cy = y;
      body += `<rect x="${area.x}" y="${cy + 10}" width="${area.w}" height="${concourseH - 20}" fill="#ffffff" stroke="#d8d2c8" stroke-dasharray="6 5"/>`;
      body += text(area.x + 18, cy + 55, 'CONCOURSE', {
        size: 15,
        font: 'bodyBold',
        fill: '#9a938a',
        tracking: 0.3,
      });
      const features = [
        'Materials Library',
        'Craft Pavilion',
        'Small Homes Showcase',
        'Interiors advisory desk',
        'Café',
      ];
      let fx = area.x + 170;
      for (const f of features) {
        const fw = m.body600.width(f, 15) + 30;
        body += `<rect x="${r2(fx)}" y="${cy + 28}" width="${r2(fw)}" height="40" rx="8" fill="#fff0f7" stroke="${PINK}" stroke-width="1.5"/>`;
        body += text(fx + fw / 2, cy + 53, f, {
          size: 15,
          font: 'bodyBold',
          fill: '#b0005a',
          anchor: 'middle',
        });
        fx += fw + 18;
      }
      body += icon(area.x + area.w - 34, cy + 48, 'WC', '#3b6fb6');
      y += concourseH;
    }
  });
  // A passage from the foyer to the concourse.
  if (rows.length > 1) {
    const cy = area.y + rowHeights[0];
    body += `<rect x="326" y="${r2(cy + 14)}" width="30" height="${concourseH - 28}" fill="#fbfaf8"/>`;
  }

  // North arrow.
  body += `<g transform="translate(1516 62)"><circle r="30" fill="#ffffff" stroke="#d8d2c8"/><path d="M0 -22 L8 0 L0 -4 L-8 0 Z" fill="${DARK}"/></g>`;
  body += text(1516, 86, 'N', { size: 16, font: 'bodyBold', fill: DARK, anchor: 'middle' });
  return svgDoc(W, H, body);
}
