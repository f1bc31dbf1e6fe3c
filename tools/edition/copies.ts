import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Sharp } from 'sharp';
import { formatsBeside, inFormat } from '../../model/picture-formats.ts';
import { badCrops, copySize, type KindName, PICTURE_KINDS, shapeAdvice, sizeAdvice } from './boxes.ts';
import type { NamedPicture } from './pictures.ts';
import { kindOf, shippedFiles } from './picture-files.ts';

/** The formats an original may come in, as the file name's extension. */
export const ORIGINAL_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'JPG', 'JPEG', 'PNG', 'WEBP'];

export interface CopyOutcome {
  path: string;
  /** What went wrong or needs the organiser's eye, or nothing for a clean copy. */
  note?: string;
  missing?: boolean;
}

/** The name of the original for a named picture: the strip copy of an article is cut from its picture. */
function originalStem(picture: NamedPicture): string {
  const name = picture.path.slice(picture.folder.length + 1);
  const source =
    picture.field === 'img (strip copy)' && typeof (picture.record as { img?: unknown }).img === 'string'
      ? (picture.record as { img: string }).img
      : name;
  const dot = source.lastIndexOf('.');
  return dot > 0 && !source.includes('/', dot) ? source.slice(0, dot) : source;
}

/** Where the original of `picture` goes under the originals, without its extension: "speakers/12/Ada/ada1". */
export function originalPlace(picture: NamedPicture): string {
  return `${picture.folder}/${originalStem(picture)}`;
}

/** The original of `picture` under `originalsDir` (a folder per kind, files named as the records name them). */
export function findOriginal(originalsDir: string, picture: NamedPicture): string | undefined {
  const stem = join(originalsDir, ...originalPlace(picture).split('/'));
  return ORIGINAL_EXTENSIONS.map((ext) => `${stem}.${ext}`).find((file) => existsSync(file));
}

/**
 * Whether the files of `picture` under `imgsDir` are all there and, given its original, none is older than it:
 * then there is nothing to make.
 */
export function copiesCurrent(picture: NamedPicture, imgsDir: string, original?: string): boolean {
  let oldest = Infinity;
  for (const file of shippedFiles(picture.path)) {
    try {
      oldest = Math.min(oldest, statSync(join(imgsDir, ...file.split('/'))).mtimeMs);
    } catch {
      return false;
    }
  }
  return original === undefined || statSync(original).mtimeMs <= oldest;
}

type Encode = (img: Sharp, quality: number) => Sharp;
const JPEG = {
  qualities: [88, 84, 80, 76, 72, 68, 64, 60, 55, 50],
  encode: (img: Sharp, quality: number) =>
    img.flatten({ background: '#ffffff' }).jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' }),
};
const ENCODERS: Record<string, { qualities: number[]; encode: Encode }> = {
  jpg: JPEG,
  jpeg: JPEG,
  png: { qualities: [100], encode: (img) => img.png({ compressionLevel: 9, adaptiveFiltering: true }) },
  avif: {
    qualities: [55, 50, 45, 40, 35],
    encode: (img, quality) => img.avif({ quality, effort: 5, chromaSubsampling: '4:2:0' }),
  },
  webp: {
    qualities: [78, 72, 66, 60, 54, 48],
    encode: (img, quality) => img.webp({ quality, effort: 6, smartSubsample: true }),
  },
};

/** The smallest-loss encoding that fits `maxBytes`: the first quality that fits, else the lowest. */
async function encodeWithin(make: () => Sharp, ext: string, maxBytes: number): Promise<Buffer> {
  const encoder = ENCODERS[ext.toLowerCase()];
  if (!encoder) throw new Error(`no encoder for .${ext} files`);
  let out = Buffer.alloc(0);
  for (const quality of encoder.qualities) {
    out = await encoder.encode(make(), quality).toBuffer();
    if (out.length <= maxBytes) break;
  }
  return out;
}

/**
 * Makes the shipped files of one named picture from its original: cut to the shape its kind is drawn in (the
 * middle kept, as the screens crop) and sized for its largest box at device scale 3, as the named file and in
 * each format beside it. An original too small is not enlarged, and one whose cut would lose more than a third
 * keeps its own shape: the edition check then names it.
 */
export async function makeCopy(
  sharp: (input: string | Buffer, options?: object) => Sharp,
  picture: NamedPicture,
  original: string,
  imgsDir: string,
): Promise<CopyOutcome> {
  const kind = kindOf(picture) as KindName;
  const meta = await sharp(original).rotate().metadata();
  // EXIF orientations 5 to 8 turn the picture a quarter.
  const turned = (meta.orientation ?? 1) >= 5;
  const w = (turned ? meta.height : meta.width) ?? 0;
  const h = (turned ? meta.width : meta.height) ?? 0;
  const notes: string[] = [];
  const { shape, cutAlways } = PICTURE_KINDS[kind];
  const keepsShape = shape === null || (!cutAlways && badCrops(kind, w / h).length > 0);
  if (shape !== null && keepsShape)
    notes.push(`of ${w} × ${h}, too far from its boxes' shape to cut: ${shapeAdvice(kind, w / h)}`);
  const ratio = keepsShape ? w / h : shape;
  const need = copySize(kind, w, h);
  // The cut's size: the box's need, or the most the original holds at the kind's shape.
  let tw = need.width;
  let th = Math.round(need.width / ratio);
  const scale = Math.min(1, w / tw, h / th);
  if (scale < 1) {
    tw = Math.floor(tw * scale);
    th = Math.floor(th * scale);
    notes.push(
      `of ${w} × ${h}, smaller than the ${need.width} × ${need.height} its largest box needs: ${sizeAdvice(need)}`,
    );
  }
  const { data, info } = await sharp(original)
    .rotate()
    .resize(tw, th, { fit: 'cover', position: 'centre', kernel: 'lanczos3' })
    // A transparent original (a logo) sits on the white the screens draw behind pictures; dropping its alpha
    // instead would turn every clear pixel black.
    .flatten({ background: '#ffffff' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = { raw: { width: info.width, height: info.height, channels: info.channels } };
  const budget = PICTURE_KINDS[kind].maxBytes;
  const files = [
    [picture.path, picture.path.slice(picture.path.lastIndexOf('.') + 1)],
    ...formatsBeside(picture.path).map((f) => [inFormat(picture.path, f), f]),
  ] as const;
  for (const [file, ext] of files) {
    const bytes = await encodeWithin(() => sharp(data, raw), ext, budget);
    if (bytes.length > budget) notes.push(`${file} weighs more than the budget even at the lowest quality`);
    const full = join(imgsDir, ...file.split('/'));
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, bytes);
  }
  return { path: picture.path, ...(notes.length ? { note: notes.join('; ') } : {}) };
}
