// npm run bench:edition
//
// What a publication costs a phone: the shipped edition published as version 2, then a talk moved half an hour
// (its programme entry and its speaker's time) and published as version 3. A phone that holds version 2 asks for
// the envelope, finds version 3, and fetches the blobs whose hash it does not hold; every answer comes from the
// account server over the publication, compressed as it is served (gzip, and brotli beside it). Also: the check
// that finds nothing new (a 304), and a phone fetching the whole edition. It prints figures; it fails on none.
import { generateKeyPairSync } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
/** The figure a moved talk should stay under, envelope and blobs together, as served. */
const BUDGET_BYTES = 20 * 1024;

/** @type {typeof import('../edition/publish.ts')} */
const { writePublication } = await tsImport('../edition/publish.ts', import.meta.url);
/** @type {typeof import('../edition/folder.ts')} */
const { editionAt } = await tsImport('../edition/folder.ts', import.meta.url);
/** @type {typeof import('../../model/edition/envelope.ts')} */
const { blobName, verifyEnvelope } = await tsImport('../../model/edition/envelope.ts', import.meta.url);
/** @type {typeof import('../edition/keys.ts')} */
const { publicKeyText } = await tsImport('../edition/keys.ts', import.meta.url);
/** @type {typeof import('../build/edition-manifest.ts')} */
const { bundledManifest } = await tsImport('../build/edition-manifest.ts', import.meta.url);
/** @type {typeof import('../../server/src/app.ts')} */
const { buildServer } = await tsImport('../../server/src/app.ts', import.meta.url);

const work = mkdtempSync(join(tmpdir(), 'kelvra-bench-edition-'));
const editionDir = join(work, 'edition');
const out = join(work, 'publication');
const edition = editionAt(editionDir);
const { privateKey } = generateKeyPairSync('ed25519');
const keys = [publicKeyText(privateKey)];

/** @param {string} name @param {(text: string) => string} change */
const edit = (name, change) => {
  const file = join(edition.data, name);
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after === before) throw new Error(`bench:edition: nothing changed in ${name}`);
  writeFileSync(file, after);
};

/** @param {number} bytes */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

