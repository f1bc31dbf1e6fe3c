/*
 * Checks a publication's manifest before its files are used and derives the name each file is
 * stored under. `checkManifest` takes the already parsed value, tests the head fields, then walks
 * the files once, passing each path to `pathFault`, and returns a fresh object or throws at the
 * first fault. `blobName` then joins a checked entry's hash and extension. Nothing here keeps
 * state between calls.
 */
import { isRec } from '../../../model/edition/faults';
import { verifyEnvelope } from './envelope-stand-in';
import { DATA_FILES } from './files';

export { verifyEnvelope };

export const FORMAT = 'kelvra-edition';
export const SCHEMA = 1;

/** What the app takes from one publication at most. */
export const CAPS = {
  dataBytes: 4 * 1024 * 1024,
  pictureBytes: 2 * 1024 * 1024,
  totalBytes: 64 * 1024 * 1024,
  files: 5000,
  pathLength: 300,
} as const;

export interface ManifestFile {
  path: string;
  size: number;
  sha256: string;
}

export interface Manifest {
  format: string;
  schema: number;
  version: number;
  published: string;
  files: ManifestFile[];
}

const DATA_PATHS = new Set<string>(Object.values(DATA_FILES));
/**
 * Case counts, so "imgs/news/a.JPG" does not match; `.+` also spans slashes, so deeper folders do.
 */
const PICTURE_PATH = /^imgs\/(speakers|exhibits|news)\/.+\.(jpg|jpeg|png|webp|avif|gif)$/;
const HASH = /^[0-9a-f]{64}$/;

/** Why `path` is not one a publication may name, or nothing where it may. */
export function pathFault(path: string): string | undefined {
  if (path.length > CAPS.pathLength) return `a path over ${CAPS.pathLength} characters`;
  // Must stay beside the pattern below, which alone would accept "imgs/news/../a.jpg"; a doubled
  // or trailing slash fails here as an empty segment.
  if (
    path.startsWith('/') ||
    path.includes('\\') ||
    path.split('/').some((s) => s === '' || s === '.' || s === '..')
  )
    return `the path ${JSON.stringify(path)} leaves its folder`;
  if (!DATA_PATHS.has(path) && !PICTURE_PATH.test(path))
    return `the path ${JSON.stringify(path)} is not allowed`;
  return undefined;
}

/** The manifest's form and caps, checked once its signature is good; throws with the first reason. */
export function checkManifest(value: unknown): Manifest {
  if (!isRec(value)) throw new Error('the manifest is not an object');
  const { format, schema, version, published, files } = value;
  if (format !== FORMAT) throw new Error(`the format ${JSON.stringify(format)} is not known`);
  if (schema !== SCHEMA) throw new Error(`the schema ${JSON.stringify(schema)} is not known`);
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1)
    throw new Error('the version is not a whole number from 1');
  if (typeof published !== 'string' || Number.isNaN(Date.parse(published)))
    throw new Error('the time of publication is not a time');
  if (!Array.isArray(files)) throw new Error('the files are not a list');
  if (files.length > CAPS.files) throw new Error(`more than ${CAPS.files} files`);
  let total = 0;
  let last = '';
  const out: ManifestFile[] = [];
  for (const file of files as unknown[]) {
    if (
      !isRec(file) ||
      typeof file.path !== 'string' ||
      typeof file.sha256 !== 'string' ||
      !HASH.test(file.sha256)
    )
      throw new Error('a file is not a path, a size and a hash');
    const { path, size, sha256 } = file;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) throw new Error(`${path}: no size`);
    const fault = pathFault(path);
    if (fault) throw new Error(fault);
    // Strictly rising order rules out duplicates without a set. The comparison is by UTF-16 code
    // units, not by locale: "imgs/news/B.jpg" must come before "imgs/news/a.jpg".
    if (path <= last) throw new Error(`${path}: the files are not each once, in order`);
    last = path;
    const cap = path.startsWith('data/') ? CAPS.dataBytes : CAPS.pictureBytes;
    if (size > cap) throw new Error(`${path}: ${size} bytes, over the cap of ${cap}`);
    total += size;
    // Copies just the three checked fields, so anything else in an entry is dropped.
    out.push({ path, size, sha256 });
  }
  if (total > CAPS.totalBytes) throw new Error(`${total} bytes in all, over the cap of ${CAPS.totalBytes}`);
  // `missingPictures` is left out because it is optional: `dataFault` takes its absence as an
  // empty list.
  for (const name of [
    'speakers',
    'exhibiters',
    'satellites',
    'talks',
    'news',
    'programme',
    'texts',
    'version',
  ] as const)
    if (!out.some((f) => f.path === DATA_FILES[name])) throw new Error(`${DATA_FILES[name]} is missing`);
  return { format, schema, version, published, files: out };
}

/** The blob name of a file: its hash and its extension. */
export function blobName(file: Pick<ManifestFile, 'path' | 'sha256'>): string {
  // The hash must come first: `readBack` compares the first 64 characters with the stored bytes'
  // digest. Files with equal content and extension share one blob.
  return `${file.sha256}.${file.path.slice(file.path.lastIndexOf('.') + 1).toLowerCase()}`;
}
