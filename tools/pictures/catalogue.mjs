// Compositions for the catalogue pictures: speakers (abstract portraits with initials), exhibitors (still
// lifes of design objects with the exhibitor's name) and news (a geometric pattern under the headline).
// Every function takes the record's seed text and returns an SVG string; nothing depends on the time or
// on the order in which pictures are made.

import { random } from './random.mjs';
import { PALETTES } from './palettes.mjs';
import { svgDoc, text, fitText, initials, mix, luminance, r2, PINK } from './svg.mjs';

/** @typedef {import('./random.mjs').Random} Random */
/** @typedef {import('./fonts.mjs').FontMetrics} FontMetrics */
/** @typedef {(typeof PALETTES)[number]} Palette */
/** @typedef {Pick<import('../../model/edition/records.ts').Exhibiter, 'name' | 'img' | 'category'>} ExhibitRecord */
/** @typedef {Pick<import('../../model/edition/records.ts').Speaker, 'name'>} SpeakerRecord */
/** @typedef {Pick<import('../../model/edition/records.ts').NewsItem, 'heading'>} NewsRecord */
/** @typedef {{ defs: string, body: string, pal: Palette }} Scene */

const TAU = Math.PI * 2;

/**
 * The sizes the catalogue's pictures are drawn at, in their drawings' own units; each copy scales its drawing
 * whole to the size its kind is shipped at (the table of boxes gives it).
 */
export const DRAWN = {
  main: { width: 1080, height: 810 },
  thumbnail: { width: 240, height: 240 },
  news: { width: 1080, height: 720 },
};

/** @param {Random} rnd */
function paletteFor(rnd) {
  return rnd.pick(PALETTES);
}

/**
 * A linear gradient across the ground at a random angle.
 * @param {string} id
 * @param {Random} rnd
 * @param {string} a
 * @param {string} b
 */
function groundGradient(id, rnd, a, b) {
  const ang = rnd.range(0, TAU);
  const x1 = 0.5 - Math.cos(ang) / 2;
  const y1 = 0.5 - Math.sin(ang) / 2;
  return (
    `<linearGradient id="${id}" x1="${r2(x1)}" y1="${r2(y1)}" x2="${r2(1 - x1)}" y2="${r2(1 - y1)}">` +
    `<stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`
  );
}

/**
 * A soft round highlight, used to give spheres and vases some volume.
 * @param {string} id
 * @param {string} color
 */
function shade(id, color) {
  return (
    `<radialGradient id="${id}" cx="0.35" cy="0.3" r="0.8">` +
    `<stop offset="0" stop-color="${mix(color, '#ffffff', 0.35)}"/>` +
    `<stop offset="0.6" stop-color="${color}"/>` +
    `<stop offset="1" stop-color="${mix(color, '#000000', 0.25)}"/></radialGradient>`
  );
}

/**
 * @param {string} id
 * @param {number} sd
 */
const blur = (id, sd) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;

// ---------------------------------------------------------------------------------------------------------
// Exhibitors: a still life of simple design objects on a floor.

/**
 * One object standing on the floor at (cx, floorY), `s` is the scale (its rough height).
 * @param {string} kind
 * @param {number} cx
 * @param {number} floorY
 * @param {number} s
 * @param {string} color
 * @param {string} accent
 * @param {string} gradId
 * @param {Random} rnd
 */
