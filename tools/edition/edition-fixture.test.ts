// An organiser's own edition, from originals to a built app: a small edition unlike the shipped one (days of its
// own, a programme of its own, a transparent logo), with photo-like originals of odd sizes in each common format,
// made here; its copies made by the one command (and a second run making nothing), the check passed, its fonts
// made into it, and the app built from it; a broken one refused by the build. Then the same edition with faulty
// originals, named by the check.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copySize } from './boxes';

/**
 * The tools and Vite are started by paths relative to this folder, so the child processes below
 * run with it as their working directory.
 */
const root = path.resolve(import.meta.dirname, '../..');
const run = promisify(execFile);
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-edition-'));
/**
 * With data/ and imgs/ directly inside it, `work` is itself an edition folder and is passed whole
 * to the commands. The originals, the fonts and the build output land in it too, so one removal at
 * the end clears everything.
 */
const data = path.join(work, 'data');
const imgs = path.join(work, 'imgs');
const originals = path.join(work, 'originals');
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * Turns a failing exit into a value, so that a test can expect code 1 as easily as 0. Standard
 * error is dropped: the tests read what the tools print on standard output.
 */
async function tool(script: string, ...args: string[]): Promise<{ code: number; out: string }> {
  try {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', script, ...args], { cwd: root });
    return { code: 0, out: stdout };
  } catch (error) {
    const failed = error as { code: number; stdout: string };
    return { code: failed.code, out: failed.stdout };
  }
}

/**
 * The records name .jpg files even where the original is a PNG or WebP, since the name is that of
 * the copy. The dates and times are spelt in two ways on purpose: "17 Mar" with "11 am" has to
 * agree with day 17 at "11:00 AM" in PROGRAMME, and "18-Mar" with "2.00 PM" with day 18 at "2:00
 * PM".
 */
const SPEAKERS = [
  {
    name: 'Ilse Marovic',
    img: 'Ilse/ilse1.jpg',
    thumbnail: 'Ilse/ilse2.jpg',
    date: '17 Mar',
    time: '11 am',
  },
  { name: 'Tove Brandhorst', img: 'tove1.jpg', thumbnail: 'tove2.jpg', date: '18-Mar', time: '2.00 PM' },
].map((s) => ({ ...s, desc: `${s.name} makes chairs from one board.` }));
/**
 * The ampersand, the spaces and the "ø" go into file names as well, so they have to survive the
 * picture command, the check and the build.
 */
const EXHIBITERS = ['Quill & Ash', 'Studio Nørrebro'].map((name) => ({
  name,
  img: `${name} 1.jpg`,
  thumbnail: `${name} 2.jpg`,
  pavilion: 'Pavilion 2',
  category: 'Lighting',
  pavilionNo: ' 7',
  desc: `${name} shows lamps of paper and brass.`,
}));
const NEWS = [{ heading: 'Doors Open Friday', desc: 'The halls open at ten.', img: 'open.jpg' }];

/** Every original, by path under the originals, with its pixels and format: odd sizes, all three formats. */
const ORIGINALS: Array<[file: string, width: number, height: number]> = [
  ['speakers/Ilse/ilse1.png', 1203, 901],
  ['speakers/Ilse/ilse2.webp', 517, 489],
  ['speakers/tove1.jpg', 1999, 1337],
  ['speakers/tove2.jpg', 611, 640],
  ['exhibits/Quill & Ash 1.webp', 1441, 1093],
  ['exhibits/Quill & Ash 2.png', 333, 301],
  ['exhibits/Studio Nørrebro 1.jpg', 1200, 850],
  ['exhibits/Studio Nørrebro 2.png', 401, 402],
  ['news/open.jpeg', 1350, 871],
];

