/*
 * Holds the shipped font files and their stylesheet to a fresh run of the generator, and the cut
 * fonts to the package fonts they come from. The fonts are made once before the tests and shared
 * by them, while the shipped side is read from disk. Per face, the tests compare claimed ranges
 * with real contents, look for overlaps and gaps, and shape sample texts in both fonts. The last
 * block collects characters from a temporary data folder of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as fontkit from 'fontkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  EXTENDED,
  FACES,
  FONTS_DIR,
  RULES_FILE,
  ROOT,
  charactersOf,
  fontRules,
  guideCharacters,
  makeFonts,
  packageFile,
  type Face,
  type FontFile,
} from './fonts.ts';

const DATA_DIR = path.join(ROOT, 'src', 'assets', 'data');
const shipped = (file: string) => fs.readFileSync(path.join(FONTS_DIR, file));

/** The code points of a unicode-range value. */
function rangePoints(value: string): number[] {
  return value.split(',').flatMap((part) => {
    // A part without a hyphen is a range of one: "U+A0" gives 160 to 160, while "U+20-7E" gives
    // the 95 points from 32 to 126.
    const [from, to = from] = part.trim().replace('U+', '').split('-') as [string, string?];
    const a = parseInt(from, 16);
    const b = parseInt(to, 16);
    return Array.from({ length: b - a + 1 }, (_, i) => a + i);
  });
}

/** Every rule of the stylesheet: its file and the characters it claims. */
function rules(css: string): Array<{ file: string; points: number[] }> {
  // The pattern cannot cross a closing brace, so a file is paired with the range of its own rule.
  // It relies on single quotes and on the range standing after the url, as the generator writes
  // them.
  return [...css.matchAll(/url\('\/assets\/fonts\/([^']+)'\)[^}]*unicode-range:\s*([^;]+);/g)].map((m) => ({
    file: m[1] as string,
    points: rangePoints(m[2] as string),
  }));
}

/**
 * Keeps the order of making, in which a face's file without a suffix comes first; the guide test
 * takes it by index 0.
 */
const filesOf = (face: Face, made: FontFile[]) => made.filter((f) => f.face === face);

let made: FontFile[];
// Cutting every face is slow work, hence the timeout of a minute.
beforeAll(async () => {
  made = await makeFonts(DATA_DIR);
}, 60_000);

