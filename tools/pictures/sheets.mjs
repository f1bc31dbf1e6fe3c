// The satellite banner and the supporters sheet.

import { svgDoc, text, mix, r2, PINK, DARK } from './svg.mjs';
import { random } from './random.mjs';

// The design districts that the satellite trail runs through.
const DISTRICTS = ['Old Quarter', 'Lantern Hill', 'Saltpan Row', 'Kestrel Bay', 'Millgate'];

/** 1080 × 420: the title on the left, a skyline and the trail through the districts on the right. */
/** @param {import('./fonts.mjs').FontMetrics} m */
export function satelliteBanner(m) {
  const w = 1080;
  const h = 420;
  // The constant seed gives the same banner on each run. The skyline and the pins draw from this
  // one generator in turn, so an added, removed or reordered draw changes every random shape after
  // it.
  const rnd = random('satellite-banner');
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2b2d42"/><stop offset="1" stop-color="#46305a"/></linearGradient>` +
    `<linearGradient id="glow" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${PINK}" stop-opacity="0"/><stop offset="1" stop-color="${PINK}" stop-opacity="0.35"/></linearGradient>`;
  // SVG paints in document order, so the body is built from back to front: sky, street grid, glow,
  // skyline, trail, then the title block.
  let body = `<rect width="${w}" height="${h}" fill="url(#sky)"/>`;
  // Street grid, faint.
  for (let x = 460; x < w; x += 62)
    body += `<line x1="${x}" y1="0" x2="${x - 120}" y2="${h}" stroke="#ffffff" stroke-opacity="0.06" stroke-width="2"/>`;
  for (let y = 30; y < h; y += 48)
    body += `<line x1="420" y1="${y}" x2="${w}" y2="${y + 20}" stroke="#ffffff" stroke-opacity="0.06" stroke-width="2"/>`;
  body += `<rect x="0" y="${h - 170}" width="${w}" height="170" fill="url(#glow)"/>`;

  // Skyline: two rows of blocks with lit windows.
  const rows = [
    { base: h - 40, minH: 110, maxH: 230, color: '#3a3d5c', win: '#ffd6e8', alpha: 0.35 },
    { base: h, minH: 60, maxH: 150, color: '#1c1d2e', win: '#ffcf70', alpha: 0.7 },
  ];
  // The back row comes first so that the front row can cover its lower part.
  for (const row of rows) {
    let x = 430;
    // The last block may run past the right edge, where the SVG viewport cuts it off. On the left,
    // the first 40 px lie under the title panel, which ends at 470.
    while (x < w) {
      const bw = rnd.range(40, 90);
      const bh = rnd.range(row.minH, row.maxH);
      const top = row.base - bh;
      // The extra 40 px takes the back row, whose base is 380, down to the bottom edge at 420. For
      // the front row it falls outside the picture.
      body += `<rect x="${r2(x)}" y="${r2(top)}" width="${r2(bw - 4)}" height="${r2(bh + 40)}" fill="${row.color}"/>`;
      if (rnd.chance(0.3))
        body += `<path d="M${r2(x)} ${r2(top)} L${r2(x + (bw - 4) / 2)} ${r2(top - 22)} L${r2(x + bw - 4)} ${r2(top)} Z" fill="${row.color}"/>`;
      for (let wy = top + 14; wy < row.base - 16; wy += 18) {
        // A column starts only if its 6 px window ends inside the block. A block 40 wide gets two,
        // at x + 8 and x + 22, because the next at x + 36 is past the limit of x + 26.
        for (let wx = x + 8; wx < x + bw - 14; wx += 14) {
          // One draw is made per window position, lit or not, so a block's size decides how many
          // draws it uses up.
          if (rnd.chance(0.32))
            body += `<rect x="${r2(wx)}" y="${r2(wy)}" width="6" height="8" fill="${row.win}" opacity="${row.alpha}"/>`;
        }
      }
      x += bw;
    }
  }

  // The trail: a dashed route joining a pin in each district.
  const pins = DISTRICTS.map((name, i) => ({
    name,
    x: 545 + i * 116 + rnd.range(-8, 8),
    y: 95 + (i % 2) * 80 + rnd.range(-10, 10),
  }));
  // Before the random shift, pins stand 116 apart from x = 545 to 1009 and alternate between y =
  // 95 and 175, which makes the route zigzag. Index 0 is falsy, so the first point gets the M that
  // a path must start with.
  const route = pins.map((p, i) => `${i ? 'L' : 'M'}${r2(p.x)} ${r2(p.y)}`).join(' ');
  body += `<path d="${route}" fill="none" stroke="#ffffff" stroke-opacity="0.75" stroke-width="3" stroke-dasharray="10 9" stroke-linecap="round"/>`;
  for (const p of pins) {
    // The pin's tip sits exactly on the route point. Its head is a half circle of radius 15 around
    // a centre 30 px higher, where the white dot goes.
    body +=
      `<path d="M${r2(p.x)} ${r2(p.y)} C${r2(p.x)} ${r2(p.y)} ${r2(p.x - 15)} ${r2(p.y - 18)} ${r2(p.x - 15)} ${r2(p.y - 30)} A15 15 0 0 1 ${r2(p.x + 15)} ${r2(p.y - 30)} C${r2(p.x + 15)} ${r2(p.y - 18)} ${r2(p.x)} ${r2(p.y)} ${r2(p.x)} ${r2(p.y)} Z" fill="${PINK}"/>` +
      `<circle cx="${r2(p.x)}" cy="${r2(p.y - 30)}" r="5.5" fill="#ffffff"/>`;
    // The width is measured with body600 because the label is drawn as bodyBold, Inter 600. The
    // two must stay in step, along with the size of 20, for the pill to keep 9 px free on either
    // side.
    const lw = m.body600.width(p.name, 20) + 18;
    body += `<rect x="${r2(p.x - lw / 2)}" y="${r2(p.y + 10)}" width="${r2(lw)}" height="30" rx="15" fill="#ffffff" opacity="0.92"/>`;
    body += text(p.x, p.y + 31, p.name, { size: 20, font: 'bodyBold', fill: DARK, anchor: 'middle' });
  }

  // Title block.
  body += `<rect x="0" y="0" width="470" height="${h}" fill="#2b2d42" opacity="0.55"/>`;
  body += text(60, 118, 'KELVRA', { size: 30, font: 'bodyBold', fill: PINK, tracking: 0.3 });
  body += text(56, 210, 'Kelvra', { size: 96, font: 'head', fill: '#ffffff', tracking: -0.01 });
  body += text(56, 300, 'Satellite', { size: 96, font: 'head', fill: '#ffffff', tracking: -0.01 });
  body += `<rect x="60" y="330" width="70" height="6" fill="${PINK}"/>`;
  body += text(60, 372, 'Design stores across the city', {
    size: 26,
    font: 'body',
    fill: '#ffffff',
    extra: ' opacity="0.85"',
  });
  // The defs must go along with the body, since the sky and glow rectangles refer to their
  // gradients by id.
  return svgDoc(w, h, body, defs);
}

