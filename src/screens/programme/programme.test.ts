/*
 * Checks the programme's lookup, note and first-day helpers without rendering a screen. Most cases
 * run on small records built here; others read the bundled catalogue and programme, so a change to
 * that data can fail them too.
 */
import { describe, expect, it } from 'vitest';
import type { Speaker } from '../../../model/catalogue';
import { bundledCatalogue as shippedEdition } from '../../services/edition/bundled/catalogue';
import { bundledProgramme } from '../../services/edition/bundled/programme';
import { findSpeaker, firstDay, noteText } from './programme';

/**
 * Only the name and insta vary, since the lookup compares names and insta merely tells namesakes
 * apart.
 */
function speaker(name: string, insta?: string): Speaker {
  return { name, desc: 'Bio', img: 'a1.jpg', thumbnail: 'a2.jpg', date: '13 Feb', time: '2:00 PM', insta };
}

describe('looking a speaker up by the programme reference', () => {
  const list = [speaker('Amara Quist'), speaker('Jonas Veldkamp')];

  it.each([
    ['Amara Quist', 'Amara Quist'],
    ['Amara Quist ', undefined],
    [' Amara Quist', undefined],
    ['amara quist', undefined],
    ['AMARA QUIST', undefined],
    ['Amara  Quist', undefined],
    ['', undefined],
  ])('%j finds %j', (reference, found) => {
    // The optional chaining turns a miss into undefined, so one assertion serves both outcomes.
    expect(findSpeaker(list, reference)?.name).toBe(found);
  });

  it('takes the first of two records of one name in the current order', () => {
    const first = speaker('Rosalind Achterberg', '@ros');
    const second = speaker('Rosalind Achterberg', '@ros.studio');
    const shared = [speaker('Other'), first, second];
    expect(findSpeaker(shared, 'Rosalind Achterberg')).toBe(first);
    // Reversing works in place: the list becomes second, first, Other, and the same search now
    // stops at second.
    shared.reverse();
    expect(findSpeaker(shared, 'Rosalind Achterberg')).toBe(second);
  });
});

describe('the shipped programme', () => {
  it('links every name control to a speaker of the catalogue', () => {
    const names = new Set(shippedEdition.speakers.map((s) => s.name));
    // Entries without lines, lines of another kind and names without a reference each yield an
    // empty array, which flatMap drops, leaving a flat list of references.
    const refs = bundledProgramme.days.flatMap((day) =>
      day.entries.flatMap((entry) =>
        'lines' in entry
          ? entry.lines.flatMap((line) =>
              line.kind === 'speakers' ? line.names.flatMap((n) => n.ref ?? []) : [],
            )
          : [],
      ),
    );
    // Without this check, a programme with no references would pass the next assertion having
    // compared nothing.
    expect(refs.length).toBeGreaterThan(0);
    expect(refs.filter((ref) => !names.has(ref))).toEqual([]);
  });
});

describe('note lines', () => {
  // The last row fixes the order when both fields are set: presenter first, then one blank, then
  // the moderator wording.
  it.each([
    [{ moderated: true }, 'Moderated by'],
    [{ presenter: 'Veltmann Kitchens' }, '(Presented by Veltmann Kitchens)'],
    [{ presenter: 'Marenco Textiles', moderated: true }, '(Presented by Marenco Textiles) Moderated by'],
  ])('%j reads %j', (line, text) => {
    expect(noteText(line)).toBe(text);
  });
});

describe('the day a new Programme screen opens on', () => {
  it.each([
    [[{ day: 12 }, { day: 13 }, { day: 14 }], 12],
    [[{ day: 17 }, { day: 18 }, { day: 19 }], 17],
    [[{ day: 30 }, { day: 31 }], 30],
    [[], undefined],
  ])('of the days %j is %j', (days, day) => {
    expect(firstDay(days)).toBe(day);
  });

  it('is 12 for the shipped programme', () => {
    expect(firstDay(bundledProgramme.days)).toBe(12);
  });
});
