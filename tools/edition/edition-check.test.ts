import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { checkEdition } from './check';
import { formatFault } from '../../model/edition/faults';
import { loadEdition, pictureFilesIn, type RawEdition } from './load';
import { namedPictures, picturesInSet } from './pictures';

const root = path.resolve(import.meta.dirname, '../..');
const dataDir = path.join(root, 'src', 'assets', 'data');
const imgsDir = path.join(root, 'src', 'assets', 'imgs');
// The pictures are made by the picture generator; until it has run, only the data can be checked.
const picturesMade = fs.existsSync(path.join(imgsDir, 'speakers'));
if (!picturesMade) {
  console.warn(
    'edition check: src/assets/imgs/speakers does not exist yet, so the picture files are not checked',
  );
}

const run = promisify(execFile);
async function editionCheck(...args: string[]): Promise<{ code: number; out: string }> {
  try {
    const { stdout } = await run('npx', ['tsx', 'tools/edition/edition-check.ts', ...args], { cwd: root });
    return { code: 0, out: stdout };
  } catch (error) {
    const failed = error as { code: number; stdout: string };
    return { code: failed.code, out: failed.stdout };
  }
}

function shipped(): RawEdition {
  const { edition, faults } = loadEdition(dataDir);
  expect(faults).toEqual([]);
  return structuredClone(edition);
}

describe('the shipped edition', () => {
  it('breaks no rule of its data', () => {
    const result = checkEdition(shipped());
    expect(result.faults.map(formatFault)).toEqual([]);
    expect(result.counts).toBe('speakers 38 · exhibiters 116 · satellites 16 · talks 20 · news 11');
  });

  it.skipIf(!picturesMade)(
    'has every named picture file, and the command passes on it',
    async () => {
      const result = checkEdition(shipped(), pictureFilesIn(imgsDir));
      expect(result.faults.map(formatFault)).toEqual([]);
      const { code, out } = await editionCheck();
      expect(out).toContain('\nno faults\n');
      expect(code).toBe(0);
    },
    60_000,
  );

  it('carries every trait the screens and tests count on', () => {
    const result = checkEdition(shipped(), picturesMade ? pictureFilesIn(imgsDir) : undefined);
    const lacking = result.traits.filter((t) => !t.holds).map((t) => `${t.text} (${t.found})`);
    expect(lacking).toEqual([]);
    expect(result.traits.length).toBe(picturesMade ? 19 : 18);
    expect(result.fields).toBe(
      'insta 28 · insta2 2 · pavilion 112 · category 109 · pavilionNo 110 (18 numbers, 92 texts) · img1 2',
    );
  });
});

type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any
const ALLOWED = 'exhibits/Venna Terrazzo 2.jpg';

/** The shipped data with every picture present except one allowed gap: a clean base for one seeded fault. */
function fixture(): { e: Json; files: Set<string> } {
  const e: Json = shipped();
  e.missingPictures = [ALLOWED];
  const files = new Set(namedPictures(e).map((p) => p.path));
  files.delete(ALLOWED);
  return { e, files };
}

const P12 = 'programme.json › day 12';
const VIP = (e: Json) => e.texts.strands.vip as unknown[];

