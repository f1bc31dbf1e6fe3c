import * as v from 'valibot';
import { type Fault, formatFault, recordsOf, text } from '../../model/edition/faults.ts';
import { faultAt, pathKeys } from '../../model/edition/schema.ts';
import { VERSION_FILE, VERSION_FORM } from '../../model/edition/version-form.ts';
import { checkAppearances } from './appearances.ts';
import { type EditionFolder } from './folder.ts';
import { checkCatalogue, LISTS } from './forms.ts';
import { loadEdition, pictureFilesIn, type RawEdition } from './load.ts';
import { checkPictures, namedPictures, type PictureFiles } from './pictures.ts';
import { checkPictureFiles, measurePictures, type Measures } from './picture-files.ts';
import { checkProgramme } from './programme.ts';
import { checkTexts } from './texts.ts';
import { editionTraits, fieldCounts, pictureGapTrait, type Trait } from './traits.ts';

export interface EditionResult {
  faults: Fault[];
  counts: string;
  fields: string;
  pictures: string;
  /** How the edition compares with the shipped one: for the organiser's eye, never a fault. */
  traits: Trait[];
}

/** The version file, where the edition has one: { "version": N }, N a whole number from 1. */
function checkVersion(version: unknown): Fault[] {
  if (version === undefined) return [];
  const { issues = [] } = v.safeParse(VERSION_FORM, version);
  return issues.map((issue) => faultAt(VERSION_FILE, undefined, pathKeys(issue), issue.message));
}

/**
 * Every rule over an edition in memory. Without `pictures` the files are not looked at (the names still are);
 * with it, each named picture must exist apart from the allowed ones; with `measures` of the files, each must
 * also suit the boxes the screens draw it in (size, shape, copies, weight).
 */
export function checkEdition(
  edition: RawEdition,
  pictures?: PictureFiles,
  measures?: Measures,
): EditionResult {
  const speakerNames = recordsOf(edition.speakers)
    .map(([, r]) => text(r, 'name'))
    .filter((n): n is string => n !== undefined);
  const named = namedPictures(edition);
  // Nothing stands for a file that could not be read, whose fault is the reading's: no second fault for it.
  const read = (value: unknown, check: () => Fault[]) => (value === undefined ? [] : check());
  const faults = [
    ...checkCatalogue(edition),
    ...checkPictures(named, edition.missingPictures, pictures),
    ...(measures ? checkPictureFiles(named, measures) : []),
    ...read(edition.programme, () => checkProgramme(edition.programme, speakerNames)),
    ...checkAppearances(edition.speakers, edition.programme),
    ...read(edition.texts, () => checkTexts(edition.texts)),
    ...checkVersion(edition.version),
  ];
  const allowed = Array.isArray(edition.missingPictures) ? edition.missingPictures.length : 0;
  const traits = editionTraits(edition);
  if (pictures) traits.push(pictureGapTrait(edition, edition.missingPictures));
  return {
    faults,
    counts: LISTS.map((list) => `${list} ${Array.isArray(edition[list]) ? edition[list].length : 0}`).join(
      ' · ',
    ),
    fields: fieldCounts(edition),
    pictures: pictures
      ? `pictures: ${new Set(named.map((p) => p.path)).size} named, ${allowed} allowed to be missing`
      : 'pictures: files not checked',
    traits,
  };
}

/**
 * The whole check of an edition folder, as `npm run edition:check`, the build and the publisher run it: its
 * data files read (a file missing or not JSON is a fault), every rule over them, and every named picture file
 * under its imgs/ measured against its boxes.
 */
export async function checkEditionFolder(
  folder: Pick<EditionFolder, 'data' | 'imgs'>,
): Promise<EditionResult> {
  const { edition, faults: readFaults } = loadEdition(folder.data);
  const measures = await measurePictures(folder.imgs, namedPictures(edition));
  const result = checkEdition(edition, pictureFilesIn(folder.imgs), measures);
  result.faults.unshift(...readFaults);
  return result;
}

/** The verdict line: "no faults", "1 fault", "12 faults". */
export function verdict(result: Pick<EditionResult, 'faults'>): string {
  const n = result.faults.length;
  return n === 0 ? 'no faults' : `${n} fault${n === 1 ? '' : 's'}`;
}

/**
 * The report as printed: the faults, the counts lines, on request the edition's traits (how it compares with
 * the shipped edition, which a new edition need not match), and the verdict.
 */
export function reportLines(result: EditionResult, { traits = false } = {}): string[] {
  return [
    ...result.faults.map(formatFault),
    result.counts,
    `fields: ${result.fields}`,
    result.pictures,
    ...(traits
      ? [
          'traits, beside the shipped edition (for your eye, none of them a fault):',
          ...result.traits.map((t) => `  ${t.holds ? 'as shipped' : 'differs   '}  ${t.text} (${t.found})`),
        ]
      : []),
    verdict(result),
  ];
}