const { app } = await buildServer({ dbPath: ':memory:', scrypt: { N: 16, r: 1, p: 1 }, editionDir: out });
try {
  cpSync(join(ROOT, 'src', 'assets', 'data'), edition.data, { recursive: true });
  for (const folder of ['speakers', 'exhibits', 'news'])
    cpSync(join(ROOT, 'src', 'assets', 'imgs', folder), join(edition.imgs, folder), { recursive: true });
  // What the builds carry of the edition before it is published: a phone on the bundled edition holds these.
  /** @param {string} text */
  const hashesOf = (text) =>
    new Set(JSON.parse(text).files.map((/** @type {{ sha256: string }} */ f) => f.sha256));
  const bundled = {
    web: hashesOf(bundledManifest(edition, null).manifest),
    shell: hashesOf(bundledManifest(edition, ['webp']).manifest),
  };
  writeFileSync(join(edition.data, 'version.json'), '{ "version": 2 }\n');
  await writePublication({ edition, out, privateKey, version: 2 });

  /**
   * One GET as a phone sends it; the bytes of the answer's body as they travel, and the text it stands for.
   * @param {string} url @param {string} encoding @param {Record<string, string>} [headers]
   */
  const get = async (url, encoding, headers = {}) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': encoding, ...headers } });
    if (reply.statusCode !== 200 && reply.statusCode !== 304) throw new Error(`${url}: ${reply.statusCode}`);
    return { status: reply.statusCode, bytes: reply.rawPayload.length, etag: String(reply.headers.etag) };
  };
  /** @param {string} url */
  const text = async (url) => (await app.inject({ url })).body;

  const v2 = verifyEnvelope(await text('/edition/edition.json'), keys);
  if (!v2.ok) throw new Error(v2.reason);
  const held = new Set(v2.manifest.files.map((f) => f.sha256));
  const { etag } = await get('/edition/edition.json', 'gzip');

  // The talk at 2:30 PM on the first day moves to 3:00 PM, in the programme and on its speaker's page.
  edit('programme.json', (t) => t.replace('"time": "2:30 PM"', '"time": "3:00 PM"'));
  const programme = JSON.parse(readFileSync(join(edition.data, 'programme.json'), 'utf8'));
  /** @type {{ time: string, lines?: { names?: { ref?: string }[] }[] }} */
  const moved = programme.days[0].entries.find((/** @type {{ time: string }} */ e) => e.time === '3:00 PM');
  const speaker = moved.lines?.flatMap((l) => l.names ?? []).find((n) => n.ref)?.ref;
  if (speaker)
    edit('speakers.json', (t) => {
      const list = JSON.parse(t);
      for (const s of list) if (s.name === speaker) s.time = '3:00 PM';
      return JSON.stringify(list, null, 2) + '\n';
    });
  writeFileSync(join(edition.data, 'version.json'), '{ "version": 3 }\n');
  await writePublication({ edition, out, privateKey, version: 3 });

  const v3 = verifyEnvelope(await text('/edition/edition.json'), keys);
  if (!v3.ok) throw new Error(v3.reason);
  // The manifest's own entries (the data files and, where it has one, the picture index) are what a moved talk
  // can change: the pictures are the same ones, and with them the index.
  const phones = [
    { phone: 'holding version 2', held },
    { phone: 'on the bundled edition (web)', held: bundled.web },
    { phone: 'on the bundled edition (shell)', held: bundled.shell },
  ];
  const fetched = v3.manifest.files.filter((f) => !held.has(f.sha256));

  const rows = [];
  for (const { phone, held: holds } of phones) {
    const wanted = v3.manifest.files.filter((f) => !holds.has(f.sha256));
    for (const encoding of ['gzip', 'br']) {
      // A phone on the bundled edition has no envelope of this server yet: it fetches it whole.
      /** @type {Record<string, string>} */
      const headers = holds === held ? { 'if-none-match': etag } : {};
      const envelope = await get('/edition/edition.json', encoding, headers);
      let blobs = 0;
      for (const file of wanted) blobs += (await get(`/edition/blobs/${blobName(file)}`, encoding)).bytes;
      rows.push({
        phone,
        files: wanted.length,
        encoding,
        envelope: envelope.bytes,
        blobs,
        total: envelope.bytes + blobs,
      });
    }
  }
  const unchanged = await get('/edition/edition.json', 'gzip', {
    'if-none-match': (await get('/edition/edition.json', 'gzip')).etag,
  });
  // The pictures are listed in the picture index, a blob of its own.
  const index = v3.manifest.files.find((f) => f.path === 'index/pictures.json');
  /** @type {{ size: number }[]} */
  const pictures = index ? JSON.parse(await text(`/edition/blobs/${blobName(index)}`)) : [];
  const every = [...v3.manifest.files, ...pictures];
  const whole = every.reduce((sum, f) => sum + f.size, 0);
  const raw = Buffer.byteLength(await text('/edition/edition.json'));

  console.log(
    `A talk moved (${speaker ?? 'no speaker'}): version 3 over 2, ${v3.manifest.files.length} entries in the manifest, ${every.length} blobs in all`,
  );
  console.log(`  files fetched: ${fetched.map((f) => `${f.path} (${kb(f.size)})`).join(', ')}`);
  console.log(`  envelope: ${kb(raw)} as text`);
  for (const row of rows)
    console.log(
      `  a phone ${row.phone}, ${row.files} blobs, with ${row.encoding.padEnd(4)}: envelope ${kb(row.envelope)} + blobs ${kb(row.blobs)} = ` +
        `${kb(row.total)} (budget ${kb(BUDGET_BYTES)}: ${row.total <= BUDGET_BYTES ? 'within' : 'over'})`,
    );
  console.log(`A check with nothing new: ${unchanged.status}, ${unchanged.bytes} bytes of body`);
  console.log(`The whole edition for a phone that holds none of it: ${kb(whole)} in blobs`);
} finally {
  await app.close();
  rmSync(work, { recursive: true, force: true });
}
