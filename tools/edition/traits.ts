/*
 * Measures the edition's lists against fixed expectations and returns each result as a statement,
 * a verdict and the value actually found. Both trait functions and the field summary reach the
 * records through one accessor, then count, group or measure them with small helpers. Traits come
 * back in the order they are checked, and a mismatch is returned as a trait that does not hold,
 * not thrown. The expected figures are written into the checks, so a deliberate change to the
 * shipped data needs the figure and its wording changed together.
 */
import { type Rec, recordsOf, text } from '../../model/edition/faults.ts';
import { type ListName } from './forms.ts';

/** A trait of the current edition: the things screens and tests rely on being there in the shipped data. */
export interface Trait {
  /**
   * The expectation in words, fixed in advance; `found` carries the measured value, so a trait
   * that fails shows by how much.
   */
  text: string;
  holds: boolean;
  found: string;
}

export type TraitEdition = Partial<Record<ListName, unknown>>;

/**
 * The accessor yields pairs; only the record, the second part, is kept.
 */
const list = (edition: TraitEdition, name: ListName): Rec[] => recordsOf(edition[name]).map(([, r]) => r);
const count = (records: Rec[], test: (r: Rec) => boolean) => records.filter(test).length;
/**
 * Tests that the key is there, not that it has a value: a record with `pavilionNo: ''` still
 * counts.
 */
const has = (field: string) => (r: Rec) => field in r;

function lengths(records: Rec[], field: string): [number, number] {
  // A record without text in this field counts as length 0, which pulls the minimum down and fails
  // a positive lower bound.
  const ls = records.map((r) => text(r, field)?.length ?? 0);
  // Without this case an empty list would give Infinity and -Infinity, the results of Math.min and
  // Math.max without arguments.
  return ls.length === 0 ? [0, 0] : [Math.min(...ls), Math.max(...ls)];
}

/**
 * Both bounds are inclusive: with 485 to 1460, a shortest text of 485 passes and one of 484 fails.
 * An empty list never holds.
 */
function within(records: Rec[], field: string, lo: number, hi: number, what: string): Trait {
  const [min, max] = lengths(records, field);
  return {
    text: `${what} of ${lo.toLocaleString('en')} to ${hi.toLocaleString('en')} characters`,
    holds: records.length > 0 && min >= lo && max <= hi,
    found: `${min} to ${max}`,
  };
}

/** Names that stand on two or more records. */
function repeated(records: Rec[], field: string): Map<string, Rec[]> {
  const by = new Map<string, Rec[]>();
  for (const r of records) {
    const key = text(r, field);
    // Records without the text are left out, or they would all be grouped as repeats of one
    // another.
    if (key !== undefined) by.set(key, [...(by.get(key) ?? []), r]);
  }
  return new Map([...by].filter(([, rs]) => rs.length > 1));
}

/**
 * Walks the keys of both records, so a field that only one of them has is reported too. A missing
 * field stringifies to undefined and so differs even from a stored null. The sort keeps the result
 * independent of key order in the records.
 */
function differingFields(a: Rec, b: Rec): string[] {
  const fields = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...fields].filter((f) => JSON.stringify(a[f]) !== JSON.stringify(b[f])).sort();
}

const names = (xs: string[]) => (xs.length > 0 ? xs.join(', ') : 'none');

/** The counts of the optional fields, reported with every run. */
export function fieldCounts(edition: TraitEdition): string {
  const speakers = list(edition, 'speakers');
  const exhibiters = list(edition, 'exhibiters');
  // `pavilionNo` is stored as a number in some records and as text in others, so the summary
  // splits its total by type.
  const numbers = count(exhibiters, (r) => typeof r.pavilionNo === 'number');
  const texts = count(exhibiters, (r) => typeof r.pavilionNo === 'string');
  return [
    `insta ${count(speakers, has('insta'))}`,
    `insta2 ${count(speakers, has('insta2'))}`,
    `pavilion ${count(exhibiters, has('pavilion'))}`,
    `category ${count(exhibiters, has('category'))}`,
    `pavilionNo ${count(exhibiters, has('pavilionNo'))} (${numbers} numbers, ${texts} texts)`,
    `img1 ${count(exhibiters, has('img1'))}`,
  ].join(' · ');
}

