// Makes the app's fonts, src/assets/fonts/*.woff2, and their rules, src/styles/fonts.css, from the @fontsource
// packages: "malgun" is Space Grotesk 600, "mank_sans" is Inter 400 and 600.
//
//   npm run fonts [-- EDITION]
//
// For an edition of its own (EDITION, else KELVRA_EDITION), the files and their rules go into the edition's
// fonts/ folder, which a build of that edition ships in place of the tree's: the checkout stays as it is.
//
// Each face ships as up to four files that the browser joins by their unicode-range and fetches only when a
// text needs one of their characters. Two come from the package's latin file:
//   - the first, under the face's own name (the page preloads it): printable ASCII, the no-break space and every
//     character the edition's data (src/assets/data for the shipped edition) and the app's own sources use, with
//     its other case;
//   - "-more": the rest of it (Latin-1 Supplement, punctuation, symbols);
// and two from its latin-ext file, which holds Latin Extended-A and the comma-below letters (ș ț):
//   - "-ext": those of its characters the guide writes (a name such as Wrzesińska), "-ext-more": the others.
// So a name typed in any of those still comes in the app's font, while a first screen carries only what the
// guide writes. Each file keeps the layout features a browser applies by itself (kerning, contextual forms,
// marks) and drops those no text of the app asks for (tabular and proportional figures, fractions), with the
// glyphs that only they reach. The same packages, data and sources give byte-identical files.

import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';
import * as prettier from 'prettier';
import subsetFont from 'subset-font';
import { editionFolder, shownFolder } from '../edition/folder.ts';

const require = createRequire(import.meta.url);
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const FONTS_DIR = path.join(ROOT, 'src', 'assets', 'fonts');
export const RULES_FILE = path.join(ROOT, 'src', 'styles', 'fonts.css');

/** The faces as the stylesheet names them, and the package file each is cut from. */
export const FACES = [
  {
    name: 'malgun',
    family: 'malgun',
    weight: '400 700',
    pkg: '@fontsource/space-grotesk',
    file: 'space-grotesk',
    w: 600,
  },
  { name: 'mank_sans', family: 'mank_sans', weight: '400', pkg: '@fontsource/inter', file: 'inter', w: 400 },
  {
    name: 'mank_sans-600',
    family: 'mank_sans',
    weight: '600 700',
    pkg: '@fontsource/inter',
    file: 'inter',
    w: 600,
  },
] as const;

export type Face = (typeof FACES)[number];

/** The features a browser turns on by itself for Latin text; every other feature is dropped. */
export const FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rlig', 'rvrn'];

/** What the "-ext" files add: Latin Extended-A, and S and T with comma below (Romanian). */
export const EXTENDED = [...range(0x100, 0x17f), ...range(0x218, 0x21b)];

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** A package's woff2 file for a subset ("latin", "latin-ext") of a face. */
export function packageFile(face: Face, subset: 'latin' | 'latin-ext'): string {
  const dir = path.dirname(require.resolve(`${face.pkg}/package.json`));
  return path.join(dir, 'files', `${face.file}-${subset}-${face.w}-normal.woff2`);
}

/** The characters a font file maps, ascending, without the control and non-character slots. */
export function charactersOf(bytes: Buffer): number[] {
  const font = fontkit.create(bytes);
  return [...new Set(font.characterSet)]
    .filter((c) => c >= 0x20 && c < 0xfff0 && c !== 0xfeff)
    .sort((a, b) => a - b);
}

/** Every string value of a JSON document, joined. */
function stringsOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(stringsOf).join(' ');
  if (value && typeof value === 'object') return Object.values(value).map(stringsOf).join(' ');
  return '';
}

/** The app's own sources (labels, stylesheets, the page), tests left out. */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (full !== path.join(ROOT, 'src', 'assets')) out.push(...sourceFiles(full));
    } else if (/\.(ts|css)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) out.push(full);
  }
  return out;
}

/**
 * The characters the guide writes: those of the edition's data and of the app's sources, each with its other
 * case (a title set in capitals, small capitals drawn from capitals), and printable ASCII with the no-break space.
 */
export function guideCharacters(dataDir: string): Set<number> {
  let text = '';
  for (const name of fs
    .readdirSync(dataDir)
    .filter((n) => n.endsWith('.json'))
    .sort()) {
    text += stringsOf(JSON.parse(fs.readFileSync(path.join(dataDir, name), 'utf8')));
  }
  for (const file of [path.join(ROOT, 'index.html'), ...sourceFiles(path.join(ROOT, 'src'))]) {
    text += fs.readFileSync(file, 'utf8');
  }
  const chars = new Set<number>([...range(0x20, 0x7e), 0xa0]);
  for (const ch of text) {
    for (const form of [ch, ch.toUpperCase(), ch.toLowerCase()]) {
      if ([...form].length === 1) chars.add(form.codePointAt(0) as number);
    }
  }
  return chars;
}

