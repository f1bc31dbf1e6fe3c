import fs from 'node:fs';
import path from 'node:path';
import { type ParseError, parse, printParseErrorCode } from 'jsonc-parser';
import { type Fault } from '../../model/edition/faults.ts';
import { VERSION_FILE } from '../../model/edition/version-form.ts';
import { FORMS, type ListName, LISTS, PICTURE_FIELDS } from './forms.ts';
import { ALLOWANCE_FILE, type PictureFiles } from './pictures.ts';
import { PROGRAMME_FILE } from './programme.ts';
import { TEXTS_FILE } from './texts.ts';

/** An edition as read from its files: nothing is trusted until the checks have looked at it. */
export type RawEdition = Record<ListName, unknown> & {
  programme: unknown;
  texts: unknown;
  missingPictures: unknown;
  /** data/version.json, or nothing where the edition has none. */
  version?: unknown;
};

/** "Comma expected" from the parser's "CommaExpected". */
const plainWords = (code: string) => code.replace(/(?<=[a-z])(?=[A-Z])/g, ' ');

/**
 * Where a text that is not JSON first goes wrong, as a fault of `name` at its line and column (counted from 1,
 * as editors count them); JSON.parse names neither in every case, so the first error is found by a parser that
 * reports its position.
 */
export function jsonSyntaxFault(name: string, source: string): Fault {
  const errors: ParseError[] = [];
  parse(source, errors, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
  const first = errors[0];
  if (!first) return { file: name, reason: 'not valid JSON' };
  const before = source.slice(0, first.offset).split('\n');
  const line = before.length;
  const column = (before.at(-1) ?? '').length + 1;
  return {
    file: name,
    record: `line ${line}, column ${column}`,
    reason: `not valid JSON: ${plainWords(printParseErrorCode(first.error)).toLowerCase()} here`,
  };
}

function readJson(file: string, faults: Fault[], optional = false, fallback: unknown = undefined): unknown {
  const name = path.basename(file);
  if (!fs.existsSync(file)) {
    if (!optional) faults.push({ file: name, reason: 'file not found' });
    return fallback;
  }
  const source = fs.readFileSync(file, 'utf8');
  try {
    return JSON.parse(source);
  } catch {
    faults.push(jsonSyntaxFault(name, source));
    return fallback;
  }
}

/**
 * The edition's data files under `dataDir`, each parsed and none yet trusted, with the faults of reading them (a
 * file missing or not JSON). A missing folder is one fault, not one per file.
 */
export function loadEdition(dataDir: string): { edition: RawEdition; faults: Fault[] } {
  const faults: Fault[] = [];
  if (!fs.existsSync(dataDir) || !fs.statSync(dataDir).isDirectory()) {
    faults.push({
      file: 'data',
      reason: `folder not found (${dataDir}): an edition folder holds data/ and imgs/`,
    });
  }
  const files: Fault[] = [];
  const lists = Object.fromEntries(
    LISTS.map((list) => [list, readJson(path.join(dataDir, FORMS[list].file), files, false, [])]),
  ) as Record<ListName, unknown>;
  const version = readJson(path.join(dataDir, VERSION_FILE), files, true);
  const edition: RawEdition = {
    ...lists,
    programme: readJson(path.join(dataDir, PROGRAMME_FILE), files),
    texts: readJson(path.join(dataDir, TEXTS_FILE), files),
    // No allowance file means no picture may be missing.
    missingPictures: readJson(path.join(dataDir, ALLOWANCE_FILE), files, true, []),
    ...(version === undefined ? {} : { version }),
  };
  return { edition, faults: faults.length > 0 ? faults : files };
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