function designObject(kind, cx, floorY, s, color, accent, gradId, rnd) {
  switch (kind) {
    case 'vase': {
      const w = s * rnd.range(0.38, 0.55);
      const neck = w * rnd.range(0.3, 0.5);
      const shoulder = floorY - s * rnd.range(0.55, 0.75);
      return (
        `<path d="M${r2(cx - neck / 2)} ${r2(floorY - s)} L${r2(cx + neck / 2)} ${r2(floorY - s)} ` +
        `C${r2(cx + neck / 2)} ${r2(shoulder)} ${r2(cx + w / 2)} ${r2(shoulder)} ${r2(cx + w / 2)} ${r2(floorY - s * 0.3)} ` +
        `Q${r2(cx + w / 2)} ${r2(floorY)} ${r2(cx)} ${r2(floorY)} Q${r2(cx - w / 2)} ${r2(floorY)} ${r2(cx - w / 2)} ${r2(floorY - s * 0.3)} ` +
        `C${r2(cx - w / 2)} ${r2(shoulder)} ${r2(cx - neck / 2)} ${r2(shoulder)} ${r2(cx - neck / 2)} ${r2(floorY - s)} Z" fill="url(#${gradId})"/>` +
        `<rect x="${r2(cx - neck / 2 - s * 0.02)}" y="${r2(floorY - s - s * 0.03)}" width="${r2(neck + s * 0.04)}" height="${r2(s * 0.04)}" rx="${r2(s * 0.02)}" fill="${mix(color, '#000000', 0.2)}"/>`
      );
    }
    case 'sphere': {
      const rad = s * rnd.range(0.25, 0.36);
      return `<circle cx="${r2(cx)}" cy="${r2(floorY - rad)}" r="${r2(rad)}" fill="url(#${gradId})"/>`;
    }
    case 'arch': {
      const w = s * rnd.range(0.45, 0.65);
      const h = s * rnd.range(0.75, 1);
      const inner = w * rnd.range(0.25, 0.4);
      const top = floorY - h;
      return (
        `<path d="M${r2(cx - w / 2)} ${r2(floorY)} L${r2(cx - w / 2)} ${r2(top + w / 2)} A${r2(w / 2)} ${r2(w / 2)} 0 0 1 ${r2(cx + w / 2)} ${r2(top + w / 2)} ` +
        `L${r2(cx + w / 2)} ${r2(floorY)} L${r2(cx + inner / 2)} ${r2(floorY)} L${r2(cx + inner / 2)} ${r2(floorY - h * 0.45)} ` +
        `A${r2(inner / 2)} ${r2(inner / 2)} 0 0 0 ${r2(cx - inner / 2)} ${r2(floorY - h * 0.45)} L${r2(cx - inner / 2)} ${r2(floorY)} Z" fill="${color}"/>`
      );
    }
    case 'slabs': {
      let out = '';
      let y = floorY;
      const n = rnd.int(3, 5);
      for (let i = 0; i < n; i++) {
        const w = s * rnd.range(0.35, 0.7);
        const h = s * rnd.range(0.08, 0.16);
        const dx = rnd.range(-0.06, 0.06) * s;
        out += `<rect x="${r2(cx - w / 2 + dx)}" y="${r2(y - h)}" width="${r2(w)}" height="${r2(h)}" rx="${r2(h * 0.2)}" fill="${i % 2 ? accent : color}"/>`;
        y -= h;
      }
      return out;
    }
    case 'lamp': {
      const h = s * rnd.range(0.85, 1.05);
      const shadeW = s * rnd.range(0.4, 0.55);
      const shadeH = s * rnd.range(0.22, 0.3);
      const top = floorY - h;
      return (
        `<rect x="${r2(cx - s * 0.012)}" y="${r2(top + shadeH * 0.6)}" width="${r2(s * 0.024)}" height="${r2(h - shadeH * 0.6)}" fill="${mix(color, '#000000', 0.35)}"/>` +
        `<ellipse cx="${r2(cx)}" cy="${r2(floorY - s * 0.02)}" rx="${r2(s * 0.16)}" ry="${r2(s * 0.035)}" fill="${mix(color, '#000000', 0.35)}"/>` +
        `<path d="M${r2(cx - shadeW / 2)} ${r2(top + shadeH)} L${r2(cx - shadeW * 0.22)} ${r2(top)} L${r2(cx + shadeW * 0.22)} ${r2(top)} L${r2(cx + shadeW / 2)} ${r2(top + shadeH)} Z" fill="${accent}"/>`
      );
    }
    case 'chair': {
      const w = s * rnd.range(0.45, 0.6);
      const seatY = floorY - s * 0.45;
      const leg = s * 0.03;
      return (
        `<rect x="${r2(cx - w / 2)}" y="${r2(floorY - s * 0.95)}" width="${r2(w * 0.16)}" height="${r2(s * 0.95)}" rx="${r2(leg)}" fill="${mix(color, '#000000', 0.15)}"/>` +
        `<rect x="${r2(cx - w / 2)}" y="${r2(seatY)}" width="${r2(w)}" height="${r2(s * 0.09)}" rx="${r2(s * 0.03)}" fill="${color}"/>` +
        `<rect x="${r2(cx + w / 2 - leg * 1.5)}" y="${r2(seatY)}" width="${r2(leg * 1.5)}" height="${r2(floorY - seatY)}" fill="${mix(color, '#000000', 0.15)}"/>` +
        `<rect x="${r2(cx - w / 2 - s * 0.02)}" y="${r2(floorY - s * 0.95)}" width="${r2(w * 0.2)}" height="${r2(s * 0.35)}" rx="${r2(s * 0.04)}" fill="${accent}"/>`
      );
    }
    default: {
      // 'ring': a thick hoop standing on its edge.
      const rad = s * rnd.range(0.28, 0.38);
      return `<circle cx="${r2(cx)}" cy="${r2(floorY - rad)}" r="${r2(rad * 0.78)}" fill="none" stroke="${color}" stroke-width="${r2(rad * 0.44)}"/>`;
    }
  }
}

