import fs from 'node:fs';
import path from 'node:path';
import { type Fault } from '../../model/edition/faults';
import { FORMS, type ListName, LISTS, PICTURE_FIELDS } from './forms';
import { ALLOWANCE_FILE, type PictureFiles } from './pictures';
import { PROGRAMME_FILE } from './programme';
import { TEXTS_FILE } from './texts';

/** An edition as read from its files: nothing is trusted until the checks have looked at it. */
export type RawEdition = Record<ListName, unknown> & {
  programme: unknown;
  texts: unknown;
  missingPictures: unknown;
};

function readJson(file: string, faults: Fault[], optional = false, fallback: unknown = undefined): unknown {
  const name = path.basename(file);
  if (!fs.existsSync(file)) {
    if (!optional) faults.push({ file: name, reason: 'file not found' });
    return fallback;
  }
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    faults.push({ file: name, reason: `not valid JSON (${(error as Error).message})` });
    return fallback;
  }
}

export function loadEdition(dataDir: string): { edition: RawEdition; faults: Fault[] } {
  const faults: Fault[] = [];
  const lists = Object.fromEntries(
    LISTS.map((list) => [list, readJson(path.join(dataDir, FORMS[list].file), faults, false, [])]),
  ) as Record<ListName, unknown>;
  const edition: RawEdition = {
    ...lists,
    programme: readJson(path.join(dataDir, PROGRAMME_FILE), faults),
    texts: readJson(path.join(dataDir, TEXTS_FILE), faults),
    // No allowance file means no picture may be missing.
    missingPictures: readJson(path.join(dataDir, ALLOWANCE_FILE), faults, true, []),
  };
  return { edition, faults };
}

/**
 * The picture files under a pictures root, listed once. Paths are compared as exact texts, so a name that
 * differs only in letter case is missing even on a file system that would find it.
 */
export function pictureFilesIn(imgsDir: string): PictureFiles {
  const files = new Set<string>();
  const present = new Set<string>();
  const walk = (dir: string, rel: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const relPath = `${rel}/${entry.name}`;
      if (entry.isDirectory()) walk(path.join(dir, entry.name), relPath);
      else files.add(relPath);
    }
  };
  for (const { folder } of Object.values(PICTURE_FIELDS)) {
    const dir = path.join(imgsDir, folder);
    if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) continue;
    present.add(folder);
    walk(dir, folder);
  }
  return { exists: (p) => files.has(p), folderExists: (f) => present.has(f) };
}
