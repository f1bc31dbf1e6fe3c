/*
 * Tests the edition rules in two ways: by calling checkEdition on data in memory, and by running
 * the command in a child process and reading its exit code and printed lines. Both start from the
 * shipped data, which must itself pass, so its counts are pinned here as well. For the rule tests
 * a fresh copy is altered in one respect and the formatted faults are compared as a whole list.
 * The command tests write such a copy to a temporary folder, whose second half reuses and then
 * spoils the files of the first.
 */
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

/**
 * Two levels up from tools/edition. It is also the working directory of the child process and the
 * base the printed edition path is relative to, so moving this test file means changing the climb.
 */
const root = path.resolve(import.meta.dirname, '../..');
const dataDir = path.join(root, 'src', 'assets', 'data');
const imgsDir = path.join(root, 'src', 'assets', 'imgs');
// The pictures are made by the picture generator; until it has run, only the data can be checked.
const picturesMade = fs.existsSync(path.join(imgsDir, 'speakers'));
// Decided once, while the tests are being collected: the same flag skips the picture test and sets
// how many traits are expected. The warning keeps a run without pictures from looking like a full
// one.
if (!picturesMade) {
  console.warn(
    'edition check: src/assets/imgs/speakers does not exist yet, so the picture files are not checked',
  );
}

/**
 * The promise form of execFile rejects when the command exits with anything but 0, so a run that
 * reports faults arrives in the catch below, not as a normal result.
 */
const run = promisify(execFile);
/**
 * Runs the command and gives back its exit code and standard output whether it passed or failed,
 * so a test can assert on both. What goes to standard error is not returned. Entries in `env` are
 * laid over the inherited environment and win over it; PATH has to be carried along for npx to be
 * found.
 */
async function editionCheck(
  args: string[] = [],
  env: NodeJS.ProcessEnv = {},
): Promise<{ code: number; out: string }> {
  try {
    const { stdout } = await run('npx', ['tsx', 'tools/edition/edition-check.ts', ...args], {
      cwd: root,
      env: { ...process.env, ...env },
    });
    return { code: 0, out: stdout };
  } catch (error) {
    // The rejection carries what the child had printed before it ended. Dropping this output would
    // leave the tests of failing editions nothing to compare.
    const failed = error as { code: number; stdout: string };
    return { code: failed.code, out: failed.stdout };
  }
}

/**
 * Gives each caller a deep copy of its own, which it may alter freely without the change reaching
 * another test. A data file that cannot be read fails here, at the reading, and not later as a
 * puzzling difference in some rule's result.
 */
function shipped(): RawEdition {
  const { edition, faults } = loadEdition(dataDir);
  expect(faults).toEqual([]);
  return structuredClone(edition);
}

describe('the shipped edition', () => {
  it('breaks no rule of its data', () => {
    // No picture files are passed, so the pictures' names are checked but not their presence. This
    // test therefore holds before the pictures have been made.
    const result = checkEdition(shipped());
    // Comparing the formatted texts with an empty list, not a length with 0, makes a failure print
    // the faults themselves.
    expect(result.faults.map(formatFault)).toEqual([]);
    // Pinned to the shipped data: adding or removing a record means changing this line, the same
    // line in the command's test below, and perhaps the trait and field expectations.
    expect(result.counts).toBe('speakers 38 · exhibiters 116 · satellites 16 · talks 20 · news 11');
  });

  it.skipIf(!picturesMade)(
    'has every named picture file, and the command passes on it',
    async () => {
      // No measures are passed, so this call looks at whether the files are there and leaves out
      // their sizes and shapes.
      const result = checkEdition(shipped(), pictureFilesIn(imgsDir));
      expect(result.faults.map(formatFault)).toEqual([]);
      const { code, out } = await editionCheck();
      // The line breaks on both sides make this match the verdict as a line of its own, not words
      // inside another line.
      expect(out).toContain('\nno faults\n');
      expect(code).toBe(0);
    },
    60_000,
  );

  // Traits never enter the fault list, so an edition can differ in them and still pass the check.
  // This test is what holds the shipped edition to them.
  it('carries every trait the screens and tests count on', () => {
    const result = checkEdition(shipped(), picturesMade ? pictureFilesIn(imgsDir) : undefined);
    // Keeps the text and the value found for each trait that does not hold, so a failure says what
    // changed.
    const lacking = result.traits.filter((t) => !t.holds).map((t) => `${t.text} (${t.found})`);
    expect(lacking).toEqual([]);
    // checkEdition adds the trait about picture gaps only when it is given the picture files,
    // hence one more when they exist.
    expect(result.traits.length).toBe(picturesMade ? 19 : 18);
    // The bracket splits the count before it: 18 booth numbers and 92 booth texts make the 110
    // records with a pavilionNo.
    expect(result.fields).toBe(
      'insta 28 · insta2 2 · pavilion 112 · category 109 · pavilionNo 110 (18 numbers, 92 texts) · img1 2',
    );
  });
});

