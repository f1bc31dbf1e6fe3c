import * as v from 'valibot';
import { editionVersionOf } from '../../../model/edition/envelope';
import { isRec } from '../../../model/edition/faults';
import { programmeForm } from '../../../model/edition/programme-form';
import { EXHIBITERS, NEWS, SATELLITE_STORES, SPEAKERS, TALKS } from '../../../model/edition/records';
import { pathKeys, pathText } from '../../../model/edition/schema';
import { TEXTS_FORM } from '../../../model/edition/texts-form';
import { newsThumbnail } from '../../../model/catalogue';
import { DATA_FILES, type DataName } from './files';

/** A publication's data, parsed, by name; a file the publication does not name is missing. */
export type EditionData = Partial<Record<DataName, unknown>>;

const LIST_FORMS = {
  speakers: SPEAKERS,
  exhibiters: EXHIBITERS,
  satellites: SATELLITE_STORES,
  talks: TALKS,
  news: NEWS,
} as const;

/** The picture fields of each list and the folder their names are joined to. */
const PICTURE_FIELDS = {
  speakers: { folder: 'speakers', fields: ['img', 'thumbnail'] },
  exhibiters: { folder: 'exhibits', fields: ['img', 'thumbnail', 'img1'] },
  news: { folder: 'news', fields: ['img'] },
} as const;

function firstIssue(name: DataName, schema: v.GenericSchema, value: unknown): string | undefined {
  const { issues } = v.safeParse(schema, value);
  const issue = issues?.[0];
  if (!issue) return undefined;
  const at = pathText(pathKeys(issue));
  return `${DATA_FILES[name]}${at ? ` ${at}` : ''}: ${issue.message}`;
}

/** Every picture path ("imgs/...") a record names, the news strip's square copies included. */
export function namedPictures(data: EditionData): string[] {
  const out: string[] = [];
  for (const [list, { folder, fields }] of Object.entries(PICTURE_FIELDS)) {
    const records = data[list as keyof typeof PICTURE_FIELDS];
    if (!Array.isArray(records)) continue;
    for (const record of records) {
      if (!isRec(record)) continue;
      for (const field of fields) {
        const name = record[field];
        if (typeof name !== 'string' || name === '') continue;
        out.push(`imgs/${folder}/${name}`);
        if (list === 'news') out.push(`imgs/${folder}/${newsThumbnail(name)}`);
      }
    }
  }
  return out;
}

/**
 * Why the app cannot show this publication's data, or nothing where it can: each file in the form of the
 * edition's schemas, its version that of the manifest, and every picture a record names among `paths` (apart
 * from those the edition lists as missing).
 */
export function dataFault(
  data: EditionData,
  version: number,
  paths: ReadonlySet<string>,
): string | undefined {
  for (const [name, schema] of Object.entries(LIST_FORMS)) {
    const fault = firstIssue(name as DataName, schema, data[name as DataName]);
    if (fault) return fault;
  }
  const names = new Set((data.speakers as { name: string }[]).map((speaker) => speaker.name));
  const programme = firstIssue(
    'programme',
    programmeForm((name) => names.has(name)),
    data.programme,
  );
  if (programme) return programme;
  const texts = firstIssue('texts', TEXTS_FORM, data.texts);
  if (texts) return texts;
  const said = editionVersionOf(data.version);
  if (said !== version) return `${DATA_FILES.version} says ${JSON.stringify(said)}, the manifest ${version}`;
  const missing = data.missingPictures ?? [];
  if (!Array.isArray(missing) || !missing.every((m) => typeof m === 'string'))
    return `${DATA_FILES.missingPictures}: expected a list of picture paths`;
  const allowed = new Set(missing.map((m) => `imgs/${m}`));
  const absent = namedPictures(data).find((path) => !paths.has(path) && !allowed.has(path));
  return absent === undefined
    ? undefined
    : `a record names ${JSON.stringify(absent)}, which is not published`;
}
