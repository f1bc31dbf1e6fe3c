// Makes every picture file an edition ships from the organiser's originals: for each picture a record names,
// the copy each screen draws at device scale 3, cut as the screens cut it, as the named file and in every
// format beside it (tools/edition/boxes.ts holds the boxes, the shapes and the budgets).
//
//   npm run edition:pictures -- ORIGINALS [dataDir] [imgsDir]
//
// ORIGINALS holds a folder per kind (speakers/, exhibits/, news/), and in it each picture under the name its
// record gives, in any common format and size: "exhibits/Halden & Moor 1.jpg" may come as "Halden & Moor 1.png"
// or ".webp". The news strip's square is cut from the article's picture. Originals are read, never changed.
// Exit status 1 when an original is missing (and not allowed to be) or a copy needs the organiser's eye; then
// `npm run edition:check` names the same pictures with their records.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findOriginal, makeCopy } from './copies';
import { loadEdition } from './load';
import { kindOf } from './picture-files';
import { namedPictures } from './pictures';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const [originalsArg, dataArg, imgsArg] = process.argv.slice(2);
if (!originalsArg) {
  console.error('usage: npm run edition:pictures -- ORIGINALS [dataDir] [imgsDir]');
  process.exit(2);
}
const originals = path.resolve(originalsArg);
const dataDir = path.resolve(dataArg ?? path.join(root, 'src', 'assets', 'data'));
const imgsDir = path.resolve(imgsArg ?? path.join(root, 'src', 'assets', 'imgs'));

const { edition, faults } = loadEdition(dataDir);
for (const fault of faults) console.error(`${fault.file}: ${fault.reason}`);
const allowed = new Set(Array.isArray(edition.missingPictures) ? edition.missingPictures : []);
const { default: sharp } = await import('sharp');

const pictures = [...new Map(namedPictures(edition).map((p) => [p.path, p])).values()].filter((p) =>
  kindOf(p),
);
let made = 0;
let troubles = 0;
const started = Date.now();
let next = 0;
const lines: string[] = [];
await Promise.all(
  Array.from({ length: 4 }, async () => {
    for (let picture = pictures[next++]; picture; picture = pictures[next++]) {
      const original = findOriginal(originals, picture);
      if (!original) {
        if (allowed.has(picture.path)) continue;
        troubles++;
        lines.push(
          `${picture.path}: no original under ${picture.folder}/ by that name (.jpg, .png or .webp)`,
        );
        continue;
      }
      const outcome = await makeCopy(sharp, picture, original, imgsDir);
      made++;
      if (outcome.note) {
        troubles++;
        lines.push(`${picture.path}: ${outcome.note}`);
      }
    }
  }),
);
for (const line of lines.sort()) console.log(line);
console.log(
  `${made} pictures made from originals, ${troubles} to look at, in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
process.exitCode = faults.length > 0 || troubles > 0 ? 1 : 0;