// Invented supporters, each with a simple mark.
const TIERS = [
  {
    title: 'Presenting partner',
    size: 'large',
    names: [{ name: 'Aveline Marine Trust', mark: 'wave', color: '#1b4965' }],
  },
  {
    title: 'Associate partners',
    size: 'medium',
    names: [
      { name: 'Northmere Tiles', mark: 'grid', color: '#c8553d' },
      { name: 'Quenfield Paints', mark: 'drop', color: '#4a7c59' },
      { name: 'Harbourlight Hotels', mark: 'arch', color: '#6b4e71' },
      { name: 'Saltmere Bank', mark: 'rings', color: '#2b2d42' },
    ],
  },
  {
    title: 'Supported by',
    size: 'small',
    names: [
      { name: 'Marevia Design Council', mark: 'square', color: '#434242' },
      { name: 'Port Aveline Arts Board', mark: 'sun', color: '#e07a5f' },
      { name: 'Kestrel Bay Traders', mark: 'bird', color: '#274c77' },
      { name: 'The Lampwick Foundation', mark: 'flame', color: '#bc6c25' },
      { name: 'Halvenport Institute of Design', mark: 'triangle', color: '#606c38' },
      { name: 'Tidewire Media', mark: 'bars', color: '#9c6644' },
    ],
  },
];

