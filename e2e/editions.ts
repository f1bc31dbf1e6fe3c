import { execFile } from 'node:child_process';
import { createHash, createPrivateKey, generateKeyPairSync, sign } from 'node:crypto';
import { cpSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { buildSite } from '../server/src/site';
import { ROOT } from '../tools/testing/stack.mjs';
import { buildDir } from './env';

/*
 * The editions the channel's walks publish: the next one (a talk moved from 2:30 PM to 3:00 PM, given to a new
 * speaker with a photo), published with the organiser's command and the test key, and three the app must refuse.
 */

const run = promisify(execFile);
const root = new URL('.', ROOT).pathname;
const TEST_KEY = join(root, 'e2e/fixtures/edition-key/edition-private.pem');

export const NEW_SPEAKER = { name: 'Noor Vale', shown: 'NOOR VALE' };
/** The second day of the programme, whose 2:30 PM talk moves to 3:00 PM. */
export const MOVED_DAY = '13 Wednesday';

const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8'));
const writeJson = (file: string, value: unknown) =>
  writeFileSync(file, JSON.stringify(value, null, 2) + '\n');

/** A photo of one colour in the sizes and formats the edition check asks of a speaker's pictures. */
async function photo(folder: string, stem: string, width: number, height: number): Promise<void> {
  const picture = sharp({ create: { width, height, channels: 3, background: { r: 40, g: 160, b: 120 } } });
  await picture
    .clone()
    .jpeg({ quality: 80 })
    .toFile(join(folder, `${stem}.jpg`));
  await picture
    .clone()
    .avif({ quality: 55 })
    .toFile(join(folder, `${stem}.avif`));
  await picture
    .clone()
    .webp({ quality: 78 })
    .toFile(join(folder, `${stem}.webp`));
}

/** The shipped edition with the next one's changes, as a folder of its own (data/ and imgs/). */
export async function nextEdition(dir: string, version = 2): Promise<string> {
  cpSync(join(root, 'src/assets/data'), join(dir, 'data'), { recursive: true });
  for (const folder of ['speakers', 'exhibits', 'news'])
    cpSync(join(root, 'src/assets/imgs', folder), join(dir, 'imgs', folder), { recursive: true });
  const pictures = join(dir, 'imgs/speakers/13', NEW_SPEAKER.name);
  mkdirSync(pictures, { recursive: true });
  await photo(pictures, `${NEW_SPEAKER.name} 1`, 1080, 810);
  await photo(pictures, `${NEW_SPEAKER.name} 2`, 300, 300);
  const speakers = readJson(join(dir, 'data/speakers.json'));
  speakers.push({
    name: NEW_SPEAKER.name,
    desc: 'Noor Vale makes furniture from the offcuts of boat yards along the bay.',
    img: `13/${NEW_SPEAKER.name}/${NEW_SPEAKER.name} 1.jpg`,
    thumbnail: `13/${NEW_SPEAKER.name}/${NEW_SPEAKER.name} 2.jpg`,
    date: '13 Feb',
    time: '3:00 PM',
  });
  writeJson(join(dir, 'data/speakers.json'), speakers);
  const programme = readJson(join(dir, 'data/programme.json'));
  const talk = programme.days[1].entries.find((entry: { time: string }) => entry.time === '2:30 PM');
  talk.time = '3:00 PM';
  talk.lines[0].names = [{ text: NEW_SPEAKER.shown, ref: NEW_SPEAKER.name }];
  writeJson(join(dir, 'data/programme.json'), programme);
  writeJson(join(dir, 'data/version.json'), { version });
  return dir;
}

/** `npm run edition:publish -- --key KEY --out OUT EDITION`. */
export async function publish(edition: string, out: string, key = TEST_KEY): Promise<void> {
  await run(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      'tools/edition/edition-publish.ts',
      '--key',
      key,
      '--out',
      out,
      edition,
    ],
    { cwd: root },
  );
}

/** A key pair the app does not know, its private half in a file of its own. */
export function strangerKey(file: string): string {
  const { privateKey } = generateKeyPairSync('ed25519');
  writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
  return file;
}

const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

interface Manifest {
  version: number;
  files: Array<{ path: string; size: number; sha256: string }>;
}

function publishedManifest(out: string): Manifest {
  return JSON.parse(readJson(join(out, 'edition.json')).manifest);
}

/** Replaces the blob of `path` in the publication with other bytes, its name kept. */
export function spoilBlob(out: string, path: string): void {
  const file = publishedManifest(out).files.find((f) => f.path === path);
  if (!file) throw new Error(`${path} is not published`);
  const blob = join(out, 'blobs', `${file.sha256}.${path.slice(path.lastIndexOf('.') + 1)}`);
  const bytes = readFileSync(blob);
  bytes[0] = bytes[0] === 0x5b ? 0x20 : 0x5b;
  writeFileSync(blob, bytes);
}

/**
 * A publication signed with the test key whose data the edition's schemas refuse (a talk without its address),
 * as no check of the organiser's would let through: written by hand, the blob first and the envelope last.
 */
export function publishRefusedData(out: string, version: number): void {
  const manifest = publishedManifest(out);
  const talks = Buffer.from(JSON.stringify([{ header: 'A talk without its video' }]));
  const version_ = Buffer.from(JSON.stringify({ version }));
  const replace = new Map([
    ['data/talks.json', talks],
    ['data/version.json', version_],
  ]);
  for (const [, bytes] of replace) writeFileSync(join(out, 'blobs', `${sha256(bytes)}.json`), bytes);
  const text = JSON.stringify({
    ...manifest,
    version,
    published: new Date().toISOString(),
    files: manifest.files.map((f) => {
      const bytes = replace.get(f.path);
      return bytes ? { path: f.path, size: bytes.byteLength, sha256: sha256(bytes) } : f;
    }),
  });
  const signature = sign(null, Buffer.from(text), createPrivateKey(readFileSync(TEST_KEY))).toString(
    'base64',
  );
  writeFileSync(join(out, 'edition.json.tmp-test'), JSON.stringify({ manifest: text, signature }));
  renameSync(join(out, 'edition.json.tmp-test'), join(out, 'edition.json'));
}

export interface Served {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * The production server on the run's build with its accounts in `work`, serving the publication folder `out`;
 * on `port` when it is given, so that an app restarted against it keeps its origin and what it stored.
 */
export async function serve(work: string, out: string, port = 0): Promise<Served> {
  const { app } = await buildSite({
    root: buildDir(),
    dbPath: join(work, 'accounts.db'),
    editionDir: out,
    scrypt: { N: 2 ** 14, r: 8, p: 1 },
    throttle: { addressFailures: 10_000, rateLimitMax: 100_000 },
  });
  const address = await app.listen({ host: '127.0.0.1', port });
  return { url: `${address}/`, port: Number(new URL(address).port), close: () => app.close() };
}