/**
 * Runs the checks list by list. Later conditions index into groups of repeats, and rely on the
 * length tests before them in the same `&&` chain to stop first.
 */
export function editionTraits(edition: TraitEdition): Trait[] {
  const speakers = list(edition, 'speakers');
  const exhibiters = list(edition, 'exhibiters');
  const satellites = list(edition, 'satellites');
  const talks = list(edition, 'talks');
  const news = list(edition, 'news');
  const traits: Trait[] = [];
  const add = (t: string, holds: boolean, found: string) => traits.push({ text: t, holds, found });

  // The order here must match the expected figures below, since both are compared as joined text:
  // "38,116,16,20,11".
  const sizes = [speakers.length, exhibiters.length, satellites.length, talks.length, news.length];
  add(
    '38 speakers, 116 exhibiters, 16 satellite stores, 20 talks, 11 news items',
    sizes.join() === [38, 116, 16, 20, 11].join(),
    sizes.join(', '),
  );

  // Speakers.
  const insta = count(speakers, has('insta'));
  const insta2 = count(speakers, has('insta2'));
  // Counted separately because the totals 28 and 2 alone would not show an "insta2" standing on a
  // record without "insta".
  const insta2Alone = count(speakers, (r) => 'insta2' in r && !('insta' in r));
  add(
    '"insta" on 28 of 38 speakers, "insta2" on 2, only beside "insta"',
    insta === 28 && insta2 === 2 && insta2Alone === 0,
    `insta ${insta}, insta2 ${insta2}, insta2 without insta ${insta2Alone}`,
  );
  const twins = [...repeated(speakers, 'name')];
  // The joined list equals "insta" only if that is the sole difference; a pair that also differs
  // in "desc" gives "desc,insta" and is not counted.
  const instaTwins = twins.filter(
    ([, rs]) => rs.length === 2 && differingFields(rs[0], rs[1]).join() === 'insta',
  );
  add(
    'one speaker with two records that differ only in "insta"',
    twins.length === 1 && instaTwins.length === 1,
    `repeated names: ${names(twins.map(([n, rs]) => `${n} (${rs.length} records, differing in ${names(differingFields(rs[0], rs[1]))})`))}`,
  );
  traits.push(within(speakers, 'desc', 485, 1460, 'speaker biographies'));
  // A missing date becomes an empty text, which matches neither form below, so the two counts no
  // longer add up to the number of speakers.
  const dates = speakers.map((r) => text(r, 'date') ?? '');
  const blankForm = dates.filter((d) => /^\d{1,2} [A-Z][a-z]{2}$/.test(d)).length;
  const hyphenForm = dates.filter((d) => /^\d{1,2}-[A-Z][a-z]{2}$/.test(d)).length;
  // parseInt stops at the first non-digit, so "14 Feb" and "14-Feb" both give 14 and fall together
  // in the set. The numeric sort lets the next line compare neighbours: 12, 13, 14 passes, 12, 14,
  // 15 does not.
  const days = [...new Set(dates.map((d) => parseInt(d, 10)))].sort((a, b) => a - b);
  const consecutive = days.length === 3 && days[1] === days[0] + 1 && days[2] === days[1] + 1;
  add(
    'speaker dates in both forms ("14 Feb", "14-Feb") over three consecutive days',
    blankForm > 0 && hyphenForm > 0 && blankForm + hyphenForm === dates.length && consecutive,
    `${blankForm} with a blank, ${hyphenForm} with a hyphen, days ${days.join(', ')}`,
  );
  // A speaker counts only if both pictures have the shape day/folder/file, with the day equal to
  // that of the speaker's own date. A speaker without a date gives "NaN", which is no folder name.
  const filed = count(speakers, (r) => {
    const day = String(parseInt(text(r, 'date') ?? '', 10));
    return ['img', 'thumbnail'].every((f) => {
      const parts = (text(r, f) ?? '').split('/');
      return (
        parts.length === 3 && ['12', '13', '14'].includes(parts[0]) && parts[0] === day && parts[1] !== ''
      );
    });
  });
  // Holds from more than half of the speakers upwards: of 38, 20 are enough and 19 are not.
  add(
    'speaker pictures filed under "12", "13" or "14" (the day of the talk) and a folder per speaker',
    filed > speakers.length / 2,
    `${filed} of ${speakers.length}`,
  );
  const stems = (r: Rec) => {
    const img = text(r, 'img') ?? '';
    const thumb = text(r, 'thumbnail') ?? '';
    // Cutting five characters removes "1.jpg" or "2.jpg", so "a1.jpg" and "a2.jpg" share the stem
    // "a".
    return img.endsWith('1.jpg') && thumb.endsWith('2.jpg') && img.slice(0, -5) === thumb.slice(0, -5);
  };
  const stemmed = count(speakers, stems);
  // The length test keeps an empty list from passing as 0 of 0.
  add(
    'speaker main pictures end in "1.jpg" and thumbnails in "2.jpg" on the same stem',
    speakers.length > 0 && stemmed === speakers.length,
    `${stemmed} of ${speakers.length}`,
  );

  // Exhibitors.
  const exTwins = [...repeated(exhibiters, 'name')];
  add(
    'one exhibitor name on two records with different "desc"',
    exTwins.length === 1 && exTwins[0][1].length === 2 && exTwins[0][1][0].desc !== exTwins[0][1][1].desc,
    `repeated names: ${names(exTwins.map(([n, rs]) => `${n} (${rs.length} records)`))}`,
  );
  // Missing pictures stay in as empty texts; they carry no mark and no folder, and the `numbered`
  // count is what catches them.
  const exPictures = exhibiters.flatMap((r) => [text(r, 'img') ?? '', text(r, 'thumbnail') ?? '']);
  const marks: [string, RegExp][] = [
    ['blanks', / /],
    ['capitals', /[A-Z]/],
    ['hyphens', /-/],
    ['"&"', /&/],
    ['"+"', /\+/],
    ['apostrophes', /'/],
  ];
  // Each mark has to turn up in at least one picture name, not in every one.
  const lacking = marks.filter(([, re]) => !exPictures.some((p) => re.test(p))).map(([m]) => m);
  const foldered = exPictures.filter((p) => p.includes('/')).length;
  const numbered = count(
    exhibiters,
    (r) => /1\.jpg$/.test(text(r, 'img') ?? '') && /2\.jpg$/.test(text(r, 'thumbnail') ?? ''),
  );
  add(
    'exhibitor pictures: plain file names with blanks, capitals, hyphens, "&", "+" and apostrophes; "1" main, "2" thumbnail',
    lacking.length === 0 && foldered === 0 && numbered === exhibiters.length,
    `lacking: ${names(lacking)}; with folders ${foldered}; numbered ${numbered} of ${exhibiters.length}`,
  );
  const booths = exhibiters.filter(has('pavilionNo'));
  const boothNumbers = count(booths, (r) => typeof r.pavilionNo === 'number');
  // The type predicate narrows the values to strings, which the text tests further down need.
  const boothTexts = booths.map((r) => r.pavilionNo).filter((v): v is string => typeof v === 'string');
  // The empty text is one of the 92 texts, not an extra: 18 numbers and 92 texts make the 110.
  const emptyTexts = boothTexts.filter((t) => t === '').length;
  const optional = {
    img1: count(exhibiters, has('img1')),
    pavilion: count(exhibiters, has('pavilion')),
    category: count(exhibiters, has('category')),
  };
  add(
    '"img1" on 2 of 116, "pavilion" 112, "category" 109, "pavilionNo" 110 (18 numbers, 92 texts, one empty)',
    optional.img1 === 2 &&
      optional.pavilion === 112 &&
      optional.category === 109 &&
      booths.length === 110 &&
      boothNumbers === 18 &&
      boothTexts.length === 92 &&
      emptyTexts === 1,
    `img1 ${optional.img1}, pavilion ${optional.pavilion}, category ${optional.category}, pavilionNo ${booths.length} ` +
      `(${boothNumbers} numbers, ${boothTexts.length} texts, ${emptyTexts} empty)`,
  );
  // The kinds overlap, so their counts need not add up to the number of texts: " 12, 14A" has a
  // leading blank, is a list and has a letter suffix. Named spots are trimmed first, so a stray
  // blank or tab does not hide "Hall 7".
  const boothKinds: [string, (t: string) => boolean][] = [
    ['a leading blank', (t) => t.startsWith(' ')],
    ['a trailing tab', (t) => t.endsWith('\t')],
    ['lists', (t) => /\d, \S/.test(t)],
    ['letter suffixes', (t) => /\d[A-Z]\b/.test(t)],
    ['named spots', (t) => /^[A-Za-z][A-Za-z ]* \d+$/.test(t.trim())],
  ];
  const boothFound = boothKinds.map(([k, test]) => [k, boothTexts.filter(test).length] as const);
  add(
    'booth texts with a leading blank, a trailing tab, lists, letter suffixes and named spots',
    boothFound.every(([, n]) => n > 0),
    boothFound.map(([k, n]) => `${k} ${n}`).join(', '),
  );
  traits.push(within(exhibiters, 'desc', 177, 1387, 'exhibitor descriptions'));

  // Satellite stores.
  const addresses = satellites.map((r) => text(r, 'address') ?? '');
  // Splitting gives one part more than there are breaks: "a<br>b<br>c" has three parts and two
  // breaks.
  const breaks = addresses.map((a) => a.split('<br>').length - 1);
  const oneBreak = breaks.filter((n) => n === 1).length;
  const twoBreaks = breaks.filter((n) => n === 2).length;
  const newlines = addresses.filter((a) => a.includes('\n')).length;
  const tabs = addresses.filter((a) => a.includes('\t')).length;
  // An address with no break or with three or more lands in "other" and fails the trait.
  add(
    'satellite addresses with one or two "<br>", some with stored newlines and tabs',
    oneBreak > 0 && twoBreaks > 0 && oneBreak + twoBreaks === addresses.length && newlines > 0 && tabs > 0,
    `one "<br>" ${oneBreak}, two ${twoBreaks}, other ${addresses.length - oneBreak - twoBreaks}; newlines ${newlines}, tabs ${tabs}`,
  );

  // Talks.
  const talkTwins = [...repeated(talks, 'header')];
  add(
    'one talk header on two records with different videos',
    talkTwins.length === 1 &&
      talkTwins[0][1].length === 2 &&
      talkTwins[0][1][0].url !== talkTwins[0][1][1].url,
    `repeated headers: ${names(talkTwins.map(([h, rs]) => `${h} (${rs.length} records)`))}`,
  );
  // Needs a blank before "On" and a word after it, so a header that begins with "On" does not
  // count.
  const onHeaders = count(talks, (r) => / On \S/.test(text(r, 'header') ?? ''));
  add(
    'talk headers: the people, "On", then the topic',
    onHeaders === talks.length && talks.length > 0,
    `${onHeaders} of ${talks.length}`,
  );

  // News.
  traits.push(within(news, 'heading', 11, 108, 'news headings'));
  traits.push(within(news, 'desc', 1114, 2774, 'news bodies'));
  const nbsp = count(news, (r) => (text(r, 'desc') ?? '').includes('\u00a0'));
  const paragraphs = count(news, (r) => (text(r, 'desc') ?? '').includes('\n'));
  // Both marks are required in every body; a single one without them fails the trait.
  add(
    'news bodies with no-break spaces (U+00A0) and paragraphs split by newlines',
    news.length > 0 && nbsp === news.length && paragraphs === news.length,
    `no-break spaces in ${nbsp} of ${news.length}, newlines in ${paragraphs}`,
  );
  return traits;
}

/** The edition's one known picture gap: a single exhibitor thumbnail, and nothing else, is allowed to be missing. */
export function pictureGapTrait(edition: TraitEdition, allowance: unknown): Trait {
  // Anything but an array counts as an empty allowance, and so fails the trait below.
  const entries = Array.isArray(allowance) ? allowance.filter((e): e is string => typeof e === 'string') : [];
  // The folder is put in front because the allowance entries are compared as "exhibits/" plus the
  // thumbnail's name.
  const thumbs = new Set(list(edition, 'exhibiters').map((r) => `exhibits/${text(r, 'thumbnail') ?? ''}`));
  // An empty allowance, a second entry, or one entry that is no exhibitor's thumbnail each make
  // this false.
  const holds = entries.length === 1 && thumbs.has(entries[0]);
  return {
    text: 'one exhibitor thumbnail without a file, every other picture present',
    holds,
    found: `allowed to be missing: ${names(entries)}`,
  };
}