/**
 * Untyped on purpose of use: the seeds below delete required fields and put in values of the wrong
 * type, which a typed edition would refuse.
 */
type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any
const ALLOWED = 'exhibits/Venna Terrazzo 2.jpg';

/** The shipped data with every picture present except one allowed gap: a clean base for one seeded fault. */
function fixture(): { e: Json; files: Set<string> } {
  // The set of files is worked out from the records as they stand before seeding. A seed that
  // renames a picture in a record therefore makes it missing, unless the seed also adds the new
  // name to the set, as the "#" and backslash cases do to get the fault of the name alone.
  const e: Json = shipped();
  // Replaces the shipped allowances, so the list has exactly one entry. That is why an allowance
  // pushed by a seed is reported as entry 2.
  e.missingPictures = [ALLOWED];
  const files = new Set(namedPictures(e).map((p) => p.path));
  // The allowed picture must really be absent, since an allowance for a file that is there is
  // itself a fault.
  files.delete(ALLOWED);
  return { e, files };
}

const P12 = 'programme.json › day 12';
const NOT_FOUND = 'not found: make it from its original with npm run edition:pictures';
/**
 * Returns the live list inside the edition, not a copy, so pushing to it alters the fixture.
 * Filtering makes a new list, which the seed has to assign back.
 */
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
  ['picture file missing', (_e, files) => files.delete('speakers/12/Teodora Lisswin/teodora_lisswin2.jpg'), [`speakers.json › record 3 (Teodora Lisswin) › thumbnail: picture "speakers/12/Teodora Lisswin/teodora_lisswin2.jpg" ${NOT_FOUND}`]],
  ['picture name in another letter case', (e) => (e.news[0].img = 'News_01.jpg'), [`news.json › record 1 (Kelvra Exhibit Opens) › img: picture "news/News_01.jpg" ${NOT_FOUND}`, `news.json › record 1 (Kelvra Exhibit Opens) › img (strip copy): picture "news/News_01-thumb.jpg" ${NOT_FOUND}`]],
  ["news strip's copy missing", (_e, files) => files.delete('news/news_03-thumb.jpg'), [`news.json › record 3 (Satellite trail returns to five design districts) › img (strip copy): picture "news/news_03-thumb.jpg" ${NOT_FOUND}`]],
  ['picture folder missing', (_e, files) => files.forEach((p) => p.startsWith('news/') && files.delete(p)), ['imgs/news: folder not found, so none of its 22 named pictures is there: make them with npm run edition:pictures']],
  ['allowance naming no record', (e) => e.missingPictures.push('exhibits/Nobody 2.jpg'), ['missing-pictures.json › entry 2 (exhibits/Nobody 2.jpg): no record names this picture: remove it from the list']],
  ['allowance for a picture that is there', (_e, files) => files.add(ALLOWED), [`missing-pictures.json › entry 1 (${ALLOWED}): the file is there, so it need not be allowed: remove it from the list`]],
  ['allowance that is not a list', (e) => (e.missingPictures = { gap: ALLOWED }), ['missing-pictures.json: expected a JSON list of picture paths', `exhibiters.json › record 58 (Venna Terrazzo) › thumbnail: picture "${ALLOWED}" ${NOT_FOUND}`]],
  ['picture name with "#"', (e, files) => { e.exhibiters[4].thumbnail = 'Brisk #2.jpg'; files.add('exhibits/Brisk #2.jpg'); }, ['exhibiters.json › record 5 (Brisk & Bramble) › thumbnail: picture name holds "#"']],
  ['picture name with a backslash', (e, files) => { e.speakers[3].img = '14\\Farida Nasseri\\farida1.jpg'; files.add('speakers/' + e.speakers[3].img); }, ['speakers.json › record 4 (Farida Nasseri) › img: picture name holds "\\"']],
  ['speaker name with a trailing blank', (e) => (e.speakers[7].name = 'Noor El-Sayed '), ['speakers.json › record 8 ("Noor El-Sayed ") › name: leading or trailing blanks (the programme looks speakers up by the exact name): remove them']],
  ['talk in the watch form', (e) => (e.talks[0].url = 'https://www.youtube.com/watch?v=wLgPakLknHn'), ['talks.json › record 1 (Teodora Lisswin On Timber That Has Lived Twice) › url: "https://www.youtube.com/watch?v=wLgPakLknHn" is not "https://www.youtube.com/embed/" and an 11-character video id']],
  ['talk id one character short', (e) => (e.talks[1].url = 'https://www.youtube.com/embed/rGQQN-9CVh'), ['talks.json › record 2 (Kenji Arakawa-Moll On Objects That Whisper) › url: "https://www.youtube.com/embed/rGQQN-9CVh" is not "https://www.youtube.com/embed/" and an 11-character video id']],
  ['map link without a scheme', (e) => (e.satellites[0].map = ' maps.app.goo.gl/lm2rXdyT6whVrjZQG\n'), ['satellites.json › record 1 (Loomhaven Textiles) › map: " maps.app.goo.gl/lm2rXdyT6whVrjZQG\\n" is not an http(s) address after trimming']],
  ['markup in an address', (e) => (e.satellites[1].address += '<br/>Lantern Hill'), ['satellites.json › record 2 (Cassel & Tarn Furniture) › address: holds markup other than "<br>"']],
  ['"<" in a catalogue text', (e) => (e.news[0].desc += ' <i>more</i>'), ['news.json › record 1 (Kelvra Exhibit Opens) › desc: holds "<" (texts are shown as they stand, never as markup)']],
  ['markup entity in a catalogue text', (e) => (e.exhibiters[3].desc += ' Oak &amp; Ash.'), ['exhibiters.json › record 4 (Oak+Ash) › desc: holds the markup entity "&amp;": write the character itself']],
  ['reference differing by a trailing blank', (e) => (e.programme.days[0].entries[2].lines[0].names[0].ref = 'Teodora Lisswin '), [`${P12} entry 3 (12:00 PM) › lines[0].names[0].ref: "Teodora Lisswin " is no speaker's name: write it "Teodora Lisswin"`]],
  ['reference differing in case', (e) => (e.programme.days[0].entries[4].lines[0].names[0].ref = 'Kenji Arakawa-moll'), [`${P12} entry 5 (2:30 PM) › lines[0].names[0].ref: "Kenji Arakawa-moll" is no speaker's name: write it "Kenji Arakawa-Moll"`]],
  ['dangling reference', (e) => (e.programme.days[1].entries[0].lines[0].names[0].ref = 'Ada Quill'), ['programme.json › day 13 entry 1 (11:00 AM) › lines[0].names[0].ref: "Ada Quill" is no speaker\'s name: write the name exactly as speakers.json does']],
  ['days out of order', (e) => e.programme.days.splice(1, 2, e.programme.days[2], e.programme.days[1]), ['programme.json › day 13 › day: comes after day 14: put the days in order, earliest first']],
  ['duplicate day', (e) => e.programme.days.splice(2, 0, structuredClone(e.programme.days[1])), ['programme.json › day 13 › day: a second day 13: give each day once, with all its entries']],
  ['day number that is no day of a month', (e) => (e.programme.days[0].day = 32), ['programme.json › day 32 › day: expected the day of the month (1 to 31), found 32']],
  ['a wrong day number hides nothing of the day', (e) => { e.programme.days[0].day = '12'; e.programme.days[0].entries[1].time = '11 AM'; }, ['programme.json › day 1 of the file › day: expected the day of the month (1 to 31), found "12"', 'programme.json › day 1 of the file entry 2 (11 AM) › time: "11 AM" is not a time as the programme writes it: write it "11:00 AM"']],
  ['day without a name', (e) => (e.programme.days[1].name = ' '), ['programme.json › day 13 › name: expected the name of the day ("Tuesday")']],
  ['day without entries', (e) => (e.programme.days[2].entries = []), ['programme.json › day 14 › entries: expected a list of one or more entries']],
  ['programme without days', (e) => (e.programme.days = []), ['programme.json › days: expected a list of one or more days']],
  ['time in another form', (e) => (e.programme.days[0].entries[0].time = '10.00am'), [`${P12} entry 1 (10.00am) › time: "10.00am" is not a time as the programme writes it: write it "10:00 AM"`]],
  ['time that is no time', (e) => (e.programme.days[0].entries[0].time = 'morning'), [`${P12} entry 1 (morning) › time: "morning" is not a time as the programme writes it: write it as "3:00 PM"`]],
  ['time out of order', (e) => (e.programme.days[0].entries[1].time = '9:30 AM'), [`${P12} entry 2 (9:30 AM) › time: "9:30 AM" comes after "10:00 AM": put the day's entries in the order of their times`]],
  ['entry both plain and formatted', (e) => (e.programme.days[0].entries[0].format = 'SOLO'), [`${P12} entry 1 (10:00 AM): has both "plain" and "format"/"lines": keep "plain" for a line of text, or "format" and "lines" for a talk`]],
  ['entry with a format but no lines', (e) => delete e.programme.days[0].entries[2].lines, [`${P12} entry 3 (12:00 PM) › lines: expected a list of one or more lines`]],
  ['line of an unknown kind', (e) => (e.programme.days[2].entries[1].lines[1].kind = 'subtitle'), ['programme.json › day 14 entry 2 (11:30 AM) › lines[1].kind: "subtitle" is not "speakers", "note" or "title"']],
  ['name not in capitals', (e) => (e.programme.days[0].entries[2].lines[0].names[0].text = 'Teodora Lisswin'), [`${P12} entry 3 (12:00 PM) › lines[0].names[0].text: "Teodora Lisswin" is not in capitals: write it "TEODORA LISSWIN"`]],
  ['unknown field in a programme name', (e) => (e.programme.days[0].entries[2].lines[0].names[0].role = 'speaker'), [`${P12} entry 3 (12:00 PM) › lines[0].names[0].role: unknown field`]],
  ['note with neither presenter nor moderator', (e) => (e.programme.days[1].entries[2].lines[1] = { kind: 'note' }), ['programme.json › day 13 entry 3 (2:00 PM) › lines[1]: a note needs "presenter" or "moderated"']],
  ["speaker's date not matching the programme", (e) => (e.speakers[0].date = '13 Feb'), ['speakers.json › record 1 (Kenji Arakawa-Moll) › date: "13 Feb", but programme.json › day 12 entry 5 (2:30 PM) names this speaker on day 12: write "12 Feb"']],
  ["speaker's time not matching the programme", (e) => (e.programme.days[0].entries[4].time = '3:00 PM'), ['speakers.json › record 1 (Kenji Arakawa-Moll) › time: "2.30 PM", but programme.json › day 12 entry 5 (3:00 PM) names this speaker at 3:00 PM: write "3:00 PM"']],
  ["speaker's time that is no time", (e) => (e.speakers[2].time = 'noon'), ['speakers.json › record 3 (Teodora Lisswin) › time: "noon" is not a time of day, so it cannot be matched with programme.json › day 12 entry 3 (12:00 PM), which names this speaker: write "12:00 PM"']],
  ['version that is not a whole number from 1', (e) => (e.version = { version: 0 }), ['version.json › version: expected a whole number of 1 or more, found 0']],
  ['version file of another form', (e) => (e.version = 2), ['version.json: expected an object with "version": { "version": 1 }']],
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