// prettier-ignore
const seeded: [string, (e: Json, files: Set<string>) => void, string[]][] = [
  ['required field missing', (e) => delete e.speakers[0].desc, ['speakers.json › record 1 (Kenji Arakawa-Moll) › desc: missing']],
  ['required field of the wrong type', (e) => (e.satellites[2].tel = 2240127788), ['satellites.json › record 3 (The Brinewood Table) › tel: expected text, found a number']],
  ['record that is not an object', (e) => (e.news[1] = 'Kelvra News'), ['news.json › record 2: expected an object, found text']],
  ['optional field of the wrong type', (e) => (e.speakers[1].insta = ['@nadia']), ['speakers.json › record 2 (Nadia Osei-Brandt) › insta: expected text, found a list']],
  ['booth neither number nor text', (e) => (e.exhibiters[0].pavilionNo = true), ['exhibiters.json › record 1 (Halden & Moor) › pavilionNo: expected a number or text, found a boolean']],
  ['booth number not whole', (e) => (e.exhibiters[1].pavilionNo = 12.5), ['exhibiters.json › record 2 (Orrin Lightworks) › pavilionNo: expected a whole booth number, found 12.5']],
  ['booth number below zero', (e) => (e.exhibiters[1].pavilionNo = -3), ['exhibiters.json › record 2 (Orrin Lightworks) › pavilionNo: expected a whole booth number, found -3']],
  ['list file that is not a list', (e) => (e.talks = { talks: e.talks }), ['talks.json: expected a JSON list, found an object']],
  ['unknown field', (e) => (e.exhibiters[2].website = 'x'), ["exhibiters.json › record 3 (Teller's Loom) › website: unknown field"]],
  ['picture file missing', (_e, files) => files.delete('speakers/12/Teodora Lisswin/teodora_lisswin2.jpg'), ['speakers.json › record 3 (Teodora Lisswin) › thumbnail: picture "speakers/12/Teodora Lisswin/teodora_lisswin2.jpg" not found']],
  ['picture name in another letter case', (e) => (e.news[0].img = 'News_01.jpg'), ['news.json › record 1 (Kelvra Exhibit Opens) › img: picture "news/News_01.jpg" not found', 'news.json › record 1 (Kelvra Exhibit Opens) › img (strip copy): picture "news/News_01-thumb.jpg" not found']],
  ["news strip's copy missing", (_e, files) => files.delete('news/news_03-thumb.jpg'), ['news.json › record 3 (Satellite trail returns to five design districts) › img (strip copy): picture "news/news_03-thumb.jpg" not found']],
  ['picture folder missing', (_e, files) => files.forEach((p) => p.startsWith('news/') && files.delete(p)), ['imgs/news: folder not found, so none of its 22 named pictures is there']],
  ['allowance naming no record', (e) => e.missingPictures.push('exhibits/Nobody 2.jpg'), ['missing-pictures.json › entry 2 (exhibits/Nobody 2.jpg): no record names this picture']],
  ['allowance for a picture that is there', (_e, files) => files.add(ALLOWED), [`missing-pictures.json › entry 1 (${ALLOWED}): the file is there, so it need not be allowed`]],
  ['allowance that is not a list', (e) => (e.missingPictures = { gap: ALLOWED }), ['missing-pictures.json: expected a JSON list of picture paths', `exhibiters.json › record 58 (Venna Terrazzo) › thumbnail: picture "${ALLOWED}" not found`]],
  ['picture name with "#"', (e, files) => { e.exhibiters[4].thumbnail = 'Brisk #2.jpg'; files.add('exhibits/Brisk #2.jpg'); }, ['exhibiters.json › record 5 (Brisk & Bramble) › thumbnail: picture name holds "#"']],
  ['picture name with a backslash', (e, files) => { e.speakers[3].img = '14\\Farida Nasseri\\farida1.jpg'; files.add('speakers/' + e.speakers[3].img); }, ['speakers.json › record 4 (Farida Nasseri) › img: picture name holds "\\"']],
  ['speaker name with a trailing blank', (e) => (e.speakers[7].name = 'Noor El-Sayed '), ['speakers.json › record 8 ("Noor El-Sayed ") › name: leading or trailing blanks (the programme looks speakers up by the exact name)']],
  ['talk in the watch form', (e) => (e.talks[0].url = 'https://www.youtube.com/watch?v=wLgPakLknHn'), ['talks.json › record 1 (Teodora Lisswin On Timber That Has Lived Twice) › url: "https://www.youtube.com/watch?v=wLgPakLknHn" is not "https://www.youtube.com/embed/" and an 11-character video id']],
  ['talk id one character short', (e) => (e.talks[1].url = 'https://www.youtube.com/embed/rGQQN-9CVh'), ['talks.json › record 2 (Kenji Arakawa-Moll On Objects That Whisper) › url: "https://www.youtube.com/embed/rGQQN-9CVh" is not "https://www.youtube.com/embed/" and an 11-character video id']],
  ['map link without a scheme', (e) => (e.satellites[0].map = ' maps.app.goo.gl/lm2rXdyT6whVrjZQG\n'), ['satellites.json › record 1 (Loomhaven Textiles) › map: " maps.app.goo.gl/lm2rXdyT6whVrjZQG\\n" is not an http(s) address after trimming']],
  ['markup in an address', (e) => (e.satellites[1].address += '<br/>Lantern Hill'), ['satellites.json › record 2 (Cassel & Tarn Furniture) › address: holds markup other than "<br>"']],
  ['"<" in a catalogue text', (e) => (e.news[0].desc += ' <i>more</i>'), ['news.json › record 1 (Kelvra Exhibit Opens) › desc: holds "<" (texts are shown as they stand, never as markup)']],
  ['markup entity in a catalogue text', (e) => (e.exhibiters[3].desc += ' Oak &amp; Ash.'), ['exhibiters.json › record 4 (Oak+Ash) › desc: holds the markup entity "&amp;"']],
  ['reference differing by a trailing blank', (e) => (e.programme.days[0].entries[2].lines[0].names[0].ref = 'Teodora Lisswin '), [`${P12} entry 3 (12:00 PM) › lines[0].names[0].ref: "Teodora Lisswin " is no speaker's name`]],
  ['reference differing in case', (e) => (e.programme.days[0].entries[4].lines[0].names[0].ref = 'Kenji Arakawa-moll'), [`${P12} entry 5 (2:30 PM) › lines[0].names[0].ref: "Kenji Arakawa-moll" is no speaker's name`]],
  ['day misnamed', (e) => (e.programme.days[1].name = 'Wednesday '), ['programme.json › day 13 › name: expected "Wednesday", found "Wednesday "']],
  ['days out of order', (e) => e.programme.days.reverse(), ['programme.json › day 14 › day: expected 12, found 14', 'programme.json › day 14 › name: expected "Tuesday", found "Thursday"', 'programme.json › day 12 › day: expected 14, found 12', 'programme.json › day 12 › name: expected "Thursday", found "Tuesday"']],
  ['entry both plain and formatted', (e) => (e.programme.days[0].entries[0].format = 'SOLO'), [`${P12} entry 1 (10:00 AM): has both "plain" and "format"/"lines"`]],
  ['entry with a format but no lines', (e) => delete e.programme.days[0].entries[2].lines, [`${P12} entry 3 (12:00 PM) › lines: expected a list of one or more lines`, `${P12} entry 3 (12:00 PM) › lines: expected "[N] / title", found ""`]],
  ['line of an unknown kind', (e) => (e.programme.days[2].entries[1].lines[1].kind = 'subtitle'), ['programme.json › day 14 entry 2 (11:30 AM) › lines[1].kind: "subtitle" is not "speakers", "note" or "title"', 'programme.json › day 14 entry 2 (11:30 AM) › lines: expected "[N] / title", found "[N] / subtitle"']],
  ['name control turned plain', (e) => delete e.programme.days[0].entries[3].lines[0].names[1].ref, [`${P12} entry 4 (2:00 PM) › lines: expected "[N WITH][N] / title", found "[N WITH][n] / title"`]],
  ['time other than the fixed one', (e) => (e.programme.days[0].entries[0].time = '10:30 AM'), [`${P12} entry 1 (10:30 AM) › time: expected "10:00 AM", found "10:30 AM"`]],
  ['name not in capitals', (e) => (e.programme.days[0].entries[2].lines[0].names[0].text = 'Teodora Lisswin'), [`${P12} entry 3 (12:00 PM) › lines[0].names[0].text: "Teodora Lisswin" is not in capitals`]],
  ['unknown field in a programme name', (e) => (e.programme.days[0].entries[2].lines[0].names[0].role = 'speaker'), [`${P12} entry 3 (12:00 PM) › lines[0].names[0].role: unknown field`]],
  ['note with neither presenter nor moderator', (e) => (e.programme.days[1].entries[2].lines[1] = { kind: 'note' }), ['programme.json › day 13 entry 3 (2:00 PM) › lines[1]: a note needs "presenter" or "moderated"', 'programme.json › day 13 entry 3 (2:00 PM) › lines: expected "[N,][N,][N] / presenter+moderated / [N] / title", found "[N,][N,][N] /  / [N] / title"']],
  ['overview paragraph short', (e) => e.texts.overview.pop(), ['texts.json › overview: expected 4 paragraphs, found 3']],
  ['privacy and terms counts', (e) => { e.texts.privacy.push('More.'); e.texts.terms.pop(); }, ['texts.json › privacy: expected 10 paragraphs, found 11', 'texts.json › terms: expected 16 paragraphs, found 15']],
  ['paragraph part of an unknown form', (e) => (e.texts.privacy[1][0] = { b: 1 }), ['texts.json › privacy[1] › [0]: {"b":1} is not a text, {"b": text} or {"mail": true}']],
  ['strand missing', (e) => delete e.texts.strands.interiors, ['texts.json › strands.interiors: missing']],
  ['talks intro with the wrong opening', (e) => (e.texts.talksIntro = e.texts.talksIntro.replace('Talks', 'talks')), ['texts.json › talksIntro: does not start with "Kelvra Talks:"']],
  ['unknown text', (e) => (e.texts.welcome = 'Welcome.'), ['texts.json › welcome: unknown text']],
  ['mail link outside the club strand', (e) => (e.texts.satelliteIntro = [...e.texts.satelliteIntro, { mail: true }]), ['texts.json › satelliteIntro: holds {"mail": true}, which only the "vip" strand may hold']],
  ['club strand with two mail links', (e) => VIP(e).push({ mail: true }), ['texts.json › strands.vip: expected exactly one {"mail": true}, found 2']],
  ['club strand without its mail link', (e) => (e.texts.strands.vip = VIP(e).filter((p) => typeof p === 'string')), ['texts.json › strands.vip: expected exactly one {"mail": true}, found 0']],
];

