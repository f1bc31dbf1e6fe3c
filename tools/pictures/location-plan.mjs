// The location plan: the streets around the venue on the Kestrel Bay waterfront, the venue block in pink.

import { svgDoc, text, r2, PINK, DARK } from './svg.mjs';
import { random } from './random.mjs';

/**
 * The plan is laid out in this 1080 square, but many positions below are plain numbers. Changing W
 * or H moves the background, water and roads that run to the edge, and leaves the venue, signs and
 * lettering where they are.
 */
const W = 1080;
const H = 1080;
const LAND = '#efece6';
const BLOCK = '#e1dcd2';
const BUILDING = '#d5cfc3';
const CASING = '#cfc8bb';
const WATER = '#b9d8ea';
const PARK = '#cfe3c1';

// Street centre lines. Main roads are wider.
const V = [
  { x: 110, y0: 0, y1: 840, name: 'Anchor Street', labelY: 600 },
  { x: 330, y0: 0, y1: 840, name: 'Chandler Row', labelY: 430 },
  { x: 560, y0: 0, y1: 500, name: 'Customs Street', labelY: 430 },
  { x: 800, y0: 0, y1: 840, name: 'Shell Cove Road', labelY: 610 },
  { x: 1000, y0: 0, y1: 720, name: 'Gull Lane', labelY: 270 },
];
/**
 * `main` widens a road from 24 to 34, gives it the yellow centre dashes and raises its name from
 * size 17 to 19.
 */
const HZ = [
  { y: 170, x0: 0, x1: W, name: 'Quayside Avenue', labelX: 690, main: true },
  { y: 360, x0: 0, x1: W, name: 'Dockside Road', labelX: 445 },
  { y: 500, x0: 0, x1: W, name: 'Tidemark Street', labelX: 445 },
  { y: 720, x0: 0, x1: W, name: 'Pier Road', labelX: 220, main: true },
];
/**
 * XS and YS are the edges of the block grid: the street positions of V and HZ again, with the
 * plan's sides and the rail line at y 60. They are separate copies, so a moved street needs its
 * new number here too.
 */
const XS = [0, 110, 330, 560, 800, 1000, W];
const YS = [60, 170, 360, 500, 720];

/** @param {number} x */
const coast = (x) => 840 + 14 * Math.sin(x / 90) + (x > 700 ? -(x - 700) * 0.08 : 0);

/**
 * The way to the venue; the card shows `venueAddress` (the fixed texts' lines) when there is one.
 * @param {import('./fonts.mjs').FontMetrics} _m The plan's lettering needs no measuring.
 * @param {string[] | null} venueAddress
 */
