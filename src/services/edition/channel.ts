import { formatsBeside, inFormat, PICTURE_TYPES, type PictureFormat } from '../../../model/picture-formats';
import type { Digest, Download, Downloads, EditionStorage, Log } from '../../platform/types';
import { bundledCatalogue } from './bundled/catalogue';
import { dataFault, type EditionData } from './edition-data';
import { ENVELOPE_TIMEOUT_MS, fetchEnvelope } from './envelope-fetch';
import type { EditionService } from './edition-service';
import { DATA_FILES, type DataName } from './files';
import {
  blobName,
  checkPictureIndex,
  type EditionFile as ManifestFile,
  type EditionManifest as Manifest,
  expandManifest,
  parseManifest,
  PICTURE_INDEX,
  pictureIndexOf,
  verifyEnvelope,
} from '../../../model/edition/envelope';
import { blobsInUse, type HeldEdition, newestHeld } from './state';

/** Where the build puts the manifest of the edition it bundles. */
export const BUNDLED_MANIFEST = 'assets/edition/manifest.json';
/** And the picture index of its edition, beside it (the one a publication of the same pictures names). */
export const BUNDLED_PICTURE_INDEX = 'assets/edition/index/pictures.json';
const BUNDLED_MANIFEST_MAX_BYTES = 4 * 1024 * 1024;
/** A blob's own time: long enough for a large picture on a slow network. */
const BLOB_TIMEOUT_MS = 60_000;
/** Blobs fetched at once. */
const PARALLEL = 4;

export interface ChannelDeps {
  edition: EditionService;
  storage: EditionStorage;
  downloads: Downloads;
  sha256: Digest;
  log: Log;
  /** The public keys a publication must be signed with. */
  keys: readonly string[];
  /** The envelope's address; the blobs lie in "blobs/" beside it. */
  url: string;
  /** The picture formats this build shows, best first. */
  formats: readonly PictureFormat[];
}

/** A publication the app leaves aside, with the reason the log names. */
class Ignored extends Error {}

const HEX = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Whether this build ever shows `path`: the copies in the formats it asks for, and a named picture only where no
 * such copy stands beside it in the publication (the phones ship and show one format). Data always.
 */
export function shownFile(
  path: string,
  paths: ReadonlySet<string>,
  formats: readonly PictureFormat[],
): boolean {
  if (path.startsWith('data/')) return true;
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  if (ext in PICTURE_TYPES) return formats.includes(ext as PictureFormat);
  return !formats.some((f) => formatsBeside(path).includes(f) && paths.has(inFormat(path, f)));
}

/**
 * Brings a newer published edition to the phone: the envelope fetched and its signature checked before anything
 * of it is read, the manifest's form, version and caps, only the files the phone does not hold yet downloaded and
 * each checked against its size and hash before it is stored, then the whole edition's data against the schemas
 * and its pictures, and only then staged. Whatever fails leaves the record as it was, with one line in the log.
 */
export class EditionChannel {
  constructor(private readonly deps: ChannelDeps) {}

  /**
   * One look at the server (or at the envelope it just answered); resolves true when a newer edition was staged.
   * Never rejects.
   */
  async check(envelope?: Download): Promise<boolean> {
    try {
      const staged = await this.pickUp(envelope);
      this.deps.log.line(
        `edition: ${staged.version} is ready (${staged.fetched} files, ${staged.bytes} bytes fetched)`,
      );
      return true;
    } catch (error) {
      this.deps.log.line(
        'edition:',
        error instanceof Ignored ? error.message : `no new edition (${String(error)})`,
      );
      return false;
    }
  }

