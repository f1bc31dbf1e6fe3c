// An organiser's own edition, from originals to a built app: a small edition unlike the shipped one, with
// photo-like originals of odd sizes in each common format, made here; its copies made by the one command, the
// check passed, and the app built from it. Then the same edition with faulty originals, named by the check.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copySize } from './boxes';

const root = path.resolve(import.meta.dirname, '../..');
const run = promisify(execFile);
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-edition-'));
const data = path.join(work, 'data');
const imgs = path.join(work, 'imgs');
const originals = path.join(work, 'originals');
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

async function tool(script: string, ...args: string[]): Promise<{ code: number; out: string }> {
  try {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', script, ...args], { cwd: root });
    return { code: 0, out: stdout };
  } catch (error) {
    const failed = error as { code: number; stdout: string };
    return { code: failed.code, out: failed.stdout };
  }
}

const SPEAKERS = [
  {
    name: 'Ilse Marovic',
    img: 'Ilse/ilse1.jpg',
    thumbnail: 'Ilse/ilse2.jpg',
    date: '12 Feb',
    time: '11:00 AM',
  },
  { name: 'Tove Brandhorst', img: 'tove1.jpg', thumbnail: 'tove2.jpg', date: '13-Feb', time: '2:00 PM' },
].map((s) => ({ ...s, desc: `${s.name} makes chairs from one board.` }));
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
  ['exhibits/Studio Nørrebro 2.jpg', 401, 402],
  ['news/open.jpeg', 1350, 871],
];

