import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { formatsBeside, inFormat, PICTURE_TYPES, type PictureFormat } from '../../model/picture-formats.ts';

/** Where the shipped files come from: the tree's assets, and another edition's pictures in place of its own. */
export interface ShippedSources {
  /** The tree's src/assets. */
  assets: string;
  /** Another edition's picture folders (`imgs`) and the tree's folders they replace, or none. */
  edition?: { imgs: string; folders: readonly string[] };
  /** Fonts made for another edition (its woff2 files and their rules), shipped in place of the tree's. */
  fonts?: { dir: string; rules: string };
}

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

/** The file that `path` names under `root` (absolute), or null: no way out through "..", no folders. */
function fileInside(root: string, path: string): string | null {
  const file = normalize(join(root, path));
  return file.startsWith(root + sep) && existsSync(file) && statSync(file).isFile() ? file : null;
}

/**
 * A phone shell ships each picture in the one format its web view is asked for (`formats`, best first, of those
 * beside the named file), and the named file only where no such copy stands beside it.
 */
export function shippedInShell(file: string, formats: readonly PictureFormat[]): boolean {
  const shownCopy = (named: string) =>
    formats.find((f) => formatsBeside(named).includes(f) && existsSync(inFormat(named, f)));
  const dot = file.lastIndexOf('.');
  const ext = file.slice(dot + 1) as PictureFormat;
  if (ext in PICTURE_TYPES) {
    // A copy: shipped when it is the one its named file is shown as.
    const named = ['jpg', 'jpeg', 'png', 'gif'].map((e) => `${file.slice(0, dot)}.${e}`).find(existsSync);
    return !named || shownCopy(named) === ext;
  }
  return shownCopy(file) === undefined;
}

/** Serves src/assets under "assets/" in development and copies it beside the build. */
export function shippedAssets(
  { assets: ASSETS, edition: editionPictures, fonts: editionFonts }: ShippedSources,
  shellFormats: readonly PictureFormat[] | null,
): Plugin {
  // The edition's data is loaded by the app's modules; only pictures and fonts are served as files. Another
  // edition's fonts stand in for the tree's whole folder.
  const FONTS = join(ASSETS, 'fonts');
  const NOT_SERVED = [join(ASSETS, 'data'), ...(editionFonts ? [FONTS] : [])];
  const PICTURES = join(ASSETS, 'imgs');
  /** An edition's font file to ship: the woff2 files and licences, not the rules (they are bundled as CSS). */
  const fontFile = (src: string) => src !== editionFonts?.rules;
  /** Whether `file` is one of the tree's edition pictures, which another edition replaces. */
  const replaced = (file: string) =>
    editionPictures !== undefined &&
    editionPictures.folders.some(
      (f) => file === join(PICTURES, f) || file.startsWith(join(PICTURES, f) + sep),
    );
  let outDir = 'dist';
  return {
    name: 'kelvra-shipped-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0] ?? '');
        if (!url.startsWith('/assets/')) return next();
        const asked = url.slice('/assets/'.length);
        const fromEdition =
          editionPictures && asked.startsWith('imgs/')
            ? fileInside(editionPictures.imgs, asked.slice(5))
            : editionFonts && asked.startsWith('fonts/')
              ? fileInside(editionFonts.dir, asked.slice(6))
              : null;
        const file = fromEdition ?? fileInside(ASSETS, asked);
        if (!file || NOT_SERVED.some((d) => file.startsWith(d + sep)) || (!fromEdition && replaced(file)))
          return next();
        res.setHeader('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    // Before the service worker is generated (closeBundle), so its precache list sees the files.
    writeBundle() {
      cpSync(ASSETS, join(outDir, 'assets'), {
        recursive: true,
        filter: (src) =>
          !NOT_SERVED.some((d) => src === d || src.startsWith(d + sep)) &&
          !replaced(src) &&
          (!shellFormats ||
            !statSync(src).isFile() ||
            !src.startsWith(PICTURES + sep) ||
            shippedInShell(src, shellFormats)),
      });
      if (editionPictures)
        cpSync(editionPictures.imgs, join(outDir, 'assets', 'imgs'), {
          recursive: true,
          filter: (src) => !shellFormats || !statSync(src).isFile() || shippedInShell(src, shellFormats),
        });
      if (editionFonts)
        cpSync(editionFonts.dir, join(outDir, 'assets', 'fonts'), { recursive: true, filter: fontFile });
    },
  };
}
