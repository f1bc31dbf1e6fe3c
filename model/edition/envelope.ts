/**
 * A published edition as the phone receives it: the signed envelope (`edition.json`) and the manifest it carries.
 * The publisher writes both (tools/edition/), the build writes an unsigned manifest of the edition it bundles,
 * and the app reads them with the functions below, so all three hold the same rules. Plain TypeScript: it runs in
 * the browsers, in the phone shells' web views and in Node alike.
 *
 * The signature is checked over the exact bytes of the manifest text before that text is parsed: nothing of an
 * unsigned or altered manifest is ever read.
 */
import { hashes, Point, verify } from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';

// Ed25519 hashes with SHA-512. The library's synchronous functions need it given; its own default is WebCrypto,
// which only a secure context has, and only asynchronously.
hashes.sha512 = sha512;

export const EDITION_FORMAT = 'kelvra-edition';
export const EDITION_SCHEMA = 1;

/**
 * The edition's data files, each at `data/<name>`. The picture allowance and the version file may be missing (an
 * edition without a version file is version 1); the rest are in every edition.
 */
export const EDITION_DATA_FILES = [
  'speakers.json',
  'exhibiters.json',
  'satellites.json',
  'talks.json',
  'news.json',
  'programme.json',
  'texts.json',
  'version.json',
  'missing-pictures.json',
] as const;
export type EditionDataFile = (typeof EDITION_DATA_FILES)[number];
const OPTIONAL_DATA_FILES: readonly string[] = ['missing-pictures.json', 'version.json'];

/**
 * The version an edition carries in `data/version.json`, `{ "version": N }` with N a whole number of at least 1,
 * or undefined for anything else.
 */
export function editionVersionOf(value: unknown): number | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { version, ...rest } = value as Record<string, unknown>;
  if (Object.keys(rest).length > 0) return undefined;
  return typeof version === 'number' && Number.isSafeInteger(version) && version >= 1 ? version : undefined;
}

/** The folders of the edition's pictures, each at `imgs/<folder>/…`. */
export const EDITION_PICTURE_FOLDERS = ['speakers', 'exhibits', 'news'] as const;

/** The extensions a picture of the edition may have (compared in lower case). */
export const PICTURE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'avif', 'gif'] as const;

/**
 * The one file of a manifest that is no file of the edition: the picture index, a list of the edition's pictures
 * (each as a manifest lists a file) kept as a blob of its own, so that the signed manifest stays small and a
 * publication that changes no picture brings no new index.
 */
export const PICTURE_INDEX = 'index/pictures.json';

/** What the app refuses beyond. */
export const EDITION_LIMITS = {
  /** The manifest text, in UTF-8 bytes. */
  manifestBytes: 256 * 1024,
  dataFileBytes: 4 * 1024 * 1024,
  pictureBytes: 2 * 1024 * 1024,
  /** All files of the edition together. */
  totalBytes: 64 * 1024 * 1024,
  files: 5000,
  pathChars: 300,
} as const;

/** One file of an edition: its path in the edition, its size in bytes and the lowercase hex SHA-256 of them. */
export interface EditionFile {
  path: string;
  size: number;
  sha256: string;
}

export interface EditionManifest {
  format: typeof EDITION_FORMAT;
  schema: typeof EDITION_SCHEMA;
  /** Only goes up from one publication to the next; the bundled edition carries one too. */
  version: number;
  /** When it was published (or built), as an ISO 8601 UTC time. */
  published: string;
  /**
   * Every file of the edition, each path once, sorted by path; or its data files and the entry of its picture
   * index (`PICTURE_INDEX`), which lists the pictures (`expandManifest`).
   */
  files: EditionFile[];
}

/** The outcome of reading a manifest or an envelope: what was read, or one line saying why not. */
export type ManifestResult = { ok: true; manifest: EditionManifest } | { ok: false; reason: string };

/** A verified envelope also says which of the keys signed it (0: current, 1: spare). */
export type EnvelopeResult =
  { ok: true; manifest: EditionManifest; keyIndex: number } | { ok: false; reason: string };

/** A blob's name on the server: the file's hash and the lowercase extension of its path. */
export const BLOB_NAME = /^[0-9a-f]{64}\.(?:json|jpg|jpeg|png|webp|avif|gif)$/;