describe('a fixture edition with one seeded fault', () => {
  it('is clean before seeding', () => {
    const { e, files } = fixture();
    expect(checkEdition(e, picturesInSet(files)).faults.map(formatFault)).toEqual([]);
  });

  it.each(seeded)('%s is named by file, record and field', (_rule, seed, expected) => {
    const { e, files } = fixture();
    seed(e, files);
    expect(checkEdition(e, picturesInSet(files)).faults.map(formatFault)).toEqual(expected);
  });
});

describe('the command on a fixture folder', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'edition-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('prints each fault, then the counts, and fails; no allowance file means nothing may be missing', async () => {
    const { e } = fixture();
    e.talks[0].url = 'https://youtu.be/wLgPakLknHn';
    delete e.speakers[0].desc;
    const data = path.join(dir, 'data');
    const imgs = path.join(dir, 'imgs');
    fs.mkdirSync(data);
    const files: Record<string, unknown> = {
      'speakers.json': e.speakers,
      'exhibiters.json': e.exhibiters,
      'satellites.json': e.satellites,
      'talks.json': e.talks,
      'news.json': e.news,
      'programme.json': e.programme,
      'texts.json': e.texts,
    };
    for (const [name, value] of Object.entries(files))
      fs.writeFileSync(path.join(data, name), JSON.stringify(value));
    // The shipped pictures, which suit their boxes: the faults here are the records' and the missing file's.
    fs.cpSync(imgsDir, imgs, { recursive: true });
    expect(fs.existsSync(path.join(imgs, ALLOWED))).toBe(false);

    const { code, out } = await editionCheck(data, imgs);
    const lines = out.split('\n');
    expect(lines.slice(0, 4)).toEqual([
      'speakers.json › record 1 (Kenji Arakawa-Moll) › desc: missing',
      'talks.json › record 1 (Teodora Lisswin On Timber That Has Lived Twice) › url: "https://youtu.be/wLgPakLknHn" is not "https://www.youtube.com/embed/" and an 11-character video id',
      `exhibiters.json › record 58 (Venna Terrazzo) › thumbnail: picture "${ALLOWED}" not found`,
      'speakers 38 · exhibiters 116 · satellites 16 · talks 20 · news 11',
    ]);
    expect(out).toContain('\n3 faults\n');
    expect(code).toBe(1);
  }, 60_000);
});
