import * as v from 'valibot';
import { type Fault, type Rec, isRec, shown } from '../../model/edition/faults';
import { programmeForm } from '../../model/edition/programme-form';
import { faultAt, pathKeys } from '../../model/edition/schema';

export const PROGRAMME_FILE = 'programme.json';

const DAYS = [
  { day: 12, name: 'Tuesday' },
  { day: 13, name: 'Wednesday' },
  { day: 14, name: 'Thursday' },
];

/**
 * The fixed shape of each day: time, label and a sketch of the lines. In a sketch, [N] is a name that opens a
 * speaker and [n] a plain one, with its trailing " WITH" or ","; "presenter", "moderated" and
 * "presenter+moderated" are the note lines; "title" is a title line. A label ending in "(…)" takes any text in
 * the parentheses (the sponsor's series name).
 */
interface EntryShape {
  time: string;
  label: string;
  lines: string | string[];
}

const P = 'plain';
export const PROGRAMME_SHAPE: Record<number, EntryShape[]> = {
  12: [
    { time: '10:00 AM', label: 'REGISTRATION', lines: P },
    { time: '11:00 AM', label: 'OPENING CEREMONY', lines: P },
    { time: '12:00 PM', label: 'SOLO', lines: '[N] / title' },
    { time: '2:00 PM', label: 'DIALOGUE', lines: '[N WITH][N] / title' },
    { time: '2:30 PM', label: 'SOLO', lines: '[N] / title' },
    {
      time: '3:30 PM',
      label: 'INDIVIDUAL PRESENTATIONS (…)',
      lines: '[N] / [n] / title / [N] / title / [N] / title / [N] / title',
    },
  ],
  13: [
    { time: '11:00 AM', label: 'SOLO', lines: '[N] / title' },
    { time: '12:00 PM', label: 'INDIVIDUAL PRESENTATIONS & PANEL DISCUSSSION', lines: '[N,][N,][N] / title' },
    {
      time: '2:00 PM',
      label: 'PANEL DISCUSSSION',
      lines: '[N,][N,][N] / presenter+moderated / [N] / title',
    },
    { time: '2:30 PM', label: 'SOLO', lines: '[N] / title' },
    {
      time: '3:30 PM',
      label: 'INDIVIDUAL PRESENTATIONS & PANEL DISCUSSSION',
      lines: '[N,] / [N,] / [N,] / [N] / moderated / [N] / title',
    },
  ],
  14: [
    {
      time: '11:00 AM',
      label: 'PANEL DISCUSSSION',
      lines: '[N] / presenter / [N,] / [N] / moderated / [N] / title',
    },
    { time: '11:30 AM', label: 'SOLO', lines: '[N] / title' },
    {
      time: '12:30 PM',
      label: 'PANEL DISCUSSSION',
      lines: '[N] / presenter / [n,] / [n] / moderated / [n] / title',
    },
    // Two people on one plain line: as two name items, or as one naming both.
    { time: '2:00 PM', label: 'SOLO & DIALOGUE', lines: ['[n WITH][n] / title', '[n WITH n] / title'] },
    {
      time: '3:00 PM',
      label: 'PANEL DISCUSSSION',
      lines: '[N] / presenter / [N,] / [N] / presenter+moderated / [n] / title',
    },
    { time: '3:30 PM', label: 'SOLO', lines: '[n] / title' },
  ],
};

function nameSketch(item: Rec): string {
  const t = typeof item.text === 'string' ? item.text : '';
  const kind = 'ref' in item ? 'N' : 'n';
  if (/ WITH$/.test(t)) return `${kind} WITH`;
  if (/,$/.test(t)) return `${kind},`;
  if (/ WITH /.test(t)) return `${kind} WITH ${kind}`;
  return kind;
}

function lineSketch(line: unknown): string {
  if (!isRec(line)) return '?';
  if (line.kind === 'speakers') {
    const names = Array.isArray(line.names) ? line.names : [];
    return names.map((n) => `[${isRec(n) ? nameSketch(n) : '?'}]`).join('');
  }
  if (line.kind === 'note') {
    return [line.presenter !== undefined && 'presenter', line.moderated !== undefined && 'moderated']
      .filter(Boolean)
      .join('+');
  }
  return typeof line.kind === 'string' ? line.kind : '?';
}

