// The programme's records, described once. The Programme screen takes its types from here (types only, so its
// bundle carries none of this), and the edition check validates programme.json against the same schema; each
// field's schema states the message a value out of its form gets.
import * as v from 'valibot';
import { type Rec, shown } from './faults';
import { anObject, besides, exactObject, fieldsOf } from './schema';

const text = v.string('expected text');

/** A text with more than blanks in it; `message` says what it should be. */
const filled = (message: string) =>
  v.pipe(
    v.string(message),
    v.check((t) => t.trim() !== '', message),
  );

/** A list of one or more of `item`. */
const oneOrMore = <T extends v.GenericSchema>(item: T, message: string) =>
  v.pipe(v.array(item, message), v.minLength(1, message));

const AN_OBJECT = 'expected an object';
/** A field left out gets the fault its value would: "expected a list of one or more lines" … */
const AS_NOTHING = { leftOut: 'as nothing' } as const;

/**
 * The whole programme file. A name's `ref` must be the exact name of a speaker, which `isSpeaker` tells; the
 * fixed days and the shape of their entries are the check's own rules, not the records' form.
 */
export function programmeForm(isSpeaker: (name: string) => boolean) {
  /** A name as printed, in capitals, joining word or comma included; `ref` is the catalogue name it opens. */
  const name = exactObject(
    {
      text: v.pipe(
        filled('expected a name'),
        v.check(
          (t) => t === t.toUpperCase(),
          (issue) => `${shown(issue.input)} is not in capitals`,
        ),
      ),
      ref: v.optional(
        v.pipe(
          text,
          v.check(isSpeaker, (issue) => `${shown(issue.input)} is no speaker's name`),
        ),
      ),
    },
    AN_OBJECT,
    AS_NOTHING,
  );

  const line = v.pipe(
    anObject(AN_OBJECT),
    v.variant(
      'kind',
      [
        fieldsOf(
          {
            kind: v.literal('speakers'),
            names: oneOrMore(name, 'expected a list of one or more names'),
          },
          AS_NOTHING,
        ),
        /** "(Presented by …)" when a company presents, "Moderated by" before a moderator, or both on one line. */
        fieldsOf({
          kind: v.literal('note'),
          presenter: v.optional(filled("expected the presenting company's name")),
          moderated: v.optional(v.literal(true, 'expected true')),
        }),
        fieldsOf({ kind: v.literal('title'), text: filled('expected a title') }, AS_NOTHING),
      ],
      (issue) => `${shown(issue.input)} is not "speakers", "note" or "title"`,
    ),
    v.check(
      (l) => l.kind !== 'note' || 'presenter' in l || 'moderated' in l,
      'a note needs "presenter" or "moderated"',
    ),
  );

  const plainEntry = fieldsOf({ time: text, plain: text }, AS_NOTHING);
  const formattedEntry = fieldsOf(
    {
      time: text,
      // Lines without a label over them: the label is what is missing.
      format: v.string((issue) => (issue.input === undefined ? 'missing' : 'expected text')),
      lines: oneOrMore(line, 'expected a list of one or more lines'),
    },
    AS_NOTHING,
  );
  // An entry that is both or neither is named as such, beside a time of the wrong kind; nothing passes it.
  const alone = (message: string) =>
    v.pipe(
      v.looseObject({ time: text }, 'expected text'),
      besides(() => message),
    ) as unknown as v.CustomSchema<never, undefined>;
  const both = alone('has both "plain" and "format"/"lines"');
  const neither = alone('has neither "plain" nor "format" with "lines"');
  /** A line of plain text ("plain"), or a label ("format") over lines of names, notes and a title. */
  const entry = v.pipe(
    anObject(AN_OBJECT),
    v.lazy((input) => {
      const fields = input as Rec;
      const plain = 'plain' in fields;
      const formatted = 'format' in fields || 'lines' in fields;
      if (plain) return formatted ? both : plainEntry;
      return formatted ? formattedEntry : neither;
    }),
  );

  const day = exactObject(
    {
      day: v.number((issue) => `expected a number, found ${shown(issue.input)}`),
      name: v.string((issue) => `expected text, found ${shown(issue.input)}`),
      entries: v.array(entry, 'expected a list of entries'),
    },
    AN_OBJECT,
    AS_NOTHING,
  );

  return exactObject(
    { days: v.array(day, 'expected a list of days') },
    'expected an object with "days"',
    AS_NOTHING,
  );
}

export type Programme = v.InferOutput<ReturnType<typeof programmeForm>>;
export type ProgrammeDay = Programme['days'][number];
export type ProgrammeEntry = ProgrammeDay['entries'][number];
export type ProgrammeLine = Extract<ProgrammeEntry, { lines: unknown }>['lines'][number];
export type ProgrammeName = Extract<ProgrammeLine, { kind: 'speakers' }>['names'][number];