/**
 * @param {string} kind
 * @param {number} cx
 * @param {number} cy
 * @param {number} s
 * @param {string} color
 */
function mark(kind, cx, cy, s, color) {
  // Each mark is drawn around its centre (cx, cy) in a box of side s, and h is half that side.
  // Strokes along the edge can reach slightly outside the box.
  const h = s / 2;
  switch (kind) {
    case 'wave':
      return (
        `<circle cx="${cx}" cy="${cy}" r="${h}" fill="${color}"/>` +
        [0.15, -0.15]
          .map(
            (dy) =>
              `<path d="M${r2(cx - h * 0.7)} ${r2(cy + dy * s)} q${r2(h * 0.35)} ${r2(-h * 0.3)} ${r2(h * 0.7)} 0 t${r2(h * 0.7)} 0" fill="none" stroke="#ffffff" stroke-width="${r2(s * 0.07)}" stroke-linecap="round"/>`,
          )
          .join('')
      );
    case 'grid': {
      let out = '';
      // Cells with an even i + j are filled: the four corners and the middle, five of nine.
      const c = s / 3;
      for (let i = 0; i < 3; i++)
        for (let j = 0; j < 3; j++)
          if ((i + j) % 2 === 0)
            out += `<rect x="${r2(cx - h + i * c)}" y="${r2(cy - h + j * c)}" width="${r2(c)}" height="${r2(c)}" fill="${color}"/>`;
      return (
        out +
        `<rect x="${r2(cx - h)}" y="${r2(cy - h)}" width="${s}" height="${s}" fill="none" stroke="${color}" stroke-width="${r2(s * 0.05)}"/>`
      );
    }
    case 'drop':
      return `<path d="M${cx} ${r2(cy - h)} C${r2(cx + h * 0.9)} ${r2(cy)} ${r2(cx + h * 0.8)} ${r2(cy + h)} ${cx} ${r2(cy + h)} C${r2(cx - h * 0.8)} ${r2(cy + h)} ${r2(cx - h * 0.9)} ${r2(cy)} ${cx} ${r2(cy - h)} Z" fill="${color}"/>`;
    case 'arch':
      // Outer and inner outline form one closed path, the inner arc running backwards, so the
      // opening is a real gap that shows the card behind it.
      return `<path d="M${r2(cx - h)} ${r2(cy + h)} L${r2(cx - h)} ${cy} A${h} ${h} 0 0 1 ${r2(cx + h)} ${cy} L${r2(cx + h)} ${r2(cy + h)} L${r2(cx + h * 0.45)} ${r2(cy + h)} L${r2(cx + h * 0.45)} ${cy} A${r2(h * 0.45)} ${r2(h * 0.45)} 0 0 0 ${r2(cx - h * 0.45)} ${cy} L${r2(cx - h * 0.45)} ${r2(cy + h)} Z" fill="${color}"/>`;
    case 'rings':
      // The centres are 0.44 s apart and the two radii add up to 0.55 s, so the rings overlap.
      return [-0.22, 0.22]
        .map(
          (dx) =>
            `<circle cx="${r2(cx + dx * s)}" cy="${cy}" r="${r2(h * 0.55)}" fill="none" stroke="${color}" stroke-width="${r2(s * 0.1)}"/>`,
        )
        .join('');
    case 'square':
      return `<rect x="${r2(cx - h)}" y="${r2(cy - h)}" width="${s}" height="${s}" fill="${color}"/><rect x="${r2(cx - h * 0.35)}" y="${r2(cy - h * 0.35)}" width="${r2(s * 0.35)}" height="${r2(s * 0.35)}" fill="${PINK}"/>`;
    case 'sun': {
      let out = `<circle cx="${cx}" cy="${cy}" r="${r2(h * 0.5)}" fill="${color}"/>`;
      for (let i = 0; i < 8; i++) {
        const a = (i * Math.PI) / 4;
        // Rays run from 0.68 h to h. Their round caps add 0.08 h at each end, which still leaves a
        // gap to the disc of radius 0.5 h.
        out += `<line x1="${r2(cx + Math.cos(a) * h * 0.68)}" y1="${r2(cy + Math.sin(a) * h * 0.68)}" x2="${r2(cx + Math.cos(a) * h)}" y2="${r2(cy + Math.sin(a) * h)}" stroke="${color}" stroke-width="${r2(s * 0.08)}" stroke-linecap="round"/>`;
      }
      return out;
    }
    case 'bird':
      return `<path d="M${r2(cx - h)} ${r2(cy)} Q${r2(cx - h * 0.4)} ${r2(cy - h * 0.8)} ${cx} ${r2(cy + h * 0.1)} Q${r2(cx + h * 0.4)} ${r2(cy - h * 0.8)} ${r2(cx + h)} ${r2(cy)} Q${r2(cx + h * 0.3)} ${r2(cy - h * 0.25)} ${cx} ${r2(cy + h * 0.55)} Q${r2(cx - h * 0.3)} ${r2(cy - h * 0.25)} ${r2(cx - h)} ${r2(cy)} Z" fill="${color}"/>`;
    case 'flame':
      return `<path d="M${cx} ${r2(cy - h)} C${r2(cx + h * 0.2)} ${r2(cy - h * 0.3)} ${r2(cx + h * 0.75)} ${r2(cy - h * 0.1)} ${r2(cx + h * 0.6)} ${r2(cy + h * 0.45)} C${r2(cx + h * 0.45)} ${r2(cy + h)} ${r2(cx - h * 0.45)} ${r2(cy + h)} ${r2(cx - h * 0.6)} ${r2(cy + h * 0.45)} C${r2(cx - h * 0.7)} ${r2(cy)} ${r2(cx - h * 0.2)} ${r2(cy - h * 0.3)} ${cx} ${r2(cy - h)} Z" fill="${color}"/>`;
    case 'triangle':
      return `<path d="M${cx} ${r2(cy - h)} L${r2(cx + h)} ${r2(cy + h * 0.8)} L${r2(cx - h)} ${r2(cy + h * 0.8)} Z" fill="none" stroke="${color}" stroke-width="${r2(s * 0.1)}" stroke-linejoin="round"/>`;
    default:
      // This draws 'bars' and also any kind without a case of its own. The bars are 0.6, 0.8 and 1
      // times s high and share the bottom edge cy + h.
      return [0, 1, 2]
        .map(
          (i) =>
            `<rect x="${r2(cx - h + i * s * 0.36)}" y="${r2(cy - h + (2 - i) * s * 0.2)}" width="${r2(s * 0.26)}" height="${r2(s - (2 - i) * s * 0.2)}" fill="${color}"/>`,
        )
        .join('');
  }
}