/** Moves the talk at `from` on the first day to `to`, with the time on the record of its speaker. */
function moveTalk(e: Json, from: string, to: string, speakerTime: string) {
  // Finds the entry by the exact text of its time and alters it in place. There must be such an
  // entry on the first day, or the next line throws.
  const entry = e.programme.days[0].entries.find((x: Json) => x.time === from);
  entry.time = to;
  const ref = entry.lines[0].names[0].ref;
  // Speakers' times must agree with the programme, so moving only the entry would raise a fault.
  // Every record of that name is changed. The case below moves the entry to "3:00 PM" but gives
  // the speaker "3 pm", which shows that the two are matched as times and not letter by letter.
  for (const s of e.speakers.filter((x: Json) => x.name === ref)) s.time = speakerTime;
}

// prettier-ignore
const changes: [string, (e: Json) => void][] = [
  ['a moved talk, with its speaker\'s time', (e) => moveTalk(e, '2:30 PM', '3:00 PM', '3 pm')],
  ['an added entry, of a new label and a speaker of the catalogue', (e) => e.programme.days[1].entries.push({ time: '5:00 PM', format: 'KEYNOTE', lines: [{ kind: 'speakers', names: [{ text: 'NOOR EL-SAYED' }] }, { kind: 'title', text: 'Closing words' }] })],
  ['renamed days and labels', (e) => { e.programme.days[0].name = 'Mardi'; e.programme.days[0].entries[0].plain = 'DOORS OPEN'; e.programme.days[1].entries[0].format = 'SOLO TALK'; }],
  ['new day numbers, with the speakers\' dates', (e) => {
    // Shifts every day by the same amount, which keeps the days in order and without doubles.
    for (const day of e.programme.days) day.day += 5;
    // Changes only the digits at the start and leaves the month: with day 12 now 17, "12 Feb"
    // becomes "17 Feb". Without this step each speaker the programme names would be reported with
    // a date that does not match.
    for (const s of e.speakers) s.date = s.date.replace(/^\d+/, (d: string) => String(Number(d) + 5));
  }],
  ['a day fewer', (e) => e.programme.days.pop()],
  ['an entry at the time of the one before it', (e) => e.programme.days[1].entries.push({ time: '3:30 PM', plain: 'TOURS OF THE HALLS' })],
  ['a version file', (e) => (e.version = { version: 3 })],
];

