// The pictures that do not belong to a single catalogue record.

import fs from 'node:fs';
import path from 'node:path';
import { tabIconJobs, logoSvg, facebookSvg, googleSvg } from './icons.mjs';
import { loginBackground } from './login-bg.mjs';
import { satelliteBanner, supportersSheet } from './sheets.mjs';
import { locationPlan } from './location-plan.mjs';
import { venuePlan } from './venue-plan.mjs';

/**
 * A picture to make: `path` below the pictures folder, `group` for the summary. Either `svg` draws it (then
 * encoded as `format`, JPEG stepped down in quality to `maxBytes`, PNG optionally with a `palette`; `size`
 * scales the drawing whole to that size, `cover` cuts a smaller copy filling that box), or `bytes` makes the
 * file itself.
 * @typedef {object} PictureJob
 * @property {string} path
 * @property {string} group
 * @property {'png' | 'jpeg'} [format]
 * @property {number} [maxBytes]
 * @property {boolean} [palette]
 * @property {{ width: number, height: number }} [size]
 * @property {{ width: number, height: number }} [cover]
 * @property {(m: import('./fonts.mjs').FontMetrics) => string} [svg]
 * @property {(sharp: typeof import('sharp').default) => Promise<Buffer>} [bytes]
 */

/**
 * The venue's address lines from the fixed texts, when they are there.
 * @param {string} dataDir
 * @returns {string[] | null}
 */
function venueAddress(dataDir) {
  try {
    const texts = JSON.parse(fs.readFileSync(path.join(dataDir, 'texts.json'), 'utf8'));
    const lines = texts.venueAddress;
    if (Array.isArray(lines) && lines.every((l) => typeof l === 'string')) return lines;
  } catch {
    // No texts file: the plan falls back to its own lines.
  }
  return null;
}

/**
 * @param {{ exhibiters: import('./venue-plan.mjs').PlanRecord[], dataDir: string }} edition
 * @returns {PictureJob[]}
 */
export function staticJobs({ exhibiters, dataDir }) {
  const address = venueAddress(dataDir);
  return [
    ...tabIconJobs(),
    // Two inks and their edges: a palette keeps every pixel within two levels and halves the bytes.
    { path: 'logo.png', group: 'brand', format: 'png', palette: true, svg: (m) => logoSvg(m) },
    { path: 'facebook_logo.png', group: 'brand', format: 'png', svg: (m) => facebookSvg(m) },
    { path: 'google_logo.png', group: 'brand', format: 'png', svg: () => googleSvg() },
    { path: 'login_bg.gif', group: 'brand', bytes: (sharp) => loginBackground(sharp) },
    {
      path: 'satellite_banner.jpg',
      group: 'sheets',
      format: 'jpeg',
      maxBytes: 120 * 1024,
      svg: (m) => satelliteBanner(m),
    },
    {
      path: 'supporters/sponsor_screen1.png',
      group: 'sheets',
      format: 'png',
      palette: true,
      svg: (m) => supportersSheet(m),
    },
    {
      path: 'location/location.png',
      group: 'plans',
      format: 'png',
      palette: true,
      svg: (m) => locationPlan(m, address),
    },
    {
      path: 'location/venue_over_all.png',
      group: 'plans',
      format: 'png',
      palette: true,
      svg: (m) => venuePlan(m, exhibiters),
    },
  ];
}
