// A publication of the edition: the folder the server serves from KELVRA_EDITION_DIR, written so that a reader
// at any moment sees either the previous publication or the new one, whole.
//
//   OUT/blobs/<sha256>.<ext>   every file of the edition, named by its content, and the picture index (the list
//                              of the pictures, which the manifest names in their place); kept from one
//                              publication to the next, so a publication adds only the files that changed
//   OUT/edition.json           the signed envelope, written last, by an atomic rename
import { randomBytes, sign, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  blobName,
  checkPictureIndex,
  type EditionFile,
  type EditionManifest,
  editionVersionOf,
  expandManifest,
  parseManifest,
  PICTURE_INDEX,
  verifyEnvelope,
} from '../../model/edition/envelope.ts';
import { formatFault } from '../../model/edition/faults.ts';
import { VERSION_FILE } from '../../model/edition/version-form.ts';
import { checkEditionFolder, verdict } from './check.ts';
import { publicKeyText } from './keys.ts';
import {
  editionSources,
  type EditionFiles,
  hashSources,
  manifestOf,
  manifestText,
  sha256,
  withPictureIndex,
} from './manifest.ts';

export const ENVELOPE_FILE = 'edition.json';
export const BLOBS_FOLDER = 'blobs';

/** A publication refused; `lines` say why (the edition check's faults, or one line). Nothing was written. */
export class PublishError extends Error {
  constructor(readonly lines: string[]) {
    super(lines.join('\n'));
  }
}

export interface PublishOptions {
  edition: EditionFiles;
  /** The publication's folder (made if missing). */
  out: string;
  privateKey: KeyObject;
  /** The time of publication; now unless given. */
  now?: Date;
}

export interface Publication {
  version: number;
  /** The files of the edition (the manifest lists its data files and the picture index, which lists the rest). */
  files: number;
  /** The blobs this publication added (their names), and their bytes. */
  added: string[];
  addedBytes: number;
  envelopeBytes: number;
  /** The public key that verifies it (base64). */
  publicKey: string;
  /** True when the edition is the one already published: nothing was written. */
  unchanged: boolean;
}

/** Runs the edition check over the files as they are; its faults refuse the publication, as a missing version. */
async function checked(folder: EditionFiles): Promise<number> {
  const { faults } = await checkEditionFolder(folder);
  if (faults.length > 0)
    throw new PublishError([
      ...faults.map(formatFault),
      `the edition check found ${verdict({ faults })}: nothing published`,
    ]);
  const file = path.join(folder.data, VERSION_FILE);
  const version = fs.existsSync(file)
    ? editionVersionOf(JSON.parse(fs.readFileSync(file, 'utf8')))
    : undefined;
  if (version === undefined)
    throw new PublishError([
      `data/${VERSION_FILE} is missing: a published edition carries its version ({ "version": 2 }), above the ` +
        'one the apps were built with (the shipped edition is 1)',
    ]);
  return version;
}

/** The manifest now in the publication, read without its signature: this folder is the organiser's own. */
function publishedManifest(out: string): EditionManifest | undefined {
  const file = path.join(out, ENVELOPE_FILE);
  if (!fs.existsSync(file)) return undefined;
  try {
    const { manifest } = JSON.parse(fs.readFileSync(file, 'utf8')) as { manifest: string };
    const read = parseManifest(manifest);
    if (read.ok) return read.manifest;
  } catch {
    // Named below.
  }
  throw new PublishError([
    `${file} is not a publication this tool wrote: move it away, or publish into another folder`,
  ]);
}

const sameFiles = (a: readonly EditionFile[], b: readonly EditionFile[]) =>
  a.length === b.length &&
  a.every((f, i) => f.path === b[i]?.path && f.sha256 === b[i]?.sha256 && f.size === b[i]?.size);

/** Temporary files this tool leaves only when cut off mid-write: "<name>.tmp-<pid>-<random>". */
const TEMPORARY = /\.tmp-\d+-[0-9a-f]{12}$/;
const STALE_MS = 60 * 60_000;

/** Writes `bytes` as `file` whole or not at all: a temporary file beside it, flushed, then renamed over it. */
function writeWhole(file: string, bytes: Uint8Array): void {
  const temporary = `${file}.tmp-${process.pid}-${randomBytes(6).toString('hex')}`;
  const fd = fs.openSync(temporary, 'wx', 0o644);
  try {
    fs.writeFileSync(fd, bytes);
    fs.fsyncSync(fd);
  } catch (err) {
    fs.closeSync(fd);
    fs.rmSync(temporary, { force: true });
    throw err;
  }
  fs.closeSync(fd);
  fs.renameSync(temporary, file);
}

