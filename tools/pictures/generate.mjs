// Makes every picture the app ships but its icon and splash (npm run app-icon): tab icons, logos, the login
// background, the banner, the venue plans, the supporters sheet and one picture per catalogue file name.
//
//   node tools/pictures/generate.mjs [--data DIR] [--out DIR]
//
// The output is a pure function of the catalogue data: same data, byte-identical files. The catalogue
// folders (speakers/, exhibits/, news/) are kept in step with the data: files no record names are removed,
// and the files listed in missing-pictures.json (the edition's known gaps) are not made.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { setUpFonts } from './fonts.mjs';
import { catalogueJobs, CATALOGUE_FOLDERS, chooseMissing } from './jobs.mjs';

/** @typedef {import('./static.mjs').PictureJob} PictureJob */
/** @typedef {{ path: string, group: string, size: number, state: Written }} Result */
/** @typedef {'new' | 'changed' | 'same'} Written */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * @param {string} name
 * @param {string} fallback
 */
function option(name, fallback) {
  const i = process.argv.indexOf(name);
  return i > 0 && process.argv[i + 1] ? path.resolve(process.argv[i + 1]) : fallback;
}

const dataDir = option('--data', path.join(root, 'src', 'assets', 'data'));
const outDir = option('--out', path.join(root, 'src', 'assets', 'imgs'));

/**
 * @param {string} file
 * @returns {unknown[]}
 */
function readList(file) {
  const full = path.join(dataDir, file);
  if (!fs.existsSync(full)) throw new Error(`missing data file ${path.relative(root, full)}`);
  const data = JSON.parse(fs.readFileSync(full, 'utf8'));
  if (!Array.isArray(data)) throw new Error(`${file} does not hold a list`);
  return data;
}

/**
 * Write a file only when its bytes change; returns 'new', 'changed' or 'same'.
 * @param {string} file
 * @param {Buffer} bytes
 * @returns {Written}
 */
function writeIfChanged(file, bytes) {
  /** @type {Written} */
  let state = 'new';
  if (fs.existsSync(file)) {
    if (Buffer.compare(fs.readFileSync(file), bytes) === 0) return 'same';
    state = 'changed';
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return state;
}

/**
 * The missing-pictures list: read it, or choose the edition's gap and write it when it names no record.
 * @param {Parameters<typeof chooseMissing>[0]} exhibiters
 * @param {Set<string>} expected
 * @returns {string[]}
 */
function missingList(exhibiters, expected) {
  const file = path.join(dataDir, 'missing-pictures.json');
  if (fs.existsSync(file)) {
    const list = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (Array.isArray(list) && list.length > 0 && list.every((p) => expected.has(p))) return list;
    console.log('missing-pictures.json names no current record; choosing the gap again');
  }
  const list = chooseMissing(exhibiters);
  fs.writeFileSync(file, `${JSON.stringify(list, null, 2)}\n`);
  return list;
}

/**
 * Remove files in the catalogue folders that are not expected, then empty folders.
 * @param {Set<string>} expected
 */
function pruneCatalogue(expected) {
  /** @type {string[]} */
  const removed = [];
  /** @param {string} dir */
  const walk = (dir) => {
    if (!fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        walk(full);
        if (fs.readdirSync(full).length === 0) fs.rmdirSync(full);
      } else {
        const rel = path.relative(outDir, full).split(path.sep).join('/');
        if (!expected.has(rel)) {
          fs.rmSync(full);
          removed.push(rel);
        }
      }
    }
  };
  for (const folder of CATALOGUE_FOLDERS) walk(path.join(outDir, folder));
  return removed;
}

/**
 * @template T
 * @param {T[]} jobs
 * @param {number} width
 * @param {(job: T) => Promise<void>} work
 */
async function runPool(jobs, width, work) {
  let next = 0;
  const workers = Array.from({ length: width }, async () => {
    while (next < jobs.length) {
      const job = jobs[next++];
      await work(job);
    }
  });
  await Promise.all(workers);
}

