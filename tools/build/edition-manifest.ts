import type { Plugin } from 'vite';
import {
  checkPictureIndex,
  editionVersionOf,
  parseManifest,
  PICTURE_INDEX,
} from '../../model/edition/envelope.ts';
import type { PictureFormat } from '../../model/picture-formats.ts';
import {
  editionSources,
  type EditionFiles,
  hashSources,
  manifestOf,
  manifestText,
  withPictureIndex,
} from '../edition/manifest.ts';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { shippedInShell } from './shipped-assets.ts';

/** Where the build puts the bundled edition's manifest, under the app's root. */
export const BUNDLED_MANIFEST = 'assets/edition/manifest.json';
/** And the picture index of its edition, beside it. */
export const BUNDLED_PICTURE_INDEX = 'assets/edition/index/pictures.json';

/**
 * The manifest of the edition a build carries, in the form a publication's has (unsigned; published at the time
 * of the build): its version and each file's hash, so that the app fetches only the files of a newer edition it
 * does not hold already. A phone shell carries each picture in one format (tools/build/shipped-assets.ts), and
 * its manifest lists exactly the files it carries. Beside them it lists the entry of the edition's picture index
 * as a publication of the same pictures would (every picture, each format), whose bytes are `index`: a
 * publication that changes no picture names that same index, and the app reads it from the build. Throws with
 * one line for an edition it cannot describe.
 */
export function bundledManifest(
  edition: EditionFiles,
  shellFormats: readonly PictureFormat[] | null,
  now = new Date(),
): { manifest: string; index: Buffer } {
  // An edition without its version file is the first; the edition check has held the file to its form.
  const versionFile = join(edition.data, 'version.json');
  let version: number | undefined = 1;
  if (existsSync(versionFile)) {
    try {
      version = editionVersionOf(JSON.parse(readFileSync(versionFile, 'utf8')));
    } catch {
      version = undefined;
    }
  }
  if (version === undefined)
    throw new Error(`${versionFile}: expected { "version": N } with N a whole number of at least 1`);
  const shipped = shellFormats ? (file: string) => shippedInShell(file, shellFormats) : undefined;
  const every = editionSources(edition);
  if (every.faults.length > 0) throw new Error(every.faults[0]);
  const all = hashSources(every.sources);
  const carried = shipped
    ? all.filter((f, at) => !f.path.startsWith('imgs/') || shipped(every.sources[at]?.file ?? ''))
    : all;
  const { files: listed, index } = withPictureIndex(all);
  const entry = listed.find((f) => f.path === PICTURE_INDEX);
  const files = [...carried, ...(entry ? [entry] : [])].sort((a, b) =>
    a.path < b.path ? -1 : a.path > b.path ? 1 : 0,
  );
  const text = manifestText(manifestOf(version, now, files));
  const read = parseManifest(text);
  if (!read.ok) throw new Error(`the bundled edition: ${read.reason}`);
  const pictures = checkPictureIndex(index.toString('utf8'));
  if (!pictures.ok) throw new Error(`the bundled edition: ${pictures.reason}`);
  return { manifest: text, index };
}

/** Writes the bundled edition's manifest into every build, and serves it in development. */
export function editionManifest(
  edition: EditionFiles,
  shellFormats: readonly PictureFormat[] | null,
): Plugin {
  return {
    name: 'kelvra-edition-manifest',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const asked = (req.url ?? '').split('?')[0];
        if (asked !== `/${BUNDLED_MANIFEST}` && asked !== `/${BUNDLED_PICTURE_INDEX}`) return next();
        try {
          const { manifest, index } = bundledManifest(edition, shellFormats);
          res.setHeader('Content-Type', 'application/json');
          res.end(asked === `/${BUNDLED_MANIFEST}` ? manifest : index);
        } catch (err) {
          next(err);
        }
      });
    },
    generateBundle() {
      let written: ReturnType<typeof bundledManifest>;
      try {
        written = bundledManifest(edition, shellFormats);
      } catch (err) {
        this.error((err as Error).message);
      }
      this.emitFile({ type: 'asset', fileName: BUNDLED_MANIFEST, source: written.manifest });
      this.emitFile({ type: 'asset', fileName: BUNDLED_PICTURE_INDEX, source: written.index });
    },
  };
}