export function locationPlan(_m, venueAddress) {
  // Trees, buildings, sheds and wave marks take their numbers from this one generator in code
  // order, so an added or dropped call moves the pieces drawn after it.
  const rnd = random('location-plan');
  let body = `<rect width="${W}" height="${H}" fill="${LAND}"/>`;

  // Blocks with building footprints, the park, the parking and the venue.
  for (let i = 0; i < XS.length - 1; i++) {
    for (let j = 0; j < YS.length - 1; j++) {
      // The 16 px inset clears a side street, whose casing reaches 24 / 2 + 2.5 = 14.5 px from its
      // centre line. A main road reaches 19.5 px and covers the block's edge, being drawn later.
      const x0 = XS[i] + 16;
      const x1 = XS[i + 1] - 16;
      const y0 = YS[j] + 16;
      const y1 = YS[j + 1] - 16;
      if (x1 - x0 < 20) continue;
      // These tests name grid cells by index, so a new entry in XS or YS shifts them. The venue
      // takes two cells, x 330 to 800 and y 500 to 720; Customs Street ends at y 500 and so does
      // not cut through it.
      const isVenue = j === 3 && (i === 2 || i === 3);
      const isPark = j === 2 && i === 1;
      const isParking = j === 3 && i === 4;
      if (isVenue) continue;
      body += `<rect x="${x0}" y="${y0}" width="${x1 - x0}" height="${y1 - y0}" rx="6" fill="${isPark ? PARK : BLOCK}"/>`;
      if (isPark) {
        // Centres stay 14 px inside the park and radii go up to 12, so no tree crosses the park's
        // edge.
        for (let k = 0; k < 16; k++) {
          body += `<circle cx="${r2(rnd.range(x0 + 14, x1 - 14))}" cy="${r2(rnd.range(y0 + 14, y1 - 14))}" r="${r2(rnd.range(7, 12))}" fill="#b3d29e"/>`;
        }
        body += `<path d="M${x0} ${y1 - 20} Q${(x0 + x1) / 2} ${y0 + 10} ${x1} ${y0 + 30}" fill="none" stroke="#e9e2cf" stroke-width="6"/>`;
        continue;
      }
      if (isParking) {
        for (let x = x0 + 10; x < x1 - 20; x += 22) {
          body += `<line x1="${x}" y1="${y0 + 8}" x2="${x}" y2="${y0 + 40}" stroke="#ffffff" stroke-width="2"/>`;
          body += `<line x1="${x}" y1="${y1 - 40}" x2="${x}" y2="${y1 - 8}" stroke="#ffffff" stroke-width="2"/>`;
        }
        continue;
      }
      // Footprints: a row of buildings along the top side, and along the bottom one where the block is deep.
      for (const bottom of y1 - y0 > 110 ? [false, true] : [false]) {
        // The loop has no step of its own: x grows by bw. As x stays below x1 - 24, the space left
        // is over 18 px, so bw is never zero and the loop ends.
        for (let x = x0 + 6; x < x1 - 24;) {
          const bw = Math.min(rnd.range(26, 60), x1 - 6 - x);
          // Capping the height at half the depth less 8 keeps two facing rows at least 4 px apart.
          // It also trims the shallow top blocks: 78 deep gives 78 / 2 - 8 = 31 at most.
          const bh = Math.min(rnd.range(28, 52), (y1 - y0) / 2 - 8);
          const y = bottom ? y1 - 6 - bh : y0 + 6;
          // The building is drawn 5 px narrower than the space it takes, which makes the gap to
          // its neighbour.
          body += `<rect x="${r2(x)}" y="${r2(y)}" width="${r2(bw - 5)}" height="${r2(bh)}" fill="${BUILDING}"/>`;
          x += bw;
        }
      }
    }
  }
  // Wharf sheds between Pier Road and the water.
  for (let x = 20; x < W - 40; x += rnd.range(70, 110)) {
    // No shed starts in the stretch around the ferry pier, whose deck spans x 618 to 662.
    // `continue` still runs the loop's random step, so x moves on.
    if (x > 590 && x < 700) continue;
    body += `<rect x="${r2(x)}" y="742" width="${r2(rnd.range(40, 60))}" height="${r2(rnd.range(34, 52))}" rx="3" fill="${BLOCK}"/>`;
  }

  // Water, with a few wave marks and the ferry pier.
  let coastPath = `M0 ${r2(coast(0))}`;
  // The shore is sampled every 20 px. W is a multiple of 20, so the last point falls on the right
  // edge, from where the water shape drops straight to the corner.
  for (let x = 20; x <= W; x += 20) coastPath += ` L${x} ${r2(coast(x))}`;
  body += `<path d="${coastPath} L${W} ${H} L0 ${H} Z" fill="${WATER}"/>`;
  body += `<path d="${coastPath}" fill="none" stroke="#9cc4dc" stroke-width="3"/>`;
  for (let k = 0; k < 22; k++) {
    const x = rnd.range(30, W - 60);
    const y = rnd.range(coast(x) + 40, H - 20);
    // Marks near the pier are dropped, so fewer than 22 may appear. Both numbers are drawn before
    // this test, so a dropped mark uses up as many as a kept one.
    if (x > 580 && x < 720) continue;
    body += `<path d="M${r2(x)} ${r2(y)} q10 -6 20 0 t20 0" fill="none" stroke="#9cc4dc" stroke-width="2.5" stroke-linecap="round"/>`;
  }
  // The deck starts at y 736 and Pier Road's casing, drawn later, reaches 739.5, so the pier joins
  // the road without a gap.
  body += `<rect x="618" y="736" width="44" height="250" fill="#d9cbb5" stroke="#bba98d" stroke-width="2"/>`;
  body += `<rect x="596" y="956" width="88" height="30" fill="#d9cbb5" stroke="#bba98d" stroke-width="2"/>`;
  for (let y = 750; y < 950; y += 14)
    body += `<line x1="620" y1="${y}" x2="660" y2="${y}" stroke="#c7b69b" stroke-width="1.5"/>`;
  body += text(700, 950, 'Ferry Pier', { size: 22, font: 'bodyBold', fill: '#5f7f95' });
  body += text(640, 1030, 'Ferries to the Old Quarter', {
    size: 17,
    font: 'body',
    fill: '#5f7f95',
    anchor: 'middle',
  });
  body += text(70, 930, 'KESTREL BAY', { size: 34, font: 'bodyBold', fill: '#6f9fbf', tracking: 0.45 });

  // The promenade along the shore.
  let prom = `M0 ${r2(coast(0) - 14)}`;
  for (let x = 20; x <= W; x += 20) prom += ` L${x} ${r2(coast(x) - 14)}`;
  body += `<path d="${prom}" fill="none" stroke="#ffffff" stroke-width="9" stroke-linecap="round"/>`;
  // Round caps add 1.5 px to both ends of each 2 px dash, giving marks 5 px long with 5 px between
  // them.
  body += `<path d="${prom}" fill="none" stroke="#e8b9cf" stroke-width="3" stroke-dasharray="2 8" stroke-linecap="round"/>`;

  // The venue.
  const vx0 = 346;
  // The venue's sides are its two grid cells with the same 16 px inset: 330 + 16 = 346, 800 - 16 =
  // 784, 500 + 16 = 516 and 720 - 16 = 704. They must follow any change to XS or YS.
  const vx1 = 784;
  const vy0 = 516;
  const vy1 = 704;
  body += `<rect x="${vx0 + 8}" y="${vy0 + 8}" width="${vx1 - vx0}" height="${vy1 - vy0}" rx="8" fill="#000000" opacity="0.12"/>`;
  body += `<rect x="${vx0}" y="${vy0}" width="${vx1 - vx0}" height="${vy1 - vy0}" rx="8" fill="${PINK}"/>`;
  body += `<path d="M${vx0 + 90} ${vy0 + 12} V${vy1 - 12} M${vx0 + 90} ${vy0 + 96} H${vx1 - 12} M${vx0 + 240} ${vy0 + 12} V${vy0 + 96} M${vx0 + 380} ${vy0 + 12} V${vy0 + 96} M${vx0 + 270} ${vy0 + 96} V${vy1 - 12}" fill="none" stroke="#ffffff" stroke-opacity="0.45" stroke-width="3"/>`;
  // The shift of 40 centres the name at x 605, near the middle of the part right of the inner wall
  // at x 436, and below the cross wall at y 612.
  body += text((vx0 + vx1) / 2 + 40, vy0 + 140, 'Tidemark Halls', {
    size: 40,
    font: 'head',
    fill: '#ffffff',
    anchor: 'middle',
  });
  body += text((vx0 + vx1) / 2 + 40, vy0 + 170, 'KELVRA DESIGN WEEK', {
    size: 17,
    font: 'bodyBold',
    fill: '#ffffff',
    anchor: 'middle',
    tracking: 0.25,
  });

  // Streets: casing first, then the surface, so crossings join cleanly.
  const diag = { x0: 800, y0: 500, x1: W, y1: 372 };
  const streetSegs = [
    ...V.map((s) => ({ d: `M${s.x} ${s.y0} V${s.y1}`, w: 24 })),
    ...HZ.map((s) => ({ d: `M${s.x0} ${s.y} H${s.x1}`, w: s.main ? 34 : 24 })),
    { d: `M${diag.x0} ${diag.y0} L${diag.x1} ${diag.y1}`, w: 22 },
  ];
  // Streets come after the blocks and the venue so that they trim their edges: Pier Road's casing
  // starts at 720 - 19.5 = 700.5, over pink that ends at 704.
  for (const s of streetSegs)
    body += `<path d="${s.d}" stroke="${CASING}" stroke-width="${s.w + 5}" fill="none"/>`;
  for (const s of streetSegs) body += `<path d="${s.d}" stroke="#ffffff" stroke-width="${s.w}" fill="none"/>`;
  // Drawn after the surfaces of all streets, the centre dashes run unbroken through the crossings.
  for (const s of HZ.filter((h) => h.main))
    body += `<path d="M0 ${s.y} H${W}" stroke="#f3d27a" stroke-width="2" stroke-dasharray="14 12" fill="none"/>`;

  // Rail line and station.
  body += `<path d="M0 60 H${W}" stroke="#8b8b8b" stroke-width="6" fill="none"/>`;
  // White dashes over the grey line make the track pattern. Streets start at y 0, so the rail has
  // to come after them to pass on top.
  body += `<path d="M0 60 H${W}" stroke="#ffffff" stroke-width="3" stroke-dasharray="12 12" fill="none"/>`;
  body += `<rect x="600" y="36" width="180" height="48" rx="8" fill="${DARK}"/>`;
  body += text(690, 67, 'Quayside Station', {
    size: 19,
    font: 'bodyBold',
    fill: '#ffffff',
    anchor: 'middle',
  });

  // Street names.
  /**
   * @param {number} x
   * @param {number} y
   * @param {string} name
   * @param {number} rot
   * @param {number} [size]
   */
  const label = (x, y, name, rot, size = 17) =>
    text(x, y, name, {
      size,
      font: 'bodyBold',
      fill: '#8a8376',
      anchor: 'middle',
      tracking: 0.04,
      extra: rot ? ` transform="rotate(${rot} ${x} ${y})"` : '',
    });
  // Turned by -90 degrees, names read upwards. The 6 px shift moves the baseline off the centre
  // line so that the letters sit across the middle of the street; the horizontal names get the
  // same shift in y.
  for (const s of V) body += label(s.x + 6, s.labelY, s.name, -90);
  for (const s of HZ) body += label(s.labelX, s.y + 6, s.name, 0, s.main ? 19 : 17);
  // SVG's y axis points down, so a street rising to the right gets a negative angle: atan2(-128,
  // 280) is about -24.6 degrees, which tilts the name along it.
  const dAng = (Math.atan2(diag.y1 - diag.y0, diag.x1 - diag.x0) * 180) / Math.PI;
  body += label(940, 435, 'Lighthouse Parade', r2(dAng));
  // The height comes from `coast`, so the name follows the shore if that curve changes. The path's
  // upper edge is about 18.5 px above the shore and the baseline 26 px.
  body += label(860, coast(860) - 26, 'Kestrel Bay Promenade', 0, 16);
  body += text(220, 462, 'Quay Gardens', { size: 20, font: 'bodyBold', fill: '#5f8a4a', anchor: 'middle' });

  // Parking, bus and taxi signs.
  /**
   * @param {number} x
   * @param {number} y
   * @param {string} glyph
   * @param {string} fill
   */
  const sign = (x, y, glyph, fill) =>
    `<rect x="${x - 17}" y="${y - 17}" width="34" height="34" rx="7" fill="${fill}" stroke="#ffffff" stroke-width="3"/>` +
    text(x, y + 8, glyph, {
      size: glyph.length > 1 ? 13 : 24,
      font: 'bodyBold',
      fill: '#ffffff',
      anchor: 'middle',
    });
  // x and y are the middle of the 34 px box. A single letter is set at size 24, while longer words
  // such as BUS drop to 13 to fit.
  body += sign(900, 612, 'P', '#3b6fb6');
  body += text(900, 660, 'Visitor parking', {
    size: 17,
    font: 'bodyBold',
    fill: '#3b6fb6',
    anchor: 'middle',
  });
  body += sign(400, 752, 'BUS', '#2a9d8f');
  body += text(430, 758, 'Bus 14, 22', { size: 16, font: 'bodyBold', fill: '#2a7d72' });
  body += sign(570, 752, 'TAXI', '#e9a100');

  // Entrances into the venue.
  /**
   * @param {number} x
   * @param {number} y
   * @param {'right' | 'up'} dir
   * @param {string} name
   */
  const arrow = (x, y, dir, name) => {
    // x and y are a point on the venue's wall. The tip stops 4 px short of it and half the stroke
    // takes 2.5, so the arrow ends just outside the pink.
    const path =
      dir === 'right'
        ? `M${x - 34} ${y} H${x - 6} M${x - 16} ${y - 10} L${x - 4} ${y} L${x - 16} ${y + 10}`
        : `M${x} ${y + 34} V${y + 6} M${x - 10} ${y + 16} L${x} ${y + 4} L${x + 10} ${y + 16}`;
    return (
      `<path d="${path}" fill="none" stroke="${DARK}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
      text(dir === 'right' ? x - 40 : x + 16, dir === 'right' ? y - 16 : y + 44, name, {
        size: 16,
        font: 'bodyBold',
        fill: DARK,
        anchor: dir === 'right' ? 'end' : 'start',
      })
    );
  };
  body += arrow(vx0, 610, 'right', 'Main entrance');
  body += arrow(690, vy1, 'up', 'Pier entrance');

  // District name.
  body += text(680, 272, 'QUAYSIDE ESTATE', {
    size: 26,
    font: 'bodyBold',
    fill: '#a9a193',
    anchor: 'middle',
    tracking: 0.3,
    extra: ` stroke="${LAND}" stroke-width="6" paint-order="stroke" stroke-linejoin="round"`,
  });

  // Title card.
  const lines =
    venueAddress && venueAddress.length
      ? venueAddress
      : ['Tidemark Halls, Pier Road, Quayside Estate', 'Kestrel Bay', 'Port Aveline'];
  // Three lines give 78 + 3 * 27 = 159, so the card ends at y 255, 25 px below the last baseline
  // at 230. The 27 must match the line step below. Lines are not wrapped or measured, so a long
  // one can run past the card's right side at x 460.
  const cardH = 78 + lines.length * 27;
  body += `<rect x="30" y="96" width="430" height="${cardH}" rx="12" fill="#ffffff" opacity="0.96"/>`;
  body += `<rect x="30" y="96" width="10" height="${cardH}" fill="${PINK}"/>`;
  body += text(62, 142, 'Getting to the venue', { size: 28, font: 'head', fill: DARK });
  lines.forEach((l, i) => {
    body += text(62, 176 + i * 27, l, { size: 18, font: 'body', fill: '#5a5a5a' });
  });

  // North arrow and scale bar.
  body += `<g transform="translate(1010 980)"><circle r="30" fill="#ffffff" opacity="0.9"/><path d="M0 -22 L10 8 L0 2 L-10 8 Z" fill="${DARK}"/></g>`;
  body += text(1010, 1030, 'N', { size: 18, font: 'bodyBold', fill: DARK, anchor: 'middle' });
  // The bar sets the scale at 160 px for 200 m, or 0.8 px a metre; the dark half is 80 px, 100 m.
  // The three figures are centred on its ends and middle.
  body += `<rect x="40" y="1024" width="160" height="10" fill="#ffffff"/><rect x="40" y="1024" width="80" height="10" fill="${DARK}"/>`;
  body += text(40, 1058, '0', { size: 15, font: 'bodyBold', fill: '#4f6f85', anchor: 'middle' });
  body += text(120, 1058, '100', { size: 15, font: 'bodyBold', fill: '#4f6f85', anchor: 'middle' });
  body += text(200, 1058, '200 m', { size: 15, font: 'bodyBold', fill: '#4f6f85', anchor: 'middle' });
  // The order of the pieces in `body` is the painting order, so moving a step above changes what
  // covers what.
  return svgDoc(W, H, body);
}