async function main() {
  // The lists are drawn as the edition check holds them (npm run edition:check); a picture field out of its
  // form makes no picture rather than stopping the run.
  const speakers = /** @type {import('../../model/edition/records.ts').Speaker[]} */ (
    readList('speakers.json')
  );
  const exhibiters = /** @type {import('../../model/edition/records.ts').Exhibiter[]} */ (
    readList('exhibiters.json')
  );
  const news = /** @type {import('../../model/edition/records.ts').NewsItem[]} */ (readList('news.json'));

  const { metrics, cleanUp } = await setUpFonts();
  try {
    // sharp (and with it fontconfig) may only load once FONTCONFIG_FILE points at the app's fonts.
    const { default: sharp } = await import('sharp');
    sharp.cache(false);
    const { staticJobs } = await import('./static.mjs');
    const { makeRenderer } = await import('./render.mjs');
    const render = makeRenderer(sharp);

    /** @type {typeof import('../../model/catalogue.ts')} */
    const { newsThumbnail } = await tsImport('../../model/catalogue.ts', import.meta.url);
    /** @type {typeof import('../../model/picture-formats.ts')} */
    const { formatsBeside, inFormat } = await tsImport('../../model/picture-formats.ts', import.meta.url);
    const { modernCopies } = await import('./formats.mjs');
    // The app icons are for the phones' home screens and the web app's manifest, which take PNG.
    /** @param {PictureJob} job */
    const besideOf = (job) => (job.group === 'app icons' ? [] : formatsBeside(job.path));
    /** @type {typeof import('../edition/boxes.ts')} */
    const boxes = await tsImport('../edition/boxes.ts', import.meta.url);
    const catalogue = catalogueJobs({ speakers, exhibiters, news }, newsThumbnail, boxes);
    const expected = new Set(catalogue.map((j) => j.path));
    const missing = missingList(exhibiters, expected);
    for (const p of missing) expected.delete(p);
    const jobs = [...staticJobs({ exhibiters, dataDir }), ...catalogue.filter((j) => expected.has(j.path))];
    for (const job of jobs) for (const f of besideOf(job)) expected.add(inFormat(job.path, f));

    const removed = pruneCatalogue(expected);

    /** @type {Result[]} */
    const results = [];
    const started = Date.now();
    await runPool(jobs, 8, async (job) => {
      const bytes = await render(job, metrics);
      const state = writeIfChanged(path.join(outDir, ...job.path.split('/')), bytes);
      results.push({ path: job.path, group: job.group, size: bytes.length, state });
      const copies = await modernCopies(sharp, job.path, bytes, () => besideOf(job));
      for (const copy of copies) {
        const file = inFormat(job.path, copy.format);
        const copyState = writeIfChanged(path.join(outDir, ...file.split('/')), copy.bytes);
        results.push({
          path: file,
          group: `${job.group} (${copy.format})`,
          size: copy.bytes.length,
          state: copyState,
        });
      }
    });

    results.sort((a, b) => (a.path < b.path ? -1 : 1));
    /** @type {Map<string, { count: number, bytes: number, largest: Result }>} */
    const groups = new Map();
    for (const r of results) {
      const g = groups.get(r.group) ?? { count: 0, bytes: 0, largest: r };
      g.count++;
      g.bytes += r.size;
      if (r.size > g.largest.size) g.largest = r;
      groups.set(r.group, g);
    }
    /** @param {number} n */
    const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
    console.log('pictures:');
    for (const [name, g] of groups) {
      console.log(
        `  ${name.padEnd(20)} ${String(g.count).padStart(4)} files ${kb(g.bytes).padStart(11)}  largest ${g.largest.path} (${kb(g.largest.size)})`,
      );
    }
    const total = results.reduce((s, r) => s + r.size, 0);
    const largest = results.reduce((a, b) => (b.size > a.size ? b : a));
    const changed = results.filter((r) => r.state !== 'same').length;
    console.log(
      `total: ${results.length} files, ${kb(total)}; largest ${largest.path} (${kb(largest.size)})`,
    );
    console.log(
      `written: ${changed} new or changed, ${results.length - changed} unchanged; removed: ${removed.length}`,
    );
    for (const r of removed) console.log(`  removed ${r}`);
    console.log(`left without a file: ${missing.join(', ') || 'none'}`);
    console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    cleanUp();
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
