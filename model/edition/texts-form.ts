// The fixed texts, described once. The screens take their types from here (types only, so their bundles carry
// none of this), and the edition check validates texts.json against the same schema; each text's schema states
// the message a value out of its form gets.
import * as v from 'valibot';
import { STRAND_ENTRIES, type StrandKey } from '../strands.ts';
import { isRec, shown } from './faults.ts';
import { besides, exactObject } from './schema.ts';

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

/** The strands whose text names its dates in a bold run. */
const DATED_STRANDS: readonly StrandKey[] = ['satellite', 'interiors'];

/** A run of a fixed text: plain text, a bold run, or the place where the club's mail link stands. */
const segment = v.union(
  [v.string(), v.strictObject({ b: v.string() }), v.strictObject({ mail: v.literal(true) })],
  (issue) => `${shown(issue.input)} is not a text, {"b": text} or {"mail": true}`,
);

const NOT_A_PARAGRAPH = 'expected a paragraph: a text or a list of parts';
/** One paragraph: a plain text, or runs of segments. */
const anyParagraph = v.lazy((input) =>
  typeof input === 'string'
    ? v.pipe(
        v.string(),
        v.check((t) => t.trim() !== '', 'empty paragraph'),
      )
    : v.pipe(v.array(segment, NOT_A_PARAGRAPH), v.minLength(1, NOT_A_PARAGRAPH)),
);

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

// The club's address is a setting, so its mail link belongs in the club's strand only, once.
const noMailLink = <T>() =>
  besides<T>((value) =>
    mailLinks(value) > 0 ? 'holds {"mail": true}, which only the "vip" strand may hold' : undefined,
  );
const paragraph = v.pipe(anyParagraph, noMailLink());

/** A list of exactly `count` paragraphs. */
const paragraphs = (count: number) =>
  v.pipe(
    v.array(paragraph, 'expected a list of paragraphs'),
    besides((value) => {
      if (!Array.isArray(value) || value.length === count) return undefined;
      return `expected ${count} paragraphs, found ${value.length}`;
    }),
  );

function strandText(key: StrandKey) {
  const opening = STRAND_OPENINGS[key];
  return v.pipe(
    anyParagraph,
    besides((value) =>
      opening && !firstText(value).startsWith(opening) ? `does not open with ${shown(opening)}` : undefined,
    ),
    besides((value) =>
      DATED_STRANDS.includes(key) && boldRuns(value) === 0 ? 'has no bold date range' : undefined,
    ),
    key === 'vip'
      ? besides((value) => {
          const count = mailLinks(value);
          return count === 1 ? undefined : `expected exactly one {"mail": true}, found ${count}`;
        })
      : noMailLink(),
  );
}

const strands = Object.fromEntries(STRANDS.map((key) => [key, strandText(key)])) as Record<
  StrandKey,
  ReturnType<typeof strandText>
>;

const line = (value: unknown) => typeof value === 'string' && value.trim() !== '';

export const TEXTS_FORM = exactObject(
  {
    overview: paragraphs(4),
    strandsLead: paragraph,
    strands: exactObject(strands, 'expected an object of strand texts', { unknown: 'unknown strand' }),
    privacy: paragraphs(10),
    terms: paragraphs(16),
    venueAddress: v.custom<string[]>(
      (value) => Array.isArray(value) && value.length === 3 && value.every(line),
      'expected three lines of text',
    ),
    talksIntro: v.pipe(
      v.string('expected text'),
      v.startsWith('Kelvra Talks:', 'does not start with "Kelvra Talks:"'),
    ),
    satelliteIntro: paragraph,
  },
  'expected an object of texts',
  { unknown: 'unknown text' },
);

export type Texts = v.InferOutput<typeof TEXTS_FORM>;
/** One paragraph of the fixed texts: a plain text, or runs of segments. */
export type Para = Texts['strandsLead'];
