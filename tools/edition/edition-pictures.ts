// Makes the picture files an edition ships from the organiser's originals: for each picture a record names,
// the copy each screen draws at device scale 3, cut as the screens cut it, as the named file and in every
// format beside it (tools/edition/boxes.ts holds the boxes, the shapes and the budgets).
//
//   npm run edition:pictures -- ORIGINALS [EDITION]
//
// ORIGINALS holds a folder per kind (speakers/, exhibits/, news/), and in it each picture under the name its
// record gives, in any common format and size: "exhibits/Halden & Moor 1.jpg" may come as "Halden & Moor 1.png"
// or ".webp". The news strip's square is cut from the article's picture. Originals are read, never changed.
// EDITION is the edition folder whose imgs/ receives the files (KELVRA_EDITION, else the shipped src/assets).
// Only what is missing or older than its original is made, so a second run with nothing changed makes nothing,
// and a picture whose files are already there needs no original. Exit status 1 when a picture has neither its
// files nor an original (and is not allowed to be missing) or a copy needs the organiser's eye; then
// `npm run edition:check` names the same pictures with their records.

import path from 'node:path';
import { editionFolder, shownFolder } from './folder.ts';
import { loadEdition } from './load.ts';
import { makePictures } from './make-pictures.ts';
import { formatFault } from '../../model/edition/faults.ts';

const [originalsArg, editionArg, ...rest] = process.argv.slice(2);
if (!originalsArg || rest.length > 0) {
  console.error('usage: npm run edition:pictures -- ORIGINALS [EDITION]');
  process.exit(2);
}
const originals = path.resolve(originalsArg);
const folder = editionFolder(editionArg);

const { edition, faults } = loadEdition(folder.data);
for (const fault of faults) console.error(formatFault(fault));
const { default: sharp } = await import('sharp');

console.log(`pictures of ${shownFolder(folder.root)} from ${shownFolder(originals)}`);
const started = Date.now();
// On a terminal one line counts up in place; in a log, each picture made is a line of its own.
const live = process.stdout.isTTY;
const run = await makePictures(sharp, edition, originals, folder.imgs, (done, of, picture) => {
  const line = `made ${done} of ${of}: ${picture}`;
  if (live) process.stdout.write(`\r\x1b[K${line}`);
  else console.log(line);
});
if (live && run.made > 0) process.stdout.write('\n');
for (const line of run.troubles) console.log(line);
console.log(
  `${run.made} pictures made, ${run.current} already up to date, ${run.troubles.length} to look at, in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
process.exitCode = faults.length > 0 || run.troubles.length > 0 ? 1 : 0;