describe('a fixture edition with one seeded fault', () => {
  // The base for the two tables: if this fails, look here first, because a fault already in the
  // fixture would turn up in their results too.
  it('is clean before seeding', () => {
    const { e, files } = fixture();
    expect(checkEdition(e, picturesInSet(files)).faults.map(formatFault)).toEqual([]);
  });

  // The other side of the seeded faults: edits an organiser may make must stay free of faults, so
  // that a rule is not tightened until it demands the shipped programme itself.
  it.each(changes)('%s is no fault', (_change, change) => {
    const { e, files } = fixture();
    change(e);
    expect(checkEdition(e, picturesInSet(files)).faults.map(formatFault)).toEqual([]);
  });

  // Each row gives a title, a change to the fixture and the full list of faults it must cause.
  // Taking out every "news/" file, for example, must give one fault for the folder that mentions
  // 22 pictures, being 11 news records with a picture and a strip copy each, and not 22 separate
  // faults.
  it.each(seeded)('%s is named by file, record and field', (_rule, seed, expected) => {
    const { e, files } = fixture();
    seed(e, files);
    // The whole list is compared, in order. A rule that also reports a side effect of the seed
    // fails the row, just as one that reports nothing does.
    expect(checkEdition(e, picturesInSet(files)).faults.map(formatFault)).toEqual(expected);
  });
});