/** Code points as a unicode-range: "U+20-7E, U+A0, …". */
export function unicodeRange(points: number[]): string {
  const parts: string[] = [];
  const hex = (n: number) => n.toString(16).toUpperCase();
  for (let i = 0; i < points.length;) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === (points[j] as number) + 1) j++;
    const from = points[i] as number;
    const to = points[j] as number;
    parts.push(from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`);
    i = j + 1;
  }
  return parts.join(', ');
}

export interface FontFile {
  /** The file's name in src/assets/fonts. */
  file: string;
  face: Face;
  points: number[];
  bytes: Buffer;
}

/** The three files of every face, made in memory. */
export async function makeFonts(dataDir: string): Promise<FontFile[]> {
  const wanted = guideCharacters(dataDir);
  const out: FontFile[] = [];
  for (const face of FACES) {
    const latin = fs.readFileSync(packageFile(face, 'latin'));
    const ext = fs.readFileSync(packageFile(face, 'latin-ext'));
    const inLatin = charactersOf(latin);
    const latinSet = new Set(inLatin);
    const extSet = new Set(charactersOf(ext));
    const inExt = EXTENDED.filter((c) => extSet.has(c) && !latinSet.has(c));
    const parts: Array<[suffix: string, source: Buffer, points: number[]]> = [
      ['', latin, inLatin.filter((c) => wanted.has(c))],
      ['-more', latin, inLatin.filter((c) => !wanted.has(c))],
      ['-ext', ext, inExt.filter((c) => wanted.has(c))],
      ['-ext-more', ext, inExt.filter((c) => !wanted.has(c))],
    ];
    for (const [suffix, source, points] of parts) {
      if (points.length === 0) continue;
      const bytes = await subsetFont(source, String.fromCodePoint(...points), {
        targetFormat: 'woff2',
        keepFeatures: FEATURES,
      });
      out.push({ file: `${face.name}${suffix}.woff2`, face, points, bytes });
    }
  }
  return out;
}

/** The stylesheet of the faces, one rule per file, laid out as the repository's formatter lays out CSS. */
export async function fontRules(files: FontFile[], rulesFile = RULES_FILE): Promise<string> {
  const rules = files.map(
    ({ file, face, points }) => `@font-face {
  font-family: '${face.family}';
  src: url('/assets/fonts/${file}') format('woff2');
  font-weight: ${face.weight};
  font-display: swap;
  unicode-range: ${unicodeRange(points)};
}
`,
  );
  const css = `/* Made by \`npm run fonts\` (tools/fonts/fonts.ts) with the font files beside it; do not edit. */\n\n${rules.join('\n')}`;
  // The tree's formatting settings, wherever the edition lies.
  const config = await prettier.resolveConfig(RULES_FILE);
  return prettier.format(css, { ...config, filepath: rulesFile });
}

/** Writes the fonts made for `dataDir` and their rules: into `fontsDir` and `rulesFile`, nowhere else. */
export async function writeFonts(dataDir: string, fontsDir: string, rulesFile: string): Promise<FontFile[]> {
  const files = await makeFonts(dataDir);
  const keep = new Set(files.map((f) => f.file));
  fs.mkdirSync(fontsDir, { recursive: true });
  fs.mkdirSync(path.dirname(rulesFile), { recursive: true });
  for (const name of fs.readdirSync(fontsDir)) {
    if (name.endsWith('.woff2') && !keep.has(name)) fs.rmSync(path.join(fontsDir, name));
  }
  for (const f of files) fs.writeFileSync(path.join(fontsDir, f.file), f.bytes);
  for (const pkg of ['@fontsource/space-grotesk', '@fontsource/inter']) {
    const licence = path.join(path.dirname(require.resolve(`${pkg}/package.json`)), 'LICENSE');
    fs.copyFileSync(licence, path.join(fontsDir, `OFL-${pkg.split('/')[1]}.txt`));
  }
  fs.writeFileSync(rulesFile, await fontRules(files, rulesFile));
  return files;
}

async function main(): Promise<void> {
  const folder = editionFolder(process.argv[2]);
  if (!fs.existsSync(folder.data)) {
    console.error(`${shownFolder(folder.data)}: folder not found (an edition folder holds data/ and imgs/)`);
    process.exitCode = 1;
    return;
  }
  const files = await writeFonts(folder.data, folder.fonts, folder.fontRules);
  for (const f of files) {
    console.log(
      `${f.file.padEnd(30)} ${String(f.points.length).padStart(4)} characters ${(f.bytes.length / 1024).toFixed(1).padStart(6)} KB`,
    );
  }
  console.log(`fonts: ${shownFolder(folder.fonts)}, rules: ${shownFolder(folder.fontRules)}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
