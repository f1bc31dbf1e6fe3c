// The login screen's animated background: soft shapes drifting on closed paths, so the loop has no seam.
// The screen veils it with 90 % white, so it can stay small: half the phone's size, scaled up on screen,
// one palette of few colours for all frames, and in each later frame only the pixels that visibly moved.

import gifenc from 'gifenc';
import { svgDoc, PINK } from './svg.mjs';
import { random } from './random.mjs';

const { GIFEncoder, quantize, applyPalette } = gifenc;

const W = 195;
const H = 422;
const FRAMES = 16;
const DELAY = 300; // ms per frame: one loop every 4.8 s

/**
 * A shape of the background; `kind` is 'blob', 'ring', 'square' or 'triangle'. It circles (x, y) on an
 * ellipse of radii (ax, ay), `k` times a loop, and turns `spin` turns a loop from `rot0` degrees.
 * @typedef {object} Shape
 * @property {string} kind
 * @property {number} x
 * @property {number} y
 * @property {number} r
 * @property {number} [sw] Stroke width of the outlined kinds.
 * @property {number} ax
 * @property {number} ay
 * @property {number} k
 * @property {number} phase
 * @property {number} spin
 * @property {number} rot0
 * @property {string} color
 * @property {string} alpha
 */

/**
 * @param {number} i
 * @param {Shape[]} shapes
 */
function frameSvg(i, shapes) {
  const t = (i / FRAMES) * Math.PI * 2;
  let body = `<rect width="${W}" height="${H}" fill="url(#ground)"/>`;
  let blurred = '';
  let crisp = '';
  for (const s of shapes) {
    const x = s.x + s.ax * Math.cos(t * s.k + s.phase);
    const y = s.y + s.ay * Math.sin(t * s.k + s.phase);
    const rot = s.spin * (i / FRAMES) * 360 + s.rot0;
    if (s.kind === 'blob')
      blurred += `<circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="${s.r}" fill="${s.color}" opacity="${s.alpha}"/>`;
    else if (s.kind === 'ring') {
      crisp += `<circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="${s.r}" fill="none" stroke="${s.color}" stroke-width="${s.sw}" opacity="${s.alpha}"/>`;
    } else if (s.kind === 'square') {
      crisp += `<rect x="${(x - s.r).toFixed(2)}" y="${(y - s.r).toFixed(2)}" width="${s.r * 2}" height="${s.r * 2}" fill="${s.color}" opacity="${s.alpha}" transform="rotate(${rot.toFixed(2)} ${x.toFixed(2)} ${y.toFixed(2)})"/>`;
    } else {
      const p = [0, 120, 240]
        .map((a) => {
          const rad = ((a + rot) * Math.PI) / 180;
          return `${(x + s.r * Math.cos(rad)).toFixed(2)},${(y + s.r * Math.sin(rad)).toFixed(2)}`;
        })
        .join(' ');
      crisp += `<polygon points="${p}" fill="none" stroke="${s.color}" stroke-width="${s.sw}" stroke-linejoin="round" opacity="${s.alpha}"/>`;
    }
  }
  body += `<g filter="url(#blur)">${blurred}</g><g filter="url(#soft)">${crisp}</g>`;
  const defs =
    `<linearGradient id="ground" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#fff1f7"/><stop offset="1" stop-color="#eef2f8"/></linearGradient>` +
    `<filter id="blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="16"/></filter>` +
    `<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="0.8"/></filter>`;
  return svgDoc(W, H, body, defs);
}

function shapes() {
  const rnd = random('login-background');
  const colors = [PINK, '#ff7ab8', '#ffb38a', '#8fc9d9', '#b8a6e8', '#ffd36e'];
  /** @type {Shape[]} */
  const list = [];
  for (let i = 0; i < 7; i++) {
    list.push({
      kind: 'blob',
      x: rnd.range(0, W),
      y: (H / 7) * (i + 0.5) + rnd.range(-20, 20),
      r: rnd.range(45, 80),
      ax: rnd.range(8, 18),
      ay: rnd.range(8, 18),
      k: rnd.pick([1, -1]),
      phase: rnd.range(0, Math.PI * 2),
      spin: 0,
      rot0: 0,
      color: colors[i % colors.length],
      alpha: rnd.range(0.35, 0.6).toFixed(2),
    });
  }
  const kinds = ['ring', 'square', 'triangle', 'ring', 'triangle', 'square'];
  kinds.forEach((kind, i) => {
    list.push({
      kind,
      x: rnd.range(25, W - 25),
      y: (H / kinds.length) * (i + 0.5),
      r: rnd.range(12, 24),
      sw: 3,
      ax: rnd.range(5, 12),
      ay: rnd.range(6, 14),
      k: 1,
      phase: rnd.range(0, Math.PI * 2),
      // Squares repeat every quarter turn and triangles every third, so these spins close the loop.
      spin: kind === 'square' ? rnd.pick([0.25, -0.25]) : kind === 'triangle' ? rnd.pick([1 / 3, -1 / 3]) : 0,
      rot0: rnd.range(0, 90),
      color: rnd.pick([PINK, '#434242', '#8fc9d9']),
      alpha: kind === 'square' ? '0.25' : '0.7',
    });
  });
  return list;
}

// The screen shows the picture under 90 % white, so it shows a tenth of every colour step. That allows few
// colours, and lets a pixel keep the colour it already shows, sent as "unchanged" (transparent over the frame
// before), while that colour is within STILL of the pixel's own (red, green and blue differences summed,
// beyond what its nearest palette colour would miss by): on screen it then stays within a level or two.
// Runs of "unchanged" cost next to nothing, so each later frame costs what visibly moved.
const COLOURS = 31; // and one slot for "unchanged"
const STILL = 26;

/**
 * @param {number[]} colour
 * @param {Uint8Array} rgba
 * @param {number} at
 */
const distance = (colour, rgba, at) =>
  Math.abs(colour[0] - rgba[at]) + Math.abs(colour[1] - rgba[at + 1]) + Math.abs(colour[2] - rgba[at + 2]);

/** @param {typeof import('sharp').default} sharp */
export async function loginBackground(sharp) {
  const list = shapes();
  const frames = [];
  for (let i = 0; i < FRAMES; i++) {
    const { data } = await sharp(Buffer.from(frameSvg(i, list)))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    frames.push(new Uint8Array(data.buffer, data.byteOffset, data.length));
  }
  // One palette from every frame, so colours do not flicker from frame to frame.
  const all = new Uint8Array(frames.length * frames[0].length);
  frames.forEach((f, i) => all.set(f, i * f.length));
  const colours = quantize(all, COLOURS);
  const unchanged = colours.length;
  const depth = Math.ceil(Math.log2(unchanged + 1));
  const palette = [...colours];
  while (palette.length < 2 ** depth) palette.push([0, 0, 0]);
  const gif = GIFEncoder();
  const shown = new Uint8Array(W * H);
  frames.forEach((f, i) => {
    const index = applyPalette(f, colours);
    if (i === 0) {
      shown.set(index);
      gif.writeFrame(index, W, H, { palette, delay: DELAY, repeat: 0, colorDepth: depth });
      return;
    }
    const out = new Uint8Array(index.length);
    for (let p = 0; p < index.length; p++) {
      const keep = distance(palette[shown[p]], f, p * 4) <= distance(palette[index[p]], f, p * 4) + STILL;
      out[p] = keep ? unchanged : (shown[p] = index[p]);
    }
    // Disposal 1 leaves the frame before in place, which the transparent pixels let through.
    gif.writeFrame(out, W, H, { delay: DELAY, transparent: true, transparentIndex: unchanged, dispose: 1 });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}
