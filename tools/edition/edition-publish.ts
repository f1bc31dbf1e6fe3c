// Publishes the edition for the apps to fetch:
//
//   npm run edition:publish -- --key FILE --out DIR [EDITION]
//
// EDITION is an edition folder (data/ and imgs/ inside); without it, KELVRA_EDITION's, or the shipped edition.
// Runs the edition check first and publishes nothing on a fault. DIR is the folder the server serves as
// KELVRA_EDITION_DIR (or a copy of it that is then synced there, blobs first, edition.json last).
import path from 'node:path';
import { parseArgs } from 'node:util';
import { editionFolder, shownFolder } from './folder.ts';
import { KeyError, readableByOthers, readPrivateKey } from './keys.ts';
import { publish, PublishError } from './publish.ts';

const USAGE = 'usage: npm run edition:publish -- --key FILE --out DIR [EDITION]';

let options;
try {
  options = parseArgs({
    options: { key: { type: 'string' }, out: { type: 'string' } },
    allowPositionals: true,
  });
} catch (err) {
  console.error(`edition:publish: ${(err as Error).message}\n${USAGE}`);
  process.exit(2);
}
const { key, out } = options.values;
const given = options.positionals[0];
if (!key || !out || options.positionals.length > 1) {
  console.error(USAGE);
  process.exit(2);
}

try {
  const privateKey = readPrivateKey(key);
  if (readableByOthers(key))
    console.error(`edition:publish: warning: ${key} may be read by others (chmod 600 ${key})`);
  const edition = editionFolder(given);
  const done = await publish({ edition, out: path.resolve(out), privateKey });
  if (done.unchanged) {
    console.log(`edition:publish: version ${done.version} is already published in ${out}: nothing written`);
  } else {
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(
      `edition:publish: version ${done.version} of ${edition.shipped ? 'the shipped edition' : shownFolder(edition.root)} published in ${out}: ` +
        `${done.files} files, ${done.added.length} new (${kb(done.addedBytes)}), envelope ${kb(done.envelopeBytes)}`,
    );
    console.log(`edition:publish: signed with the key whose public half is ${done.publicKey}`);
  }
} catch (err) {
  if (err instanceof PublishError) {
    for (const line of err.lines) console.error(`edition:publish: ${line}`);
  } else if (err instanceof KeyError) {
    console.error(`edition:publish: ${err.message}`);
  } else {
    throw err;
  }
  process.exitCode = 1;
}