describe('the shipped fonts', () => {
  it('are the files and rules that `npm run fonts` makes from the packages, the edition and the sources', async () => {
    const onDisk = fs.readdirSync(FONTS_DIR).filter((n) => n.endsWith('.woff2'));
    // Comparing whole name lists also catches a leftover file on disk that is no longer made.
    expect(onDisk.sort()).toEqual(made.map((f) => f.file).sort());
    for (const f of made) expect(shipped(f.file).equals(f.bytes), `${f.file}: run npm run fonts`).toBe(true);
    expect(fs.readFileSync(RULES_FILE, 'utf8')).toBe(await fontRules(made));
  });

  it.each(FACES.map((face) => [face.name, face] as const))(
    '%s: its files claim exactly what they hold, never the same character twice, and together all of the package',
    (_, face) => {
      const css = rules(fs.readFileSync(RULES_FILE, 'utf8'));
      // Shared by all files of the face, so a character held by two of them is caught at the
      // second.
      const seen = new Set<number>();
      for (const f of filesOf(face, made)) {
        const rule = css.find((r) => r.file === f.file);
        // The order counts as well: both lists ascend. A file without a rule gives undefined here
        // and fails.
        expect(rule?.points).toEqual(charactersOf(shipped(f.file)));
        for (const c of f.points) {
          expect(seen.has(c), `U+${c.toString(16)} twice`).toBe(false);
          seen.add(c);
        }
      }
      const latin = charactersOf(fs.readFileSync(packageFile(face, 'latin')));
      const ext = new Set(charactersOf(fs.readFileSync(packageFile(face, 'latin-ext'))));
      // The latin file must be covered whole, the latin-ext file only as far as `EXTENDED`
      // reaches.
      const wanted = [...latin, ...EXTENDED.filter((c) => ext.has(c))];
      expect(wanted.filter((c) => !seen.has(c)).map((c) => String.fromCodePoint(c))).toEqual([]);
      // What a visitor may type in a name: Basic Latin, Latin-1's letters, Latin Extended-A.
      for (const name of [
        'Zofia Wrzesińska',
        'Łukasz Żółć',
        'Jürgen Groß',
        'Şükrü Özdoğan',
        'Ștefan Țurcanu',
      ]) {
        for (const ch of name) expect(seen.has(ch.codePointAt(0) as number), `${ch} in ${name}`).toBe(true);
      }
    },
  );

  it.each(FACES.map((face) => [face.name, face] as const))(
    '%s: the first files have every character the guide writes, drawn and spaced as by the package font',
    (_, face) => {
      const first = filesOf(face, made)[0] as FontFile;
      const packaged = fontkit.create(fs.readFileSync(packageFile(face, 'latin')));
      const cut = fontkit.create(first.bytes);
      const inPackage = new Set(packaged.characterSet);
      const guide = [...guideCharacters(DATA_DIR)];
      // Characters the latin package file lacks are passed over, since no cut of it could supply
      // them.
      expect(guide.filter((c) => inPackage.has(c) && !first.points.includes(c))).toEqual([]);
      // What the guide writes beyond the latin file comes in the small "-ext" file, not with the rest.
      const extended = new Set(charactersOf(fs.readFileSync(packageFile(face, 'latin-ext'))));
      const ext = made.find((f) => f.file === `${face.name}-ext.woff2`);
      // With no such characters the "-ext" file is not made at all, and the empty list stands in
      // for it.
      expect(ext?.points ?? []).toEqual(
        EXTENDED.filter((c) => extended.has(c) && !inPackage.has(c) && guide.includes(c)),
      );

      // Words of the edition and what the contextual forms and kerning act on: times, dashes between capitals,
      // arrows, figures.
      const texts = new Set([
        '10:30',
        '12:00 – 14:30',
        'A-B',
        'HALL-7',
        '->',
        '<-',
        '=>',
        'Ta Te To AV',
        '(KELVRA)',
      ]);
      for (const file of ['speakers.json', 'exhibiters.json', 'news.json']) {
        const records = JSON.parse(fs.readFileSync(path.join(DATA_DIR, file), 'utf8')) as Array<
          Record<string, unknown>
        >;
        for (const r of records) {
          for (const key of ['name', 'heading', 'pavilion', 'date', 'time']) {
            if (typeof r[key] === 'string') texts.add(r[key]);
          }
        }
      }
      // Describes each glyph by outline, advance and offsets, not by its id, because a cut font
      // may number its glyphs anew.
      const shape = (font: fontkit.Font, text: string) => {
        const run = font.layout(text);
        return run.glyphs.map((g, i) => {
          const p = run.positions[i] as fontkit.GlyphPosition;
          return `${g.path.toSVG()} ${p.xAdvance} ${p.xOffset} ${p.yOffset}`;
        });
      };
      for (const text of texts) {
        // A text with a character outside the first file is skipped: the browser would take that
        // character from another file, so this font alone cannot match.
        if ([...text].some((ch) => !first.points.includes(ch.codePointAt(0) as number))) continue;
        expect(shape(cut, text), text).toEqual(shape(packaged, text));
      }
    },
  );
});

describe('the characters the guide writes', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-fonts-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('are those of every string in the data, however deep or escaped, with their other case', () => {
    fs.writeFileSync(
      path.join(dir, 'speakers.json'),
      JSON.stringify([{ name: 'Łucja', talks: [{ title: 'ÿ' }] }]).replace('ÿ', '\\u00ff'),
    );
    const chars = guideCharacters(dir);
    // Only "Ł" and "ÿ" are stored; "ł" and "Ÿ" have to come from the case forms.
    for (const ch of 'ŁłÿŸ') expect(chars.has(ch.codePointAt(0) as number), ch).toBe(true);
    // The app's own sources are read as well, so this stands only while none of them writes "ß".
    expect(chars.has('ß'.codePointAt(0) as number)).toBe(false);
  });
});
