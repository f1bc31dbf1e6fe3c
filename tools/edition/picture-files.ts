import { statSync } from 'node:fs';
import { join } from 'node:path';
import { formatsBeside, inFormat } from '../../model/picture-formats.ts';
import {
  badCrops,
  copySize,
  DEVICE_SCALE,
  KIND_OF_FIELD,
  type KindName,
  PICTURE_KINDS,
  shapeAdvice,
  sizeAdvice,
} from './boxes.ts';
import { type Fault, shown } from '../../model/edition/faults.ts';
import { FORMS, recordLabel } from './forms.ts';
import type { NamedPicture } from './pictures.ts';

/** A picture file's pixels and bytes. */
export interface Measure {
  width: number;
  height: number;
  bytes: number;
}

/** The measures of picture files by path under the pictures root; none for a file that is not there. */
export type Measures = ReadonlyMap<string, Measure>;

/** The kind of a named picture, by its list and field (the table of boxes names them). */
export function kindOf(picture: Pick<NamedPicture, 'list' | 'field'>): KindName | undefined {
  return KIND_OF_FIELD[`${picture.list}.${picture.field}`];
}

/** Every file a named picture is shipped as: the named file and the copies beside it. */
export function shippedFiles(path: string): string[] {
  return [path, ...formatsBeside(path).map((f) => inFormat(path, f))];
}

const px = (m: { width: number; height: number }) => `${m.width} × ${m.height}`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/**
 * The files of the named pictures whose named file is there: each must have its copies beside it, be no smaller
 * than the largest box it is drawn in at device scale 3, be of a shape that no box crops by more than a third,
 * and weigh no more than its kind's budget in any format. A picture whose named file is missing is reported by
 * the names' check, and one named by several records is reported once, for the first.
 */
export function checkPictureFiles(named: readonly NamedPicture[], measures: Measures): Fault[] {
  const faults: Fault[] = [];
  const seen = new Set<string>();
  for (const picture of named) {
    const kind = kindOf(picture);
    const own = measures.get(picture.path);
    if (!kind || !own || seen.has(picture.path)) continue;
    seen.add(picture.path);
    const at = {
      file: FORMS[picture.list].file,
      record: recordLabel(picture.list, picture.index, picture.record),
      field: picture.field,
    };
    const need = copySize(kind, own.width, own.height);
    if (own.width < need.width || own.height < need.height)
      faults.push({
        ...at,
        reason: `picture ${shown(picture.path)} is ${px(own)}, smaller than the ${px(need)} its largest box needs at device scale ${DEVICE_SCALE}: ${sizeAdvice(need)}, and run npm run edition:pictures`,
      });
    const crops = badCrops(kind, own.width / own.height);
    if (crops.length > 0)
      faults.push({
        ...at,
        reason: `picture ${shown(picture.path)} is ${px(own)}: the ${crops.map((b) => b.screen).join(' and the ')} would crop away more than a third of it: ${shapeAdvice(kind, own.width / own.height)}, and run npm run edition:pictures`,
      });
    const budget = PICTURE_KINDS[kind].maxBytes;
    for (const file of shippedFiles(picture.path)) {
      const measure = measures.get(file);
      if (!measure) {
        faults.push({
          ...at,
          reason: `picture ${shown(file)} (the copy beside ${shown(picture.path)}) not found: make it with npm run edition:pictures`,
        });
        continue;
      }
      if (measure.bytes > budget)
        faults.push({
          ...at,
          reason: `picture ${shown(file)} weighs ${kb(measure.bytes)}, over the ${kb(budget)} of a ${kind}: make it again with npm run edition:pictures`,
        });
    }
  }
  return faults;
}

/** Reads the measures of every shipped file of the named pictures under `imgsDir` (sharp reads the headers). */
export async function measurePictures(imgsDir: string, named: readonly NamedPicture[]): Promise<Measures> {
  const { default: sharp } = await import('sharp');
  const out = new Map<string, Measure>();
  const files = [...new Set(named.flatMap((p) => shippedFiles(p.path)))];
  await Promise.all(
    files.map(async (file) => {
      const full = join(imgsDir, ...file.split('/'));
      let bytes: number;
      try {
        bytes = statSync(full).size;
      } catch {
        return;
      }
      const meta = await sharp(full)
        .metadata()
        .catch(() => null);
      out.set(file, { width: meta?.width ?? 0, height: meta?.height ?? 0, bytes });
    }),
  );
  return out;
}
