// Checks an edition before it ships: every catalogue record, the programme (and each speaker's date and time
// against the entries that name them), the fixed texts, the version and the picture files, against the forms
// the screens rely on, and each picture against the boxes the screens draw it in (tools/edition/boxes.ts): its
// copies beside it, its size at device scale 3, its shape, its weight.
//
//   npm run edition:check [-- EDITION] [-- --traits]
//
// EDITION is an edition folder (data/ and imgs/); without it, KELVRA_EDITION, else the shipped src/assets.
// Faults are printed as "file › record N (name) › field: reason" (records counted from 1), then the counts and
// the verdict. Exit status 1 on any fault. `--traits` adds how the edition compares with the shipped one (its
// counts, its forms of names and dates): a new edition need not match, so none of them is a fault.

import { checkEditionFolder, reportLines } from './check.ts';
import { editionFolder, shownFolder } from './folder.ts';

const args = process.argv.slice(2);
const traits = args.includes('--traits');
const [given, ...rest] = args.filter((a) => a !== '--traits');
if (rest.length > 0 || given?.startsWith('-')) {
  console.error('usage: npm run edition:check -- [EDITION] [--traits]');
  process.exit(2);
}
const folder = editionFolder(given);
const result = await checkEditionFolder(folder);
console.log(`edition: ${shownFolder(folder.root)}`);
for (const line of reportLines(result, { traits })) console.log(line);
process.exitCode = result.faults.length > 0 ? 1 : 0;
