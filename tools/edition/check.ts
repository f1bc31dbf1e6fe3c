import { type Fault, formatFault } from '../../model/edition/faults';
import { checkCatalogue, LISTS } from './forms';
import { type RawEdition } from './load';
import { checkPictures, namedPictures, type PictureFiles } from './pictures';
import { checkPictureFiles, type Measures } from './picture-files';
import { checkProgramme } from './programme';
import { checkTexts } from './texts';
import { editionTraits, fieldCounts, pictureGapTrait, type Trait } from './traits';
import { recordsOf, text } from '../../model/edition/faults';

export interface EditionResult {
  faults: Fault[];
  counts: string;
  fields: string;
  pictures: string;
  traits: Trait[];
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
  const faults = [
    ...checkCatalogue(edition),
    ...checkPictures(named, edition.missingPictures, pictures),
    ...(measures ? checkPictureFiles(named, measures) : []),
    ...checkProgramme(edition.programme, speakerNames),
    ...checkTexts(edition.texts),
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

/** The report as printed: the faults, the counts line, the edition's traits, the verdict. */
export function reportLines(result: EditionResult): string[] {
  const n = result.faults.length;
  return [
    ...result.faults.map(formatFault),
    result.counts,
    `fields: ${result.fields}`,
    result.pictures,
    'traits of the edition:',
    ...result.traits.map((t) => `  ${t.holds ? '✓' : '✗'} ${t.text} (${t.found})`),
    n === 0 ? 'no faults' : `${n} fault${n === 1 ? '' : 's'}`,
  ];
}