const SHA256 = /^[0-9a-f]{64}$/;
const PUBLISHED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{3})?Z$/;
// Characters no path of the edition holds: a backslash, and those that would change a path's meaning in an
// address (the app shows pictures through addresses made from their paths).
const PATH_BAD_CHARS = /[\\#?%]|\p{Cc}/u;

/** The lowercase extension of a path's last part ("a/B 1.JPG" → "jpg"), or "" if it has none. */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** The name of a file's blob on the server: `<sha256>.<ext>`. */
export function blobName(file: EditionFile): string {
  return `${file.sha256}.${extensionOf(file.path)}`;
}

/** Why a path is not one an edition may hold, or undefined when it may. */
export function pathFault(path: string): string | undefined {
  if (path.length === 0 || path.length > EDITION_LIMITS.pathChars)
    return `is not 1 to ${EDITION_LIMITS.pathChars} characters long`;
  if (PATH_BAD_CHARS.test(path)) return 'holds a backslash, "#", "?", "%" or a control character';
  const parts = path.split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..'))
    return 'has an empty, "." or ".." part';
  if (path === PICTURE_INDEX) return undefined;
  const [top, folder] = parts;
  if (top === 'data') {
    if (parts.length !== 2 || !(EDITION_DATA_FILES as readonly string[]).includes(folder ?? ''))
      return 'is not one of the data files';
    return undefined;
  }
  if (top === 'imgs') {
    if (parts.length < 3 || !(EDITION_PICTURE_FOLDERS as readonly string[]).includes(folder ?? ''))
      return `is not in imgs/${EDITION_PICTURE_FOLDERS.join(', imgs/')}`;
    if (!(PICTURE_EXTENSIONS as readonly string[]).includes(extensionOf(path)))
      return `is not a picture (${PICTURE_EXTENSIONS.join(', ')})`;
    return undefined;
  }
  return `is neither under data/ nor under imgs/, nor ${PICTURE_INDEX}`;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether `value` is an object with exactly these members (in any order). */
function hasExactly(value: unknown, members: readonly string[]): value is Record<string, unknown> {
  if (!isObject(value)) return false;
  const keys = Object.keys(value);
  return keys.length === members.length && members.every((m) => Object.hasOwn(value, m));
}

/** An ISO 8601 UTC time as toISOString writes it (the milliseconds may be left out), of a day that exists. */
function isUtcTime(text: string): boolean {
  if (!PUBLISHED.test(text)) return false;
  const time = new Date(text);
  return (
    !Number.isNaN(time.getTime()) &&
    time.toISOString() === (text.length === 20 ? text.replace('Z', '.000Z') : text)
  );
}

const quoted = (value: unknown) => (typeof value === 'string' ? JSON.stringify(value) : String(value));

function fileFault(file: unknown, index: number): string | undefined {
  const at = `file ${index + 1}`;
  if (!hasExactly(file, ['path', 'size', 'sha256']))
    return `${at}: expected exactly the members path, size and sha256`;
  const { path, size, sha256 } = file;
  if (typeof path !== 'string') return `${at}: path is not a text`;
  const bad = pathFault(path);
  if (bad) return `${at} (${quoted(path)}): the path ${bad}`;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0)
    return `${at} (${quoted(path)}): size is not a whole number of bytes`;
  const cap = path.startsWith('imgs/') ? EDITION_LIMITS.pictureBytes : EDITION_LIMITS.dataFileBytes;
  if (size > cap) return `${at} (${quoted(path)}): ${size} bytes, over the ${cap} of one such file`;
  if (typeof sha256 !== 'string' || !SHA256.test(sha256))
    return `${at} (${quoted(path)}): sha256 is not 64 lowercase hex digits`;
  return undefined;
}

/**
 * Each entry's form and path (with `pathFault` first), and the order of their paths: sorted by UTF-16 code units
 * (JavaScript's own comparison), strictly, so each path is there once. One line of what is wrong, or undefined.
 */
function entriesFault(
  files: readonly unknown[],
  pathFault: (path: string) => string | undefined = () => undefined,
): string | undefined {
  let previous: string | undefined;
  for (const [index, file] of files.entries()) {
    const own = isObject(file) && typeof file.path === 'string' ? pathFault(file.path) : undefined;
    if (own) return `file ${index + 1} (${quoted((file as EditionFile).path)}): the path ${own}`;
    const fault = fileFault(file, index);
    if (fault) return fault;
    const { path } = file as EditionFile;
    if (previous !== undefined && !(previous < path))
      return `file ${index + 1} (${quoted(path)}): ${previous === path ? 'listed twice' : 'out of order'}`;
    previous = path;
  }
  return undefined;
}

/** Checks a parsed manifest against every rule; `value` is what JSON.parse gave. */
export function checkManifest(value: unknown): ManifestResult {
  const fail = (reason: string): ManifestResult => ({ ok: false, reason: `manifest: ${reason}` });
  if (!hasExactly(value, ['format', 'schema', 'version', 'published', 'files']))
    return fail('expected exactly the members format, schema, version, published and files');
  const { format, schema, version, published, files } = value;
  if (format !== EDITION_FORMAT) return fail(`format ${quoted(format)} is not "${EDITION_FORMAT}"`);
  if (schema !== EDITION_SCHEMA) return fail(`schema ${quoted(schema)} is not ${EDITION_SCHEMA}`);
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1)
    return fail(`version ${quoted(version)} is not a whole number of at least 1`);
  if (typeof published !== 'string' || !isUtcTime(published))
    return fail(`published ${quoted(published)} is not an ISO 8601 UTC time`);
  if (!Array.isArray(files)) return fail('files is not a list');
  if (files.length > EDITION_LIMITS.files)
    return fail(`${files.length} files, over the ${EDITION_LIMITS.files} an edition may have`);
  const fault = entriesFault(files);
  if (fault) return fail(fault);
  const total = (files as EditionFile[]).reduce((sum, f) => sum + f.size, 0);
  if (total > EDITION_LIMITS.totalBytes)
    return fail(`${total} bytes in all, over the ${EDITION_LIMITS.totalBytes} of a whole edition`);
  const paths = new Set(files.map((f: EditionFile) => f.path));
  const lacking = EDITION_DATA_FILES.filter(
    (f) => !OPTIONAL_DATA_FILES.includes(f) && !paths.has(`data/${f}`),
  );
  if (lacking.length > 0) return fail(`lacks ${lacking.map((f) => `data/${f}`).join(', ')}`);
  return {
    ok: true,
    manifest: {
      format: EDITION_FORMAT,
      schema: EDITION_SCHEMA,
      version,
      published,
      files: files.map(({ path, size, sha256 }: EditionFile) => ({ path, size, sha256 })),
    },
  };
}