/** A photo-like picture: soft blotches of colour (blurred noise) over a gradient, a few KB as a file. */
async function photo(file: string, width: number, height: number): Promise<void> {
  // The blur grows with the width but stays at 8 or more: 1999 pixels give about 50, while 300
  // would give 7.5 and so get 8. The linear step then tints the grey noise, its mean of 128
  // becoming about 151 red, 132 green and 115 blue.
  const img = sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .blur(Math.max(8, width / 40))
    .linear([1.1, 0.8, 0.9], [10, 30, 0]);
  // Both .jpg and .jpeg fall through to the JPEG branch.
  const ext = path.extname(file).slice(1);
  const out =
    ext === 'png' ? img.png() : ext === 'webp' ? img.webp({ quality: 40 }) : img.jpeg({ quality: 40 });
  // sharp does not create parent folders when it writes a file.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await out.toFile(file);
}

/** A logo on a clear ground: a dark disc in the middle of a transparent PNG. */
async function logo(file: string, width: number, height: number): Promise<void> {
  // A radius of a quarter of the width leaves the corners transparent and the centre dark, which
  // are the two spots the first test samples in the finished copies.
  const disc = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${width / 4}" fill="#202a44"/></svg>`;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: Buffer.from(disc) }])
    .png()
    .toFile(file);
}

/**
 * A name with a `ref` is tied to the speaker record of that name, while "A GUEST" has none and
 * needs no record. The order of the keys matters as well: the build test removes the comma after
 * "Wednesday" and expects the error at a fixed line and column.
 */
const PROGRAMME = {
  days: [
    {
      day: 17,
      name: 'Wednesday',
      entries: [
        { time: '10:00 AM', plain: 'DOORS OPEN' },
        {
          time: '11:00 AM',
          format: 'KEYNOTE',
          lines: [
            { kind: 'speakers', names: [{ text: 'ILSE MAROVIC', ref: 'Ilse Marovic' }] },
            { kind: 'title', text: 'One board, one chair' },
          ],
        },
      ],
    },
    {
      day: 18,
      name: 'Thursday',
      entries: [
        {
          time: '2:00 PM',
          format: 'SOLO',
          lines: [
            { kind: 'speakers', names: [{ text: 'TOVE BRANDHORST', ref: 'Tove Brandhorst' }] },
            { kind: 'note', moderated: true },
            { kind: 'speakers', names: [{ text: 'A GUEST' }] },
            { kind: 'title', text: 'Lamps of paper' },
          ],
        },
      ],
    },
  ],
};

/**
 * Writes the records with an indent of two spaces, which the line and column expected by the
 * broken programme test depend on.
 */
function writeEdition() {
  fs.mkdirSync(data, { recursive: true });
  const json = (name: string, value: unknown) =>
    fs.writeFileSync(path.join(data, name), JSON.stringify(value, null, 2));
  json('exhibiters.json', EXHIBITERS);
  json('news.json', NEWS);
  json('satellites.json', [
    { name: 'Brass Room', address: '4 Kade<br>Port Aveline', map: 'https://maps.example/b', tel: '022 1' },
  ]);
  json('talks.json', [
    { header: 'Ilse Marovic On One Board', url: 'https://www.youtube.com/embed/abcdefghijk' },
  ]);
  json('missing-pictures.json', []);
  json('speakers.json', SPEAKERS);
  json('programme.json', PROGRAMME);
  json('version.json', { version: 1 });
  // The fixed texts are the app's own, not the edition's records: the shipped ones serve.
  fs.copyFileSync(path.join(root, 'src', 'assets', 'data', 'texts.json'), path.join(data, 'texts.json'));
}

// Runs once for the whole file, so the tests share one edition and see what earlier ones changed
// in it.
beforeAll(async () => {
  writeEdition();
  // Names ending in "2.png" become logos, which picks out the two exhibiters' thumbnails; the
  // other seven originals become photos.
  await Promise.all(
    ORIGINALS.map(([file, w, h]) =>
      (file.endsWith('2.png') ? logo : photo)(path.join(originals, file), w, h),
    ),
  );
});

