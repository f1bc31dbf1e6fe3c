import * as v from 'valibot';
import { type Fault, isRec, shown, text } from '../../model/edition/faults.ts';
import { EXHIBITERS, NEWS, SATELLITE_STORES, SPEAKERS, TALKS } from '../../model/edition/records.ts';

/** The catalogue lists, in the order in which the counts line names them. */
export const LISTS = ['speakers', 'exhibiters', 'satellites', 'talks', 'news'] as const;
export type ListName = (typeof LISTS)[number];

export interface ListForm {
  file: string;
  /** The field that names a record in messages. */
  label: string;
  /** The file's whole content: a list of the kind's records. */
  schema: v.GenericSchema;
}

export const FORMS: Record<ListName, ListForm> = {
  speakers: { file: 'speakers.json', label: 'name', schema: SPEAKERS },
  exhibiters: { file: 'exhibiters.json', label: 'name', schema: EXHIBITERS },
  satellites: { file: 'satellites.json', label: 'name', schema: SATELLITE_STORES },
  talks: { file: 'talks.json', label: 'header', schema: TALKS },
  news: { file: 'news.json', label: 'heading', schema: NEWS },
};

/** The picture fields of each list and the folder under the pictures root that their names are joined to. */
export const PICTURE_FIELDS: Partial<Record<ListName, { folder: string; fields: string[] }>> = {
  speakers: { folder: 'speakers', fields: ['img', 'thumbnail'] },
  exhibiters: { folder: 'exhibits', fields: ['img', 'thumbnail', 'img1'] },
  news: { folder: 'news', fields: ['img'] },
};

/** "record 4 (Name)", 1-based, as a reader counts the records of a file. */
export function recordLabel(list: ListName, index: number, record: unknown): string {
  const name = isRec(record) ? text(record, FORMS[list].label) : undefined;
  if (name === undefined) return `record ${index + 1}`;
  const short = name.length > 60 ? `${name.slice(0, 57)}…` : name;
  // Names with blanks at an end or line breaks are quoted, so that the fault can be seen.
  const plain = short === short.trim() && !/[\t\n\r]/.test(short);
  return `record ${index + 1} (${plain ? short : shown(short)})`;
}

/** Field presence and types, and no fields the app does not know: the records' schema, each fault where it lies. */
export function checkForms(list: ListName, data: unknown): Fault[] {
  const form = FORMS[list];
  const { issues = [] } = v.safeParse(form.schema, data);
  return issues.map((issue) => {
    const [item, field] = issue.path ?? [];
    if (item === undefined) return { file: form.file, reason: issue.message };
    const index = item.key as number;
    const at = { file: form.file, record: recordLabel(list, index, item.value) };
    return field === undefined
      ? { ...at, reason: issue.message }
      : { ...at, field: String(field.key), reason: issue.message };
  });
}

const YOUTUBE_EMBED = /^https:\/\/www\.youtube\.com\/embed\/[A-Za-z0-9_-]{11}$/;
const WEB_ADDRESS = /^https?:\/\/[^\s/]+\S*$/;
const ENTITY = /&(#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i;
const PICTURE_BAD_CHARS = ['#', '?', '%', '\\'];

/** The rules on the values: markup, addresses, names and picture names. */
export function checkValues(list: ListName, data: unknown): Fault[] {
  if (!Array.isArray(data)) return [];
  const form = FORMS[list];
  const pictureFields = PICTURE_FIELDS[list]?.fields ?? [];
  const faults: Fault[] = [];
  data.forEach((record, index) => {
    if (!isRec(record)) return;
    const at = { file: form.file, record: recordLabel(list, index, record) };
    const add = (field: string, reason: string) => faults.push({ ...at, field, reason });
    for (const [field, value] of Object.entries(record)) {
      if (typeof value !== 'string') continue;
      // Every text is shown as plain text; "<br>" in a store's address is the one mark the app turns into a break.
      if (list === 'satellites' && field === 'address') {
        if (value.split('<br>').join('').includes('<')) add(field, 'holds markup other than "<br>"');
      } else if (value.includes('<')) {
        add(field, 'holds "<" (texts are shown as they stand, never as markup)');
      }
      const entity = ENTITY.exec(value);
      if (entity) add(field, `holds the markup entity "${entity[0]}": write the character itself`);
      if (pictureFields.includes(field)) {
        const bad = PICTURE_BAD_CHARS.filter((c) => value.includes(c));
        if (bad.length > 0) add(field, `picture name holds ${bad.map((c) => `"${c}"`).join(', ')}`);
        if (value !== '' && value.split('/').some((part) => part === '' || part === '.' || part === '..')) {
          add(field, 'picture name has an empty, "." or ".." folder part');
        }
      }
    }
    const name = text(record, 'name');
    if (list === 'speakers' && name !== undefined && /^\s|\s$/.test(name)) {
      add(
        'name',
        'leading or trailing blanks (the programme looks speakers up by the exact name): remove them',
      );
    }
    const url = text(record, 'url');
    if (list === 'talks' && url !== undefined && !YOUTUBE_EMBED.test(url)) {
      add('url', `${shown(url)} is not "https://www.youtube.com/embed/" and an 11-character video id`);
    }
    const map = text(record, 'map');
    if (list === 'satellites' && map !== undefined && !isWebAddress(map.trim())) {
      add('map', `${shown(map)} is not an http(s) address after trimming`);
    }
  });
  return faults;
}

function isWebAddress(value: string): boolean {
  if (!WEB_ADDRESS.test(value)) return false;
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
}

export function checkCatalogue(edition: Record<ListName, unknown>): Fault[] {
  return LISTS.flatMap((list) => [...checkForms(list, edition[list]), ...checkValues(list, edition[list])]);
}