/** Reads a manifest text (the bundled manifest, or one whose signature has been verified). */
export function parseManifest(text: string): ManifestResult {
  if (utf8(text).length > EDITION_LIMITS.manifestBytes)
    return { ok: false, reason: `manifest: over ${EDITION_LIMITS.manifestBytes} bytes` };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'manifest: not JSON' };
  }
  return checkManifest(value);
}

/** The outcome of reading a picture index: its entries, or one line saying why not. */
export type PictureIndexResult = { ok: true; files: EditionFile[] } | { ok: false; reason: string };

/**
 * Reads a picture index: a JSON list of the edition's pictures, each `{ path, size, sha256 }` as a manifest lists
 * a file, only paths under imgs/, each once, sorted by path. Its text must already be the one the manifest's
 * entry names (size and hash), which the caller checks before it calls this.
 */
export function checkPictureIndex(text: string): PictureIndexResult {
  const fail = (reason: string): PictureIndexResult => ({ ok: false, reason: `picture index: ${reason}` });
  if (typeof text !== 'string' || text.length > EDITION_LIMITS.dataFileBytes)
    return fail(`over ${EDITION_LIMITS.dataFileBytes} bytes`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fail('not JSON');
  }
  if (!Array.isArray(value)) return fail('not a list');
  if (value.length > EDITION_LIMITS.files)
    return fail(`${value.length} files, over the ${EDITION_LIMITS.files} an edition may have`);
  const fault = entriesFault(value, (path) => (path.startsWith('imgs/') ? undefined : 'is not under imgs/'));
  if (fault) return fail(fault);
  return { ok: true, files: value.map(({ path, size, sha256 }: EditionFile) => ({ path, size, sha256 })) };
}

/** The entry of the picture index in a manifest, if it lists one. */
export const pictureIndexOf = (manifest: EditionManifest): EditionFile | undefined =>
  manifest.files.find((f) => f.path === PICTURE_INDEX);