const OBJECT_KINDS = ['vase', 'sphere', 'arch', 'slabs', 'lamp', 'chair', 'ring'];

/**
 * The exhibitor's still life in a box of w × h. `objArea` is the horizontal band [x0, x1] where the objects
 * stand. Returns { defs, body, pal }.
 * @param {string} seed
 * @param {number} w
 * @param {number} h
 * @param {[number, number]} objArea
 * @returns {Scene}
 */
function stillLife(seed, w, h, objArea) {
  const rnd = random(`exhibit:${seed}`);
  const pal = paletteFor(rnd);
  const cols = rnd.shuffled(pal.colors);
  const floorY = h * rnd.range(0.74, 0.82);
  let defs = groundGradient('g', rnd, pal.bg, pal.bg2) + blur('soft', r2(h * 0.012));
  let body = `<rect width="${w}" height="${h}" fill="url(#g)"/>`;

  // Backdrop: a sun, an arched window or a tall panel behind the objects.
  const back = rnd.pick(['sun', 'window', 'panel']);
  const bx = objArea[0] + (objArea[1] - objArea[0]) * rnd.range(0.4, 0.6);
  const backCol = mix(cols[3], pal.bg, 0.35);
  const bw = objArea[1] - objArea[0];
  if (back === 'sun') {
    const rad = Math.min(h * rnd.range(0.22, 0.32), bw * 0.45);
    body += `<circle cx="${r2(bx)}" cy="${r2(floorY - h * rnd.range(0.3, 0.45))}" r="${r2(rad)}" fill="${backCol}"/>`;
  } else if (back === 'window') {
    const ww = Math.min(h * rnd.range(0.35, 0.5), bw * 0.8);
    const top = h * rnd.range(0.08, 0.16);
    body += `<path d="M${r2(bx - ww / 2)} ${r2(floorY)} L${r2(bx - ww / 2)} ${r2(top + ww / 2)} A${r2(ww / 2)} ${r2(ww / 2)} 0 0 1 ${r2(bx + ww / 2)} ${r2(top + ww / 2)} L${r2(bx + ww / 2)} ${r2(floorY)} Z" fill="${backCol}"/>`;
  } else {
    const pw = (objArea[1] - objArea[0]) * rnd.range(0.3, 0.5);
    body += `<rect x="${r2(bx - pw / 2)}" y="${r2(h * 0.1)}" width="${r2(pw)}" height="${r2(floorY - h * 0.1)}" fill="${backCol}"/>`;
  }

  // Floor.
  body += `<rect x="0" y="${r2(floorY)}" width="${w}" height="${r2(h - floorY)}" fill="${mix(pal.bg2, '#000000', 0.08)}"/>`;
  body += `<rect x="0" y="${r2(floorY)}" width="${w}" height="${r2(Math.max(2, h * 0.004))}" fill="${mix(pal.bg2, '#000000', 0.18)}"/>`;

  // Objects, biggest in the middle.
  const n = rnd.chance(0.35) ? 2 : 3;
  const kinds = rnd.shuffled(OBJECT_KINDS).slice(0, n);
  const span = objArea[1] - objArea[0];
  const slot = span / n;
  let shadows = '';
  let objects = '';
  kinds.forEach((kind, i) => {
    const cx = objArea[0] + slot * (i + 0.5) + rnd.range(-0.12, 0.12) * slot;
    const centre = 1 - Math.abs(i - (n - 1) / 2) / n;
    const s = Math.min(h * rnd.range(0.42, 0.6) * (0.8 + 0.35 * centre), slot * 1.9, floorY * 0.9);
    const color = cols[i % 3];
    const accent = cols[(i + 1) % 4];
    defs += shade(`o${i}`, color);
    shadows += `<ellipse cx="${r2(cx + s * 0.08)}" cy="${r2(floorY + s * 0.02)}" rx="${r2(s * 0.34)}" ry="${r2(s * 0.05)}" fill="#000000" opacity="0.18"/>`;
    objects += designObject(kind, cx, floorY, s, color, accent, `o${i}`, rnd);
  });
  body += `<g filter="url(#soft)">${shadows}</g>${objects}`;
  return { defs, body, pal };
}