/** The files a checkout's own fonts consist of, by name with a hash of each. */
function treeFonts(): Record<string, string> {
  const hash = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');
  const fonts = path.join(root, 'src', 'assets', 'fonts');
  // The rules live under src/styles rather than beside the fonts, so they are added by hand.
  // Comparing two of these objects shows a font file added, removed or changed.
  return Object.fromEntries([
    ...fs.readdirSync(fonts).map((n) => [n, hash(path.join(fonts, n))]),
    ['fonts.css', hash(path.join(root, 'src', 'styles', 'fonts.css'))],
  ]);
}

/** `vite build` of the edition in `work` into `dist`: its exit code and what it wrote to stderr. */
async function build(dist: string): Promise<{ code: number; err: string }> {
  try {
    // KELVRA_EDITION points the build at `work`, and NODE_ENV is set because the child would
    // otherwise inherit the test runner's value. The output folder is outside the project root,
    // where Vite empties it only when told to.
    const { stderr } = await run(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: root, env: { ...process.env, NODE_ENV: 'production', KELVRA_EDITION: work } },
    );
    return { code: 0, err: stderr };
  } catch (error) {
    const failed = error as { code: number; stderr: string };
    return { code: failed.code, err: failed.stderr };
  }
}

describe('the boxes table', () => {
  // The two news picture rows show which side decides. At 1500 × 1000, a height of 750 gives a
  // width of 1125, which is enough. At 1200 × 1000 it would give just 900, so the width is held at
  // 1080 and the height becomes 900.
  it.each([
    ['main picture', 1203, 901, { width: 1080, height: 810 }],
    ['main picture', 4000, 3000, { width: 1080, height: 810 }],
    ['thumbnail', 517, 489, { width: 300, height: 300 }],
    ['news strip copy', 1350, 871, { width: 300, height: 300 }],
    // An article's picture keeps its own shape, wide enough for the article and tall enough for the top pick.
    ['news picture', 1500, 1000, { width: 1125, height: 750 }],
    ['news picture', 1200, 1000, { width: 1080, height: 900 }],
  ] as const)('a %s of %i × %i is copied at %o', (kind, w, h, size) => {
    expect(copySize(kind, w, h)).toEqual(size);
  });
});