/** Makes a rename in `dir` survive a power cut. */
function syncFolder(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Removes what a publication cut off long ago left behind; a running one's files are younger. */
function removeStale(dir: string): void {
  for (const name of fs.readdirSync(dir)) {
    if (!TEMPORARY.test(name)) continue;
    const file = path.join(dir, name);
    if (Date.now() - fs.statSync(file).mtimeMs > STALE_MS) fs.rmSync(file, { force: true });
  }
}

/**
 * Publishes the edition in `options.edition` into `options.out`: the edition check first (its faults refuse
 * it), then the publication itself (`writePublication`).
 */
export async function publish(options: PublishOptions): Promise<Publication> {
  const version = await checked(options.edition);
  return writePublication({ ...options, version });
}

/**
 * Writes the edition as publication `version` into `out`, the version above the one published there, the
 * manifest held to the app's own rules: the blobs that are not there yet, and last the signed envelope. The
 * edition is taken as it is: `publish` checks it first.
 */
export async function writePublication({
  edition,
  out,
  privateKey,
  now = new Date(),
  version,
}: PublishOptions & { version: number }): Promise<Publication> {
  const { sources, faults } = editionSources(edition);
  if (faults.length > 0) throw new PublishError([...faults, 'nothing published']);
  const files = hashSources(sources);
  const publicKey = publicKeyText(privateKey);
  const { files: listed, index } = withPictureIndex(files);

  const previous = publishedManifest(out);
  if (previous && previous.version >= version) {
    // The same edition, published with its picture index or (before the index) with every file listed.
    if (
      previous.version === version &&
      (sameFiles(previous.files, listed) || sameFiles(previous.files, files))
    )
      return {
        version,
        files: files.length,
        added: [],
        addedBytes: 0,
        envelopeBytes: 0,
        publicKey,
        unchanged: true,
      };
    throw new PublishError([
      `data/version.json holds ${version}, not above the version ${previous.version} published in ${out}: ` +
        `raise it to ${previous.version + 1} (the apps take only a higher version)`,
    ]);
  }

  const text = manifestText(manifestOf(version, now, listed));
  // Read as the apps read it: the manifest, the index, and the edition they make together.
  const pictures = checkPictureIndex(index.toString('utf8'));
  const read = parseManifest(text);
  const whole =
    read.ok && pictures.ok ? expandManifest(read.manifest, pictures.files) : read.ok ? pictures : read;
  if (!whole.ok) throw new PublishError([`the apps would refuse this edition: ${whole.reason}`]);

  const blobs = path.join(out, BLOBS_FOLDER);
  fs.mkdirSync(blobs, { recursive: true });
  removeStale(out);
  removeStale(blobs);
  const added: string[] = [];
  let addedBytes = 0;
  const written = new Set<string>();
  const indexEntry = listed.find((f) => f.path === PICTURE_INDEX);
  for (const [at, file] of [...files, ...(indexEntry ? [indexEntry] : [])].entries()) {
    const name = blobName(file);
    if (written.has(name)) continue;
    written.add(name);
    const target = path.join(blobs, name);
    // A blob already there is kept only if its bytes are the ones its name promises.
    if (fs.existsSync(target) && sha256(fs.readFileSync(target)) === file.sha256) continue;
    const bytes = file === indexEntry ? index : fs.readFileSync(sources[at]?.file ?? '');
    // The file changed while this ran: the manifest would name bytes no blob holds.
    if (sha256(bytes) !== file.sha256)
      throw new PublishError([`${file.path} changed while it was published: publish again`]);
    writeWhole(target, bytes);
    added.push(name);
    addedBytes += bytes.length;
  }
  syncFolder(blobs);

  const signature = sign(null, Buffer.from(text, 'utf8'), privateKey).toString('base64');
  const envelope = JSON.stringify({ manifest: text, signature });
  // The apps' own verifier, before anything is shown to them.
  const verified = verifyEnvelope(envelope, [publicKey]);
  if (!verified.ok) throw new Error(`the envelope just signed does not verify: ${verified.reason}`);
  writeWhole(path.join(out, ENVELOPE_FILE), Buffer.from(envelope, 'utf8'));
  syncFolder(out);
  return {
    version,
    files: files.length,
    added,
    addedBytes,
    envelopeBytes: Buffer.byteLength(envelope),
    publicKey,
    unchanged: false,
  };
}
