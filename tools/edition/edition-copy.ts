// Starts an edition of one's own from a copy of the shipped one: its data/ and its picture folders under imgs/
// (speakers/, exhibits/, news/), into a new folder that the other edition commands and the build then take.
//
//   npm run edition:copy -- DIR
//
// DIR must not exist yet, or be empty: nothing of an edition already begun is overwritten.

import fs from 'node:fs';
import path from 'node:path';
import { EDITION_PICTURE_FOLDERS, editionAt, SHIPPED_EDITION, shownFolder } from './folder.ts';

const [target, ...rest] = process.argv.slice(2);
if (!target || rest.length > 0) {
  console.error('usage: npm run edition:copy -- DIR');
  process.exit(2);
}
const to = editionAt(target);
if (fs.existsSync(to.root) && fs.readdirSync(to.root).length > 0) {
  console.error(
    `${shownFolder(to.root)} is not empty: name a new folder, so that nothing in it is overwritten`,
  );
  process.exit(1);
}
const from = editionAt(SHIPPED_EDITION);
fs.cpSync(from.data, to.data, { recursive: true });
for (const folder of EDITION_PICTURE_FOLDERS)
  fs.cpSync(path.join(from.imgs, folder), path.join(to.imgs, folder), { recursive: true });
const count = (dir: string) =>
  (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) =>
    fs.statSync(path.join(dir, f)).isFile(),
  ).length;
console.log(
  `copied the shipped edition into ${shownFolder(to.root)}: data/ (${count(to.data)} files), imgs/ (${count(to.imgs)} picture files)`,
);