// The tests depend on their order: the first makes the copies, the second breaks the edition and
// restores it, and the third leaves it faulty. The last two cannot run alone, as they read or
// remove copies made by the first. The long timeout leaves room for the child processes each of
// them starts.
describe("an organiser's own edition", { timeout: 240_000 }, () => {
  it('from originals of any size and format to copies the check passes and an app built with them', async () => {
    // Nine originals give ten pictures, because the news original yields both the article's
    // picture and the strip's square.
    const made = await tool('tools/edition/edition-pictures.ts', originals, work);
    expect(made.out).toContain('\n10 pictures made, 0 already up to date, 0 to look at');
    expect(made.out).toContain('\nmade 10 of 10: ');
    expect(made.code).toBe(0);
    const sizes = async (file: string) => {
      const meta = await sharp(path.join(imgs, file)).metadata();
      return [meta.format, meta.width, meta.height];
    };
    expect(await sizes('speakers/Ilse/ilse1.jpg')).toEqual(['jpeg', 1080, 810]);
    // sharp reports AVIF files under the format name "heif".
    expect(await sizes('speakers/Ilse/ilse1.avif')).toEqual(['heif', 1080, 810]);
    expect(await sizes('exhibits/Quill & Ash 2.webp')).toEqual(['webp', 300, 300]);
    expect(await sizes('news/open-thumb.jpg')).toEqual(['jpeg', 300, 300]);
    // From 1350 × 871, a height of 750 needs a width of 1162.5, rounded up to 1163. Scaling to a
    // width of 1080 would give a height of only 697.
    expect(await sizes('news/open.jpg')).toEqual(['jpeg', 1163, 750]);
    // The transparent logo lies on white in every format, never on black.
    for (const ext of ['jpg', 'webp', 'avif']) {
      const { data, info } = await sharp(path.join(imgs, `exhibits/Studio Nørrebro 2.${ext}`))
        .raw()
        .toBuffer({ resolveWithObject: true });
      // The first pixel is the top left corner. The bound is 245 rather than 255 because lossy
      // formats shift the values a little, and the slice leaves out an alpha channel if there is
      // one.
      const corner = [...data.subarray(0, info.channels)].slice(0, 3);
      expect(
        corner.every((c) => c >= 245),
        `${ext}: corner ${corner}`,
      ).toBe(true);
      // The offset of the centre pixel's red value: for 300 × 300 with three channels it is (150 ×
      // 300 + 150) × 3 = 135450. The disc's red is 32, so 80 leaves room for compression.
      const middle = ((info.height / 2) * info.width + info.width / 2) * info.channels;
      expect(data[middle]).toBeLessThan(80);
    }

    // A second run makes nothing; a picture whose files are there needs no original; a newer original is made again.
    fs.rmSync(path.join(originals, 'speakers/tove2.jpg'));
    const again = await tool('tools/edition/edition-pictures.ts', originals, work);
    expect(again.out).toContain('\n0 pictures made, 10 already up to date, 0 to look at');
    expect(again.code).toBe(0);
    // A minute ahead makes the original newer than its copies for certain, even though they were
    // written moments ago.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(path.join(originals, 'news/open.jpeg'), later, later);
    // The two pictures may finish in either order, so the last progress line may name either of
    // them.
    const touched = await tool('tools/edition/edition-pictures.ts', originals, work);
    // The article's picture and the strip's square cut from it.
    expect(touched.out).toMatch(/\nmade 2 of 2: news\/open(-thumb)?\.jpg\n/);
    expect(touched.out).toContain('\n2 pictures made, 8 already up to date, 0 to look at');

    const checked = await tool('tools/edition/edition-check.ts', work);
    expect(checked.out).toContain('no faults');
    expect(checked.code).toBe(0);

    // The fonts made for the edition go into it, and the checkout's stay as they are.
    const before = treeFonts();
    // The fonts have to be made before the build, which is expected below to ship them.
    const fonts = await tool('tools/fonts/fonts.ts', work);
    expect(fonts.code).toBe(0);
    expect(treeFonts()).toEqual(before);
    const rules = fs.readFileSync(path.join(work, 'fonts', 'fonts.css'), 'utf8');
    expect(rules).not.toBe(fs.readFileSync(path.join(root, 'src', 'styles', 'fonts.css'), 'utf8'));

    const dist = path.join(work, 'dist');
    const built = await build(dist);
    expect(built.code, built.err).toBe(0);
    const listed = (dir: string) => fs.readdirSync(path.join(dist, dir));
    // The scripts are joined and searched as one text, so the test does not depend on which chunk
    // holds the records.
    const chunks = listed('build')
      .filter((f) => f.endsWith('.js'))
      .map((f) => fs.readFileSync(path.join(dist, 'build', f), 'utf8'))
      .join('\n');
    expect(chunks).toContain('Tove Brandhorst');
    expect(chunks).toContain('One board, one chair');
    expect(chunks).not.toContain('Halden & Moor');
    // Two names, two pictures and three formats give twelve files. The expected list is generated
    // in sorted order already, so only the listing is sorted.
    expect(listed('assets/imgs/exhibits').sort()).toEqual(
      ['Quill & Ash', 'Studio Nørrebro'].flatMap((n) =>
        [1, 2].flatMap((k) => ['avif', 'jpg', 'webp'].map((ext) => `${n} ${k}.${ext}`)),
      ),
    );
    const pictures = listed('build').find((f) => /^pictures-.*\.json$/.test(f)) ?? '';
    const list = fs.readFileSync(path.join(dist, 'build', pictures), 'utf8');
    expect(list).toContain('exhibits/Studio Nørrebro 1.jpg');
    expect(list).not.toContain('Halden & Moor');
    // The edition's own fonts and rules, in place of the tree's.
    expect(listed('assets/fonts').sort()).toEqual(
      fs
        .readdirSync(path.join(work, 'fonts'))
        .filter((n) => n !== 'fonts.css')
        .sort(),
    );
    // Compares bytes, since a font of the same name from the checkout would pass the comparison of
    // names above.
    const font = (dir: string) => fs.readFileSync(path.join(dir, 'malgun.woff2'));
    expect(font(path.join(dist, 'assets', 'fonts')).equals(font(path.join(work, 'fonts')))).toBe(true);
    const range = /unicode-range: ([^;]+);/.exec(rules)?.[1] ?? '';
    const css = listed('build')
      .filter((f) => f.endsWith('.css'))
      .map((f) => fs.readFileSync(path.join(dist, 'build', f), 'utf8'))
      .join('\n');
    // Whitespace is removed on both sides because the build may space the minified rule
    // differently from the source.
    expect(css.replace(/\s/g, '')).toContain(range.replace(/\s/g, ''));
  });

  it("is refused by the build when broken, with the check's own lines and no stack trace", async () => {
    const dist = path.join(work, 'dist-refused');
    const picture = path.join(imgs, 'speakers/tove1.jpg');
    // The bytes are kept and written back in the finally block, so a failed expectation here does
    // not leave the next test with a picture missing.
    const kept = fs.readFileSync(picture);
    fs.rmSync(picture);
    try {
      const missing = await build(dist);
      expect(missing.code).not.toBe(0);
      expect(missing.err).toContain(
        'speakers.json › record 2 (Tove Brandhorst) › img: picture "speakers/tove1.jpg" not found: make it from its original with npm run edition:pictures',
      );
      expect(missing.err).toMatch(/: 1 fault, so nothing was built/);
      // Matches an indented line starting with "at", the form of a frame in a Node stack trace.
      expect(missing.err).not.toMatch(/^\s+at /m);
      // The absent page shows that the build stopped before writing its output.
      expect(fs.existsSync(path.join(dist, 'index.html'))).toBe(false);
    } finally {
      fs.writeFileSync(picture, kept);
    }

    const programme = path.join(data, 'programme.json');
    const text = fs.readFileSync(programme, 'utf8');
    fs.writeFileSync(programme, text.replace('"name": "Wednesday",', '"name": "Wednesday"'));
    try {
      const broken = await build(dist);
      expect(broken.code).not.toBe(0);
      expect(broken.err).toMatch(/programme\.json › line 6, column 7: not valid JSON: comma expected here/);
      expect(broken.err).not.toMatch(/^\s+at /m);
      // These are the words a Rust panic prints, so a native parser crashing on the broken file
      // would be noticed too.
      expect(broken.err).not.toMatch(/panicked|backtrace/i);
    } finally {
      fs.writeFileSync(programme, text);
    }
  });

  it('names each picture that is missing, too small, of a shape cropped badly or too heavy, with file and record', async () => {
    // Three originals are replaced by unsuitable ones: 640 × 480 is too small, 900 × 1600 would
    // keep 675 of its 1600 rows at 4:3, and 2400 × 900 would keep 1350 of its 2400 columns at 3:2.
    // Writing them also makes them newer than their copies, so they are processed again.
    await photo(path.join(originals, 'speakers/tove1.jpg'), 640, 480);
    await photo(path.join(originals, 'exhibits/Studio Nørrebro 1.jpg'), 900, 1600);
    await photo(path.join(originals, 'news/open.jpeg'), 2400, 900);
    fs.rmSync(path.join(originals, 'speakers/Ilse/ilse2.webp'));
    // Only the named JPEG is removed. Its WebP and AVIF stay, yet the picture still has to be
    // reported as missing.
    fs.rmSync(path.join(imgs, 'speakers/Ilse/ilse2.jpg'));
    const made = await tool('tools/edition/edition-pictures.ts', originals, work);
    expect(made.code).toBe(1);
    expect(made.out).toContain(
      'speakers/Ilse/ilse2.jpg: not in imgs/ and no original for it: give it as speakers/Ilse/ilse2.jpg (or .png, .webp) under the originals',
    );
    expect(made.out).toContain(
      'speakers/tove1.jpg: of 640 × 480, smaller than the 1080 × 810 its largest box needs: give an original of at least 1080 × 810',
    );
    expect(made.out).toContain(
      "exhibits/Studio Nørrebro 1.jpg: of 900 × 1600, too far from its boxes' shape to cut: crop it to 4:3, or give a landscape original",
    );
    // The four made are the copies of the three replaced originals plus the news square. A picture
    // can be made and still need a look, as the small and the portrait ones do; the third to look
    // at is the one without an original. The overly wide news picture is named by the check alone.
    expect(made.out).toContain('\n4 pictures made, 5 already up to date, 3 to look at');

    // A copy too heavy for its kind, put there by hand.
    const heavy = await sharp({
      create: {
        width: 300,
        height: 300,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 90 },
      },
    })
      .webp({ quality: 100 })
      .toBuffer();
    // Unblurred noise at full quality hardly compresses, while the size stays at the correct 300 ×
    // 300, so this copy is faulted for its weight alone.
    fs.writeFileSync(path.join(imgs, 'exhibits', 'Quill & Ash 2.webp'), heavy);

    const checked = await tool('tools/edition/edition-check.ts', work);
    expect(checked.code).toBe(1);
    // The "›" sign separates the parts of a fault line, which sets these lines apart from the
    // counts and the verdict.
    const faults = checked.out.split('\n').filter((l) => l.includes('›'));
    // Five pictures give six faults, as the portrait is reported for both its shape and its size.
    // The length is checked separately because arrayContaining would let extra faults through.
    expect(faults).toHaveLength(6);
    expect(faults).toEqual(
      expect.arrayContaining([
        'speakers.json › record 1 (Ilse Marovic) › thumbnail: picture "speakers/Ilse/ilse2.jpg" not found: make it from its original with npm run edition:pictures',
        expect.stringMatching(
          /^exhibiters\.json › record 2 \(Studio Nørrebro\) › img: picture "exhibits\/Studio Nørrebro 1\.jpg" is \d+ × \d+: the list slide and the detail hero and the Discover top pick would crop away more than a third of it: crop it to 4:3, or give a landscape original, and run npm run edition:pictures$/,
        ),
        expect.stringMatching(
          /^exhibiters\.json › record 1 \(Quill & Ash\) › thumbnail: picture "exhibits\/Quill & Ash 2\.webp" weighs [\d.]+ KB, over the 24\.0 KB of a thumbnail: make it again with npm run edition:pictures$/,
        ),
        expect.stringMatching(
          /^speakers\.json › record 2 \(Tove Brandhorst\) › img: picture "speakers\/tove1\.jpg" is 640 × 480, smaller than the 1080 × 810 its largest box needs at device scale 3: give an original of at least 1080 × 810, and run npm run edition:pictures$/,
        ),
        expect.stringMatching(
          /^news\.json › record 1 \(Doors Open Friday\) › img: picture "news\/open\.jpg" is \d+ × \d+: the Discover top pick would crop away more than a third of it: crop it to 3:2, or give a less wide original, and run npm run edition:pictures$/,
        ),
        // Left uncut, the portrait is also narrower than the boxes.
        expect.stringMatching(
          /^exhibiters\.json › record 2 \(Studio Nørrebro\) › img: picture .* is 900 × 1600, smaller than/,
        ),
      ]),
    );
  });
});
