import { clockMinutes } from '../../model/edition/clock.ts';
import { type Fault, isRec, recordsOf, shown, text } from '../../model/edition/faults.ts';
import { FORMS, recordLabel } from './forms.ts';
import { entryLabel, PROGRAMME_FILE } from './programme.ts';

/** A programme entry that names a speaker: the day, the entry's time and where it lies. */
interface Appearance {
  day: number;
  minutes: number;
  time: string;
  where: string;
}

/** The entries that name each speaker, by the catalogue name their references give. */
function appearances(programme: unknown): Map<string, Appearance[]> {
  const out = new Map<string, Appearance[]>();
  if (!isRec(programme)) return out;
  for (const [d, day] of recordsOf(programme.days)) {
    // A day number out of its form is the form's fault; its entries say nothing of a speaker's date.
    if (typeof day.day !== 'number' || !Number.isInteger(day.day) || day.day < 1 || day.day > 31) continue;
    for (const [i, entry] of recordsOf(day.entries)) {
      const time = text(entry, 'time');
      const minutes = time === undefined ? undefined : clockMinutes(time);
      if (time === undefined || minutes === undefined) continue;
      const where = `${PROGRAMME_FILE} › ${entryLabel(day, d, entry, i)}`;
      for (const [, line] of recordsOf(entry.lines)) {
        for (const [, name] of recordsOf(line.names)) {
          const ref = text(name, 'ref');
          if (ref === undefined) continue;
          const list = out.get(ref) ?? [];
          if (!list.some((a) => a.where === where)) list.push({ day: day.day, minutes, time, where });
          out.set(ref, list);
        }
      }
    }
  }
  return out;
}

/** The day of the month a speaker's date starts with ("14 Feb", "14-Feb"). */
const DATE = /^\s*(\d{1,2})(?=$|[\s-])/;

/** The date with another day, in the record's own way of writing it: "12 Feb" for day 17 is "17 Feb". */
function withDay(date: string, day: number): string {
  return DATE.test(date) ? date.replace(/\d{1,2}/, String(day)) : `${day} Feb`;
}

/**
 * A speaker's date and time, which the speaker screens show, against the programme entries whose names open
 * that speaker: the day of the date and the time must be those of one of them. A speaker no entry opens is
 * not compared (a plain name in the programme says nothing of which record it is).
 */
export function checkAppearances(speakers: unknown, programme: unknown): Fault[] {
  const named = appearances(programme);
  const faults: Fault[] = [];
  const file = FORMS.speakers.file;
  for (const [index, speaker] of recordsOf(speakers)) {
    const name = text(speaker, 'name');
    const date = text(speaker, 'date');
    const time = text(speaker, 'time');
    const entries = name === undefined ? undefined : named.get(name);
    // A field of the wrong form is the records' fault, named there.
    if (!entries || date === undefined || time === undefined) continue;
    const at = { file, record: recordLabel('speakers', index, speaker) };
    const places = (list: Appearance[]) => list.map((a) => a.where).join(', ');
    const day = DATE.exec(date);
    if (!day) {
      faults.push({
        ...at,
        field: 'date',
        reason: `${shown(date)} does not start with the day of the month, so it cannot be matched with ${places(entries)}, which names this speaker: write it as "${withDay(date, (entries[0] as Appearance).day)}"`,
      });
      continue;
    }
    const sameDay = entries.filter((a) => a.day === Number(day[1]));
    if (sameDay.length === 0) {
      const days = [...new Set(entries.map((a) => a.day))];
      faults.push({
        ...at,
        field: 'date',
        reason:
          days.length === 1
            ? `${shown(date)}, but ${places(entries)} names this speaker on day ${days[0]}: write ${shown(withDay(date, days[0] as number))}`
            : `${shown(date)}, but the entries that name this speaker are on other days (${places(entries)}): give the day of one of them`,
      });
      continue;
    }
    const minutes = clockMinutes(time);
    if (minutes !== undefined && sameDay.some((a) => a.minutes === minutes)) continue;
    const suggestion = sameDay.length === 1 ? `: write ${shown((sameDay[0] as Appearance).time)}` : '';
    faults.push({
      ...at,
      field: 'time',
      reason:
        minutes === undefined
          ? `${shown(time)} is not a time of day, so it cannot be matched with ${places(sameDay)}, which names this speaker${suggestion}`
          : `${shown(time)}, but ${places(sameDay)} names this speaker at ${sameDay.map((a) => a.time).join(' or ')}${suggestion}`,
    });
  }
  return faults;
}