/**
 * The manifest with its picture index in place of the index's entry: every file of the edition, held to the
 * rules of a manifest that lists them all (each path once, the caps on the files and bytes of a whole edition).
 * `pictures` is what `checkPictureIndex` read from the text the entry names. A manifest without an index (the
 * form before the index) is its own expansion, and needs none given.
 */
export function expandManifest(manifest: EditionManifest, pictures?: readonly EditionFile[]): ManifestResult {
  if (!pictureIndexOf(manifest)) return { ok: true, manifest };
  if (!pictures) return { ok: false, reason: 'manifest: its picture index is not given' };
  const files = [...manifest.files.filter((f) => f.path !== PICTURE_INDEX), ...pictures].sort((a, b) =>
    a.path < b.path ? -1 : a.path > b.path ? 1 : 0,
  );
  return checkManifest({ ...manifest, files });
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The bytes of a standard, padded base64 text that must hold exactly `length` bytes; undefined for any other
 * text, a non-canonical one (stray bits in the last character) included, so each value has one spelling.
 */
export function decodeBase64(text: string, length: number): Uint8Array | undefined {
  if (typeof text !== 'string' || text.length !== Math.ceil(length / 3) * 4) return undefined;
  const padding = (3 - (length % 3)) % 3;
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || !text.endsWith('='.repeat(padding))) return undefined;
  if (text.slice(0, text.length - padding).includes('=')) return undefined;
  const out = new Uint8Array(length);
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of text.slice(0, text.length - padding)) {
    value = (value << 6) | BASE64.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      if (at < length) out[at++] = (value >> bits) & 0xff;
    }
    value &= (1 << bits) - 1;
  }
  // What is left over must be the zero bits that pad the last character.
  return value === 0 ? out : undefined;
}

/** The raw 32 bytes of a public key given as base64, if it is a well-formed Ed25519 public key. */
export function publicKeyBytes(text: string): Uint8Array | undefined {
  const bytes = decodeBase64(text, 32);
  if (!bytes) return undefined;
  try {
    Point.fromBytes(bytes, false);
    return bytes;
  } catch {
    return undefined;
  }
}

/** Whether `text` is an Ed25519 public key as base64 (what the shells' settings hold). */
export const isPublicKey = (text: string): boolean => publicKeyBytes(text) !== undefined;

/** The envelope's text is refused unread beyond this: the manifest at its cap, each character escaped. */
const ENVELOPE_MAX_CHARS = 6 * EDITION_LIMITS.manifestBytes + 1024;

const encoder = new TextEncoder();
const utf8 = (text: string) => encoder.encode(text);

/**
 * Reads an envelope: its outer form (an object with exactly the texts `manifest` and `signature`), then the
 * Ed25519 signature over the UTF-8 bytes of `manifest` against each of `publicKeys` (base64; current, spare),
 * and only once one of them verifies it, the manifest itself.
 */
export function verifyEnvelope(text: string, publicKeys: readonly string[]): EnvelopeResult {
  const fail = (reason: string): EnvelopeResult => ({ ok: false, reason: `envelope: ${reason}` });
  if (typeof text !== 'string' || text.length > ENVELOPE_MAX_CHARS) return fail('too large');
  let outer: unknown;
  try {
    outer = JSON.parse(text);
  } catch {
    return fail('not JSON');
  }
  if (!hasExactly(outer, ['manifest', 'signature'])) return fail('expected exactly manifest and signature');
  const { manifest, signature } = outer;
  if (typeof manifest !== 'string' || typeof signature !== 'string')
    return fail('manifest and signature must be texts');
  const message = utf8(manifest);
  if (message.length > EDITION_LIMITS.manifestBytes)
    return fail(`manifest over ${EDITION_LIMITS.manifestBytes} bytes`);
  const signatureBytes = decodeBase64(signature, 64);
  if (!signatureBytes) return fail('signature is not the base64 of 64 bytes');
  const keys = publicKeys.map(publicKeyBytes);
  if (!keys.some((key) => key !== undefined)) return fail('no well-formed public key to check it with');
  const keyIndex = keys.findIndex((key) => {
    if (!key) return false;
    try {
      // The strict reading of RFC 8032: one signature, one message, one key.
      return verify(signatureBytes, message, key, { zip215: false });
    } catch {
      return false;
    }
  });
  if (keyIndex < 0) return fail('the signature matches none of the keys');
  const read = parseManifest(manifest);
  return read.ok ? { ok: true, manifest: read.manifest, keyIndex } : read;
}
