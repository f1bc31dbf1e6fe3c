/**
 * The edition's pictures are named by their records as JPEG or PNG files ("Name 1.jpg"); beside each, the picture
 * pipeline writes the same picture in the smaller formats that the browsers of today show: "Name 1.avif" and
 * "Name 1.webp" beside a photo, "sheet.webp" beside a drawn sheet (lossless: AVIF blurs lines and text). The
 * named file stays, for a browser that shows neither.
 */
export type PictureFormat = 'avif' | 'webp';

export const PICTURE_TYPES: Record<PictureFormat, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
};

/** Which formats stand beside a named file, by its extension, best first. */
const FORMATS_BESIDE: Record<string, readonly PictureFormat[]> = {
  jpg: ['avif', 'webp'],
  jpeg: ['avif', 'webp'],
  png: ['webp'],
  gif: ['webp'],
};

function extensionAt(path: string): number {
  const dot = path.lastIndexOf('.');
  return dot > 0 && !path.includes('/', dot) ? dot : -1;
}

/** The formats written beside `path`, best first; none for a file the pipeline does not convert. */
export function formatsBeside(path: string): readonly PictureFormat[] {
  const dot = extensionAt(path);
  return dot < 0 ? [] : (FORMATS_BESIDE[path.slice(dot + 1).toLowerCase()] ?? []);
}

/** The copy of `path` in `format`: the same name with the format's extension ("a/b 1.jpg" → "a/b 1.avif"). */
export function inFormat(path: string, format: PictureFormat): string {
  const dot = extensionAt(path);
  return `${dot < 0 ? path : path.slice(0, dot)}.${format}`;
}

/**
 * One named picture of the offline list, with its revision and those of the copies written beside it, by format.
 * A revision changes with the file's bytes, so a worker that keeps the picture fetches it again only then.
 */
export type PictureEntry = readonly [
  path: string,
  revision: string,
  copies: Readonly<Partial<Record<PictureFormat, string>>>,
];

/**
 * The pictures a web build's worker keeps for offline use, as the build writes them beside the app: their paths
 * (under the address the worker is built with), and `probes`, a tiny picture of each format (base64) whose
 * decoding tells whether the browser shows it.
 */
export interface PictureList {
  readonly probes: Readonly<Record<PictureFormat, string>>;
  readonly pictures: readonly PictureEntry[];
}

/**
 * The file of `entry` that a browser showing the formats `shown` (best first) is given, with its revision: the
 * best copy beside it that the browser shows, else the named file.
 */
export function chosenFile(
  entry: PictureEntry,
  shown: readonly PictureFormat[],
): { path: string; revision: string } {
  const [path, revision, copies] = entry;
  for (const format of shown) {
    const copy = copies[format];
    if (copy !== undefined) return { path: inFormat(path, format), revision: copy };
  }
  return { path, revision };
}
