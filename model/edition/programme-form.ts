// The programme's records, described once. The Programme screen takes its types from here (types only, so its
// bundle carries none of this), and the edition check validates programme.json against the same schema; each
// field's schema states the message a value out of its form gets.
import * as v from 'valibot';
import { clockMinutes, PROGRAMME_TIME, programmeTime } from './clock.ts';
import { type Rec, shown } from './faults.ts';
import { anObject, besides, exactObject, fieldsOf } from './schema.ts';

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

/** A time as the screen shows it, "3:00 PM"; a time written another way is named with its programme form. */
const time = v.pipe(
  text,
  v.regex(PROGRAMME_TIME, (issue) => {
    const minutes = typeof issue.input === 'string' ? clockMinutes(issue.input) : undefined;
    const as = minutes === undefined ? 'as "3:00 PM"' : `"${programmeTime(minutes)}"`;
    return `${shown(issue.input)} is not a time as the programme writes it: write it ${as}`;
  }),
);
/** A field left out gets the fault its value would: "expected a list of one or more lines" … */
const AS_NOTHING = { leftOut: 'as nothing' } as const;

/**
 * The whole programme file: one or more days, each with its day of the month, its name and its timed entries.
 * A name's `ref` must be the exact name of a speaker, which `isSpeaker` tells (`suggest` may name the speaker
 * meant by a reference that is not exact). The order of the days and of the times within a day are the
 * check's own rules, not the records' form.
 */
export function programmeForm(
  isSpeaker: (name: string) => boolean,
  suggest: (name: string) => string | undefined = () => undefined,
) {
  /** A name as printed, in capitals, joining word or comma included; `ref` is the catalogue name it opens. */
  const name = exactObject(
    {
      text: v.pipe(
        filled('expected a name'),
        v.check(
          (t) => t === t.toUpperCase(),
          (issue) =>
            `${shown(issue.input)} is not in capitals: write it ${shown(String(issue.input).toUpperCase())}`,
        ),
      ),
      ref: v.optional(
        v.pipe(
          text,
          v.check(isSpeaker, (issue) => {
            const meant = suggest(issue.input as string);
            return meant === undefined
              ? `${shown(issue.input)} is no speaker's name: write the name exactly as speakers.json does`
              : `${shown(issue.input)} is no speaker's name: write it ${shown(meant)}`;
          }),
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

  const plainEntry = fieldsOf({ time, plain: text }, AS_NOTHING);
  const formattedEntry = fieldsOf(
    {
      time,
      // Lines without a label over them: the label is what is missing.
      format: v.string((issue) => (issue.input === undefined ? 'missing' : 'expected text')),
      lines: oneOrMore(line, 'expected a list of one or more lines'),
    },
    AS_NOTHING,
  );
  // An entry that is both or neither is named as such, beside a time of the wrong kind; nothing passes it.
  const alone = (message: string) =>
    v.pipe(
      v.looseObject({ time }, 'expected text'),
      besides(() => message),
    ) as unknown as v.CustomSchema<never, undefined>;
  const both = alone(
    'has both "plain" and "format"/"lines": keep "plain" for a line of text, or "format" and "lines" for a talk',
  );
  const neither = alone('has neither "plain" nor "format" with "lines": give it one of them');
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

  const dayOfMonth = (issue: v.BaseIssue<unknown>) =>
    `expected the day of the month (1 to 31), found ${shown(issue.input)}`;
  const day = exactObject(
    {
      day: v.pipe(
        v.number(dayOfMonth),
        v.integer(dayOfMonth),
        v.minValue(1, dayOfMonth),
        v.maxValue(31, dayOfMonth),
      ),
      name: filled('expected the name of the day ("Tuesday")'),
      entries: oneOrMore(entry, 'expected a list of one or more entries'),
    },
    AN_OBJECT,
    AS_NOTHING,
  );

  return exactObject(
    { days: oneOrMore(day, 'expected a list of one or more days') },
    'expected an object with "days"',
    AS_NOTHING,
  );
}

export type Programme = v.InferOutput<ReturnType<typeof programmeForm>>;
export type ProgrammeDay = Programme['days'][number];
export type ProgrammeEntry = ProgrammeDay['entries'][number];
export type ProgrammeLine = Extract<ProgrammeEntry, { lines: unknown }>['lines'][number];
export type ProgrammeName = Extract<ProgrammeLine, { kind: 'speakers' }>['names'][number];
