import { STRAND_ENTRIES, type StrandKey } from '../../src/screens/about/strands';
import { type Fault, isRec, shown } from './faults';

export const TEXTS_FILE = 'texts.json';

/** The strands with a text of their own, in the order the About screen lists them. */
export const STRANDS: readonly StrandKey[] = STRAND_ENTRIES.flatMap((entry) =>
  entry.key ? [entry.key] : [],
);

/** How each strand text opens, where its opening is fixed. */
const STRAND_OPENINGS: Partial<Record<StrandKey, string>> = {
  exhibit: 'Kelvra Exhibit:',
  symposium: 'Kelvra Symposium:',
  talks: 'Kelvra Talks:',
};

/** Paragraph counts of the folded sections and the overview. */
const COUNTS = { overview: 4, privacy: 10, terms: 16 } as const;

const KEYS = [
  'overview',
  'strandsLead',
  'strands',
  'privacy',
  'terms',
  'venueAddress',
  'talksIntro',
  'satelliteIntro',
];

/** A paragraph is a text, or a list of texts, bold runs {"b": text} and the club's mail link {"mail": true}. */
function paraFaults(value: unknown, where: string): Fault[] {
  const at = { file: TEXTS_FILE, record: where };
  if (typeof value === 'string') return value.trim() === '' ? [{ ...at, reason: 'empty paragraph' }] : [];
  if (!Array.isArray(value) || value.length === 0) {
    return [{ ...at, reason: 'expected a paragraph: a text or a list of parts' }];
  }
  const faults: Fault[] = [];
  value.forEach((part, i) => {
    if (typeof part === 'string') return;
    const ok =
      isRec(part) &&
      ((Object.keys(part).length === 1 && typeof part.b === 'string') ||
        (Object.keys(part).length === 1 && part.mail === true));
    if (!ok) {
      faults.push({
        ...at,
        field: `[${i}]`,
        reason: `${shown(part)} is not a text, {"b": text} or {"mail": true}`,
      });
    }
  });
  return faults;
}

function parts(value: unknown): unknown[] {
  if (typeof value === 'string') return [value];
  return Array.isArray(value) ? value : [];
}

const mailLinks = (value: unknown) => parts(value).filter((p) => isRec(p) && p.mail === true).length;
const boldRuns = (value: unknown) => parts(value).filter((p) => isRec(p) && typeof p.b === 'string').length;
const firstText = (value: unknown) => {
  const first = parts(value)[0];
  return typeof first === 'string' ? first : '';
};

function paraList(value: unknown, key: keyof typeof COUNTS): Fault[] {
  if (!Array.isArray(value))
    return [{ file: TEXTS_FILE, record: key, reason: 'expected a list of paragraphs' }];
  const faults: Fault[] = value.flatMap((p, i) => paraFaults(p, `${key}[${i}]`));
  if (value.length !== COUNTS[key]) {
    faults.push({
      file: TEXTS_FILE,
      record: key,
      reason: `expected ${COUNTS[key]} paragraphs, found ${value.length}`,
    });
  }
  return faults;
}

export function checkTexts(texts: unknown): Fault[] {
  const file = TEXTS_FILE;
  if (!isRec(texts)) return [{ file, reason: 'expected an object of texts' }];
  const faults: Fault[] = [];
  const add = (record: string, reason: string) => faults.push({ file, record, reason });
  for (const key of KEYS) if (!(key in texts)) add(key, 'missing');
  for (const key of Object.keys(texts)) if (!KEYS.includes(key)) add(key, 'unknown text');

  for (const key of ['overview', 'privacy', 'terms'] as const)
    if (key in texts) faults.push(...paraList(texts[key], key));
  if ('strandsLead' in texts) faults.push(...paraFaults(texts.strandsLead, 'strandsLead'));
  if ('satelliteIntro' in texts) faults.push(...paraFaults(texts.satelliteIntro, 'satelliteIntro'));
  if ('talksIntro' in texts) {
    if (typeof texts.talksIntro !== 'string') add('talksIntro', 'expected text');
    else if (!texts.talksIntro.startsWith('Kelvra Talks:'))
      add('talksIntro', 'does not start with "Kelvra Talks:"');
  }
  if ('venueAddress' in texts) {
    const lines = texts.venueAddress;
    if (
      !Array.isArray(lines) ||
      lines.length !== 3 ||
      !lines.every((l) => typeof l === 'string' && l.trim() !== '')
    ) {
      add('venueAddress', 'expected three lines of text');
    }
  }

  const strands = texts.strands;
  if ('strands' in texts && !isRec(strands)) add('strands', 'expected an object of strand texts');
  if (isRec(strands)) {
    for (const key of STRANDS) if (!(key in strands)) add(`strands.${key}`, 'missing');
    for (const key of Object.keys(strands)) {
      if (!(STRANDS as readonly string[]).includes(key)) add(`strands.${key}`, 'unknown strand');
    }
    for (const key of STRANDS) {
      if (!(key in strands)) continue;
      const strand = strands[key];
      faults.push(...paraFaults(strand, `strands.${key}`));
      const opening = STRAND_OPENINGS[key];
      if (opening && !firstText(strand).startsWith(opening))
        add(`strands.${key}`, `does not open with ${shown(opening)}`);
      if ((key === 'satellite' || key === 'interiors') && boldRuns(strand) === 0) {
        add(`strands.${key}`, 'has no bold date range');
      }
    }
  }

  // The club's address is a setting, so its mail link belongs in the club's strand only, once.
  const where: [string, unknown][] = [
    ...(['overview', 'privacy', 'terms'] as const).flatMap((key) =>
      Array.isArray(texts[key])
        ? (texts[key] as unknown[]).map((p, i): [string, unknown] => [`${key}[${i}]`, p])
        : [],
    ),
    ['strandsLead', texts.strandsLead],
    ['satelliteIntro', texts.satelliteIntro],
    ...(isRec(strands) ? STRANDS.map((key): [string, unknown] => [`strands.${key}`, strands[key]]) : []),
  ];
  for (const [record, para] of where) {
    const count = mailLinks(para);
    if (record === 'strands.vip') {
      if (count !== 1 && isRec(strands) && 'vip' in strands)
        add(record, `expected exactly one {"mail": true}, found ${count}`);
    } else if (count > 0) {
      add(record, 'holds {"mail": true}, which only the "vip" strand may hold');
    }
  }
  return faults;
}
