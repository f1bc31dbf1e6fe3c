import { type Fault, type Rec, isRec, shown } from './faults';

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

function unknownFields(record: Rec, known: string[], at: Omit<Fault, 'reason'>, prefix = ''): Fault[] {
  return Object.keys(record)
    .filter((k) => !known.includes(k))
    .map((k) => ({ ...at, field: prefix + k, reason: 'unknown field' }));
}

function checkLine(
  line: unknown,
  path: string,
  at: Omit<Fault, 'reason'>,
  speakerNames: Set<string>,
): Fault[] {
  const faults: Fault[] = [];
  const add = (field: string, reason: string) => faults.push({ ...at, field, reason });
  if (!isRec(line)) {
    add(path, 'expected an object');
    return faults;
  }
  if (line.kind === 'speakers') {
    faults.push(...unknownFields(line, ['kind', 'names'], at, `${path}.`));
    if (!Array.isArray(line.names) || line.names.length === 0) {
      add(`${path}.names`, 'expected a list of one or more names');
      return faults;
    }
    line.names.forEach((item, n) => {
      const itemPath = `${path}.names[${n}]`;
      if (!isRec(item)) {
        add(itemPath, 'expected an object');
        return;
      }
      faults.push(...unknownFields(item, ['text', 'ref'], at, `${itemPath}.`));
      if (typeof item.text !== 'string' || item.text.trim() === '')
        add(`${itemPath}.text`, 'expected a name');
      else if (item.text !== item.text.toUpperCase())
        add(`${itemPath}.text`, `${shown(item.text)} is not in capitals`);
      if (!('ref' in item)) return;
      if (typeof item.ref !== 'string') add(`${itemPath}.ref`, 'expected text');
      else if (!speakerNames.has(item.ref)) add(`${itemPath}.ref`, `${shown(item.ref)} is no speaker's name`);
    });
  } else if (line.kind === 'note') {
    faults.push(...unknownFields(line, ['kind', 'presenter', 'moderated'], at, `${path}.`));
    if ('presenter' in line && (typeof line.presenter !== 'string' || line.presenter.trim() === '')) {
      add(`${path}.presenter`, "expected the presenting company's name");
    }
    if ('moderated' in line && line.moderated !== true) add(`${path}.moderated`, 'expected true');
    if (!('presenter' in line) && !('moderated' in line))
      add(path, 'a note needs "presenter" or "moderated"');
  } else if (line.kind === 'title') {
    faults.push(...unknownFields(line, ['kind', 'text'], at, `${path}.`));
    if (typeof line.text !== 'string' || line.text.trim() === '') add(`${path}.text`, 'expected a title');
  } else {
    add(`${path}.kind`, `${shown(line.kind)} is not "speakers", "note" or "title"`);
  }
  return faults;
}

function checkEntry(entry: unknown, at: Omit<Fault, 'reason'>, speakerNames: Set<string>): Fault[] {
  const faults: Fault[] = [];
  const add = (field: string | undefined, reason: string) => faults.push({ ...at, field, reason });
  if (!isRec(entry)) {
    add(undefined, 'expected an object');
    return faults;
  }
  if (typeof entry.time !== 'string') add('time', 'expected text');
  const plain = 'plain' in entry;
  const formatted = 'format' in entry || 'lines' in entry;
  if (plain && formatted) add(undefined, 'has both "plain" and "format"/"lines"');
  else if (!plain && !formatted) add(undefined, 'has neither "plain" nor "format" with "lines"');
  else if (plain) {
    if (typeof entry.plain !== 'string') add('plain', 'expected text');
    faults.push(...unknownFields(entry, ['time', 'plain'], at));
  } else {
    if (typeof entry.format !== 'string') add('format', 'format' in entry ? 'expected text' : 'missing');
    faults.push(...unknownFields(entry, ['time', 'format', 'lines'], at));
    if (!Array.isArray(entry.lines) || entry.lines.length === 0)
      add('lines', 'expected a list of one or more lines');
    else entry.lines.forEach((line, i) => faults.push(...checkLine(line, `lines[${i}]`, at, speakerNames)));
  }
  return faults;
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

export function checkProgramme(programme: unknown, speakerNames: Iterable<string>): Fault[] {
  const names = new Set(speakerNames);
  const file = PROGRAMME_FILE;
  if (!isRec(programme)) return [{ file, reason: 'expected an object with "days"' }];
  const faults: Fault[] = [...unknownFields(programme, ['days'], { file })];
  const days = programme.days;
  if (!Array.isArray(days)) return [...faults, { file, field: 'days', reason: 'expected a list of days' }];
  if (days.length !== DAYS.length)
    faults.push({ file, field: 'days', reason: `expected 3 days, found ${days.length}` });
  days.forEach((day, d) => {
    const expected = DAYS[d];
    const dayAt = { file, record: `day ${d + 1}` };
    if (!isRec(day)) {
      faults.push({ ...dayAt, reason: 'expected an object' });
      return;
    }
    dayAt.record = `day ${typeof day.day === 'number' ? day.day : d + 1}`;
    faults.push(...unknownFields(day, ['day', 'name', 'entries'], dayAt));
    if (expected && day.day !== expected.day) {
      faults.push({ ...dayAt, field: 'day', reason: `expected ${expected.day}, found ${shown(day.day)}` });
    }
    if (expected && day.name !== expected.name) {
      faults.push({
        ...dayAt,
        field: 'name',
        reason: `expected ${shown(expected.name)}, found ${shown(day.name)}`,
      });
    }
    if (!Array.isArray(day.entries)) {
      faults.push({ ...dayAt, field: 'entries', reason: 'expected a list of entries' });
      return;
    }
    const entries = day.entries;
    const entryAt = (i: number) => {
      const entry = entries[i];
      const time = isRec(entry) && typeof entry.time === 'string' ? ` (${entry.time})` : '';
      return { file, record: `${dayAt.record} entry ${i + 1}${time}` };
    };
    entries.forEach((entry, i) => faults.push(...checkEntry(entry, entryAt(i), names)));
    if (expected && day.day === expected.day)
      faults.push(...checkShape(expected.day, entries, dayAt, entryAt));
  });
  return faults;
}
