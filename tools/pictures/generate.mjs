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

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function option(name, fallback) {
  const i = process.argv.indexOf(name);
  return i > 0 && process.argv[i + 1] ? path.resolve(process.argv[i + 1]) : fallback;
}

const dataDir = option('--data', path.join(root, 'src', 'assets', 'data'));
const outDir = option('--out', path.join(root, 'src', 'assets', 'imgs'));

function readList(file) {
  const full = path.join(dataDir, file);
  if (!fs.existsSync(full)) throw new Error(`missing data file ${path.relative(root, full)}`);
  const data = JSON.parse(fs.readFileSync(full, 'utf8'));
  if (!Array.isArray(data)) throw new Error(`${file} does not hold a list`);
  return data;
}

/** Write a file only when its bytes change; returns 'new', 'changed' or 'same'. */
function writeIfChanged(file, bytes) {
  let state = 'new';
  if (fs.existsSync(file)) {
    if (Buffer.compare(fs.readFileSync(file), bytes) === 0) return 'same';
    state = 'changed';
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return state;
}

/** The missing-pictures list: read it, or choose the edition's gap and write it when it names no record. */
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

/** Remove files in the catalogue folders that are not expected, then empty folders. */
function pruneCatalogue(expected) {
  const removed = [];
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
  const speakers = readList('speakers.json');
  const exhibiters = readList('exhibiters.json');
  const news = readList('news.json');

  const { metrics, cleanUp } = await setUpFonts();
  try {
    // sharp (and with it fontconfig) may only load once FONTCONFIG_FILE points at the app's fonts.
    const { default: sharp } = await import('sharp');
    sharp.cache(false);
    const { staticJobs } = await import('./static.mjs');
    const { makeRenderer } = await import('./render.mjs');
    const render = makeRenderer(sharp);

    const { newsThumbnail, NEWS_THUMB_PX } = await tsImport(
      '../../src/services/catalogue.ts',
      import.meta.url,
    );
    const { formatsBeside, inFormat } = await tsImport(
      '../../src/services/picture-formats.ts',
      import.meta.url,
    );
    const { modernCopies } = await import('./formats.mjs');
    // The app icons are for the phones' home screens and the web app's manifest, which take PNG.
    const besideOf = (job) => (job.group === 'app icons' ? [] : formatsBeside(job.path));
    const { PICTURE_KINDS, copySize } = await tsImport('../edition/boxes.ts', import.meta.url);
    const kinds = Object.fromEntries(
      Object.entries(PICTURE_KINDS).map(([name, kind]) => [
        name,
        { maxBytes: kind.maxBytes, size: (w, h) => copySize(name, w, h) },
      ]),
    );
    const catalogue = catalogueJobs(
      { speakers, exhibiters, news },
      { name: newsThumbnail, px: NEWS_THUMB_PX },
      kinds,
    );
    const expected = new Set(catalogue.map((j) => j.path));
    const missing = missingList(exhibiters, expected);
    for (const p of missing) expected.delete(p);
    const jobs = [...staticJobs({ exhibiters, dataDir }), ...catalogue.filter((j) => expected.has(j.path))];
    for (const job of jobs) for (const f of besideOf(job)) expected.add(inFormat(job.path, f));

    const removed = pruneCatalogue(expected);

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
    const groups = new Map();
    for (const r of results) {
      const g = groups.get(r.group) ?? { count: 0, bytes: 0, largest: null };
      g.count++;
      g.bytes += r.size;
      if (!g.largest || r.size > g.largest.size) g.largest = r;
      groups.set(r.group, g);
    }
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