  private async pickUp(envelope?: Download): Promise<{ version: number; fetched: number; bytes: number }> {
    const { edition, storage, log } = this.deps;
    const signed = await this.manifest(envelope ?? (await fetchEnvelope(this.deps.downloads, this.deps.url)));
    const state = await edition.state();
    if (state.bad.includes(signed.version))
      throw new Ignored(`${signed.version} failed its first start before and is not taken again`);
    const newest = newestHeld(state, edition.bundledVersion);
    if (signed.version <= newest)
      throw new Ignored(`${signed.version} is not above ${newest}, the newest the app holds`);

    const bundled = await this.bundledHashes();
    const fromBundle = (f: ManifestFile) => bundled.get(f.path) === f.sha256;
    let held: Set<string>;
    try {
      held = new Set(await storage.listBlobs());
    } catch (error) {
      throw new Ignored(`the stored files cannot be listed (${String(error)})`);
    }
    const index = pictureIndexOf(signed);
    const { manifest, fetched: indexBytes } = await this.expand(signed, fromBundle, held);
    // The index is kept like a file of the edition: the next publication of the same pictures names it again.
    const kept = index && !fromBundle(index) ? [index] : [];

    const paths = new Set(manifest.files.map((f) => f.path));
    const wanted = manifest.files.filter((f) => shownFile(f.path, paths, this.deps.formats));
    const missing = wanted.filter((f) => !fromBundle(f) && !held.has(blobName(f)));
    // Left over from an edition let go, or from a download cut short: kept only when this one needs it.
    const needed = new Set([...blobsInUse(state), ...wanted.map(blobName), ...kept.map(blobName)]);
    await storage.removeBlobs([...held].filter((name) => !needed.has(name))).catch((error: unknown) => {
      log.line('edition: old files could not be removed:', String(error));
    });

    let bytes = indexBytes;
    const queue = [...missing];
    // One file failed: the others' turns end there, and the check ends once those under way have settled.
    const turns = await Promise.allSettled(
      Array.from({ length: Math.min(PARALLEL, queue.length) }, async () => {
        for (let file = queue.shift(); file; file = queue.shift()) {
          try {
            bytes += (await this.fetchBlob(file)).byteLength;
          } catch (error) {
            queue.length = 0;
            throw error;
          }
        }
      }),
    );
    const failed = turns.find((turn) => turn.status === 'rejected');
    if (failed) throw failed.reason;

    const data = await this.data(manifest, fromBundle);
    const fault = dataFault(data, manifest.version, paths);
    if (fault) throw new Ignored(`${manifest.version} is refused: ${fault}`);

    const stored: HeldEdition['stored'] = {};
    for (const f of [...wanted, ...kept]) if (!fromBundle(f)) stored[f.path] = blobName(f);
    const version = manifest.version;
    try {
      await edition.update((now) => {
        // Another window may have staged or run a newer one meanwhile.
        if (version <= newestHeld(now, edition.bundledVersion) || now.bad.includes(version)) return now;
        return { ...now, staged: { version, bundledVersion: edition.bundledVersion, stored } };
      });
    } catch (error) {
      throw new Ignored(`${version} could not be recorded (${String(error)})`);
    }
    return { version, fetched: missing.length + (indexBytes > 0 ? 1 : 0), bytes };
  }