// Two records may share a name (one firm at two stands), so the picture name joins the seed.
/**
 * @param {ExhibitRecord} record
 * @param {string} [variant]
 */
const exhibitSeed = (record, variant = '') =>
  `${record.name}|${record.img ?? ''}${variant ? `#${variant}` : ''}`;

/**
 * Main exhibitor picture: the still life on the right, the name and a small label on the left.
 * @param {ExhibitRecord} record
 * @param {FontMetrics} m
 * @param {{ variant?: string }} [options]
 */
export function exhibitMain(record, m, { variant = '' } = {}) {
  const { width: w, height: h } = DRAWN.main;
  const seed = exhibitSeed(record, variant);
  const leftText = random(`exhibit-layout:${seed}`).chance(0.7);
  /** @type {[number, number]} */
  const objArea = leftText ? [w * 0.5, w * 0.95] : [w * 0.05, w * 0.5];
  const { defs, body, pal } = stillLife(seed, w, h, objArea);
  const ink = pal.ink;
  const tx = leftText ? 80 : w * 0.55;
  const maxWidth = w * 0.4;
  const fit = fitText(m.head600, record.name, { maxWidth, maxLines: 4, max: 92, min: 44, tracking: -0.01 });
  const lh = fit.size * 1.05;
  const blockH = lh * fit.lines.length;
  const top = Math.max(150, h * 0.42 - blockH / 2);
  let t = text(tx, 120, 'KELVRA EXHIBIT', {
    size: 22,
    font: 'bodyBold',
    fill: luminance(pal.bg) > 0.4 ? PINK : '#ff4d9d',
    tracking: 0.18,
  });
  t += `<rect x="${tx}" y="136" width="56" height="4" fill="${ink}"/>`;
  fit.lines.forEach((line, i) => {
    t += text(tx, top + fit.size * 0.85 + i * lh, line, {
      size: fit.size,
      font: 'head',
      fill: ink,
      tracking: -0.01,
    });
  });
  if (record.category) {
    const cat = fitText(m.body400, String(record.category).trim(), {
      maxWidth,
      maxLines: 1,
      max: 28,
      min: 20,
    });
    t += text(tx, top + blockH + 50, cat.lines[0], {
      size: cat.size,
      font: 'body',
      fill: ink,
      extra: ' opacity="0.75"',
    });
  }
  return svgDoc(w, h, body + t, defs);
}

/**
 * Exhibitor thumbnail: the same still life filling a square, with the monogram in a corner.
 * @param {ExhibitRecord} record
 * @param {FontMetrics} m
 */
export function exhibitThumb(record, m) {
  const s = DRAWN.thumbnail.width;
  const { defs, body, pal } = stillLife(exhibitSeed(record), s, s, [s * 0.08, s * 0.92]);
  const mono = initials(record.name);
  const size = 46;
  const tw = m.head600.width(mono, size);
  const card = `<rect x="14" y="14" width="${r2(tw + 24)}" height="62" rx="6" fill="${pal.ink}" opacity="0.92"/>`;
  const t = text(26, 62, mono, { size, font: 'head', fill: pal.bg });
  return svgDoc(s, s, body + card + t, defs);
}

// ---------------------------------------------------------------------------------------------------------
// Speakers: an abstract bust in front of a halo, with the initials set large beside it.

