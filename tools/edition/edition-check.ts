// Checks the edition's content before it ships: every catalogue record, the programme, the fixed texts and the
// picture files, against the forms the screens rely on, and each picture against the boxes the screens draw it
// in (tools/edition/boxes.ts): its copies beside it, its size at device scale 3, its shape, its weight.
//
//   npx tsx tools/edition/edition-check.ts [dataDir] [imgsDir]
//
// Faults are printed as "file › record N (name) › field: reason" (records counted from 1), then the counts and
// the edition's traits. Exit status 1 on any fault. Traits that do not hold are reported but do not fail.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkEdition, reportLines } from './check';
import { loadEdition, pictureFilesIn } from './load';
import { measurePictures } from './picture-files';
import { namedPictures } from './pictures';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dataDir = path.resolve(process.argv[2] ?? path.join(root, 'src', 'assets', 'data'));
const imgsDir = path.resolve(process.argv[3] ?? path.join(root, 'src', 'assets', 'imgs'));

const { edition, faults: readFaults } = loadEdition(dataDir);
const measures = await measurePictures(imgsDir, namedPictures(edition));
const result = checkEdition(edition, pictureFilesIn(imgsDir), measures);
result.faults.unshift(...readFaults);
for (const line of reportLines(result)) console.log(line);
process.exitCode = result.faults.length > 0 ? 1 : 0;
