// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/testing/fakes';
import type { AppServices } from '../../services/context';
import { PageService } from '../../services/page-service';
import { mountScreen } from '../testing';
import { ProgrammePage } from './programme-page';

// Next year's programme: other days, a moved talk and a sixth entry on a day.
const programme = {
  days: [
    {
      day: 17,
      name: 'Wednesday',
      entries: [
        { time: '10:00 AM', plain: 'REGISTRATION' },
        {
          time: '3:00 PM',
          format: 'KEYNOTE',
          lines: [
            { kind: 'speakers', names: [{ text: 'ADA QUILL', ref: 'Ada Quill' }] },
            { kind: 'title', text: 'Chairs of one board' },
          ],
        },
      ],
    },
    { day: 18, name: 'Thursday', entries: [{ time: '11:00 AM', plain: 'OPENING' }] },
    { day: 19, name: 'Friday', entries: [{ time: '9:30 AM', plain: 'CLOSING' }] },
  ],
};

async function programmePage() {
  const platform = fakePlatform();
  // Holds just the services this test supplies, hence the cast through unknown: reading another
  // one from it gives undefined at run time. The speaker list is empty, so the keynote's ref "Ada
  // Quill" matches no record and the page must still draw.
  const app = {
    platform,
    pageService: new PageService(platform),
    speakersService: { speakers: [] },
    edition: { programme: programme.days },
  } as unknown as AppServices;
  return mountScreen(new ProgrammePage(), app);
}

afterEach(() => document.body.replaceChildren());

describe('the Programme screen with another edition’s days', () => {
  it('opens on the first of them and offers each, whatever their numbers', async () => {
    const page = await programmePage();
    const days = [...page.querySelectorAll<HTMLButtonElement>('.prog-day')];
    // Runs of whitespace from the template are collapsed so that the number and the name compare
    // as one text.
    expect(days.map((d) => d.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '17 Wednesday',
      '18 Thursday',
      '19 Friday',
    ]);
    // The first day is pressed although its number is 17, so the opening day has to come from the
    // edition's data.
    expect(days.map((d) => d.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
    const shown = () => [...page.querySelectorAll('.prog-when')].map((w) => w.textContent?.trim());
    // A time and its format share one element, so the keynote's text is matched with whitespace
    // between them; a plain entry shows its time alone.
    expect(shown()).toEqual(['10:00 AM', expect.stringMatching(/^3:00 PM\s+KEYNOTE$/)]);
    days[2]?.click();
    // Lit renders asynchronously after a state change, so reading the entries before this would
    // still give the first day's.
    await page.updateComplete;
    // The selection holds the day's number, 19, not its position in the list, 2.
    expect(page.selectedDate).toBe(19);
    expect(shown()).toEqual(['9:30 AM']);
  });
});
