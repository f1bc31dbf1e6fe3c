// The files of an edition as a manifest: what the publisher signs and what the build writes beside the edition
// it bundles. Both list the same files by the same rules (model/edition/envelope.ts).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  EDITION_DATA_FILES,
  EDITION_FORMAT,
  EDITION_PICTURE_FOLDERS,
  EDITION_SCHEMA,
  type EditionFile,
  type EditionManifest,
  pathFault,
  PICTURE_INDEX,
} from '../../model/edition/envelope.ts';
import type { EditionFolder } from './folder.ts';

/** Where an edition's files are: its data folder and the folder holding its picture folders. */
export type EditionFiles = Pick<EditionFolder, 'data' | 'imgs'>;

/** One file of an edition: its path in the edition and where it lies on this machine. */
export interface SourceFile {
  path: string;
  file: string;
}

/**
 * Every file of the edition in `folders`: its known data files and every file under its picture folders (names
 * starting with a dot, such as .DS_Store, are no part of it), sorted by path. `faults` names a file the app
 * could not take (a path it refuses). `shipped` leaves out pictures a build does not carry.
 */
export function editionSources(
  folders: EditionFiles,
  shipped: (file: string) => boolean = () => true,
): { sources: SourceFile[]; faults: string[] } {
  const sources: SourceFile[] = [];
  const faults: string[] = [];
  for (const name of EDITION_DATA_FILES) {
    const file = path.join(folders.data, name);
    if (fs.existsSync(file) && fs.statSync(file).isFile()) sources.push({ path: `data/${name}`, file });
  }
  const walk = (dir: string, prefix: string) => {
    for (const name of fs.readdirSync(dir).sort()) {
      if (name.startsWith('.')) continue;
      const file = path.join(dir, name);
      const stat = fs.statSync(file);
      if (stat.isDirectory()) walk(file, `${prefix}${name}/`);
      else if (stat.isFile() && shipped(file)) sources.push({ path: prefix + name, file });
    }
  };
  for (const folder of EDITION_PICTURE_FOLDERS) {
    const dir = path.join(folders.imgs, folder);
    if (fs.existsSync(dir) && fs.statSync(dir).isDirectory()) walk(dir, `imgs/${folder}/`);
  }
  for (const source of sources) {
    const fault = pathFault(source.path);
    if (fault) faults.push(`${source.path}: the path ${fault}, so no app would take the edition`);
  }
  // JavaScript's own order of texts, which the manifest's readers hold it to.
  sources.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  return { sources, faults };
}

export const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** Each source's size and hash, as read now. */
export function hashSources(sources: readonly SourceFile[]): EditionFile[] {
  return sources.map(({ path: p, file }) => {
    const bytes = fs.readFileSync(file);
    return { path: p, size: bytes.length, sha256: sha256(bytes) };
  });
}

export function manifestOf(version: number, published: Date, files: EditionFile[]): EditionManifest {
  return {
    format: EDITION_FORMAT,
    schema: EDITION_SCHEMA,
    version,
    published: published.toISOString(),
    files,
  };
}

/** The manifest as the bytes that are signed and shipped: compact JSON, members in their documented order. */
export const manifestText = (manifest: EditionManifest): string => JSON.stringify(manifest);

/**
 * The edition's files as a manifest lists them with a picture index: the data files and one entry, the index,
 * whose bytes (`index`) list every picture (sorted, compact JSON, members in their documented order). The same
 * pictures always give the same bytes, so the same hash: a publication that changes no picture brings no index.
 */
export function withPictureIndex(files: readonly EditionFile[]): { files: EditionFile[]; index: Buffer } {
  const pictures = files.filter((f) => f.path.startsWith('imgs/'));
  const index = Buffer.from(
    JSON.stringify(pictures.map(({ path: p, size, sha256: h }) => ({ path: p, size, sha256: h }))),
  );
  const entry = { path: PICTURE_INDEX, size: index.length, sha256: sha256(index) };
  const listed = [...files.filter((f) => !f.path.startsWith('imgs/')), entry].sort((a, b) =>
    a.path < b.path ? -1 : a.path > b.path ? 1 : 0,
  );
  return { files: listed, index };
}
