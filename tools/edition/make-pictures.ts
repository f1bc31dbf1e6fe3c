import type { Sharp } from 'sharp';
import { copiesCurrent, findOriginal, makeCopy, originalPlace } from './copies.ts';
import type { RawEdition } from './load.ts';
import { kindOf } from './picture-files.ts';
import { namedPictures, type NamedPicture } from './pictures.ts';

export interface PicturesRun {
  /** Pictures whose files were made (or made again) from their originals. */
  made: number;
  /** Pictures whose files were already there and no older than their originals, or had no original. */
  current: number;
  /** What needs the organiser's eye, one line per picture, sorted. */
  troubles: string[];
}

/** One line as the work goes: the count so far, of those to make, and the picture just made. */
export type Progress = (done: number, of: number, picture: string) => void;

/**
 * Makes the files of every named picture that has none yet, or whose original is newer than them: a picture
 * whose files are all there needs no original (last year's pictures are kept as they are), and one allowed to
 * be missing needs neither.
 */
export async function makePictures(
  sharp: (input: string | Buffer, options?: object) => Sharp,
  edition: RawEdition,
  originalsDir: string,
  imgsDir: string,
  progress: Progress = () => {},
): Promise<PicturesRun> {
  const allowed = new Set(Array.isArray(edition.missingPictures) ? edition.missingPictures : []);
  const pictures = [...new Map(namedPictures(edition).map((p) => [p.path, p])).values()].filter((p) =>
    kindOf(p),
  );
  const troubles: string[] = [];
  const toMake: [NamedPicture, string][] = [];
  let current = 0;
  for (const picture of pictures) {
    // Files are read and written at the record's path: one that could lead out of the folders is not followed.
    if (
      picture.path.includes('\\') ||
      picture.path.split('/').some((p) => p === '' || p === '.' || p === '..')
    ) {
      troubles.push(
        `${picture.path}: the name has an empty, "." or ".." folder part or a "\\": rename the picture`,
      );
      continue;
    }
    const original = findOriginal(originalsDir, picture);
    if (copiesCurrent(picture, imgsDir, original)) current++;
    else if (original) toMake.push([picture, original]);
    else if (!allowed.has(picture.path))
      troubles.push(
        `${picture.path}: not in imgs/ and no original for it: give it as ${originalPlace(picture)}.jpg (or .png, .webp) under the originals`,
      );
  }
  let next = 0;
  let done = 0;
  // A few at a time: sharp spreads each over threads of its own.
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      for (let item = toMake[next++]; item; item = toMake[next++]) {
        const [picture, original] = item;
        const outcome = await makeCopy(sharp, picture, original, imgsDir);
        progress(++done, toMake.length, picture.path);
        if (outcome.note) troubles.push(`${picture.path}: ${outcome.note}`);
      }
    }),
  );
  return { made: done, current, troubles: troubles.sort() };
}
