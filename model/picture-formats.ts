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
