// Where an edition lies. An edition is one folder: data/ (the records, the programme, the texts, the version),
// imgs/ (its speakers/, exhibits/ and news/ pictures) and, once `npm run fonts` has made them for it, fonts/.
// The shipped edition is the tree's own src/assets; any other is named by the folder given to a command, or by
// KELVRA_EDITION, in that order.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const TREE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The shipped edition's folder. */
export const SHIPPED_EDITION = path.join(TREE, 'src', 'assets');

/** The picture folders an edition brings; the app's own pictures (icons, plans, sheets) are the tree's. */
export const EDITION_PICTURE_FOLDERS = ['speakers', 'exhibits', 'news'] as const;

export interface EditionFolder {
  root: string;
  data: string;
  imgs: string;
  /** The woff2 files `npm run fonts` makes for the edition's characters. */
  fonts: string;
  /** The @font-face rules of those files. */
  fontRules: string;
  /** Whether this is the tree's own edition, whose font rules are part of the app's styles. */
  shipped: boolean;
}

export function editionAt(dir: string): EditionFolder {
  const root = path.resolve(dir);
  const shipped = root === SHIPPED_EDITION;
  return {
    root,
    data: path.join(root, 'data'),
    imgs: path.join(root, 'imgs'),
    fonts: path.join(root, 'fonts'),
    fontRules: shipped
      ? path.join(TREE, 'src', 'styles', 'fonts.css')
      : path.join(root, 'fonts', 'fonts.css'),
    shipped,
  };
}

/** The edition a command works on: the folder given, else KELVRA_EDITION, else the shipped one. */
export function editionFolder(given?: string, env: NodeJS.ProcessEnv = process.env): EditionFolder {
  const named = given || env.KELVRA_EDITION;
  return editionAt(named ? path.resolve(named) : SHIPPED_EDITION);
}

/** The folder as a message names it: relative to where the command runs. */
export function shownFolder(dir: string, from = process.cwd()): string {
  const rel = path.relative(from, dir);
  return rel === '' ? '.' : path.isAbsolute(rel) ? dir : rel;
}