describe('the command on a fixture folder', () => {
  // Made while the tests are collected, under a fresh random name, so runs side by side do not
  // share a folder. It is removed after the last test of this block, with `force` so that a folder
  // already gone is no error.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'edition-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('prints each fault, then the counts, and fails; no allowance file means nothing may be missing', async () => {
    // Only the data is taken. The set of file names has no use here, because the command looks at
    // real files on disk.
    const { e } = fixture();
    e.talks[0].url = 'https://youtu.be/wLgPakLknHn';
    delete e.speakers[0].desc;
    const data = path.join(dir, 'data');
    const imgs = path.join(dir, 'imgs');
    fs.mkdirSync(data);
    // The allowance list and the version file are left out. A missing version is no fault, but
    // without the list the gap at record 58 is no longer excused and becomes the third fault.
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
    // Guards the copy just made: were this picture among the shipped ones, the third expected
    // fault could not appear.
    expect(fs.existsSync(path.join(imgs, ALLOWED))).toBe(false);

    const { code, out } = await editionCheck([dir]);
    const lines = out.split('\n');
    // The heading, three faults and the counts. The faults come in the order of the rules, not of
    // the seeding: catalogue faults first, with speakers before talks, then pictures.
    expect(lines.slice(0, 5)).toEqual([
      `edition: ${path.relative(root, dir)}`,
      'speakers.json › record 1 (Kenji Arakawa-Moll) › desc: missing',
      'talks.json › record 1 (Teodora Lisswin On Timber That Has Lived Twice) › url: "https://youtu.be/wLgPakLknHn" is not "https://www.youtube.com/embed/" and an 11-character video id',
      `exhibiters.json › record 58 (Venna Terrazzo) › thumbnail: picture "${ALLOWED}" ${NOT_FOUND}`,
      'speakers 38 · exhibiters 116 · satellites 16 · talks 20 · news 11',
    ]);
    expect(out).toContain('\n3 faults\n');
    // Without the flag the report leaves out the comparison with the shipped edition.
    expect(out).not.toContain('traits');
    expect(code).toBe(1);

    // The edition named by KELVRA_EDITION, with a comma left out of a data file: its line and column.
    const speakers = path.join(dir, 'data', 'speakers.json');
    fs.writeFileSync(
      speakers,
      JSON.stringify(e.speakers, null, 2).replace('"Kenji Arakawa-Moll",', '"Kenji Arakawa-Moll"'),
    );
    // No folder is given as an argument, so the environment variable alone has to lead the command
    // to this edition.
    const broken = await editionCheck([], { KELVRA_EDITION: dir });
    // Faults from reading the files are put ahead of those from the rules, so this one directly
    // follows the heading. Only two lines are compared, as the faults left from the first half
    // still come after it.
    expect(broken.out.split('\n').slice(0, 2)).toEqual([
      `edition: ${path.relative(root, dir)}`,
      'speakers.json › line 4, column 5: not valid JSON: comma expected here',
    ]);
    expect(broken.code).toBe(1);
  }, 60_000);

  it('prints the traits only when asked, none of them as a fault', async () => {
    const { code, out } = await editionCheck(['--traits']);
    expect(out).toContain('\ntraits, beside the shipped edition (for your eye, none of them a fault):\n');
    // Each trait line has two blanks, a mark ten characters wide, two more blanks and then the
    // text. The pattern pins this layout along with the first trait.
    expect(out).toMatch(/\n {2}as shipped {2}38 speakers, 116 exhibiters/);
    expect(out).not.toContain('✗');
    // Asking for the traits must not change the exit code.
    expect(code).toBe(0);
  }, 60_000);
});
