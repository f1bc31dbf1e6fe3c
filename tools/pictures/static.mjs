// The pictures that do not belong to a single catalogue record.

import fs from 'node:fs';
import path from 'node:path';
import { tabIconJobs, logoSvg, facebookSvg, googleSvg } from './icons.mjs';
import { loginBackground } from './login-bg.mjs';
import { satelliteBanner, supportersSheet } from './sheets.mjs';
import { locationPlan } from './location-plan.mjs';
import { venuePlan } from './venue-plan.mjs';

/** The venue's address lines from the fixed texts, when they are there. */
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

export function staticJobs({ exhibiters, dataDir }) {
  const address = venueAddress(dataDir);
  return [
    ...tabIconJobs(),
    { path: 'logo.png', group: 'brand', format: 'png', svg: (m) => logoSvg(m) },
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
