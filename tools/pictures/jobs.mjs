// The list of catalogue pictures to make, derived from the data: one job per distinct file name.

import { exhibitMain, exhibitThumb, speakerMain, speakerThumb, newsPicture } from './catalogue.mjs';

export const CATALOGUE_FOLDERS = ['speakers', 'exhibits', 'news'];

// Sizes and byte budgets come from the table of the screens' boxes (tools/edition/boxes.ts), handed in as
// `kinds`: `kinds[name]` gives `{ maxBytes, size }`, the copy's size in pixels for a drawing of the given shape.

const present = (v) => typeof v === 'string' && v.trim() !== '';

/**
 * `strip` names the news strip's square copy of an article's picture and gives its side in pixels; the app
 * holds that rule (the catalogue module), so the generator is handed it rather than keeping a copy.
 */
export function catalogueJobs({ speakers, exhibiters, news }, strip, kinds) {
  const job = (kind, width, height) => ({
    format: 'jpeg',
    maxBytes: kinds[kind].maxBytes,
    size: kinds[kind].size(width, height),
  });
  // The drawings' own sizes: main pictures 1080 × 810, thumbnails 240 square, news 1080 × 720.
  const MAIN = job('main picture', 1080, 810);
  const THUMB = job('thumbnail', 240, 240);
  const NEWS = job('news picture', 1080, 720);
  const NEWS_THUMB = { format: 'jpeg', maxBytes: kinds['news strip copy'].maxBytes };
  const jobs = new Map();
  const add = (folder, name, group, svg, budget) => {
    if (!present(name)) return;
    const p = `${folder}/${name}`;
    if (!jobs.has(p)) jobs.set(p, { path: p, group, svg, ...budget });
  };
  for (const s of speakers) {
    add('speakers', s.img, 'speakers', (m) => speakerMain(s, m), MAIN);
    add('speakers', s.thumbnail, 'speaker thumbnails', (m) => speakerThumb(s, m), THUMB);
  }
  for (const e of exhibiters) {
    add('exhibits', e.img, 'exhibits', (m) => exhibitMain(e, m), MAIN);
    add('exhibits', e.thumbnail, 'exhibit thumbnails', (m) => exhibitThumb(e, m), THUMB);
    // The further picture shows the same still life from another seed, without the name.
    add('exhibits', e.img1, 'exhibits', (m) => exhibitMain(e, m, { variant: 'more' }), MAIN);
  }
  for (const n of news) {
    add('news', n.img, 'news', (m) => newsPicture(n, m), NEWS);
    // The same picture, cropped to the middle square as the strip shows it, at the strip's size.
    if (present(n.img))
      add('news', strip.name(n.img), 'news thumbnails', (m) => newsPicture(n, m), {
        ...NEWS_THUMB,
        cover: { width: strip.px, height: strip.px },
      });
  }
  return [...jobs.values()];
}

/**
 * The edition has one exhibitor thumbnail without a file. It is the thumbnail of the record at position 57,
 * or of the next record whose thumbnail name no other record shares (so that exactly one tile goes blank).
 */
export function chooseMissing(exhibiters) {
  const uses = new Map();
  for (const e of exhibiters)
    if (present(e.thumbnail)) uses.set(e.thumbnail, (uses.get(e.thumbnail) ?? 0) + 1);
  for (let i = Math.min(57, exhibiters.length - 1); i < exhibiters.length; i++) {
    const t = exhibiters[i].thumbnail;
    if (present(t) && uses.get(t) === 1) return [`exhibits/${t}`];
  }
  return [];
}
