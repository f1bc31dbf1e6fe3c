import { type Fault, isRec, shown } from '../../model/edition/faults.ts';
import { newsThumbnail } from '../../model/catalogue.ts';
import { FORMS, type ListName, PICTURE_FIELDS, recordLabel } from './forms.ts';

/** The picture files of an edition, by path relative to the pictures root ("exhibits/Name 1.jpg"). */
export interface PictureFiles {
  exists(path: string): boolean;
  folderExists(folder: string): boolean;
}

export const ALLOWANCE_FILE = 'missing-pictures.json';

/** A picture named by a record: the path is a plain join of the list's folder, "/" and the name. */
export interface NamedPicture {
  list: ListName;
  index: number;
  field: string;
  folder: string;
  path: string;
  record: unknown;
}

export function namedPictures(edition: Partial<Record<ListName, unknown>>): NamedPicture[] {
  const out: NamedPicture[] = [];
  for (const [list, pictures] of Object.entries(PICTURE_FIELDS) as [
    ListName,
    { folder: string; fields: string[] },
  ][]) {
    const data = edition[list];
    if (!Array.isArray(data)) continue;
    data.forEach((record, index) => {
      if (!isRec(record)) return;
      for (const field of pictures.fields) {
        const name = record[field];
        // An empty name means "no picture" (the screens fall back or leave the box empty).
        if (typeof name !== 'string' || name === '') continue;
        out.push({ list, index, field, folder: pictures.folder, path: `${pictures.folder}/${name}`, record });
        // The news strip shows the article's picture from the small copy made beside it.
        if (list === 'news' && field === 'img') {
          const thumb = `${pictures.folder}/${newsThumbnail(name)}`;
          out.push({ list, index, field: 'img (strip copy)', folder: pictures.folder, path: thumb, record });
        }
      }
    });
  }
  return out;
}

export function picturesInSet(paths: Iterable<string>): PictureFiles {
  const files = new Set(paths);
  return {
    exists: (path) => files.has(path),
    folderExists: (folder) => [...files].some((p) => p.startsWith(`${folder}/`)),
  };
}

/**
 * Allowance entries must be texts naming a record's picture (`named`, of the edition); with the files at hand,
 * every named picture must be there unless allowed, and every allowed one must really be missing (a stale
 * allowance hides nothing).
 */
export function checkPictures(named: NamedPicture[], allowance: unknown, files?: PictureFiles): Fault[] {
  const faults: Fault[] = [];
  const namedPaths = new Set(named.map((p) => p.path));
  const allowed = new Set<string>();
  if (!Array.isArray(allowance)) {
    faults.push({ file: ALLOWANCE_FILE, reason: 'expected a JSON list of picture paths' });
  } else {
    allowance.forEach((entry, index) => {
      const record = `entry ${index + 1}`;
      if (typeof entry !== 'string') {
        faults.push({
          file: ALLOWANCE_FILE,
          record,
          reason: `expected a picture path, found ${shown(entry)}`,
        });
        return;
      }
      const at = { file: ALLOWANCE_FILE, record: `${record} (${entry})` };
      if (allowed.has(entry)) faults.push({ ...at, reason: 'listed twice: remove one of them' });
      allowed.add(entry);
      if (!namedPaths.has(entry))
        faults.push({ ...at, reason: 'no record names this picture: remove it from the list' });
      else if (files?.exists(entry))
        faults.push({
          ...at,
          reason: 'the file is there, so it need not be allowed: remove it from the list',
        });
    });
  }
  if (!files) return faults;

  const absentFolders = new Set<string>();
  for (const folder of new Set(named.map((p) => p.folder))) {
    if (files.folderExists(folder)) continue;
    absentFolders.add(folder);
    const count = new Set(named.filter((p) => p.folder === folder).map((p) => p.path)).size;
    faults.push({
      file: `imgs/${folder}`,
      reason: `folder not found, so none of its ${count} named pictures is there: make them with npm run edition:pictures`,
    });
  }
  for (const picture of named) {
    if (absentFolders.has(picture.folder) || allowed.has(picture.path) || files.exists(picture.path))
      continue;
    faults.push({
      file: FORMS[picture.list].file,
      record: recordLabel(picture.list, picture.index, picture.record),
      field: picture.field,
      reason: `picture ${shown(picture.path)} not found: make it from its original with npm run edition:pictures`,
    });
  }
  return faults;
}
