import * as v from 'valibot';
import { clockMinutes } from '../../model/edition/clock.ts';
import { type Fault, isRec, recordsOf, shown } from '../../model/edition/faults.ts';
import { programmeForm } from '../../model/edition/programme-form.ts';
import { faultAt, pathKeys } from '../../model/edition/schema.ts';

export const PROGRAMME_FILE = 'programme.json';

/** "day 12", or the day's place in the file where it has no day number. */
export function dayLabel(day: unknown, index: number): string {
  return isRec(day) && typeof day.day === 'number' ? `day ${day.day}` : `day ${index + 1} of the file`;
}

/** "day 12 entry 3 (12:00 PM)": the entry's place, and its time where it has one. */
export function entryLabel(day: unknown, d: number, entry: unknown, i: number): string {
  const time = isRec(entry) && typeof entry.time === 'string' ? ` (${entry.time})` : '';
  return `${dayLabel(day, d)} entry ${i + 1}${time}`;
}

/** Where a fault of the records' form lies: the day, or the entry of a day, as the record; the path below as the field. */
function formFault(issue: v.BaseIssue<unknown>): Fault {
  const keys = pathKeys(issue);
  const [, day, , entry] = (issue.path ?? []).map((item) => item.value);
  if (keys[0] !== 'days' || keys.length < 2) return faultAt(PROGRAMME_FILE, undefined, keys, issue.message);
  const d = keys[1] as number;
  if (keys[2] !== 'entries' || keys.length < 4) {
    return faultAt(PROGRAMME_FILE, dayLabel(day, d), keys.slice(2), issue.message);
  }
  return faultAt(PROGRAMME_FILE, entryLabel(day, d, entry, keys[3] as number), keys.slice(4), issue.message);
}

/** The speaker a reference that is not exact most likely means: the same name but for case and blanks. */
function suggester(names: ReadonlySet<string>): (reference: string) => string | undefined {
  const folded = (name: string) => name.trim().replace(/\s+/g, ' ').toLowerCase();
  const byFolded = new Map<string, string>();
  for (const name of names) if (!byFolded.has(folded(name))) byFolded.set(folded(name), name);
  return (reference) => byFolded.get(folded(reference));
}

/** The days in order, each once; within a day, the entries in the order of their times. */
function checkOrder(days: unknown[]): Fault[] {
  const file = PROGRAMME_FILE;
  const faults: Fault[] = [];
  const seen = new Set<number>();
  let latest: number | undefined;
  days.forEach((day, d) => {
    if (!isRec(day)) return;
    const number = day.day;
    // A number out of its form is the form's fault alone; the order is of the days that have one.
    if (typeof number === 'number' && Number.isInteger(number) && number >= 1 && number <= 31) {
      const at = { file, record: dayLabel(day, d), field: 'day' };
      if (seen.has(number)) {
        faults.push({ ...at, reason: `a second day ${number}: give each day once, with all its entries` });
      } else if (latest !== undefined && number < latest) {
        faults.push({ ...at, reason: `comes after day ${latest}: put the days in order, earliest first` });
      }
      seen.add(number);
      latest = Math.max(latest ?? number, number);
    }
    let previous: { minutes: number; time: string } | undefined;
    for (const [i, entry] of recordsOf(day.entries)) {
      const minutes = typeof entry.time === 'string' ? clockMinutes(entry.time) : undefined;
      if (minutes === undefined) continue;
      if (previous && minutes < previous.minutes) {
        faults.push({
          file,
          record: entryLabel(day, d, entry, i),
          field: 'time',
          reason: `${shown(entry.time)} comes after ${shown(previous.time)}: put the day's entries in the order of their times`,
        });
      } else {
        previous = { minutes, time: entry.time as string };
      }
    }
  });
  return faults;
}

/**
 * Any well-formed programme: the records' form (each fault where it lies, all of every day), every name's
 * reference the exact name of a speaker, the days in order and each once, and each day's times in order.
 */
export function checkProgramme(programme: unknown, speakerNames: Iterable<string>): Fault[] {
  const names = new Set(speakerNames);
  const { issues = [] } = v.safeParse(
    programmeForm((name) => names.has(name), suggester(names)),
    programme,
  );
  const faults = issues.map(formFault);
  if (isRec(programme) && Array.isArray(programme.days)) faults.push(...checkOrder(programme.days));
  return faults;
}