/**
 * @param {string} seed
 * @param {number} w
 * @param {number} h
 * @param {number} cx
 * @param {number} scale
 * @returns {Scene}
 */
function portrait(seed, w, h, cx, scale) {
  const rnd = random(`speaker:${seed}`);
  const pal = paletteFor(rnd);
  const cols = rnd.shuffled(pal.colors);
  let defs = groundGradient('g', rnd, pal.bg, pal.bg2);
  let body = `<rect width="${w}" height="${h}" fill="url(#g)"/>`;

  // Background rhythm: stripes, dots or a large ring.
  const pattern = rnd.pick(['stripes', 'dots', 'ring', 'blocks']);
  const pc = mix(cols[3], pal.bg, 0.55);
  if (pattern === 'stripes') {
    const n = rnd.int(5, 9);
    const sw = w / (n * 2);
    for (let i = 0; i < n; i++)
      body += `<rect x="${r2(i * 2 * sw + sw / 2)}" y="0" width="${r2(sw)}" height="${h}" fill="${pc}" opacity="0.5"/>`;
  } else if (pattern === 'dots') {
    const step = h / rnd.int(7, 11);
    for (let y = step / 2; y < h; y += step) {
      for (let x = step / 2; x < w; x += step)
        body += `<circle cx="${r2(x)}" cy="${r2(y)}" r="${r2(step * 0.12)}" fill="${pc}"/>`;
    }
  } else if (pattern === 'ring') {
    body += `<circle cx="${r2(cx + rnd.range(-0.3, 0.3) * w)}" cy="${r2(h * rnd.range(0.2, 0.5))}" r="${r2(h * 0.42)}" fill="none" stroke="${pc}" stroke-width="${r2(h * 0.05)}"/>`;
  } else {
    body += `<rect x="0" y="${r2(h * rnd.range(0.45, 0.65))}" width="${w}" height="${h}" fill="${pc}" opacity="0.6"/>`;
  }

  const u = h * scale; // unit: the bust's height
  const base = h;
  const headR = u * rnd.range(0.17, 0.2);
  const headCy = base - u * 0.58;
  const haloR = u * rnd.range(0.4, 0.48);
  const halo = rnd.pick(['circle', 'arch', 'square']);
  const haloCol = cols[0];
  if (halo === 'circle')
    body += `<circle cx="${r2(cx)}" cy="${r2(headCy - u * 0.02)}" r="${r2(haloR)}" fill="${haloCol}"/>`;
  else if (halo === 'arch') {
    body += `<path d="M${r2(cx - haloR)} ${r2(base)} L${r2(cx - haloR)} ${r2(headCy)} A${r2(haloR)} ${r2(haloR)} 0 0 1 ${r2(cx + haloR)} ${r2(headCy)} L${r2(cx + haloR)} ${r2(base)} Z" fill="${haloCol}"/>`;
  } else {
    const hs = haloR * 1.45;
    body += `<rect x="${r2(cx - hs / 2 + rnd.range(-0.1, 0.1) * hs)}" y="${r2(headCy - hs * 0.6)}" width="${r2(hs)}" height="${r2(hs)}" fill="${haloCol}" transform="rotate(${r2(rnd.range(-12, 12))} ${r2(cx)} ${r2(headCy)})"/>`;
  }

  // Shoulders and neck.
  const bodyCol = cols[1];
  const skin = rnd.pick(SKIN_TONES);
  const sw = u * rnd.range(0.5, 0.62);
  const shoulderY = base - u * 0.34;
  body += `<rect x="${r2(cx - headR * 0.42)}" y="${r2(headCy)}" width="${r2(headR * 0.84)}" height="${r2(shoulderY - headCy + u * 0.05)}" fill="${mix(skin, '#000000', 0.12)}"/>`;
  body +=
    `<path d="M${r2(cx - sw)} ${r2(base + 2)} L${r2(cx - sw)} ${r2(shoulderY + u * 0.16)} Q${r2(cx - sw)} ${r2(shoulderY)} ${r2(cx - sw * 0.55)} ${r2(shoulderY)} ` +
    `L${r2(cx + sw * 0.55)} ${r2(shoulderY)} Q${r2(cx + sw)} ${r2(shoulderY)} ${r2(cx + sw)} ${r2(shoulderY + u * 0.16)} L${r2(cx + sw)} ${r2(base + 2)} Z" fill="${bodyCol}"/>`;
  // Collar: a V, a round neckline or a turtleneck band.
  const collar = rnd.pick(['v', 'round', 'band']);
  const collarCol = mix(bodyCol, '#ffffff', 0.25);
  if (collar === 'v') {
    body += `<path d="M${r2(cx - headR * 0.55)} ${r2(shoulderY)} L${r2(cx)} ${r2(shoulderY + u * 0.16)} L${r2(cx + headR * 0.55)} ${r2(shoulderY)} Z" fill="${mix(skin, '#000000', 0.12)}"/>`;
  } else if (collar === 'round') {
    body += `<path d="M${r2(cx - headR * 0.6)} ${r2(shoulderY)} A${r2(headR * 0.6)} ${r2(headR * 0.45)} 0 0 0 ${r2(cx + headR * 0.6)} ${r2(shoulderY)} Z" fill="${mix(skin, '#000000', 0.12)}"/>`;
  } else {
    body += `<rect x="${r2(cx - headR * 0.55)}" y="${r2(shoulderY - u * 0.05)}" width="${r2(headR * 1.1)}" height="${r2(u * 0.08)}" rx="${r2(u * 0.03)}" fill="${collarCol}"/>`;
  }

  // Head and hair.
  defs += shade('skin', skin);
  const hairCol = mix(cols[3], '#000000', rnd.range(0.2, 0.55));
  const hair = rnd.pick(['cap', 'side', 'bun', 'long', 'crop', 'none']);
  const hx = cx;
  const hy = headCy - headR * 0.25;
  const headRy = headR * 1.15;
  if (hair === 'long') {
    body += `<rect x="${r2(hx - headR * 1.12)}" y="${r2(hy - headR * 0.3)}" width="${r2(headR * 2.24)}" height="${r2(headR * 2.2)}" rx="${r2(headR * 0.6)}" fill="${hairCol}"/>`;
  }
  if (hair === 'bun')
    body += `<circle cx="${r2(hx + headR * 0.2)}" cy="${r2(hy - headRy * 1.05)}" r="${r2(headR * 0.5)}" fill="${hairCol}"/>`;
  body += `<ellipse cx="${r2(hx)}" cy="${r2(hy)}" rx="${r2(headR)}" ry="${r2(headRy)}" fill="url(#skin)"/>`;
  if (hair === 'cap' || hair === 'long' || hair === 'bun') {
    body += `<path d="M${r2(hx - headR * 1.04)} ${r2(hy + headR * 0.05)} A${r2(headR * 1.04)} ${r2(headRy * 1.04)} 0 0 1 ${r2(hx + headR * 1.04)} ${r2(hy + headR * 0.05)} Q${r2(hx)} ${r2(hy - headR * 0.55)} ${r2(hx - headR * 1.04)} ${r2(hy + headR * 0.05)} Z" fill="${hairCol}"/>`;
  } else if (hair === 'side') {
    body += `<path d="M${r2(hx - headR * 1.06)} ${r2(hy + headR * 0.35)} A${r2(headR * 1.06)} ${r2(headRy * 1.06)} 0 0 1 ${r2(hx + headR * 1.02)} ${r2(hy - headR * 0.2)} Q${r2(hx + headR * 0.1)} ${r2(hy - headR * 0.5)} ${r2(hx - headR * 0.6)} ${r2(hy + headR * 0.1)} Z" fill="${hairCol}"/>`;
  } else if (hair === 'crop') {
    body += `<path d="M${r2(hx - headR * 0.98)} ${r2(hy - headR * 0.25)} A${r2(headR)} ${r2(headRy)} 0 0 1 ${r2(hx + headR * 0.98)} ${r2(hy - headR * 0.25)} Z" fill="${hairCol}"/>`;
  }
  // An accent: round glasses, an earring or none.
  const accent = rnd.pick(['glasses', 'earring', 'none', 'none']);
  if (accent === 'glasses') {
    const gy = hy + headR * 0.1;
    const gr = headR * 0.24;
    const sw2 = r2(Math.max(1.5, headR * 0.06));
    body += `<circle cx="${r2(hx - headR * 0.36)}" cy="${r2(gy)}" r="${r2(gr)}" fill="none" stroke="${DARKEN(hairCol)}" stroke-width="${sw2}"/>`;
    body += `<circle cx="${r2(hx + headR * 0.36)}" cy="${r2(gy)}" r="${r2(gr)}" fill="none" stroke="${DARKEN(hairCol)}" stroke-width="${sw2}"/>`;
    body += `<line x1="${r2(hx - headR * 0.12)}" y1="${r2(gy)}" x2="${r2(hx + headR * 0.12)}" y2="${r2(gy)}" stroke="${DARKEN(hairCol)}" stroke-width="${sw2}"/>`;
  } else if (accent === 'earring') {
    body += `<circle cx="${r2(hx - headR * 1.0)}" cy="${r2(hy + headR * 0.55)}" r="${r2(headR * 0.11)}" fill="${PINK}"/>`;
  }
  return { defs, body, pal };
}