  /**
   * The manifest with its picture index read in place of the index's entry: the index from the build or the
   * storage where its hash is the one signed, else downloaded (its size and hash checked before it is read).
   * A manifest without an index lists every file already. Resolves with the bytes downloaded for it.
   */
  private async expand(
    signed: Manifest,
    fromBundle: (f: ManifestFile) => boolean,
    held: ReadonlySet<string>,
  ): Promise<{ manifest: Manifest; fetched: number }> {
    const entry = pictureIndexOf(signed);
    if (!entry) return { manifest: signed, fetched: 0 };
    const refused = (reason: string) => new Ignored(`${signed.version} is refused: ${reason}`);
    let bytes = fromBundle(entry) ? await this.bundledIndex(entry) : undefined;
    if (!bytes && held.has(blobName(entry))) {
      const stored = await this.deps.storage.readBlob(blobName(entry)).catch(() => undefined);
      if (stored && (await this.matches(stored, entry))) bytes = stored;
    }
    let fetched = 0;
    if (!bytes) {
      bytes = await this.fetchBlob(entry);
      fetched = bytes.byteLength;
    }
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw refused(`${PICTURE_INDEX} is not text`);
    }
    const pictures = checkPictureIndex(text);
    if (!pictures.ok) throw refused(pictures.reason);
    const whole = expandManifest(signed, pictures.files);
    if (!whole.ok) throw refused(whole.reason);
    return { manifest: whole.manifest, fetched };
  }

  /** The build's own picture index, if it is the file `entry` names. */
  private async bundledIndex(entry: ManifestFile): Promise<Uint8Array | undefined> {
    try {
      const answer = await this.deps.downloads.get(BUNDLED_PICTURE_INDEX, {
        maxBytes: entry.size,
        timeoutMs: ENVELOPE_TIMEOUT_MS,
        revalidate: false,
      });
      return answer.status === 200 && (await this.matches(answer.bytes, entry)) ? answer.bytes : undefined;
    } catch {
      return undefined;
    }
  }

  private async matches(bytes: Uint8Array, file: ManifestFile): Promise<boolean> {
    return bytes.byteLength === file.size && HEX(await this.deps.sha256(bytes)) === file.sha256;
  }

  /** The envelope, verified, and the manifest it signs, checked. */
  private async manifest(answer: Download): Promise<Manifest> {
    if (answer.status === 404) throw new Ignored('none published');
    if (answer.status !== 200) throw new Error(`the server answered ${answer.status}`);
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(answer.bytes);
    } catch {
      throw new Error('the envelope is not text');
    }
    const read = verifyEnvelope(text, this.deps.keys);
    if (read.ok) return read.manifest;
    // Not JSON at all is a server answering something else; an envelope that fails its checks is refused.
    if (read.reason === 'envelope: not JSON' || read.reason === 'envelope: too large')
      throw new Error(read.reason);
    throw new Ignored(`the publication is refused: ${read.reason}`);
  }

  /** The hash of each file the app was built with, by path; none known where the build wrote no manifest. */
  private async bundledHashes(): Promise<Map<string, string>> {
    try {
      const answer = await this.deps.downloads.get(BUNDLED_MANIFEST, {
        maxBytes: BUNDLED_MANIFEST_MAX_BYTES,
        timeoutMs: ENVELOPE_TIMEOUT_MS,
        revalidate: false,
      });
      if (answer.status !== 200) return new Map();
      const read = parseManifest(new TextDecoder().decode(answer.bytes));
      return read.ok ? new Map(read.manifest.files.map((f) => [f.path, f.sha256])) : new Map();
    } catch {
      return new Map();
    }
  }

  /** Fetches one blob, checks its size and hash, and stores it; resolves with its bytes. */
  private async fetchBlob(file: ManifestFile): Promise<Uint8Array> {
    const name = blobName(file);
    const url = this.deps.url.replace(/[^/]*$/, '') + 'blobs/' + name;
    let answer;
    try {
      answer = await this.deps.downloads.get(url, {
        maxBytes: file.size,
        timeoutMs: BLOB_TIMEOUT_MS,
        revalidate: false,
      });
    } catch (error) {
      throw new Ignored(`${file.path} did not arrive whole (${String(error)})`);
    }
    if (answer.status !== 200) throw new Ignored(`${file.path}: the server answered ${answer.status}`);
    if (answer.bytes.byteLength !== file.size)
      throw new Ignored(`${file.path}: ${answer.bytes.byteLength} bytes, the manifest says ${file.size}`);
    if (HEX(await this.deps.sha256(answer.bytes)) !== file.sha256)
      throw new Ignored(`${file.path}: its hash is not the manifest's`);
    try {
      await this.deps.storage.writeBlob(name, answer.bytes);
    } catch (error) {
      throw new Ignored(`${file.path} could not be stored (${String(error)})`);
    }
    return answer.bytes;
  }

  /** The publication's data: each file from the storage, or the app's own where the publication leaves it. */
  private async data(manifest: Manifest, fromBundle: (f: ManifestFile) => boolean): Promise<EditionData> {
    const byPath = new Map(manifest.files.map((f) => [f.path, f]));
    const [{ bundledProgramme }, { bundledTexts }] = await Promise.all([
      import('./bundled/programme'),
      import('./bundled/texts'),
    ]);
    const own: Partial<Record<DataName, unknown>> = {
      ...bundledCatalogue,
      programme: bundledProgramme,
      texts: bundledTexts,
      version: { version: this.deps.edition.bundledVersion },
    };
    const data: EditionData = {};
    for (const [name, path] of Object.entries(DATA_FILES) as [DataName, string][]) {
      const file = byPath.get(path);
      if (!file) continue;
      if (fromBundle(file)) {
        data[name] = own[name];
        continue;
      }
      try {
        data[name] = JSON.parse(new TextDecoder().decode(await this.deps.storage.readBlob(blobName(file))));
      } catch (error) {
        throw new Ignored(`${manifest.version} is refused: ${path} is not JSON (${String(error)})`);
      }
    }
    return data;
  }
}