export function entrySketch(entry: Rec): string {
  if ('plain' in entry) return P;
  return Array.isArray(entry.lines) ? entry.lines.map(lineSketch).join(' / ') : '';
}

function labelFits(label: string, expected: string): boolean {
  if (!expected.endsWith('(…)')) return label === expected;
  const head = expected.slice(0, -'(…)'.length);
  return label.startsWith(head) && /^\(.+\)$/.test(label.slice(head.length));
}

function checkShape(
  day: number,
  entries: unknown[],
  dayAt: Omit<Fault, 'reason'>,
  entryAt: (i: number) => Omit<Fault, 'reason'>,
): Fault[] {
  const faults: Fault[] = [];
  const shape = PROGRAMME_SHAPE[day] ?? [];
  if (entries.length !== shape.length) {
    faults.push({
      ...dayAt,
      field: 'entries',
      reason: `expected ${shape.length} entries, found ${entries.length}`,
    });
  }
  shape.forEach((expected, i) => {
    const entry = entries[i];
    if (!isRec(entry)) return;
    const at = entryAt(i);
    if (entry.time !== expected.time) {
      faults.push({
        ...at,
        field: 'time',
        reason: `expected ${shown(expected.time)}, found ${shown(entry.time)}`,
      });
    }
    const labelField = 'plain' in entry ? 'plain' : 'format';
    const label = entry[labelField];
    if (typeof label === 'string' && !labelFits(label, expected.label)) {
      faults.push({
        ...at,
        field: labelField,
        reason: `expected ${shown(expected.label)}, found ${shown(label)}`,
      });
    }
    const sketch = entrySketch(entry);
    const allowed = Array.isArray(expected.lines) ? expected.lines : [expected.lines];
    if (!allowed.includes(sketch)) {
      faults.push({
        ...at,
        field: 'lines',
        reason: `expected ${allowed.map((s) => `"${s}"`).join(' or ')}, found "${sketch}"`,
      });
    }
  });
  return faults;
}

/** "day 12", or the day's place in the file where it has no day number. */
function dayLabel(day: unknown, index: number): string {
  return `day ${isRec(day) && typeof day.day === 'number' ? day.day : index + 1}`;
}

/** "day 12 entry 3 (12:00 PM)": the entry's place, and its time where it has one. */
function entryLabel(day: unknown, d: number, entry: unknown, i: number): string {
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

/** The records' form, every name's reference to a speaker, and the fixed days with the shape of their entries. */
export function checkProgramme(programme: unknown, speakerNames: Iterable<string>): Fault[] {
  const names = new Set(speakerNames);
  const file = PROGRAMME_FILE;
  const { issues = [] } = v.safeParse(
    programmeForm((name) => names.has(name)),
    programme,
  );
  const faults = issues.map(formFault);
  if (!isRec(programme) || !Array.isArray(programme.days)) return faults;
  const days: unknown[] = programme.days;
  if (days.length !== DAYS.length)
    faults.push({ file, field: 'days', reason: `expected 3 days, found ${days.length}` });
  days.forEach((day, d) => {
    const expected = DAYS[d];
    if (!expected || !isRec(day)) return;
    const dayAt = { file, record: dayLabel(day, d) };
    // A day number or name of the wrong kind is a fault of the form, named there.
    if (typeof day.day === 'number' && day.day !== expected.day) {
      faults.push({ ...dayAt, field: 'day', reason: `expected ${expected.day}, found ${shown(day.day)}` });
    }
    if (typeof day.name === 'string' && day.name !== expected.name) {
      faults.push({
        ...dayAt,
        field: 'name',
        reason: `expected ${shown(expected.name)}, found ${shown(day.name)}`,
      });
    }
    const entries = day.entries;
    if (day.day === expected.day && Array.isArray(entries)) {
      const entryAt = (i: number) => ({ file, record: entryLabel(day, d, entries[i], i) });
      faults.push(...checkShape(expected.day, entries, dayAt, entryAt));
    }
  });
  return faults;
}
