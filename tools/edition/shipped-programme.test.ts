// The shipped programme's exact shape: its three days, and for each entry its time, its label and which of its
// names open a speaker. The edition check takes any well-formed programme; the shipped edition is pinned here,
// so that a change to it is a change made on purpose.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isRec, type Rec } from '../../model/edition/faults';

const programmeFile = path.resolve(import.meta.dirname, '../../src/assets/data/programme.json');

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
const PROGRAMME_SHAPE: Record<number, EntryShape[]> = {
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

function entrySketch(entry: Rec): string {
  if ('plain' in entry) return P;
  return Array.isArray(entry.lines) ? entry.lines.map(lineSketch).join(' / ') : '';
}

function labelFits(label: string, expected: string): boolean {
  if (!expected.endsWith('(…)')) return label === expected;
  const head = expected.slice(0, -'(…)'.length);
  return label.startsWith(head) && /^\(.+\)$/.test(label.slice(head.length));
}

/** Every way the programme differs from the pinned shape, as "day 12 entry 3: …". */
function shapeDifferences(programme: unknown): string[] {
  const out: string[] = [];
  const days = isRec(programme) && Array.isArray(programme.days) ? programme.days : [];
  const found = days.map((d: unknown) => (isRec(d) ? { day: d.day, name: d.name } : d));
  if (JSON.stringify(found) !== JSON.stringify(DAYS)) out.push(`days: ${JSON.stringify(found)}`);
  for (const day of days) {
    if (!isRec(day) || typeof day.day !== 'number') continue;
    const shape = PROGRAMME_SHAPE[day.day] ?? [];
    const entries = Array.isArray(day.entries) ? day.entries : [];
    if (entries.length !== shape.length) out.push(`day ${day.day}: ${entries.length} entries`);
    shape.forEach((expected, i) => {
      const entry = entries[i];
      if (!isRec(entry)) return;
      const at = `day ${day.day} entry ${i + 1}`;
      if (entry.time !== expected.time) out.push(`${at}: time ${String(entry.time)}`);
      const label = String('plain' in entry ? entry.plain : entry.format);
      if (!labelFits(label, expected.label)) out.push(`${at}: label ${label}`);
      const sketch = entrySketch(entry);
      const allowed = Array.isArray(expected.lines) ? expected.lines : [expected.lines];
      if (!allowed.includes(sketch)) out.push(`${at}: lines ${sketch}`);
    });
  }
  return out;
}

type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any
const shipped = (): Json => JSON.parse(fs.readFileSync(programmeFile, 'utf8'));

describe('the shipped programme', () => {
  it('has its three days and the exact shape of each of their entries', () => {
    expect(shapeDifferences(shipped())).toEqual([]);
  });

  // prettier-ignore
  it.each([
    ['a moved talk', (p: Json) => (p.days[0].entries[4].time = '3:00 PM'), ['day 12 entry 5: time 3:00 PM']],
    ['a name control turned plain', (p: Json) => delete p.days[0].entries[3].lines[0].names[1].ref, ['day 12 entry 4: lines [N WITH][n] / title']],
    ['a renamed day', (p: Json) => (p.days[1].name = 'Mittwoch'), ['days: [{"day":12,"name":"Tuesday"},{"day":13,"name":"Mittwoch"},{"day":14,"name":"Thursday"}]']],
    ['a sixth entry', (p: Json) => p.days[1].entries.push({ time: '5:00 PM', plain: 'DRINKS' }), ['day 13: 6 entries']],
  ])('would be told from %s', (_change, change, differences) => {
    const programme = shipped();
    change(programme);
    expect(shapeDifferences(programme)).toEqual(differences);
  });
});
