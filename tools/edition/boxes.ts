// The boxes the screens draw the edition's pictures in, by kind of picture: the one table from which the copy
// maker cuts and sizes every copy and against which the edition check measures every file.
//
// Lengths are layout pixels on a phone 360 wide (the copies are made at three device pixels to one, so 1080
// wide; a wider phone scales them up a little). A box either crops the picture to fill it (`height` a number,
// the middle kept, as `object-fit: cover` does) or shows it whole at its own proportions (`height: 'own'`).
// Discover's boxes come from the table its screen and style sheet are drawn from.

import { DISCOVER_SIZES } from '../../model/discover-sizes.ts';

export const DEVICE_SCALE = 3;
export const SCREEN_WIDTH = 360;
/** A crop that keeps less of the picture than this loses what the picture is about. */
export const LEAST_KEPT = 2 / 3;

export interface Box {
  screen: string;
  width: number;
  height: number | 'own';
}

export type KindName = 'main picture' | 'thumbnail' | 'news picture' | 'news strip copy';

export interface PictureKind {
  boxes: readonly Box[];
  /** The shape the copy is cut to (width / height), or null where the copy keeps the original's own shape. */
  shape: number | null;
  /** The most one file of this kind may weigh, in any of its formats. */
  maxBytes: number;
  /** The screen shows this cut of the original whatever its shape (the strip's square of an article). */
  cutAlways?: boolean;
}

const TOP_PICK: Box = {
  screen: 'Discover top pick',
  width: Math.round(SCREEN_WIDTH * DISCOVER_SIZES.pickWidthShare),
  height: DISCOVER_SIZES.pickPictureHeight,
};
/** A strip item's square, the news strip's included. */
const STRIP_SQUARE = DISCOVER_SIZES.stripPicture;

export const PICTURE_KINDS: Record<KindName, PictureKind> = {
  'main picture': {
    boxes: [
      { screen: 'list slide', width: SCREEN_WIDTH, height: 260 },
      { screen: 'detail hero', width: SCREEN_WIDTH, height: 270 },
      TOP_PICK,
    ],
    // The detail hero's 4:3: the largest box, and within a few per cent of the others.
    shape: 4 / 3,
    maxBytes: 95 * 1024,
  },
  thumbnail: {
    boxes: [
      { screen: 'list grid tile', width: 80, height: 80 },
      { screen: 'Discover strip', width: STRIP_SQUARE, height: STRIP_SQUARE },
    ],
    shape: 1,
    maxBytes: 24 * 1024,
  },
  'news picture': {
    boxes: [
      { screen: 'news list', width: SCREEN_WIDTH, height: 'own' },
      { screen: 'news article', width: SCREEN_WIDTH, height: 'own' },
      TOP_PICK,
    ],
    shape: null,
    maxBytes: 95 * 1024,
  },
  // The news strip's square, made beside the article's picture (it has no field of its own).
  'news strip copy': {
    boxes: [{ screen: 'Discover news strip', width: STRIP_SQUARE, height: STRIP_SQUARE }],
    shape: 1,
    maxBytes: 12 * 1024,
    cutAlways: true,
  },
};

/** Which kind each record field's pictures are. */
export const KIND_OF_FIELD: Record<string, KindName> = {
  'speakers.img': 'main picture',
  'speakers.thumbnail': 'thumbnail',
  'exhibiters.img': 'main picture',
  'exhibiters.img1': 'main picture',
  'exhibiters.thumbnail': 'thumbnail',
  'news.img': 'news picture',
  'news.img (strip copy)': 'news strip copy',
};

/**
 * The size of the copy of a picture of `kind` whose original is `width` × `height`: the shape the kind cuts to
 * (or the original's own), just large enough that every box gets three device pixels to each of its pixels.
 */
export function copySize(kind: KindName, width: number, height: number): { width: number; height: number } {
  const { boxes, shape } = PICTURE_KINDS[kind];
  const ratio = shape ?? width / height;
  let w = 0;
  for (const box of boxes) {
    const bw = box.width * DEVICE_SCALE;
    if (box.height === 'own') w = Math.max(w, bw);
    else {
      const bh = box.height * DEVICE_SCALE;
      // Filling the box keeps the copy's full width or its full height, whichever binds.
      w = Math.max(w, bw, bh * ratio);
    }
  }
  const wide = Math.ceil(w - 1e-6);
  return { width: wide, height: Math.round(wide / ratio) };
}

/** The share of a picture of shape `ratio` that a box of shape `boxRatio` keeps when it crops to fill. */
export function keptShare(ratio: number, boxRatio: number): number {
  return Math.min(ratio / boxRatio, boxRatio / ratio);
}

/** The boxes that crop a picture of `kind` of shape `ratio` so that less than LEAST_KEPT of it stays. */
export function badCrops(kind: KindName, ratio: number): Box[] {
  return PICTURE_KINDS[kind].boxes.filter(
    (box) => box.height !== 'own' && keptShare(ratio, box.width / box.height) < LEAST_KEPT,
  );
}

/**
 * What to do with an original of shape `ratio` that the boxes of `kind` would crop badly: the shape to crop it
 * to, or the other way round of the picture to give instead.
 */
export function shapeAdvice(kind: KindName, ratio: number): string {
  const { shape } = PICTURE_KINDS[kind];
  if (shape === 1) return 'crop it square';
  // An article keeps its own shape, within what the top pick's box keeps well: 3:2 and 4:3 both fit it.
  const target = shape ?? (ratio > 1 ? 3 / 2 : 4 / 3);
  const name = target === 3 / 2 ? '3:2' : '4:3';
  return ratio < target
    ? `crop it to ${name}, or give a landscape original`
    : `crop it to ${name}, or give a less wide original`;
}

/** What to do with an original too small for its largest box. */
export function sizeAdvice(need: { width: number; height: number }): string {
  return `give an original of at least ${need.width} × ${need.height}`;
}
