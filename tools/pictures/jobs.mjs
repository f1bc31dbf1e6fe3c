// The list of catalogue pictures to make, derived from the data: one job per distinct file name.

import { DRAWN, exhibitMain, exhibitThumb, speakerMain, speakerThumb, newsPicture } from './catalogue.mjs';

/** @typedef {import('./static.mjs').PictureJob} PictureJob */
/** @typedef {import('./fonts.mjs').FontMetrics} FontMetrics */
/** @typedef {import('../../model/edition/records.ts').Speaker} Speaker */
/** @typedef {import('../../model/edition/records.ts').Exhibiter} Exhibiter */
/** @typedef {import('../../model/edition/records.ts').NewsItem} NewsItem */
/**
 * The table of the screens' boxes (tools/edition/boxes.ts), handed in by the caller, which can load TypeScript:
 * which kind each record field's pictures are, and each kind's size and byte budget.
 * @typedef {Pick<typeof import('../edition/boxes.ts'), 'KIND_OF_FIELD' | 'PICTURE_KINDS' | 'copySize'>} Boxes
 */
/**
 * The lists the catalogue pictures are drawn from, with the fields the jobs read.
 * @typedef {object} CatalogueLists
 * @property {Pick<Speaker, 'name' | 'img' | 'thumbnail'>[]} speakers
 * @property {Pick<Exhibiter, 'name' | 'img' | 'img1' | 'thumbnail' | 'category'>[]} exhibiters
 * @property {Pick<NewsItem, 'heading' | 'img'>[]} news
 */

export const CATALOGUE_FOLDERS = ['speakers', 'exhibits', 'news'];

/**
 * @param {unknown} v
 * @returns {v is string}
 */
const present = (v) => typeof v === 'string' && v.trim() !== '';

/**
 * Every catalogue picture to make. Each is drawn at its drawing's own size and shipped at the size and within
 * the budget of its kind in `boxes`. `stripName` names the news strip's square copy of an article's picture;
 * the app holds that rule (the catalogue module), so the generator is handed it rather than keeping a copy.
 * @param {CatalogueLists} lists
 * @param {(img: string) => string} stripName
 * @param {Boxes} boxes
 * @returns {PictureJob[]}
 */
export function catalogueJobs({ speakers, exhibiters, news }, stripName, boxes) {
  /**
   * The encoding of the pictures of `field` (list.field, as the table names it), drawn at `drawn`.
   * @param {string} field
   * @param {{ width: number, height: number }} drawn
   */
  const budget = (field, drawn) => {
    const kind = boxes.KIND_OF_FIELD[field];
    if (!kind) throw new Error(`the table of boxes gives no kind for ${field}`);
    return {
      format: /** @type {const} */ ('jpeg'),
      maxBytes: boxes.PICTURE_KINDS[kind].maxBytes,
      size: boxes.copySize(kind, drawn.width, drawn.height),
    };
  };
  const MAIN = budget('speakers.img', DRAWN.main);
  const THUMB = budget('speakers.thumbnail', DRAWN.thumbnail);
  const EXHIBIT = budget('exhibiters.img', DRAWN.main);
  const EXHIBIT_MORE = budget('exhibiters.img1', DRAWN.main);
  const EXHIBIT_THUMB = budget('exhibiters.thumbnail', DRAWN.thumbnail);
  const NEWS = budget('news.img', DRAWN.news);
  // The strip's square is cut from the whole drawing, the middle kept, as the strip shows it.
  const { size: cover, ...STRIP } = budget('news.img (strip copy)', DRAWN.news);
  /** @type {Map<string, PictureJob>} */
  const jobs = new Map();
  /**
   * @param {string} folder
   * @param {unknown} name
   * @param {string} group
   * @param {(m: FontMetrics) => string} svg
   * @param {Partial<PictureJob>} encoding
   */
  const add = (folder, name, group, svg, encoding) => {
    if (!present(name)) return;
    const p = `${folder}/${name}`;
    if (!jobs.has(p)) jobs.set(p, { path: p, group, svg, ...encoding });
  };
  for (const s of speakers) {
    add('speakers', s.img, 'speakers', (m) => speakerMain(s, m), MAIN);
    add('speakers', s.thumbnail, 'speaker thumbnails', () => speakerThumb(s), THUMB);
  }
  for (const e of exhibiters) {
    add('exhibits', e.img, 'exhibits', (m) => exhibitMain(e, m), EXHIBIT);
    add('exhibits', e.thumbnail, 'exhibit thumbnails', (m) => exhibitThumb(e, m), EXHIBIT_THUMB);
    // The further picture shows the same still life from another seed, without the name.
    add('exhibits', e.img1, 'exhibits', (m) => exhibitMain(e, m, { variant: 'more' }), EXHIBIT_MORE);
  }
  for (const n of news) {
    add('news', n.img, 'news', (m) => newsPicture(n, m), NEWS);
    if (present(n.img))
      add('news', stripName(n.img), 'news thumbnails', (m) => newsPicture(n, m), { ...STRIP, cover });
  }
  return [...jobs.values()];
}

/**
 * The edition has one exhibitor thumbnail without a file. It is the thumbnail of the record at position 57,
 * or of the next record whose thumbnail name no other record shares (so that exactly one tile goes blank).
 * @param {Pick<Exhibiter, 'thumbnail'>[]} exhibiters
 * @returns {string[]}
 */
export function chooseMissing(exhibiters) {
  /** @type {Map<string, number>} */
  const uses = new Map();
  for (const e of exhibiters)
    if (present(e.thumbnail)) uses.set(e.thumbnail, (uses.get(e.thumbnail) ?? 0) + 1);
  for (let i = Math.min(57, exhibiters.length - 1); i < exhibiters.length; i++) {
    const t = exhibiters[i].thumbnail;
    if (present(t) && uses.get(t) === 1) return [`exhibits/${t}`];
  }
  return [];
}
