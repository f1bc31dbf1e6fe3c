import type { Plugin } from 'vite';
import { editionVersionOf, parseManifest } from '../../model/edition/envelope.ts';
import type { PictureFormat } from '../../model/picture-formats.ts';
import {
  editionSources,
  type EditionFiles,
  hashSources,
  manifestOf,
  manifestText,
} from '../edition/manifest.ts';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { shippedInShell } from './shipped-assets.ts';

/** Where the build puts the bundled edition's manifest, under the app's root. */
export const BUNDLED_MANIFEST = 'assets/edition/manifest.json';

/**
 * The manifest of the edition a build carries, in the form a publication's has (unsigned; published at the time
 * of the build): its version and each file's hash, so that the app fetches only the files of a newer edition it
 * does not hold already. A phone shell carries each picture in one format (tools/build/shipped-assets.ts), and
 * its manifest lists exactly the files it carries. Throws with one line for an edition it cannot describe.
 */
export function bundledManifest(
  edition: EditionFiles,
  shellFormats: readonly PictureFormat[] | null,
  now = new Date(),
): string {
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
  const { sources, faults } = editionSources(edition, shipped);
  if (faults.length > 0) throw new Error(faults[0]);
  const text = manifestText(manifestOf(version, now, hashSources(sources)));
  const read = parseManifest(text);
  if (!read.ok) throw new Error(`the bundled edition: ${read.reason}`);
  return text;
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
        if ((req.url ?? '').split('?')[0] !== `/${BUNDLED_MANIFEST}`) return next();
        try {
          const text = bundledManifest(edition, shellFormats);
          res.setHeader('Content-Type', 'application/json');
          res.end(text);
        } catch (err) {
          next(err);
        }
      });
    },
    generateBundle() {
      let source: string;
      try {
        source = bundledManifest(edition, shellFormats);
      } catch (err) {
        this.error((err as Error).message);
      }
      this.emitFile({ type: 'asset', fileName: BUNDLED_MANIFEST, source });
    },
  };
}