/** A photo-like picture: soft blotches of colour (blurred noise) over a gradient, a few KB as a file. */
async function photo(file: string, width: number, height: number): Promise<void> {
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
  const ext = path.extname(file).slice(1);
  const out =
    ext === 'png' ? img.png() : ext === 'webp' ? img.webp({ quality: 40 }) : img.jpeg({ quality: 40 });
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await out.toFile(file);
}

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
  // The programme's days, times, entries and which of its names link to a speaker are fixed by the screens (the
  // check holds them to the shipped programme), so this edition keeps it, with a record for each linked name;
  // those records share one pair of pictures.
  const programme = fs.readFileSync(path.join(root, 'src', 'assets', 'data', 'programme.json'), 'utf8');
  const linked = [...new Set([...programme.matchAll(/"ref": "([^"]+)"/g)].map((m) => m[1] ?? ''))];
  json('speakers.json', [
    ...SPEAKERS,
    ...linked.map((name) => ({ ...SPEAKERS[1], name, desc: `${name} speaks on the first day.` })),
  ]);
  fs.writeFileSync(path.join(data, 'programme.json'), programme);
  // The fixed texts are the app's own, not the edition's records: the shipped ones serve.
  fs.copyFileSync(path.join(root, 'src', 'assets', 'data', 'texts.json'), path.join(data, 'texts.json'));
}

beforeAll(async () => {
  writeEdition();
  await Promise.all(ORIGINALS.map(([file, w, h]) => photo(path.join(originals, file), w, h)));
});

describe('the boxes table', () => {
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

describe("an organiser's own edition", { timeout: 240_000 }, () => {
  it('from originals of any size and format to copies the check passes and an app built with them', async () => {
    const made = await tool('tools/edition/edition-pictures.ts', originals, data, imgs);
    expect(made.out).toContain('10 pictures made from originals, 0 to look at');
    expect(made.code).toBe(0);
    const sizes = async (file: string) => {
      const meta = await sharp(path.join(imgs, file)).metadata();
      return [meta.format, meta.width, meta.height];
    };
    expect(await sizes('speakers/Ilse/ilse1.jpg')).toEqual(['jpeg', 1080, 810]);
    expect(await sizes('speakers/Ilse/ilse1.avif')).toEqual(['heif', 1080, 810]);
    expect(await sizes('exhibits/Quill & Ash 2.webp')).toEqual(['webp', 300, 300]);
    expect(await sizes('news/open-thumb.jpg')).toEqual(['jpeg', 300, 300]);
    expect(await sizes('news/open.jpg')).toEqual(['jpeg', 1163, 750]);

    const checked = await tool('tools/edition/edition-check.ts', data, imgs);
    expect(checked.out).toContain('no faults');
    expect(checked.code).toBe(0);

    const dist = path.join(work, 'dist');
    await run(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: root, env: { ...process.env, NODE_ENV: 'production', KELVRA_EDITION: work } },
    );
    const built = (dir: string) => fs.readdirSync(path.join(dist, dir));
    const chunks = built('build')
      .filter((f) => f.endsWith('.js'))
      .map((f) => fs.readFileSync(path.join(dist, 'build', f), 'utf8'))
      .join('\n');
    expect(chunks).toContain('Tove Brandhorst');
    expect(chunks).not.toContain('Halden & Moor');
    expect(built('assets/imgs/exhibits').sort()).toEqual(
      ['Quill & Ash', 'Studio Nørrebro'].flatMap((n) =>
        [1, 2].flatMap((k) => ['avif', 'jpg', 'webp'].map((ext) => `${n} ${k}.${ext}`)),
      ),
    );
    const pictures = built('build').find((f) => /^pictures-.*\.json$/.test(f)) ?? '';
    const list = fs.readFileSync(path.join(dist, 'build', pictures), 'utf8');
    expect(list).toContain('exhibits/Studio Nørrebro 1.jpg');
    expect(list).not.toContain('Halden & Moor');
  });

  it('names each picture that is missing, too small, of a shape cropped badly or too heavy, with file and record', async () => {
    await photo(path.join(originals, 'speakers/tove1.jpg'), 640, 480);
    await photo(path.join(originals, 'exhibits/Studio Nørrebro 1.jpg'), 900, 1600);
    await photo(path.join(originals, 'news/open.jpeg'), 2400, 900);
    fs.rmSync(path.join(originals, 'speakers/Ilse/ilse2.webp'));
    fs.rmSync(path.join(imgs, 'speakers/Ilse/ilse2.jpg'));
    const made = await tool('tools/edition/edition-pictures.ts', originals, data, imgs);
    expect(made.code).toBe(1);
    expect(made.out).toContain('speakers/Ilse/ilse2.jpg: no original under speakers/ by that name');
    expect(made.out).toContain('speakers/tove1.jpg: of 640 × 480, smaller than the 1080 × 810');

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
    fs.writeFileSync(path.join(imgs, 'exhibits', 'Quill & Ash 2.webp'), heavy);

    const checked = await tool('tools/edition/edition-check.ts', data, imgs);
    expect(checked.code).toBe(1);
    const faults = checked.out.split('\n').filter((l) => l.includes('›'));
    expect(faults).toHaveLength(6);
    expect(faults).toEqual(
      expect.arrayContaining([
        'speakers.json › record 1 (Ilse Marovic) › thumbnail: picture "speakers/Ilse/ilse2.jpg" not found',
        expect.stringMatching(
          /^exhibiters\.json › record 2 \(Studio Nørrebro\) › img: picture "exhibits\/Studio Nørrebro 1\.jpg" is \d+ × \d+: the list slide and the detail hero and the Discover top pick would crop away more than a third of it$/,
        ),
        expect.stringMatching(
          /^exhibiters\.json › record 1 \(Quill & Ash\) › thumbnail: picture "exhibits\/Quill & Ash 2\.webp" weighs [\d.]+ KB, over the 24\.0 KB of a thumbnail$/,
        ),
        expect.stringMatching(
          /^speakers\.json › record 2 \(Tove Brandhorst\) › img: picture "speakers\/tove1\.jpg" is 640 × 480, smaller than the 1080 × 810 its largest box needs at device scale 3$/,
        ),
        expect.stringMatching(
          /^news\.json › record 1 \(Doors Open Friday\) › img: picture "news\/open\.jpg" is \d+ × \d+: the Discover top pick would crop away more than a third of it$/,
        ),
        // Left uncut, the portrait is also narrower than the boxes.
        expect.stringMatching(
          /^exhibiters\.json › record 2 \(Studio Nørrebro\) › img: picture .* is 900 × 1600, smaller than/,
        ),
      ]),
    );
  });
});