/** @param {string} c */
const DARKEN = (c) => mix(c, '#000000', 0.4);

// Faces in a range of warm tones, from light to deep.
const SKIN_TONES = ['#f6d5bd', '#eec09c', '#e0a97f', '#c98d63', '#b07550', '#8e5b3c', '#6e452d', '#57361f'];

/**
 * Main speaker picture: the bust to one side and the initials set large on the other.
 * @param {SpeakerRecord} record
 * @param {FontMetrics} m
 */
export function speakerMain(record, m) {
  const { width: w, height: h } = DRAWN.main;
  const side = random(`speaker-layout:${record.name}`).chance(0.5) ? 1 : -1;
  const cx = w / 2 + side * w * 0.19;
  const { defs, body, pal } = portrait(record.name, w, h, cx, 0.86);
  const mono = initials(record.name);
  const size = 270;
  const tw = m.head600.width(mono, size, -0.03);
  const tx = side > 0 ? w * 0.27 - tw / 2 : w * 0.73 - tw / 2;
  const ink = pal.ink;
  let t = text(tx, h * 0.47, mono, { size, font: 'head', fill: ink, tracking: -0.03 });
  const nameFit = fitText(m.head600, record.name, {
    maxWidth: Math.max(tw, 330),
    maxLines: 2,
    max: 40,
    min: 28,
  });
  nameFit.lines.forEach((line, i) => {
    t += text(tx + 6, h * 0.47 + 70 + i * nameFit.size * 1.15, line, {
      size: nameFit.size,
      font: 'head',
      fill: ink,
      extra: ' opacity="0.8"',
    });
  });
  t += `<rect x="${r2(tx + 6)}" y="${r2(h * 0.47 + 30)}" width="64" height="6" fill="${PINK}"/>`;
  return svgDoc(w, h, body + t, defs);
}