/** 1080 × 1400: the supporters in three tiers, each name with its mark. */
/** @param {import('./fonts.mjs').FontMetrics} m */
export function supportersSheet(m) {
  const w = 1080;
  const h = 1400;
  let body = `<rect width="${w}" height="${h}" fill="#ffffff"/>`;
  body += text(w / 2, 92, 'With thanks to the supporters of', {
    size: 34,
    font: 'body',
    fill: '#7a7a7a',
    anchor: 'middle',
  });
  body += text(w / 2, 150, 'Kelvra design week', { size: 52, font: 'head', fill: DARK, anchor: 'middle' });
  body += `<rect x="${w / 2 - 40}" y="174" width="80" height="6" fill="${PINK}"/>`;
  // y is the running top of the next section. With the present tiers it goes from 232 to 516, 924
  // and 1342, close above the footer, so another row of cards needs a taller sheet.
  let y = 232;
  for (const tier of TIERS) {
    // Tier heading between two rules.
    const label = tier.title.toUpperCase();
    // Measured in capitals and with the same size and tracking as the heading below, so that both
    // rules stop 30 px short of the text.
    const lw = m.body600.width(label, 26, 0.2);
    body += `<line x1="60" y1="${y}" x2="${r2(w / 2 - lw / 2 - 30)}" y2="${y}" stroke="#d8d2d8" stroke-width="2"/>`;
    body += `<line x1="${r2(w / 2 + lw / 2 + 30)}" y1="${y}" x2="${w - 60}" y2="${y}" stroke="#d8d2d8" stroke-width="2"/>`;
    body += text(w / 2, y + 9, label, {
      size: 26,
      font: 'bodyBold',
      fill: PINK,
      anchor: 'middle',
      tracking: 0.2,
    });
    y += 44;
    if (tier.size === 'large') {
      // A large tier shows its first name only and must have at least one.
      const s = tier.names[0];
      // Nine parts white to one part of the supporter's colour: #1b4965 becomes #e8edf0.
      body += `<rect x="140" y="${y}" width="${w - 280}" height="200" rx="18" fill="${mix(s.color, '#ffffff', 0.9)}"/>`;
      body += mark(s.mark, w / 2, y + 72, 96, s.color);
      body += text(w / 2, y + 170, s.name, { size: 54, font: 'head', fill: s.color, anchor: 'middle' });
      y += 200 + 40;
    } else {
      const medium = tier.size === 'medium';
      const cols = medium ? 2 : 3;
      const cellW = (w - 120) / cols;
      const cellH = medium ? 165 : 170;
      const markS = medium ? 64 : 50;
      const nameSize = medium ? 34 : 26;
      tier.names.forEach((s, i) => {
        // Cells fill row by row. In three columns of 320, index 4 falls in column 1 of row 1, so
        // its centre is 60 + 320 + 160 = 540.
        const cx = 60 + cellW * (i % cols) + cellW / 2;
        const top = y + cellH * Math.floor(i / cols);
        body += `<rect x="${r2(cx - cellW / 2 + 12)}" y="${r2(top)}" width="${r2(cellW - 24)}" height="${cellH - 16}" rx="14" fill="#f6f5f4"/>`;
        body += mark(s.mark, cx, top + 16 + markS / 2, markS, s.color);
        // The limit leaves 16 px inside the card on both sides, as the card itself is 24 narrower
        // than its cell. The function measures with head600, which matches the 'head' font used to
        // draw the lines.
        const lines = wrapTwo(m, s.name, nameSize, cellW - 56);
        // Baseline of the first line: padding, mark, gap, then 0.8 of the font size for the
        // letters' height. A single line sits 6 px lower.
        const first = top + 16 + markS + 16 + nameSize * 0.8 + (lines.length === 1 ? 6 : 0);
        lines.forEach((l, k) => {
          body += text(cx, first + k * nameSize * 1.12, l, {
            size: nameSize,
            font: 'head',
            fill: DARK,
            anchor: 'middle',
          });
        });
      });
      // A partly filled last row still takes its full height: six names in three columns give 2 ×
      // 170 + 34 = 374.
      y += cellH * Math.ceil(tier.names.length / cols) + 34;
    }
  }
  // The footer is placed from the bottom of the sheet and does not move with y.
  body += text(w / 2, h - 44, 'Kelvra design week · Tidemark Halls · Port Aveline', {
    size: 24,
    font: 'body',
    fill: '#9a9a9a',
    anchor: 'middle',
  });
  return svgDoc(w, h, body);
}

/**
 * @param {import('./fonts.mjs').FontMetrics} m
 * @param {string} name
 * @param {number} size
 * @param {number} maxWidth
 */
function wrapTwo(m, name, size, maxWidth) {
  if (m.head600.width(name, size) <= maxWidth) return [name];
  const words = name.split(' ');
  let best = [name];
  let bestW = Infinity;
  // Tries every break between words, starting at 1 so that neither line is empty. A name of one
  // word skips the loop and comes back whole, even if it is too wide.
  for (let i = 1; i < words.length; i++) {
    const a = words.slice(0, i).join(' ');
    const b = words.slice(i).join(' ');
    const wMax = Math.max(m.head600.width(a, size), m.head600.width(b, size));
    // Keeps the break whose wider line is narrowest; on a tie the earlier break stays. The result
    // is not checked against maxWidth again, so a long name can still exceed it.
    if (wMax < bestW) {
      bestW = wMax;
      best = [a, b];
    }
  }
  return best;
}