/**
 * Speaker thumbnail: the bust centred in a square.
 * @param {SpeakerRecord} record
 */
export function speakerThumb(record) {
  const s = DRAWN.thumbnail.width;
  const { defs, body } = portrait(record.name, s, s, s / 2, 1.0);
  return svgDoc(s, s, body, defs);
}

// ---------------------------------------------------------------------------------------------------------
// News: a tiled pattern of quarter circles, half discs and stripes with the headline on a card.

/**
 * @param {string} kind
 * @param {number} x
 * @param {number} y
 * @param {number} c
 * @param {string} col
 * @param {string} col2
 * @param {number} rot
 */
function tile(kind, x, y, c, col, col2, rot) {
  const cx = x + c / 2;
  const cy = y + c / 2;
  const t = ` transform="rotate(${rot} ${r2(cx)} ${r2(cy)})"`;
  switch (kind) {
    case 'quarter':
      return `<path d="M${r2(x)} ${r2(y)} L${r2(x + c)} ${r2(y)} A${r2(c)} ${r2(c)} 0 0 1 ${r2(x)} ${r2(y + c)} Z" fill="${col}"${t}/>`;
    case 'half':
      return `<path d="M${r2(x)} ${r2(cy)} A${r2(c / 2)} ${r2(c / 2)} 0 0 1 ${r2(x + c)} ${r2(cy)} Z" fill="${col}"${t}/>`;
    case 'disc':
      return `<circle cx="${r2(cx)}" cy="${r2(cy)}" r="${r2(c * 0.4)}" fill="${col}"/>`;
    case 'ring':
      return `<circle cx="${r2(cx)}" cy="${r2(cy)}" r="${r2(c * 0.32)}" fill="none" stroke="${col}" stroke-width="${r2(c * 0.14)}"/>`;
    case 'stripes': {
      let out = '';
      for (let i = 0; i < 4; i++)
        out += `<rect x="${r2(x)}" y="${r2(y + (i * c) / 4)}" width="${r2(c)}" height="${r2(c / 8)}" fill="${col}"${t}/>`;
      return out;
    }
    case 'triangle':
      return `<path d="M${r2(x)} ${r2(y + c)} L${r2(x + c)} ${r2(y + c)} L${r2(x + c)} ${r2(y)} Z" fill="${col}"${t}/>`;
    default:
      return `<rect x="${r2(x)}" y="${r2(y)}" width="${r2(c)}" height="${r2(c)}" fill="${col2}"/>`;
  }
}

/**
 * @param {NewsRecord} record
 * @param {FontMetrics} m
 */
export function newsPicture(record, m) {
  const { width: w, height: h } = DRAWN.news;
  const rnd = random(`news:${record.heading}`);
  const pal = paletteFor(rnd);
  const cols = rnd.shuffled(pal.colors);
  const c = rnd.pick([120, 135, 144, 180]);
  const kinds = rnd.shuffled(['quarter', 'half', 'disc', 'ring', 'stripes', 'triangle', 'block']).slice(0, 4);
  let body = `<rect width="${w}" height="${h}" fill="${pal.bg}"/>`;
  const ox = (w % c) / 2 - c / 2;
  const oy = (h % c) / 2 - c / 2;
  for (let y = oy; y < h; y += c) {
    for (let x = ox; x < w; x += c) {
      if (rnd.chance(0.18)) continue;
      const kind = rnd.pick(kinds);
      const col = rnd.pick(cols.slice(0, 3));
      const col2 = mix(cols[3], pal.bg, 0.4);
      body += `<rect x="${r2(x)}" y="${r2(y)}" width="${c}" height="${c}" fill="${rnd.chance(0.3) ? mix(rnd.pick(cols), pal.bg, 0.6) : pal.bg}"/>`;
      body += tile(kind, x, y, c, col, col2, rnd.pick([0, 90, 180, 270]));
    }
  }
  // Headline card, kept within the middle of the picture so a square crop still shows most of it.
  const cardW = 660;
  const fit = fitText(m.head600, record.heading, { maxWidth: cardW - 100, maxLines: 4, max: 60, min: 34 });
  const lh = fit.size * 1.12;
  const cardH = 120 + lh * fit.lines.length + 20;
  const cx0 = (w - cardW) / 2 + rnd.range(-60, 60);
  const cy0 = (h - cardH) / 2 + rnd.range(-30, 30);
  const cardFill = luminance(pal.bg) > 0.4 ? '#ffffff' : pal.bg;
  const ink = luminance(cardFill) > 0.4 ? '#2a2a2a' : '#ffffff';
  body += `<rect x="${r2(cx0 + 14)}" y="${r2(cy0 + 14)}" width="${cardW}" height="${r2(cardH)}" fill="#000000" opacity="0.12"/>`;
  body += `<rect x="${r2(cx0)}" y="${r2(cy0)}" width="${cardW}" height="${r2(cardH)}" fill="${cardFill}"/>`;
  body += `<rect x="${r2(cx0)}" y="${r2(cy0)}" width="12" height="${r2(cardH)}" fill="${PINK}"/>`;
  body += text(cx0 + 50, cy0 + 70, 'KELVRA NEWS', { size: 22, font: 'bodyBold', fill: PINK, tracking: 0.18 });
  fit.lines.forEach((line, i) => {
    body += text(cx0 + 50, cy0 + 120 + fit.size * 0.8 + i * lh, line, {
      size: fit.size,
      font: 'head',
      fill: ink,
      tracking: -0.01,
    });
  });
  return svgDoc(w, h, body);
}
